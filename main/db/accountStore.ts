// Accounts: rows, the stored statistics and health, and the inline proxy.
import {
  hasAccountStats,
  mergeAccountStats,
  sanitizeAccountHealth,
  sanitizeAccountStats,
  type Account,
  type AccountHealth,
  type AccountStats,
} from './accountModel.js';
import type { DbContext, DbLogger } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';
import { assignPresent, fromNullable, toFlag, toNullable, whereClause } from './columnValues.js';
import type { ProxyPool } from './proxyPool.js';
import type { StatsHistoryStore } from './statsHistory.js';
import type { AccountListFilter, AccountRow, StoredAccount } from './records.js';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseJsonColumn(text: string | null, log: DbLogger, warning: string): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    log.warn(warning, error);
    return undefined;
  }
}

/** JSON of the sanitised stats, or null when nothing valid remains. */
export function serializeAccountStats(stats: unknown): string | null {
  const clean = sanitizeAccountStats(stats);
  return clean ? JSON.stringify(clean) : null;
}

export function parseAccountStats(
  text: string | null,
  accountId: string,
  log: DbLogger,
): AccountStats | undefined {
  return sanitizeAccountStats(parseJsonColumn(text, log, DB_MESSAGES.logParseStats(accountId)));
}

export function serializeAccountHealth(health: unknown): string | null {
  const clean = sanitizeAccountHealth(health);
  return clean ? JSON.stringify(clean) : null;
}

export function parseAccountHealth(
  text: string | null,
  accountId: string,
  log: DbLogger,
): AccountHealth | undefined {
  return sanitizeAccountHealth(parseJsonColumn(text, log, DB_MESSAGES.logParseHealth(accountId)));
}

const ORDER_ACCOUNTS = ' ORDER BY is_default DESC, created_at DESC';

export class AccountStore {
  constructor(
    private readonly ctx: DbContext,
    private readonly pool: ProxyPool,
    private readonly stats: StatsHistoryStore,
  ) {}

