// Literal channels of the window's surfaces that have no key in `IPC_CHANNELS`. The ones the main
// page also knows come from its shared table, so both sides name them once.
import { WEB_DASHBOARD_VIEW_CHANNELS as V } from '../../../shared/webDashboardChannels.js';
import { WINDOW_CHANNELS } from '../../../shared/windowChannels.js';

export const VIEW_EVENT_CHANNELS = Object.freeze({
  tabsChanged: WINDOW_CHANNELS.TABS_CHANGED,
  uiNavigate: WINDOW_CHANNELS.UI_NAVIGATE,
} as const);

/** Channels registered with the home tab; the dashboard bridge and the main page send them. */
export const WEB_DASHBOARD_IPC_CHANNELS = Object.freeze({
  navigateTo: WINDOW_CHANNELS.NAVIGATE_TO,
  reportPath: V.REPORT_PATH,
  webviewShow: 'relaymint:webview:show',
  webviewHide: 'relaymint:webview:hide',
  openExternal: WINDOW_CHANNELS.OPEN_EXTERNAL,
  selectFile: 'relaymint:app:selectFile',
  selectDirectory: V.SELECT_DIRECTORY,
  getWindowSize: V.GET_WINDOW_SIZE,
  minimize: V.MINIMIZE,
  maximize: V.MAXIMIZE,
  close: V.CLOSE,
  setDefaultAccount: V.SET_DEFAULT_ACCOUNT,
} as const);
