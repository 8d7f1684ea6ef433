// Literal channels of the window's surfaces that have no key in `IPC_CHANNELS`.
export const VIEW_EVENT_CHANNELS = Object.freeze({
  tabsChanged: 'relaymint:browser:tabsChanged',
  uiNavigate: 'relaymint:ui:navigate',
} as const);

/** Channels registered with the home tab; the dashboard bridge and the main page send them. */
export const WEB_DASHBOARD_IPC_CHANNELS = Object.freeze({
  navigateTo: 'relaymint:navigation:navigateTo',
  reportPath: 'relaymint:navigation:reportPath',
  webviewShow: 'relaymint:webview:show',
  webviewHide: 'relaymint:webview:hide',
  openExternal: 'relaymint:app:openExternal',
  selectFile: 'relaymint:app:selectFile',
  selectDirectory: 'relaymint:app:selectDirectory',
  getWindowSize: 'relaymint:layout:getWindowSize',
  minimize: 'relaymint:layout:minimize',
  maximize: 'relaymint:layout:maximize',
  close: 'relaymint:layout:close',
  setDefaultAccount: 'relaymint:account:setDefault',
} as const);
