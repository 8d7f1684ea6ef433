// Which submit failures prove that no publish control was pressed.
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import { WEIBO_MESSAGES } from './adapters/weiboMessages.js';
import { WEIXINCHANNEL_MESSAGES } from './adapters/weixinchannelMessages.js';

const NOT_CLICKED_ERRORS: ReadonlySet<string> = new Set([
  ADAPTER_MESSAGES.submitButtonNotFound,
  WEIBO_MESSAGES.sendButtonNotFound,
  WEIXINCHANNEL_MESSAGES.submitNotFound,
]);

/** True when the adapter failed before any click: a later retry cannot post twice. */
export function isSubmitNotClicked(error: string): boolean {
  return NOT_CLICKED_ERRORS.has(error);
}
