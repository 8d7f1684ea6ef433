// Xueqiu: short posts in the site's quick editor and long articles in its article editor.
import { platformAddress } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import { DescribedAdapter, type AdapterDescriptor } from './describedAdapter.js';
import { SHOWN_USER } from './userInfoAnswers.js';
import { XUEQIU_MESSAGES } from './xueqiuMessages.js';

export const XUEQIU_SCRIPTS = {
  dynamicFill: 'xueqiu/dynamicFill',
  articleFill: 'xueqiu/articleFill',
  submit: 'xueqiu/submit',
  userInfo: 'xueqiu/userInfo',
} as const;

/**
 * Left without `as const`, so the values are typed as plain numbers and a test can pass shorter
 * ones.
 */
export const XUEQIU_TIMING = {
  hostDelayMs: 5000,
  elementTimeoutMs: 10_000,
  openEditorMs: 1000,
  handOverMs: 2000,
  uploadTimeoutMs: 30_000,
  finishMs: 5000,
  settleMs: 1000,
  afterBodyMs: 5000,
  coverUploadMs: 3000,
  submitFirstPauseMs: 1000,
  submitRetryPauseMs: 2000,
  submitAfterClickMs: 3000,
};

/**
 * Derived from the defaults, so a replacement timing has to supply every key.
 */
export type XueqiuTiming = typeof XUEQIU_TIMING;

/**
 * `titleMax` has an entry for ARTICLE alone: an article title of 120 characters is cut to 100,
 * while short posts have no limit set here.
 */
export const XUEQIU: AdapterDescriptor<XueqiuTiming> = {
  platform: 'xueqiu',
  name: XUEQIU_MESSAGES.name,
  publishUrl: platformAddress('xueqiu', 'home'),
  supportedContentTypes: ['DYNAMIC', 'ARTICLE'],
  fillScripts: { DYNAMIC: XUEQIU_SCRIPTS.dynamicFill, ARTICLE: XUEQIU_SCRIPTS.articleFill },
  titleMax: { ARTICLE: 100 },
  login: { domain: '.xueqiu.com', names: ['u', 'xq_a_token'] },
  userInfo: { script: XUEQIU_SCRIPTS.userInfo, answer: SHOWN_USER },
  // One script presses publish for both types and is told by `article` which page it is on. The
  // pauses come from the `timing` parameter, not from XUEQIU_TIMING, so an adapter built with its
  // own timing also submits with it. The two error texts keep a missing button apart from used-up
  // attempts.
  submit: (contentType, timing) => ({
    script: XUEQIU_SCRIPTS.submit,
    argument: {
      article: contentType === 'ARTICLE',
      firstPauseMs: timing.submitFirstPauseMs,
      retryPauseMs: timing.submitRetryPauseMs,
      afterClickMs: timing.submitAfterClickMs,
      notFoundError: XUEQIU_MESSAGES.submitNotFound,
      attemptsExhaustedError: XUEQIU_MESSAGES.attemptsExhausted,
    },
    hostDelayMs: timing.hostDelayMs,
  }),
  timing: XUEQIU_TIMING,
};

export class XueqiuAdapter extends DescribedAdapter<XueqiuTiming> {
  constructor(runtime?: AdapterRuntime, timing?: XueqiuTiming) {
    super(XUEQIU, runtime, timing);
  }
}
