// Which submit failures prove that no publish control was pressed: the answers of the submit
// scripts (page-scripts/scripts/*/submit.ts and the submit template) when they report
// `clicked: false`. Every road reads this one table.
import { FILL_REPORT_TEXTS } from '../../shared/fillReport.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import { ARTICLE_MESSAGES } from './adapters/articleMessages.js';
import { BILIBILI_SUBMIT_PLANS } from './adapters/bilibiliAdapter.js';
import { JUEJIN_MESSAGES } from './adapters/juejinMessages.js';
import { OKJIKE_MESSAGES } from './adapters/okjikeMessages.js';
import { POST_NOT_CLICKED_ERRORS } from './adapters/postMessages.js';
import { TOUTIAO_MESSAGES } from './adapters/toutiaoMessages.js';
import { VIDEO_MESSAGES } from './adapters/videoMessages.js';
import { WECHAT_MESSAGES } from './adapters/wechatMessages.js';
import { WEIBO_MESSAGES } from './adapters/weiboMessages.js';
import { WEIXINCHANNEL_MESSAGES } from './adapters/weixinchannelMessages.js';
import { XUEQIU_MESSAGES } from './adapters/xueqiuMessages.js';

/** Texts the submit scripts answer themselves (they run in the page and cannot import these). */
export const PAGE_SUBMIT_NOT_CLICKED_TEXTS = Object.freeze([
  'Send button not found',
  'Submit button not found',
  'Publish button not found',
  '未找到发布按钮',
]);

const NOT_CLICKED_ERRORS: ReadonlySet<string> = new Set([
  ...PAGE_SUBMIT_NOT_CLICKED_TEXTS,
  // A disabled control the script refused to press.
  FILL_REPORT_TEXTS.publishDisabled,
  ADAPTER_MESSAGES.submitButtonNotFound,
  WEIBO_MESSAGES.sendButtonNotFound,
  WEIXINCHANNEL_MESSAGES.submitNotFound,
  OKJIKE_MESSAGES.submitNotFound,
  OKJIKE_MESSAGES.stillDisabled,
  XUEQIU_MESSAGES.submitNotFound,
  XUEQIU_MESSAGES.attemptsExhausted,
  JUEJIN_MESSAGES.submitNotFound,
  TOUTIAO_MESSAGES.submitNotFound,
  WECHAT_MESSAGES.submitNotFound,
  ...Object.values(BILIBILI_SUBMIT_PLANS).map((plan) => plan.notFoundError),
  ...POST_NOT_CLICKED_ERRORS,
  VIDEO_MESSAGES.publishButtonNotFound,
  // Only a draft was saved: the article was never published.
  ARTICLE_MESSAGES.savedOnly,
]);

/** The submit template's answer for a control that stayed disabled: it was never pressed. */
const STILL_DISABLED = /^(?:Publish button|Button) is still disabled after \d+s$/;

/** True when the adapter failed before any click: a later retry cannot post twice. */
export function isSubmitNotClicked(error: string): boolean {
  return NOT_CLICKED_ERRORS.has(error) || STILL_DISABLED.test(error);
}
