// The process-wide database: one synchronous SQLite connection over "data/relaymint.db".
import BetterSqlite3 from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import type { Account } from './accountModel.js';
import type { ProxyConfig } from '../proxy/proxyConfig.js';
import type { KeyStore } from '../platform/keyStore.js';
import { AccountGroupStore } from './accountGroupStore.js';
import { AccountStore } from './accountStore.js';
import {
  backupConnectionTo,
  restoreDatabaseFrom,
  type BackupFileOps,
  type RestoreResult,
} from './backup.js';
import { ConnectionHolder, silentLogger, type DbLogger } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';
import {
  checkFileAsFound,
  DamagedDatabaseError,
  damageMarkerPath,
  holdWriteAheadFiles,
  isDamageError,
  markDamageFound,
  quickCheck,
  replaceDamagedWithBackup,
  setDamagedFileAside,
} from './damagedDatabase.js';
import { DraftStore } from './draftStore.js';
import { migrateAccountsTable, migrateDraftsTable } from './migrations.js';
import { ProxyPasswordCipher } from './proxyPassword.js';
import { migrateAccountProxiesToPool } from './proxyMigration.js';
import { ProxyPool } from './proxyPool.js';
import { PublishHistoryStore } from './publishHistoryStore.js';
import { PublishTaskStore } from './publishTaskStore.js';
import type {
  AccountGroup,
  AccountListFilter,
  AccountRow,
  AccountStatsHistoryPoint,
  Draft,
  ProxyProfile,
  ProxyProfileInput,
  ProxyProfilePatch,
  ProxyRow,
  PublishHistory,
  PublishHistoryFilter,
  PublishTask,
  PublishTaskFilter,
  ScheduledPublish,
  ScheduledPublishFilter,
  StoredAccount,
} from './records.js';
import { ScheduledPublishStore } from './scheduledPublishStore.js';
import { createTables, tableColumns } from './schema.js';
import {
  clampStatsHistoryDays,
  formatLocalDay,
  getAccountIdentityKey,
  StatsHistoryStore,
} from './statsHistory.js';

export const DATA_FOLDER = 'data';
export const DATABASE_FILE = 'relaymint.db';

export interface DatabaseOptions {
  /** The per-user application data folder; the file lives in its folder "data". */
  userDataPath: string;
  keyStore: KeyStore;
  logger?: DbLogger;
  now?: () => number;
  randomId?: () => string;
  /** File operations of a restore (tests replace them to fail the swap). */
  fileOps?: BackupFileOps;
}

let instance: Database | null = null;

/** Methods that manage the file itself; every other method's damage error counts as damage. */
const FILE_METHODS = new Set([
  'constructor',
  'initialize',
  'setDamagedFileAside',
  'replaceDamagedWithBackup',
  'close',
  'getDatabasePath',
  'onDamage',
]);