  rowToAccount(row: AccountRow): StoredAccount {
    const account: StoredAccount = {
      id: row.id,
      platform: row.platform,
      username: row.username,
      isLoggedIn: row.is_logged_in === 1,
      sessionPartition: row.session_partition ?? '',
      proxyId: row.proxy_id || null,
      isDefault: row.is_default === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
    assignPresent(account, {
      displayName: fromNullable(row.display_name),
      remark: fromNullable(row.remark),
      avatar: fromNullable(row.avatar),
      stats: parseAccountStats(row.stats_json, row.id, this.ctx.log),
      health: parseAccountHealth(row.health_json, row.id, this.ctx.log),
      lastLoginAt: fromNullable(row.last_login_at),
      groupId: fromNullable(row.group_id),
    });
    this.readInlineProxy(row, account);
    return account;
  }

  /**
   * An inline proxy that cannot be used flags the account instead of failing the read, so
   * one bad row does not break a list and the account never silently goes direct.
   */
  private readInlineProxy(row: AccountRow, account: StoredAccount): void {
    if (!row.proxy_config) return;
    try {
      const config = this.pool.parseProxyConfig(row.proxy_config, row.id);
      if (config) account.proxyConfig = config;
    } catch (error) {
      try {
        account.proxyConfig = this.pool.parseProxyConfigForMigration(row.proxy_config, row.id);
      } catch {
        // The config itself is unreadable; only the flag remains.
      }
      if (account.proxyId === null) {
        account.proxyConfigError = errorMessage(error);
        this.ctx.log.warn(DB_MESSAGES.logAccountProxyFlagged(row.id), errorMessage(error));
      }
    }
  }

  createAccount(account: Account): Account {
    const proxyConfig = this.pool.serializeProxyConfig(account.proxyConfig);
    this.ctx
      .statement(
        `INSERT INTO accounts (id, platform, username, display_name, remark, avatar, stats_json,
          health_json, is_logged_in, last_login_at, group_id, session_partition, proxy_id,
          proxy_config, is_default, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.id,
        account.platform,
        account.username,
        toNullable(account.displayName),
        toNullable(account.remark),
        toNullable(account.avatar),
        serializeAccountStats(account.stats),
        serializeAccountHealth(account.health),
        toFlag(account.isLoggedIn),
        toNullable(account.lastLoginAt),
        toNullable(account.groupId),
        account.sessionPartition,
        toNullable(account.proxyId),
        proxyConfig,
        toFlag(account.isDefault),
        account.createdAt,
        account.updatedAt,
      );
    return account;
  }

  private getAccountRow(id: string): AccountRow | undefined {
    return this.ctx.statement('SELECT * FROM accounts WHERE id = ?').get(id) as
      AccountRow | undefined;
  }

  getAccount(id: string): StoredAccount | null {
    const row = this.getAccountRow(id);
    return row ? this.rowToAccount(row) : null;
  }

  listAccounts(filter: AccountListFilter = {}): StoredAccount[] {
    const where = whereClause([
      ['platform = ?', filter.platform],
      ['group_id = ?', filter.groupId],
    ]);
    const rows = this.ctx
      .statement(`SELECT * FROM accounts${where.sql}${ORDER_ACCOUNTS}`)
      .all(...where.params) as AccountRow[];
    return rows.map((row) => this.rowToAccount(row));
  }

  getAccountsByProxyId(proxyId: string): StoredAccount[] {
    const rows = this.ctx
      .statement('SELECT * FROM accounts WHERE proxy_id = ? ORDER BY created_at DESC')
      .all(proxyId) as AccountRow[];
    return rows.map((row) => this.rowToAccount(row));
  }

  updateAccount(id: string, patch: Partial<Account>): StoredAccount | null {
    const row = this.getAccountRow(id);
    if (!row) return null;
    const stored = this.rowToAccount(row);

    const nextName = patch.username;
    const identityChanges =
      typeof nextName === 'string' &&
      nextName.trim() !== '' &&
      nextName.trim() !== stored.username.trim();
    const patchHasCounters = hasAccountStats(patch.stats);

    let stats: AccountStats | undefined;
    if (identityChanges) stats = sanitizeAccountStats(patch.stats);
    else if (patchHasCounters) stats = mergeAccountStats(stored.stats, patch.stats);
    else stats = stored.stats;

    let health: AccountHealth | undefined;
    if (identityChanges) health = sanitizeAccountHealth(patch.health);
    else if (patch.health === undefined) health = stored.health;
    else health = sanitizeAccountHealth(patch.health) ?? stored.health;

    const merged: StoredAccount = {
      ...stored,
      ...patch,
      // An update never changes these, so the answer must not claim it did.
      id: stored.id,
      platform: stored.platform,
      sessionPartition: stored.sessionPartition,
      createdAt: stored.createdAt,
      stats,
      health,
      updatedAt: this.ctx.now(),
    };
    const patchesInline = Object.prototype.hasOwnProperty.call(patch, 'proxyConfig');
    // Choosing a pool profile or a direct connection replaces whatever inline proxy was kept.
    const choosesProfile = !patchesInline && Object.prototype.hasOwnProperty.call(patch, 'proxyId');
    if (choosesProfile) delete merged.proxyConfig;
    if (patchesInline || choosesProfile || merged.proxyId) delete merged.proxyConfigError;
    // An inline proxy the patch does not touch is written back as stored: re-serialising
    // a flagged one would drop it.
    let proxyConfig = row.proxy_config;
    if (patchesInline) proxyConfig = this.pool.serializeProxyConfig(merged.proxyConfig);
    else if (choosesProfile) proxyConfig = null;

    const write = this.ctx.connection().transaction(() => {
      // At most one default account per platform.
      if (merged.isDefault && !stored.isDefault) {
        this.ctx
          .statement('UPDATE accounts SET is_default = 0 WHERE platform = ? AND id != ?')
          .run(merged.platform, id);
      }
      this.ctx
        .statement(
          `UPDATE accounts SET username = ?, display_name = ?, remark = ?, avatar = ?,
          stats_json = ?, health_json = ?, is_logged_in = ?, last_login_at = ?, group_id = ?,
          proxy_id = ?, proxy_config = ?, is_default = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          merged.username,
          toNullable(merged.displayName),
          toNullable(merged.remark),
          toNullable(merged.avatar),
          serializeAccountStats(merged.stats),
          serializeAccountHealth(merged.health),
          toFlag(merged.isLoggedIn),
          toNullable(merged.lastLoginAt),
          toNullable(merged.groupId),
          toNullable(merged.proxyId),
          proxyConfig,
          toFlag(merged.isDefault),
          merged.updatedAt,
          id,
        );
    });
    write();

    if (patchHasCounters && hasAccountStats(merged.stats)) {
      this.stats.recordStatsSnapshot(merged, merged.stats, merged.updatedAt);
    }
    return merged;
  }

  deleteAccount(id: string): void {
    this.ctx.connection().transaction(() => {
      this.ctx.statement('DELETE FROM publish_history WHERE account_id = ?').run(id);
      this.ctx.statement('DELETE FROM publish_tasks WHERE account_id = ?').run(id);
      this.ctx.statement('DELETE FROM account_stats_history WHERE account_id = ?').run(id);
      this.ctx.statement('DELETE FROM accounts WHERE id = ?').run(id);
    })();
  }

  setDefaultAccount(accountId: string, platform: string): void {
    this.ctx.connection().transaction(() => {
      this.ctx.statement('UPDATE accounts SET is_default = 0 WHERE platform = ?').run(platform);
      this.ctx.statement('UPDATE accounts SET is_default = 1 WHERE id = ?').run(accountId);
    })();
  }
}
