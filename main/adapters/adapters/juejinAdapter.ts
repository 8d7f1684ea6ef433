// Juejin: short pins and articles in the site's Markdown editor.
import { platformAddress } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import { DescribedAdapter, type AdapterDescriptor } from './describedAdapter.js';
import { SHOWN_USER } from './userInfoAnswers.js';
import { JUEJIN_MESSAGES } from './juejinMessages.js';

/**
 * Names under which the descriptor refers to the page scripts. The work in the page is done there,
 * so nothing in this module touches the form.
 */
export const JUEJIN_SCRIPTS = {
  dynamicFill: 'juejin/dynamicFill',
  articleFill: 'juejin/articleFill',
  submit: 'juejin/submit',
  userInfo: 'juejin/userInfo',
} as const;

export const JUEJIN_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  handOverMs: 500,
  settleMs: 1000,
  afterBodyMs: 5000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
};

/**
 * Taken from the table itself, so a replacement table, such as the one in the tests, has to supply
 * the same keys.
 */
export type JuejinTiming = typeof JUEJIN_TIMING;

/**
 * The title limit covers ARTICLE alone, because pins are filled without a title. Either of the two
 * login cookies counts on its own.
 */
export const JUEJIN: AdapterDescriptor<JuejinTiming> = {
  platform: 'juejin',
  name: JUEJIN_MESSAGES.name,
  publishUrl: platformAddress('juejin', 'home'),
  supportedContentTypes: ['DYNAMIC', 'ARTICLE'],
  fillScripts: { DYNAMIC: JUEJIN_SCRIPTS.dynamicFill, ARTICLE: JUEJIN_SCRIPTS.articleFill },
  titleMax: { ARTICLE: 100 },
  login: { domain: '.juejin.cn', names: ['sessionid', 'sessionid_ss'] },
  userInfo: { script: JUEJIN_SCRIPTS.userInfo, answer: SHOWN_USER },
  // Built from the `timing` argument and not from JUEJIN_TIMING, so an adapter made with other
  // waits also submits with them. The content type is ignored: pins and articles share one submit
  // script. The two pauses travel to the page, while `hostDelayMs` stays outside the script's
  // argument.
  submit: (_contentType, timing) => ({
    script: JUEJIN_SCRIPTS.submit,
    argument: {
      firstPauseMs: timing.submitFirstPauseMs,
      afterClickMs: timing.submitAfterClickMs,
      notFoundError: JUEJIN_MESSAGES.submitNotFound,
    },
    hostDelayMs: timing.hostDelayMs,
  }),
  timing: JUEJIN_TIMING,
};

export class JuejinAdapter extends DescribedAdapter<JuejinTiming> {
  constructor(runtime?: AdapterRuntime, timing?: JuejinTiming) {
    super(JUEJIN, runtime, timing);
  }
}
