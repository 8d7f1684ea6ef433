// Exact texts of the window's surfaces: tabs, account views, the web dashboard, shared platform
// views, the toast overlay and navigation safety. Log lines go under the "[BrowserViewManager]" tag.

export const HOME_TAB_TITLE = 'Relaymint';
export const WEB_TAB_TITLE = 'Relaymint Web';

export const VIEW_MESSAGES = Object.freeze({
  webDashboardNotInitialized: 'Web dashboard view is not initialized',
  noTab: (tabId: string) => `No tab found: ${tabId}`,
  noAccountView: (accountId: string) => `No view found for account: ${accountId}`,
  noPlatformView: (platform: string) => `No view found for platform: ${platform}`,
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

export const NAVIGATION_FAILURE_TEXTS = Object.freeze({
  nameNotResolved: (detail: string) => `无法解析平台地址：${detail}`,
  internetDisconnected: (detail: string) => `网络未连接：${detail}`,
  timedOut: (detail: string) => `打开页面超时：${detail}`,
  connectionRefused: (detail: string) => `平台连接被拒绝：${detail}`,
  connectionReset: (detail: string) => `网络连接被重置：${detail}`,
  proxyFailed: (detail: string) => `代理连接失败：${detail}`,
  other: (detail: string) => `网络连接失败：${detail}`,
});

/** Our page in place of the engine's error page. */
export const LOAD_FAILURE_PAGE_TEXTS = Object.freeze({
  title: '页面没能打开',
  retry: '重试',
  hint: '检查网络或代理设置后再试一次。',
  browserRestartedHint: '账号浏览器已重新启动，点「重试」再次打开页面。',
});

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
  blockedNavigation: (context: string) => `Blocked unsupported navigation from ${context}:`,
  externalInvalid: '[ExternalUrl] Blocked invalid external URL:',
  externalProtocol: '[ExternalUrl] Blocked unsupported external protocol:',
  externalFailed: '[ExternalUrl] Failed to open external URL:',
  windowOpenNavigateFailed: 'Failed to navigate window-open URL:',
  accountOpenFailed: (accountId: string) => `account:${accountId}:open load failed:`,
  navigationAborted: (context: string) => `${context} navigation aborted:`,
  navigationFailed: (context: string) => `${context} navigation failed:`,
  platformViewOpenFailed: (platform: string) => `Failed to open platform view ${platform}:`,
});
