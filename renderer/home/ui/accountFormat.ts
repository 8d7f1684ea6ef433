// Account and counter texts the screens share.
import type { AccountHealthState, AccountStats, PublicAccount } from '../../shared/api';

type Counter = 'fans' | 'following' | 'likes' | 'works' | 'views' | 'comments';

/** Tile order of the metric grids. */
export const ACCOUNT_STAT_FIELDS: readonly { key: Counter; label: string }[] = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'views', label: '播放' },
  { key: 'likes', label: '获赞' },
  { key: 'comments', label: '评论' },
  { key: 'works', label: '作品' },
];

/** Order of the one-line counters summary (no comments). */
const STATS_LINE_FIELDS: readonly { key: Counter; label: string }[] = [
  { key: 'fans', label: '粉丝' },
  { key: 'following', label: '关注' },
  { key: 'likes', label: '获赞' },
  { key: 'works', label: '作品' },
  { key: 'views', label: '播放' },
];

export const UNNAMED_ACCOUNT = '未命名账号';

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function formatCount(value: unknown, fallback = ''): string {
  return finite(value) ? value.toLocaleString() : fallback;
}

export function formatAccountStats(stats?: AccountStats | null): string | null {
  if (!stats) return null;
  const record = stats as Record<string, unknown>;
  const pieces = STATS_LINE_FIELDS.filter(({ key }) => finite(record[key])).map(
    ({ key, label }) => `${formatCount(record[key])} ${label}`,
  );
  return pieces.length > 0 ? pieces.join(' · ') : null;
}

export interface MetricEntry {
  key: string;
  label: string;
  value: number;
}

export function getAccountStatEntries(stats?: AccountStats | null): MetricEntry[] {
  if (!stats) return [];
  const record = stats as Record<string, unknown>;
  return ACCOUNT_STAT_FIELDS.filter(({ key }) => finite(record[key])).map(({ key, label }) => ({
    key,
    label,
    value: record[key] as number,
  }));
}

export function getAccountDisplayName(
  account: Pick<PublicAccount, 'displayName' | 'username'>,
): string {
  if (account.displayName) return account.displayName;
  if (account.username) return account.username;
  return UNNAMED_ACCOUNT;
}

export function getAccountHealthWarning(
  health?: { state?: AccountHealthState | string; reason?: string | null } | null,
): string | null {
  if (!health) return null;
  if (health.state !== 'restricted' && health.state !== 'banned') return null;
  if (health.reason) return health.reason;
  return health.state === 'banned' ? '账号被封禁' : '账号受限';
}
