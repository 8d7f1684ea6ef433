// The web dashboard's own request channels: literal names without a key in `IPC_CHANNELS`.
export const WEB_DASHBOARD_CHANNELS = Object.freeze({
  PUBLISH_START: 'relaymint:publish:start',
  PUBLISH_START_IN_EXECUTOR: 'relaymint:publish:startInExecutor',
  PUBLISH_GET_STATUS: 'relaymint:publish:getStatus',
  PUBLISH_CANCEL: 'relaymint:publish:cancel',
  LOGIN_STATUS_WITH_INFO: 'relaymint:browser:getLoginStatusWithInfo',
  GROUP_CREATE: 'relaymint:publishGroup:create',
  GROUP_SHOW: 'relaymint:publishGroup:show',
  GROUP_SWITCH_TAB: 'relaymint:publishGroup:switchTab',
  GROUP_CLOSE: 'relaymint:publishGroup:close',
  GROUP_GET_TABS: 'relaymint:publishGroup:getTabs',
  GROUP_GET: 'relaymint:publishGroup:get',
  GROUP_FILL: 'relaymint:publishGroup:fill',
  GROUP_SUBMIT_ALL: 'relaymint:publishGroup:submitAll',
  GROUP_GET_ACTIVE_ID: 'relaymint:publishGroup:getActiveGroupId',
} as const);

/** Window services the dashboard asks for; the home tab answers them. */
export const WEB_DASHBOARD_VIEW_CHANNELS = Object.freeze({
  REPORT_PATH: 'relaymint:navigation:reportPath',
  SELECT_DIRECTORY: 'relaymint:app:selectDirectory',
  GET_WINDOW_SIZE: 'relaymint:layout:getWindowSize',
  MINIMIZE: 'relaymint:layout:minimize',
  MAXIMIZE: 'relaymint:layout:maximize',
  CLOSE: 'relaymint:layout:close',
  SET_DEFAULT_ACCOUNT: 'relaymint:account:setDefault',
} as const);

/** Core channels of the dashboard's event bus that the core does not send today. */
export const WEB_DASHBOARD_EVENT_CHANNELS = Object.freeze({
  ACCOUNT_LOGIN: 'relaymint:account:login',
  ACCOUNT_LOGOUT: 'relaymint:account:logout',
  UPDATE_AVAILABLE: 'relaymint:update:available',
  UPDATE_DOWNLOADED: 'relaymint:update:downloaded',
  WINDOW_RESIZE: 'relaymint:window:resize',
} as const);
