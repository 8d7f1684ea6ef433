// Toutiao: a micro-post and an article on the creator site, filled through the page.
import { platformAddress } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import { DescribedAdapter, type AdapterDescriptor } from './describedAdapter.js';
import { SHARED_USER_INFO_SCRIPT, SIGNED_IN_USER } from './userInfoAnswers.js';
import { TOUTIAO_MESSAGES } from './toutiaoMessages.js';

/**
 * Toutiao is described here as data: script names, delays and a descriptor that DescribedAdapter
 * carries out, so the class at the end only passes them on. The descriptor maps a content type to
 * its fill script, and its submit function turns a content type plus the timing into a script name
 * with an argument. All selectors and pauses for the submit therefore travel from here into the
 * page script.
 */
export const TOUTIAO_SCRIPTS = {
  dynamicFill: 'toutiao/dynamicFill',
  articleFill: 'toutiao/articleFill',
  submit: 'toutiao/submit',
} as const;

export const TOUTIAO_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  settleMs: 1000,
  afterTextMs: 3000,
  removeMs: 500,
  toolbarMs: 1000,
  uploadMs: 5000,
  confirmMs: 2000,
  afterBodyMs: 5000,
  coverTabMs: 1000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
};

/**
 * The table is not declared "as const", so its members have type number and a caller can pass
 * shorter delays of the same shape.
 */
export type ToutiaoTiming = typeof TOUTIAO_TIMING;

export const TOUTIAO: AdapterDescriptor<ToutiaoTiming> = {
  platform: 'toutiao',
  name: TOUTIAO_MESSAGES.name,
  publishUrl: platformAddress('toutiao', 'home'),
  supportedContentTypes: ['DYNAMIC', 'ARTICLE'],
  fillScripts: { DYNAMIC: TOUTIAO_SCRIPTS.dynamicFill, ARTICLE: TOUTIAO_SCRIPTS.articleFill },
  titleMax: { ARTICLE: 30 },
  login: { domain: '.toutiao.com', names: ['sso_uid', 'sessionid'] },
  userInfo: { script: SHARED_USER_INFO_SCRIPT, answer: SIGNED_IN_USER },
  // The delays come from the timing parameter and not from TOUTIAO_TIMING, so a table handed to
  // the constructor can take effect here.
  submit: (contentType, timing) => ({
    script: TOUTIAO_SCRIPTS.submit,
    argument: {
      // The two page kinds carry different publish controls; the other kind's is never pressed.
      selector: contentType === 'ARTICLE' ? 'button.publish-btn' : 'button.publish-content',
      firstPauseMs: timing.submitFirstPauseMs,
      afterClickMs: timing.submitAfterClickMs,
      notFoundError: TOUTIAO_MESSAGES.submitNotFound,
    },
    hostDelayMs: timing.hostDelayMs,
  }),
  timing: TOUTIAO_TIMING,
};

export class ToutiaoAdapter extends DescribedAdapter<ToutiaoTiming> {
  constructor(runtime?: AdapterRuntime, timing?: ToutiaoTiming) {
    super(TOUTIAO, runtime, timing);
  }
}
