// Exact texts of the window's surfaces: tabs, account views, the web dashboard, shared platform
// views, the toast overlay and navigation safety. Log lines go under the "[BrowserViewManager]" tag.

import { getPlatformDefinition } from '../../../shared/platformRegistry.js';

export const HOME_TAB_TITLE = 'Relaymint';

/** The title of a view's window of its own: the platform, then the account when it has a name. */
export function viewWindowTitle(platform: string, accountName?: string | null): string {
  // A platform the registry has no definition for is shown by its raw identifier, so the title
  // still names something instead of failing on the missing entry.
  const platformName = getPlatformDefinition(platform)?.name ?? platform;
  // Null, undefined and an empty account name all take the short form, which avoids a separator
  // with nothing after it. An unregistered platform 'x' with account 'Ann' gives 'x · Ann'; with
  // '' it gives 'x'.
  return accountName ? `${platformName} · ${accountName}` : platformName;
}
export const WEB_TAB_TITLE = 'Relaymint Web';

/**
 * Fixed sentences are plain strings, and those that must name a tab, account or platform are
 * functions that build the text when called. The object is frozen, so assigning to an entry from
 * module code throws instead of changing the wording for other users of it.
 */
export const VIEW_MESSAGES = Object.freeze({
  webDashboardNotInitialized: 'Web dashboard view is not initialized',
  noTab: (tabId: string) => `No tab found: ${tabId}`,
  noAccountView: (accountId: string) => `No view found for account: ${accountId}`,
  noPlatformView: (platform: string) => `No view found for platform: ${platform}`,
  // Takes the whole reason as text, so the caller turns its error into a message first. The action
  // '打开平台页面' with the message 'timeout' gives '打开平台页面失败：timeout'; the full-width colon belongs to
  // the format and needs no space after it.
  navigationFailed: (action: string, message: string) => `${action}失败：${message}`,
  networkFailed: '网络连接失败',
  senderRefused: "Refused: only the application's own pages may use this channel",
});

/** The action named in "<action>失败：<message>". */
export const NAVIGATION_ACTIONS = Object.freeze({
  openPublishPage: '打开发布页面',
  openPlatformPage: '打开平台页面',
  openPlatformPublishPage: '打开平台发布页面',
});

/**
 * A failed load in words, by the engine's error name and number: what happened and what to try.
 * The name and number themselves follow as the failure's details.
 */
export const NET_ERROR_TEXTS: readonly { name: string; code: number; text: string }[] =
  Object.freeze([
    { name: 'ERR_FAILED', code: -2, text: '页面加载失败，请检查网络或代理后重试' },
    { name: 'ERR_TIMED_OUT', code: -7, text: '平台响应超时，请检查网络或代理后重试' },
    { name: 'ERR_NETWORK_CHANGED', code: -21, text: '网络刚刚发生了变化，请重试' },
    { name: 'ERR_CONNECTION_CLOSED', code: -100, text: '连接被平台关闭，请检查网络或代理后重试' },
    { name: 'ERR_CONNECTION_RESET', code: -101, text: '连接被中断，请检查网络或代理后重试' },
    {
      name: 'ERR_CONNECTION_REFUSED',
      code: -102,
      text: '平台拒绝了连接，请检查代理设置或稍后重试',
    },
    { name: 'ERR_CONNECTION_ABORTED', code: -103, text: '连接被中断，请检查网络或代理后重试' },
    { name: 'ERR_CONNECTION_FAILED', code: -104, text: '连不上平台，请检查网络或代理' },
    { name: 'ERR_NAME_NOT_RESOLVED', code: -105, text: '找不到平台的地址，请检查网络或 DNS 设置' },
    { name: 'ERR_INTERNET_DISCONNECTED', code: -106, text: '网络未连接，请连上网络后重试' },
    { name: 'ERR_SSL_PROTOCOL_ERROR', code: -107, text: '安全连接没能建立，请检查网络或代理' },
    { name: 'ERR_ADDRESS_UNREACHABLE', code: -109, text: '连不上平台，请检查网络或代理' },
    { name: 'ERR_TUNNEL_CONNECTION_FAILED', code: -111, text: '代理连接失败，请检查代理设置' },
    { name: 'ERR_CONNECTION_TIMED_OUT', code: -118, text: '连接平台超时，请检查网络或代理后重试' },
    { name: 'ERR_PROXY_CONNECTION_FAILED', code: -130, text: '代理连接失败，请检查代理设置' },
    {
      name: 'ERR_NAME_RESOLUTION_FAILED',
      code: -137,
      text: '找不到平台的地址，请检查网络或 DNS 设置',
    },
    {
      name: 'ERR_NETWORK_ACCESS_DENIED',
      code: -138,
      text: '网络访问被拦截，请检查防火墙或安全软件',
    },
    {
      name: 'ERR_CERT_COMMON_NAME_INVALID',
      code: -200,
      text: '平台的安全证书不对，请检查网络或代理',
    },
    {
      name: 'ERR_CERT_DATE_INVALID',
      code: -201,
      text: '平台的安全证书已过期或未生效，请检查系统时间',
    },
    {
      name: 'ERR_CERT_AUTHORITY_INVALID',
      code: -202,
      text: '平台的安全证书不受信任，请检查网络或代理',
    },
    { name: 'ERR_TOO_MANY_REDIRECTS', code: -310, text: '页面反复跳转没能打开，请稍后重试' },
    { name: 'ERR_EMPTY_RESPONSE', code: -324, text: '平台没有返回内容，请检查网络或代理' },
  ]);

