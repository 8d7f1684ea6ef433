// Public face of the database layer.
export { Database, DATA_FOLDER, DATABASE_FILE, type DatabaseOptions } from './database.js';
export { DB_MESSAGES } from './dbMessages.js';
export { DamagedDatabaseError } from './damagedDatabase.js';
export type { DbLogger } from './dbContext.js';
export { backupFileName, type RestoreResult } from './backup.js';
export { ProxyPasswordEncryptionError, ProxyPasswordUnreadableError } from './proxyPassword.js';
export {
  normalizeProxyName,
  normalizeProxyProfileInput,
  rowToProxyConfigWithoutDecrypt,
  rowToProxyProfile,
} from './proxyPool.js';
export {
  parseAccountHealth,
  parseAccountStats,
  serializeAccountHealth,
  serializeAccountStats,
} from './accountStore.js';
export { rowToAccountGroup } from './accountGroupStore.js';
export { rowToDraft } from './draftStore.js';
export { rowToPublishHistory } from './publishHistoryStore.js';
export { rowToScheduledPublish } from './scheduledPublishStore.js';
export { rowToTask } from './publishTaskStore.js';
export {
  clampStatsHistoryDays,
  formatLocalDay,
  getAccountIdentityKey,
  rowToAccountStatsHistoryPoint,
} from './statsHistory.js';
export type * from './records.js';
