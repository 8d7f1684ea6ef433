// What the analytics view computes from accounts, their local history and platform-side data.
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type { AnalyticsOverview } from '../../../shared/ipcRecords';
import type { AccountStatsHistoryPoint, PublicAccount } from '../../shared/api';
import type { ChartSeries } from '../charts';
import { getAccountDisplayName } from '../ui/accountDisplay';

export const ANALYTICS_HISTORY_DAYS = 90;
/**
 * A filter value, not a group id. It has to differ from `all` and from every real group id,
 * because `filterAccounts` receives all three through the same field.
 */
export const UNGROUPED = '__ungrouped__';

export type { AnalyticsOverview };

export interface FansTrendPoint {
  date: string;
  value: number;
}

export interface AccountAnalytics {
  overview: AnalyticsOverview;
  fansTrend: FansTrendPoint[];
  updatedAt: number;
}

/**
 * The two sources fail independently, so each has its own error and one can be shown without the
 * other. A null `analytics` alone does not mean failure; `analyticsError` tells that.
 */
export interface AnalyticsRecord {
  account: PublicAccount;
  history: AccountStatsHistoryPoint[];
  analytics: AccountAnalytics | null;
  historyError: string | null;
  analyticsError: string | null;
}

type StatKey = 'fans' | 'following' | 'likes' | 'works' | 'views';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const getPlatformName = (platform: string): string =>
  getPlatformDefinition(platform)?.name ?? platform;

export function formatDayTick(value: unknown): string {
  const text = String(value);
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[1]}/${match[2]}` : text;
}

/**
 * `toLocaleString` already writes the minus sign, so only positive values need one added: 12 gives
 * `+12`, 0 stays `0`.
 */
export function formatSignedCount(value: number): string {
  if (!Number.isFinite(value)) return '';
  return value > 0 ? `+${value.toLocaleString()}` : value.toLocaleString();
}

/**
 * Walks backwards, so `history` must be ordered from oldest to newest. Points without a finite
 * value for `key` are skipped, which means two keys of one record may come from different days.
 */
export function getLatestStatValue(record: AnalyticsRecord, key: StatKey): number | undefined {
  for (let i = record.history.length - 1; i >= 0; i -= 1) {
    const value = record.history[i]![key];
    if (isFiniteNumber(value)) return value;
  }
  const stored = record.account.stats?.[key];
  return isFiniteNumber(stored) ? stored : undefined;
}

/**
 * Chosen key by key: a finite platform-side number wins, even 0 over a stored 300, and otherwise
 * the account's counter fills in. Keys unknown to both are left out. Comments come from the
 * platform side alone.
 */
export function mergeOverviewStats(
  account: PublicAccount,
  analytics: AccountAnalytics | null,
): AnalyticsOverview {
  const overview = analytics?.overview ?? {};
  const merged: AnalyticsOverview = {};
  for (const key of ['fans', 'following', 'views', 'likes', 'works'] as const) {
    const value = isFiniteNumber(overview[key]) ? overview[key] : account.stats?.[key];
    if (value !== undefined) merged[key] = value;
  }
  if (overview.comments !== undefined) merged.comments = overview.comments;
  return merged;
}

/**
 * Rows and series are joined by position, so both must be built from the same records in the same
 * order.
 */
export const comparisonKey = (index: number) => `account_${index}`;

export function buildComparisonRows(records: readonly AnalyticsRecord[]) {
  const maps = records.map((record) => {
    const map = new Map<string, number>();
    for (const point of record.history)
      if (isFiniteNumber(point.fans)) map.set(point.day, point.fans);
    return map;
  });
  // Days written as year-month-day with leading zeros sort by date when sorted as text.
  const days = [...new Set(maps.flatMap((map) => [...map.keys()]))].sort();
  return days.map((day) => {
    const row: Record<string, string | number | null> = { day };
    maps.forEach((map, i) => {
      // `??` keeps a real 0 and turns only a missing day into null.
      row[comparisonKey(i)] = map.get(day) ?? null;
    });
    return row;
  });
}

export function buildComparisonSeries(records: readonly AnalyticsRecord[]): ChartSeries[] {
  return records.map((record, i) => ({
    dataKey: comparisonKey(i),
    name: `${getAccountDisplayName(record.account)} · ${getPlatformName(record.account.platform)}`,
  }));
}

export function buildFanShareRows(records: readonly AnalyticsRecord[]) {
  const byPlatform = new Map<string, number>();
  let total = 0;
  for (const record of records) {
    const fans = getLatestStatValue(record, 'fans') ?? 0;
    // Platforms without fans get no bar, and skipping them here keeps the total positive whenever
    // a row exists.
    if (fans <= 0) continue;
    byPlatform.set(record.account.platform, (byPlatform.get(record.account.platform) ?? 0) + fans);
    total += fans;
  }
  if (total <= 0) return [];
  // Array sort is stable: equal shares keep their first-appearance order.
  return [...byPlatform]
    .map(([platform, fans]) => ({
      platform: getPlatformName(platform),
      share: Math.round((fans / total) * 100 * 100) / 100,
    }))
    .sort((a, b) => b.share - a.share);
}

export function getAccountStatusBadge(account: PublicAccount): {
  label: string;
  destructive: boolean;
  detail?: string;
} {
  // Comes first, so a logged-out account shows this badge whatever its health says.
  if (!account.isLoggedIn) {
    return { label: '未登录', destructive: false, detail: '登录后可刷新平台侧数据' };
  }
  const health = account.health;
  // `||` also turns an empty reason into undefined, so no blank detail is passed on.
  const detail = health?.reason || undefined;
  if (!health || health.state === 'active') return { label: '状态正常', destructive: false };
  if (health.state === 'banned') return { label: '账号被封禁', destructive: true, detail };
  if (health.state === 'restricted') return { label: '账号受限', destructive: true, detail };
  if (health.state === 'logged_out') return { label: '登录失效', destructive: true, detail };
  return { label: '状态未知', destructive: false, detail };
}

export interface AccountFilters {
  platform: string;
  group: string;
  search: string;
}

/**
 * An account must pass all three tests, and `all` or a blank search switches its test off. The
 * result keeps the input order, on which `selectAllListed` relies.
 */
export function filterAccounts(
  accounts: readonly PublicAccount[],
  { platform, group, search }: AccountFilters,
): PublicAccount[] {
  const needle = search.trim().toLowerCase();
  return accounts.filter(
    (a) =>
      (platform === 'all' || a.platform === platform) &&
      (group === 'all' || (group === UNGROUPED ? !a.groupId : a.groupId === group)) &&
      (needle === '' ||
        getAccountDisplayName(a).toLowerCase().includes(needle) ||
        a.username.toLowerCase().includes(needle)),
  );
}

/** The selection after "全选当前": the listed accounts not yet chosen go at its end. */
export const selectAllListed = (selection: readonly string[], listed: readonly PublicAccount[]) => [
  ...selection,
  ...listed.map((a) => a.id).filter((id) => !selection.includes(id)),
];

/**
 * Chosen ids outside the current list stay, in their order.
 */
export const clearListed = (selection: readonly string[], listed: readonly PublicAccount[]) => {
  const ids = new Set(listed.map((a) => a.id));
  return selection.filter((id) => !ids.has(id));
};

/**
 * Returns a new array either way; an added id goes last.
 */
export const toggleSelected = (selection: readonly string[], id: string) =>
  selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