/** The data folder is the owner's alone (0700), the database and its journal files 0600. */
function securePrivateFiles(folder: string, file: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  // Created here first, so the engine never makes it with the process's default mode.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

export class Database {
  /** Creates the single instance on first call, opening nothing; later calls return it. */
  static getInstance(options?: DatabaseOptions): Database {
    if (!instance) {
      if (!options) throw new Error(DB_MESSAGES.optionsRequired);
      instance = new Database(options);
    }
    return instance;
  }

  private readonly holder: ConnectionHolder;
  private readonly now: () => number;
  private readonly userDataPath: string;
  private readonly log: DbLogger;
  private readonly fileOps?: BackupFileOps;
  private readonly pool: ProxyPool;
  private readonly groups: AccountGroupStore;
  private readonly accounts: AccountStore;
  private readonly stats: StatsHistoryStore;
  private readonly drafts: DraftStore;
  private readonly history: PublishHistoryStore;
  private readonly scheduled: ScheduledPublishStore;
  private readonly tasks: PublishTaskStore;
  private readonly damageListeners = new Set<(error: unknown) => void>();
  private damageReported = false;

  constructor(options: DatabaseOptions) {
    this.watchForDamage();
    this.userDataPath = options.userDataPath;
    this.log = options.logger ?? silentLogger;
    this.fileOps = options.fileOps;
    this.now = options.now ?? Date.now;
    this.holder = new ConnectionHolder(
      options.now ?? Date.now,
      options.randomId ?? randomUUID,
      this.log,
    );
    this.pool = new ProxyPool(this.holder, new ProxyPasswordCipher(options.keyStore, this.log));
    this.groups = new AccountGroupStore(this.holder);
    this.stats = new StatsHistoryStore(this.holder);
    this.accounts = new AccountStore(this.holder, this.pool, this.stats);
    this.drafts = new DraftStore(this.holder);
    this.history = new PublishHistoryStore(this.holder);
    this.scheduled = new ScheduledPublishStore(this.holder);
    this.tasks = new PublishTaskStore(this.holder);
  }

  // --- File, connection and schema ---

  /**
   * SQLite's damage error from any statement after the open is logged once, leaves a marker so
   * the next start offers the damaged-file choices, and reaches the listeners; it still throws.
   */
  private watchForDamage(): void {
    const self = this as unknown as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(Database.prototype)) {
      const method = self[name];
      if (FILE_METHODS.has(name) || typeof method !== 'function') continue;
      const noted = (error: unknown): never => {
        this.noteDamage(error);
        throw error;
      };
      self[name] = (...args: unknown[]): unknown => {
        try {
          const result: unknown = method.apply(this, args);
          return result instanceof Promise ? result.catch(noted) : result;
        } catch (error) {
          return noted(error);
        }
      };
    }
  }

  private noteDamage(error: unknown): void {
    if (!isDamageError(error) || this.damageReported) return;
    this.damageReported = true;
    const file = this.getDatabasePath();
    this.log.error(DB_MESSAGES.logDamageFound, file, error);
    try {
      markDamageFound(file, error, this.now());
    } catch (markError) {
      this.log.error(DB_MESSAGES.logDamageFound, file, markError);
    }
    for (const listener of this.damageListeners) {
      try {
        listener(error);
      } catch {
        // A listener's own failure never hides the damage from the caller.
      }
    }
  }

  /** Called once when SQLite first reports the open file damaged; answers the unsubscriber. */
  onDamage(listener: (error: unknown) => void): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  /** A text that differs after any change to the stored rows, for readers that keep a copy. */
  dataRevision(): string {
    return this.holder.revision();
  }

  getDatabasePath(): string {
    return resolve(this.userDataPath, DATA_FOLDER, DATABASE_FILE);
  }

  /** Opens the file and brings the schema up to date; a failed start leaves it closed. */
  async initialize(): Promise<void> {
    if (this.holder.isOpen) return;
    const file = this.getDatabasePath();
    securePrivateFiles(join(this.userDataPath, DATA_FOLDER), file);
    const writeAhead = holdWriteAheadFiles(file);
    const damaged = (error: unknown): unknown => {
      if (!isDamageError(error)) return error;
      // The damaged file is left exactly as the crash left it, write-ahead files included.
      writeAhead.restore();
      return new DamagedDatabaseError(file, error);
    };
    try {
      let conn: BetterSqlite3.Database;
      let checked: boolean;
      try {
        // Read-only first: a damaged file must be set aside as it was found, and a read-write
        // connection would write the crash's write-ahead pages into it when it closes.
        checked = checkFileAsFound(file);
        conn = new BetterSqlite3(file);
      } catch (error) {
        throw damaged(error);
      }
      this.holder.attach(conn);
      this.damageReported = false;
      try {
        if (!checked) quickCheck(conn);
        conn.pragma('journal_mode = WAL');
        // SQLite gives the journal files the database's mode; older ones are tightened here.
        securePrivateFiles(join(this.userDataPath, DATA_FOLDER), file);
        this.runMigrations();
        this.createTables();
        this.migrateAccountProxiesToPool();
      } catch (error) {
        this.holder.detach();
        // A file SQLite cannot read is told apart: a restart would never mend it.
        throw damaged(error);
      }
    } finally {
      writeAhead.release();
    }
  }

  /** The closed, damaged file goes aside (renamed, never deleted); answers its new name. */
  setDamagedFileAside(): string {
    this.holder.detach();
    return setDamagedFileAside(this.getDatabasePath(), this.now(), this.fileOps);
  }

  /** A checked backup takes the damaged file's place; answers where the damaged one went. */
  replaceDamagedWithBackup(backup: string): string {
    this.holder.detach();
    return replaceDamagedWithBackup(this.getDatabasePath(), backup, this.now(), this.fileOps);
  }

  close(): void {
    this.holder.detach();
  }

  runMigrations(): void {
    this.migrateAccountsTable();
    this.migrateDraftsTable();
  }

  migrateAccountsTable(): void {
    migrateAccountsTable(this.holder.connection());
  }

  migrateDraftsTable(): void {
    migrateDraftsTable(this.holder.connection());
  }

  createTables(): void {
    createTables(this.holder.connection());
  }

  migrateAccountProxiesToPool(): void {
    migrateAccountProxiesToPool(this.holder, this.pool);
  }

  tableColumns(table: string): string[] | null {
    return tableColumns(this.holder.connection(), table);
  }

  async backupTo(destination: string): Promise<void> {
    const conn = this.holder.connection();
    const live = this.getDatabasePath();
    // Renaming the finished copy over the live file or its log would wreck the open database.
    if ([live, `${live}-wal`, `${live}-shm`].includes(resolve(destination))) {
      throw new Error(DB_MESSAGES.backupOntoItself);
    }
    await backupConnectionTo(conn, destination);
  }

  /**
   * Replaces the database with a checked backup file (safety copy kept beside it); on failure
   * the previous database is back and open. The caller then releases proxies and relaunches.
   */
  async restoreFromBackup(source: string): Promise<RestoreResult> {
    this.holder.connection();
    // A checked backup in place of a file found damaged this run is no longer damaged.
    const marker = damageMarkerPath(this.getDatabasePath());
    const seen = existsSync(marker) ? readFileSync(marker) : null;
    rmSync(marker, { force: true });
    try {
      return await restoreDatabaseFrom(this, source, {
        now: this.holder.now,
        log: this.log,
        ops: this.fileOps,
      });
    } catch (error) {
      if (seen) writeFileSync(marker, seen, { mode: 0o600 });
      throw error;
    }
  }

  // --- Account groups ---

  createAccountGroup(group: AccountGroup): AccountGroup {
    return this.groups.createAccountGroup(group);
  }
  getAccountGroup(id: string): AccountGroup | null {
    return this.groups.getAccountGroup(id);
  }
  listAccountGroups(): AccountGroup[] {
    return this.groups.listAccountGroups();
  }
  updateAccountGroup(id: string, patch: Partial<AccountGroup>): AccountGroup | null {
    return this.groups.updateAccountGroup(id, patch);
  }
  deleteAccountGroup(id: string): void {
    this.groups.deleteAccountGroup(id);
  }

  // --- Accounts ---

  rowToAccount(row: AccountRow): StoredAccount {
    return this.accounts.rowToAccount(row);
  }
  createAccount(account: Account): Account {
    return this.accounts.createAccount(account);
  }
  getAccount(id: string): StoredAccount | null {
    return this.accounts.getAccount(id);
  }
  listAccounts(filter?: AccountListFilter): StoredAccount[] {
    return this.accounts.listAccounts(filter);
  }
  getAccountsByProxyId(proxyId: string): StoredAccount[] {
    return this.accounts.getAccountsByProxyId(proxyId);
  }
  updateAccount(id: string, patch: Partial<Account>): StoredAccount | null {
    return this.accounts.updateAccount(id, patch);
  }
  deleteAccount(id: string): void {
    this.accounts.deleteAccount(id);
  }
  setDefaultAccount(accountId: string, platform: string): void {
    this.accounts.setDefaultAccount(accountId, platform);
  }

  // --- Daily statistics ---

  recordStatsSnapshot(account: Account, stats: unknown, time?: number): void {
    this.stats.recordStatsSnapshot(account, stats, time);
  }
  ensureTodayStatsSnapshot(account: Account, time?: number): void {
    this.stats.ensureTodayStatsSnapshot(account, time);
  }
  writeStatsSnapshot(
    account: Account,
    stats: NonNullable<Account['stats']>,
    time: number,
    replace: boolean,
  ): void {
    this.stats.writeStatsSnapshot(account, stats, time, replace);
  }
  getStatsHistoryForAccount(
    account: Account,
    days?: unknown,
    now?: number,
  ): AccountStatsHistoryPoint[] {
    return this.stats.getStatsHistoryForAccount(account, days, now);
  }

  getAccountIdentityKey(account: Pick<Account, 'id' | 'username'>): string {
    return getAccountIdentityKey(account);
  }
  clampStatsHistoryDays(days: unknown): number {
    return clampStatsHistoryDays(days);
  }
  formatLocalDay(ms: number): string {
    return formatLocalDay(ms);
  }

  // --- Drafts ---

  createDraft(draft: Draft): Draft {
    return this.drafts.createDraft(draft);
  }
  getDraft(id: string): Draft | null {
    return this.drafts.getDraft(id);
  }
  listDrafts(contentType?: string): Draft[] {
    return this.drafts.listDrafts(contentType);
  }
  listAllDraftsOrThrow(): Draft[] {
    return this.drafts.listAllDraftsOrThrow();
  }
  updateDraft(id: string, patch: Partial<Draft>): Draft | null {
    return this.drafts.updateDraft(id, patch);
  }
  deleteDraft(id: string): void {
    this.drafts.deleteDraft(id);
  }

  // --- Publish history ---

  createPublishHistory(record: PublishHistory): PublishHistory {
    return this.history.createPublishHistory(record);
  }
  getPublishHistory(id: string): PublishHistory | null {
    return this.history.getPublishHistory(id);
  }
  listPublishHistory(filter?: PublishHistoryFilter): PublishHistory[] {
    return this.history.listPublishHistory(filter);
  }
  updatePublishHistory(id: string, patch: Partial<PublishHistory>): PublishHistory | null {
    return this.history.updatePublishHistory(id, patch);
  }

  settlePublishHistory(id: string, patch: Partial<PublishHistory>): PublishHistory | null {
    return this.history.settlePublishHistory(id, patch);
  }
  deletePublishHistory(id: string): void {
    this.history.deletePublishHistory(id);
  }

  // --- Scheduled publishes ---

  createScheduledPublish(record: ScheduledPublish): ScheduledPublish {
    return this.scheduled.createScheduledPublish(record);
  }
  getScheduledPublish(id: string): ScheduledPublish | null {
    return this.scheduled.getScheduledPublish(id);
  }
  listScheduledPublish(filter?: ScheduledPublishFilter): ScheduledPublish[] {
    return this.scheduled.listScheduledPublish(filter);
  }
  updateScheduledPublish(id: string, patch: Partial<ScheduledPublish>): ScheduledPublish | null {
    return this.scheduled.updateScheduledPublish(id, patch);
  }
  deleteScheduledPublish(id: string): void {
    this.scheduled.deleteScheduledPublish(id);
  }

  // --- Publish tasks ---

  createTask(task: PublishTask): PublishTask {
    return this.tasks.createTask(task);
  }
  getTask(id: string): PublishTask | null {
    return this.tasks.getTask(id);
  }
  listTasks(filter?: PublishTaskFilter): PublishTask[] {
    return this.tasks.listTasks(filter);
  }
  updateTask(id: string, patch: Partial<PublishTask>): PublishTask | null {
    return this.tasks.updateTask(id, patch);
  }
  deleteTask(id: string): void {
    this.tasks.deleteTask(id);
  }

  // --- Proxy pool ---

  createProxy(input: ProxyProfileInput): ProxyProfile {
    return this.pool.createProxy(input);
  }
  getOrCreateProxyFromConfig(config: ProxyConfig): ProxyProfile {
    return this.pool.getOrCreateProxyFromConfig(config);
  }
  getProxy(id: string): ProxyProfile | null {
    return this.pool.getProxy(id);
  }
  getProxyRow(id: string): ProxyRow | null {
    return this.pool.getProxyRow(id);
  }
  /** Throws `ProxyPasswordUnreadableError` when the stored password cannot be decrypted. */
  getProxyConfig(id: string): ProxyConfig | undefined {
    return this.pool.getProxyConfig(id);
  }
  listProxies(): ProxyProfile[] {
    return this.pool.listProxies();
  }
  updateProxy(id: string, patch: ProxyProfilePatch): ProxyProfile | null {
    return this.pool.updateProxy(id, patch);
  }
  deleteProxy(id: string): void {
    this.pool.deleteProxy(id);
  }
  serializeProxyPassword(password: string | undefined | null): string | null {
    return this.pool.serializeProxyPassword(password);
  }
  decryptProxyPassword(encrypted: string, ownerId: string): string {
    return this.pool.decryptProxyPassword(encrypted, ownerId);
  }
  rowToProxyConfig(row: ProxyRow): ProxyConfig {
    return this.pool.rowToProxyConfig(row);
  }
  serializeProxyConfig(config: ProxyConfig | undefined | null): string | null {
    return this.pool.serializeProxyConfig(config);
  }
  parseProxyConfig(text: string | null | undefined, accountId: string): ProxyConfig | undefined {
    return this.pool.parseProxyConfig(text, accountId);
  }
  parseProxyConfigForMigration(text: string, accountId: string): ProxyConfig {
    return this.pool.parseProxyConfigForMigration(text, accountId);
  }
}
