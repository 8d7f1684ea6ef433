// Exact texts of the IPC hub: errors that reject a page's request and the lines of the "ipc" log.

export const IPC_MESSAGES = {
  senderRefused: 'Request refused: this page may not use this channel',
  managerNotInitialized: 'BrowserViewManager not initialized',
  // The name is inserted as given, for example "BrowserViewManager does not offer cancelPublish
  // yet".
  managerOperationMissing: (name: string) => `BrowserViewManager does not offer ${name} yet`,
  // Carries the id that was looked up; the web publish start puts this text into a failed envelope
  // rather than throwing it.
  accountNotFound: (accountId: string) => `Account not found: ${accountId}`,
  statsAccountNotFound: 'Account not found',
  // Answers a cancel whose task came back as idle, so the caller sees which id was not matched.
  publishTaskNotFound: (taskId: string) => `Publish task not found: ${taskId}`,
  enabledNotBoolean: 'Invalid argument: enabled must be a boolean',
  pathsNotArray: 'Invalid argument: paths must be an array',
  configNotObject: 'Invalid argument: config must be an object',
  intervalHoursInvalid: 'Invalid argument: intervalHours must be an integer between 1 and 24',
  portInvalid: 'Invalid argument: port must be an integer between 1024 and 65535',
  behaviorInvalid: 'Invalid argument: behavior must be "minimize" or "quit"',
  // The reason follows the colon unchanged, so the caller decides how readable the line is.
  externalApiStartFailed: (reason: string) => `无法启动外部 API 服务：${reason}`,
  pathNotText: 'Invalid argument: path must be a non-empty string',
  managerStarting: '客户端正在启动，请稍后再试。',
} as const;

/**
 * The extension has no leading dot, so code that builds a file name from it must add one.
 */
export const BACKUP_DIALOG_TEXTS = {
  exportTitle: '导出数据备份',
  importTitle: '导入数据备份',
  filterName: 'Relaymint 备份',
  extension: 'db',
} as const;

/**
 * A bare folder name, not a path: its user has to join it to a base directory.
 */
export const PASTED_IMAGES_FOLDER = 'pasted-images';

/**
 * A text ending in a colon leaves room for a value after it; "initialized" and "null" read as such
 * values behind "BrowserViewManager:".
 */
export const IPC_LOG_MESSAGES = {
  senderRefused: 'Refused a request from a foreign page:',
  skipTargetFailed: 'Failed to skip a publish group target:',
  browserOpenCalled: 'BROWSER_OPEN called:',
  browserOpenManager: 'BrowserViewManager:',
  managerPresent: 'initialized',
  managerAbsent: 'null',
  browserOpenAccount: 'BROWSER_OPEN account:',
  browserOpenCompleted: 'BROWSER_OPEN completed',
  loginStatusCalled: 'BROWSER_GET_LOGIN_STATUS called for:',
  loginStatusResult: 'Login status result:',
  loginStatusUpdated: 'Updated account isLoggedIn to:',
  userInfoUpdated: 'Updated account user info:',
  userInfoFailed: 'Failed to fetch user info:',
  rollbackFailed: 'Failed to roll back database after import error:',
  proxyCleanupFailed: 'Failed to clean up proxies before relaunch:',
  fileInfoFailed: 'Failed to get file info:',
  dataUrlFailed: 'Failed to read file as data URL:',
  sessionDataClearFailed: 'Failed to clear the session data of a deleted account:',
  externalApiRollbackFailed: 'Failed to stop the local HTTP API after a failed start:',
  externalApiSyncFailed: 'Failed to sync the local HTTP API after a token change:',
} as const;
