// Channel names and messages of the product web account's sign-in state.

export { DESKTOP_AUTH_CHANNELS } from '../../shared/desktopAuthChannels.js';

export const DESKTOP_AUTH_MESSAGES = {
  loginRequired: '请先登录 Relaymint，传统发布仍可继续使用。',
  accountUnavailable: '暂时无法验证 Relaymint 登录状态，请检查网络后重试。',
  senderRefused: '此页面不能使用 Relaymint 账号功能。',
  sessionUnavailable: 'Session verification unavailable',
  checkTimedOut: 'Session verification timed out',
} as const;

export const DESKTOP_AUTH_ERROR_CODES = {
  loginRequired: 'relaymint_login_required',
  accountUnavailable: 'relaymint_account_unavailable',
} as const;
