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
