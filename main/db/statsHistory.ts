// Daily statistics rows: one per account, identity key and local day.
import { sanitizeAccountStats, type Account, type AccountStats } from './accountModel.js';
import type { DbContext } from './dbContext.js';
import type { AccountStatsHistoryPoint, AccountStatsHistoryRow } from './records.js';

export const IDENTITY_KEY_MAX_LENGTH = 128;
export const STATS_HISTORY_DEFAULT_DAYS = 90;
export const STATS_HISTORY_MAX_DAYS = 365;

export function getAccountIdentityKey(account: Pick<Account, 'id' | 'username'>): string {
  const name = typeof account.username === 'string' ? account.username.trim() : '';
  return (name || account.id).slice(0, IDENTITY_KEY_MAX_LENGTH);
}

export function clampStatsHistoryDays(days: unknown): number {
  if (typeof days !== 'number' || !Number.isFinite(days)) return STATS_HISTORY_DEFAULT_DAYS;
  return Math.min(STATS_HISTORY_MAX_DAYS, Math.max(1, Math.trunc(days)));
}

export function formatLocalDay(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

export function rowToAccountStatsHistoryPoint(
  row: AccountStatsHistoryRow,
): AccountStatsHistoryPoint {
  const point: AccountStatsHistoryPoint = { day: row.day, recordedAt: row.recorded_at };
  const counters = ['fans', 'following', 'likes', 'works', 'views'] as const;
  for (const key of counters) {
    const value = row[key];
    if (value !== null) point[key] = value;
  }
  return point;
}

const INSERT_DAY_ROW = `INSERT INTO account_stats_history
  (id, account_id, identity_key, day, fans, following, likes, works, views, recorded_at)
  VALUES (@id, @account_id, @identity_key, @day, @fans, @following, @likes, @works, @views, @recorded_at)
  ON CONFLICT (account_id, identity_key, day)`;

export class StatsHistoryStore {
  constructor(private readonly ctx: DbContext) {}

  writeStatsSnapshot(account: Account, stats: AccountStats, time: number, replace: boolean): void {
    const sql = replace
      ? `${INSERT_DAY_ROW} DO UPDATE SET fans = excluded.fans, following = excluded.following,
          likes = excluded.likes, works = excluded.works, views = excluded.views,
          recorded_at = excluded.recorded_at`
      : `${INSERT_DAY_ROW} DO NOTHING`;
    this.ctx.statement(sql).run({
      id: this.ctx.randomId(),
      account_id: account.id,
      identity_key: getAccountIdentityKey(account),
      day: formatLocalDay(time),
      fans: stats.fans ?? null,
      following: stats.following ?? null,
      likes: stats.likes ?? null,
      works: stats.works ?? null,
      views: stats.views ?? null,
      recorded_at: time,
    });
  }

  recordStatsSnapshot(account: Account, stats: unknown, time: number = this.ctx.now()): void {
    this.ctx.connection();
    const clean = sanitizeAccountStats(stats);
    if (clean) this.writeStatsSnapshot(account, clean, time, true);
  }

  ensureTodayStatsSnapshot(account: Account, time: number = this.ctx.now()): void {
    this.ctx.connection();
    const clean = sanitizeAccountStats(account.stats);
    if (clean) this.writeStatsSnapshot(account, clean, time, false);
  }

  getStatsHistoryForAccount(
    account: Account,
    days: unknown = STATS_HISTORY_DEFAULT_DAYS,
    now: number = this.ctx.now(),
  ): AccountStatsHistoryPoint[] {
    const window = clampStatsHistoryDays(days);
    const today = new Date(now);
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (window - 1));
    const rows = this.ctx
      .statement(
        `SELECT day, fans, following, likes, works, views, recorded_at FROM account_stats_history
          WHERE account_id = ? AND identity_key = ? AND day >= ? ORDER BY day ASC`,
      )
      .all(account.id, getAccountIdentityKey(account), formatLocalDay(first.getTime()));
    return (rows as AccountStatsHistoryRow[]).map(rowToAccountStatsHistoryPoint);
  }
}
