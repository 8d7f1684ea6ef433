// Texts of the keep-alive rows: the summary of a round, the time of day and the time until the
// next round.
import type { KeepAliveAccountResult } from '../../shared/api';

type Result = Pick<
  KeepAliveAccountResult,
  'success' | 'stillLoggedIn' | 'checkFailed' | 'displayName'
>;

export const KEEP_ALIVE_INTERVAL_OPTIONS = [1, 2, 4, 8, 12].map((hours) => ({
  value: String(hours),
  label: `每 ${hours} 小时`,
}));

export function formatKeepAliveResults(results: readonly Result[]): string | null {
  if (results.length === 0) return null;
  const known = results.filter((result) => result.success && result.checkFailed !== true);
  const online = known.filter((result) => result.stillLoggedIn).length;
  const loggedOut = known.filter((result) => !result.stillLoggedIn);
  const unknown = results.length - online - loggedOut.length;
  const parts = [`${online} 个在线`];
  if (loggedOut.length > 0)
    parts.push(`${loggedOut.length} 个掉线（${loggedOut.map((r) => r.displayName).join('、')}）`);
  if (unknown > 0) parts.push(`${unknown} 个状态未知`);
  return parts.join('，');
}

const two = (value: number) => String(value).padStart(2, '0');

export function formatTimeOfDay(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export function formatNextRunText(ms: number, now: number = Date.now()): string {
  const minutes = Math.max(1, Math.round((ms - now) / 60_000));
  if (minutes < 60) return `约 ${minutes} 分钟后`;
  return `约 ${Math.round(minutes / 60)} 小时后`;
}
