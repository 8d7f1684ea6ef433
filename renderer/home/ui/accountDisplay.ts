// Account and number helpers the screens share.
import type { AccountHealthState, AccountStats, PublicAccount } from '../../shared/api';

/** One tile of a metric grid. */
export interface MetricEntry {
  /**
   * Serves as the React key of a tile, so it must be unique within a grid.
   */
  key: string;
  label: string;
  value: number;
}

/**
 * The order here is the order of the entries getAccountStatEntries returns.
 */
export const ACCOUNT_STAT_FIELDS = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'views', label: '播放' },
  { key: 'likes', label: '获赞' },
  { key: 'comments', label: '评论' },
  { key: 'works', label: '作品' },
] as const;

/** The page's copy of the platforms whose accounts the core reads analytics for. */
export const ANALYTICS_PLATFORMS = ['bilibili', 'zhihu', 'weibo', 'weixinchannel'] as const;

/**
 * The cast widens the tuple, because includes on a literal tuple accepts only its own members as
 * an argument.
 */
export const isAnalyticsPlatform = (platform: string): boolean =>
  (ANALYTICS_PLATFORMS as readonly string[]).includes(platform);

/**
 * Rejects NaN, infinities and numeric strings, while 0 passes as a real counter.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Groups digits by the runtime's locale, so 12345 reads 12,345 in US English; a value that is not
 * a finite number gives the fallback.
 */
export function formatCount(value: unknown, fallback = ''): string {
  return isFiniteNumber(value) ? value.toLocaleString() : fallback;
}

export function getAccountStatEntries(
  stats?: (AccountStats & { comments?: number }) | null,
): MetricEntry[] {
  if (!stats) return [];
  const record = stats as Record<string, unknown>;
  // Filters and maps in one pass, as an empty array adds nothing. With fans 10, likes null and
  // works 0 the result is fans and works.
  return ACCOUNT_STAT_FIELDS.flatMap(({ key, label }) => {
    const value = record[key];
    return isFiniteNumber(value) ? [{ key, label, value }] : [];
  });
}

export function getAccountDisplayName(
  account: Pick<PublicAccount, 'displayName' | 'username'>,
): string {
  // An empty display name is falsy, so it falls through to the username like a missing one.
  if (account.displayName) return account.displayName;
  if (account.username) return account.username;
  return UNNAMED_ACCOUNT;
}

export const UNNAMED_ACCOUNT = '未命名账号';

/** Order of the one-line counters summary (no comments). */
const STATS_LINE_FIELDS: readonly { key: string; label: string }[] = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'likes', label: '获赞' },
  { key: 'works', label: '作品' },
  { key: 'views', label: '播放' },
];

export function formatAccountStats(stats?: AccountStats | null): string | null {
  if (!stats) return null;
  const record = stats as Record<string, unknown>;
  // Filtering before the join leaves no stray separator: fans 1200 and works 3 give "1,200 粉丝 · 3
  // 作品" in US English.
  const pieces = STATS_LINE_FIELDS.filter(({ key }) => isFiniteNumber(record[key])).map(
    ({ key, label }) => `${formatCount(record[key])} ${label}`,
  );
  // Null, not an empty string, tells the caller that no counter was usable.
  return pieces.length > 0 ? pieces.join(' · ') : null;
}

export function getAccountHealthWarning(
  health?: { state?: AccountHealthState | string; reason?: string | null } | null,
): string | null {
  if (!health) return null;
  // Only these two states warn; an unknown state string stays silent.
  if (health.state !== 'restricted' && health.state !== 'banned') return null;
  if (health.reason) return health.reason;
  return health.state === 'banned' ? '账号被封禁' : '账号受限';
}
