// Literal channels of the window's surfaces that have no key in `IPC_CHANNELS`. The ones the main
// page also knows come from its shared table, so both sides name them once.
import { WINDOW_CHANNELS } from '../../../shared/windowChannels.js';

export const VIEW_EVENT_CHANNELS = Object.freeze({
  tabsChanged: WINDOW_CHANNELS.TABS_CHANGED,
  uiNavigate: WINDOW_CHANNELS.UI_NAVIGATE,
} as const);

/** Channels registered with the home tab; the dashboard bridge and the main page send them. */
export const WEB_DASHBOARD_IPC_CHANNELS = Object.freeze({
  navigateTo: WINDOW_CHANNELS.NAVIGATE_TO,
  reportPath: 'relaymint:navigation:reportPath',
  webviewShow: 'relaymint:webview:show',
  webviewHide: 'relaymint:webview:hide',
  openExternal: WINDOW_CHANNELS.OPEN_EXTERNAL,
  selectFile: 'relaymint:app:selectFile',
  selectDirectory: 'relaymint:app:selectDirectory',
  getWindowSize: 'relaymint:layout:getWindowSize',
  minimize: 'relaymint:layout:minimize',
  maximize: 'relaymint:layout:maximize',
  close: 'relaymint:layout:close',
  setDefaultAccount: 'relaymint:account:setDefault',
} as const);