/** A failed load the table does not know. */
export const NET_ERROR_OTHER_TEXT = '页面未能打开，请检查网络或代理后重试';

/** Our page in place of the engine's error page. */
export const LOAD_FAILURE_PAGE_TEXTS = Object.freeze({
  title: '页面未能打开',
  retry: '重试',
  hint: '检查网络或代理设置后再试一次。',
  browserRestartedHint: '账号浏览器已重新启动，点「重试」再次打开页面。',
});

/**
 * Entries ending in a colon expect the detail as a further log argument, as in
 * `log.info(VIEW_LOG.loadingWebDashboard, url)`, so the address or error object is not folded into
 * the string. Entries without a colon are complete sentences. The tag named at the top of the file
 * is not part of these strings, and adding it here would put it into the text itself.
 */
export const VIEW_LOG = Object.freeze({
  tabBarCreated: 'Tab bar view created',
  loadFailurePageFailed: 'Failed to show the load failure page:',
  homeInitialized: 'Native home tab initialized',
  cannotCloseHome: 'Cannot close home tab',
  postCloseRefreshFailed: 'post-close account refresh failed:',
  webDashboardCreated: 'Web dashboard view created',
  webDashboardLost: 'The web dashboard lost its browser; opening it again',
  loadingWebDashboard: 'Loading web dashboard:',
  webDashboardNavigationFailed: 'Web dashboard navigation failed:',
  nativeNavigationFailed: 'Native publishing navigation failed:',
  toastOverlayCreated: 'Toast overlay view created',
  toastOverlayLost: 'The toast overlay lost its browser; opening it again',
  toastOverlayLoadFailed: 'Toast overlay page failed to load:',
  // The context says which surface or call was stopped: 'web-dashboard' gives 'Blocked unsupported
  // navigation from web-dashboard:'. The trailing colon leaves room for the address as the next
  // argument.
  blockedNavigation: (context: string) => `Blocked unsupported navigation from ${context}:`,
  externalInvalid: '[ExternalUrl] Blocked invalid external URL:',
  externalProtocol: '[ExternalUrl] Blocked unsupported external protocol:',
  externalFailed: '[ExternalUrl] Failed to open external URL:',
  windowOpenNavigateFailed: 'Failed to navigate window-open URL:',
  // For account 'acc-1' the line starts 'account:acc-1:open load failed:', so the identifier sits
  // inside the label and can be searched for.
  accountOpenFailed: (accountId: string) => `account:${accountId}:open load failed:`,
  // Kept apart from the failure text below so that an aborted load can be told from a failed one
  // in the log. The context 'web-dashboard:navigate' gives 'web-dashboard:navigate navigation
  // aborted:'.
  navigationAborted: (context: string) => `${context} navigation aborted:`,
  // Shares its name with the entry in VIEW_MESSAGES but not its shape: this one takes a context
  // and leaves the error to follow as a log argument, while the other puts the error's message
  // into the sentence. Swapping them would lose the reason or misplace it.
  navigationFailed: (context: string) => `${context} navigation failed:`,
  platformViewOpenFailed: (platform: string) => `Failed to open platform view ${platform}:`,
});
