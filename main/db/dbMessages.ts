// Exact texts of the database layer: errors it throws and the lines it logs.
// Proxy validation texts live with the validation in main/proxy/proxyConfig.ts.
export const DB_MESSAGES = {
  notInitialized: 'Database not initialized',
  optionsRequired: 'Database options are required when the instance is first created',
  backupOntoItself: 'A backup cannot be written over the database itself',
  invalidBackup: '所选文件不是有效的 Relaymint 备份',
  damaged: (path: string) => `The database file is damaged and cannot be opened: ${path}`,
  damageSeenBefore: 'SQLite reported this file damaged in an earlier run',
  logDamageFound: '[Database] SQLite reports the database file damaged:',
  rollbackFailed: 'Failed to roll back database after import error:',
  proxyPasswordNoEncryption:
    'Proxy password cannot be saved: the system key store offers no encryption',
  invalidProxyConfig: (accountId: string, reason: string) =>
    `Invalid proxy_config for account ${accountId}: ${reason}`,
  proxyConfigNotJson: 'Proxy config is not valid JSON',
  invalidProxyRow: (id: string) => `Invalid proxy row for ${id}`,
  proxyPasswordUnreadable: (ownerId: string) =>
    `Stored proxy password for ${ownerId} cannot be decrypted`,
  logMigrateProxyFailed: '[Database] Failed to migrate account proxy_config:',
  logPoolRowSkipped: (id: string) => `[Database] Skipped proxy profile ${id} in migration:`,
  logCompareProxyFailed: (id: string) => `[Database] Failed to compare proxy profile ${id}:`,
  logDecryptFailed: (ownerId: string) =>
    `[Database] Failed to decrypt proxy password for ${ownerId}:`,
  logParseStats: (id: string) => `[Database] Failed to parse stats_json for account ${id}:`,
  logParseHealth: (id: string) => `[Database] Failed to parse health_json for account ${id}:`,
  logRowSkipped: (table: string, id: string) => `[Database] Skipped unreadable ${table} row ${id}:`,
  rowUnreadable: (table: string, id: string) => `Unreadable ${table} row ${id}`,
  logAccountProxyFlagged: (id: string) =>
    `[Database] Account ${id} has an unreadable proxy; it is flagged and gets no connection:`,
  logBackupRejected: '[Database] Refused backup file:',
} as const;

export const SQLITE_HEADER = 'SQLite format 3';
