// Counters, names and warnings of an account as the screens print them.
import type { AccountStats, PublicAccount } from '../../shared/api';
import type { MetricEntry } from './MetricGrid';

/**
 * Turns an account's raw counters, names and health state into the text and tiles that screens
 * show. Counters are read as a loose record of unknown values; isCount decides which are usable,
 * and both the summary line and the tile list drop the rest. Missing counters give null or an
 * empty list, so a caller can tell that there is nothing to show.
 */
type Counters = Partial<Record<string, unknown>>;

export const ACCOUNT_STAT_FIELDS = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'views', label: '播放' },
  { key: 'likes', label: '获赞' },
  { key: 'comments', label: '评论' },
  { key: 'works', label: '作品' },
] as const;

/**
 * Sets the order of the one-line summary, which differs from the tiles: views come last and
 * comments are left out.
 */
const COUNTERS_LINE = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'likes', label: '获赞' },
  { key: 'works', label: '作品' },
  { key: 'views', label: '播放' },
] as const;

/**
 * Typed as plain strings so that includes accepts a platform name without a cast.
 */
export const ANALYTICS_PLATFORMS: readonly string[] = [
  'bilibili',
  'zhihu',
  'weibo',
  'weixinchannel',
];

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function formatCount(value: unknown, fallback = ''): string {
  return isCount(value) ? value.toLocaleString() : fallback;
}

export function formatAccountStats(stats?: AccountStats | Counters | null): string | null {
  if (!stats) return null;
  const counters = stats as Counters;
  // The filter proves each value a number, but TypeScript does not carry that into the map
  // callback, hence the cast there.
  const pieces = COUNTERS_LINE.filter(({ key }) => isCount(counters[key])).map(
    ({ key, label }) => `${(counters[key] as number).toLocaleString()} ${label}`,
  );
  return pieces.length > 0 ? pieces.join(' · ') : null;
}

export function getAccountStatEntries(stats?: AccountStats | Counters | null): MetricEntry[] {
  if (!stats) return [];
  const counters = stats as Counters;
  // Zero is kept: fans 0 with views given as the string "9" yields one tile, fans with 0.
  return ACCOUNT_STAT_FIELDS.filter(({ key }) => isCount(counters[key])).map(({ key, label }) => ({
    key,
    label,
    value: counters[key] as number,
  }));
}

export function getAccountDisplayName(
  account: Pick<PublicAccount, 'displayName' | 'username'>,
): string {
  // With || an empty name falls through as well, which ?? would let stand.
  return account.displayName || account.username || '未命名账号';
}

export function getAccountHealthWarning(
  health?: { state?: string; reason?: string | null } | null,
): string | null {
  // Missing health fails both comparisons just as another state does, so health is known to be
  // present below.
  if (health?.state !== 'restricted' && health?.state !== 'banned') return null;
  if (health.reason) return health.reason;
  return health.state === 'banned' ? '账号被封禁' : '账号受限';
}

export const isAnalyticsPlatform = (platform: string) => ANALYTICS_PLATFORMS.includes(platform);
