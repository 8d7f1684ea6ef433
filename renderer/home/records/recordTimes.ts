// How the drafts and history lists write times.
const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * Gives null from one day on, which leaves the choice of date format to the caller. A time in the
 * future makes d negative, so it also reads 刚刚.
 */
function relative(time: number, now: number): string | null {
  const d = now - time;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  return null;
}

export const formatShortDate = (time: number): string =>
  new Date(time).toLocaleDateString('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });

export function formatDraftTime(time: number, now: number = Date.now()): string {
  const text = relative(time, now);
  if (text) return text;
  // Rounds down, so 6 days and 23 hours gives 6; exactly 7 days already falls through to the date.
  if (now - time < 7 * DAY) return `${Math.floor((now - time) / DAY)} 天前`;
  return formatShortDate(time);
}

export function formatHistoryTime(time: number, now: number = Date.now()): string {
  return (
    relative(time, now) ??
    new Date(time).toLocaleString('zh-CN', {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    })
  );
}

/** Consecutive groups by the local date of `dateOf`, each where its first item stands. */
export function groupByDay<T>(items: readonly T[], dateOf: (item: T) => number) {
  // A Map keeps insertion order, so groups come out in the order their days first appear. An item
  // whose day was seen before joins that group, even when other days stand between.
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const day = formatShortDate(dateOf(item));
    const group = groups.get(day);
    if (group) group.push(item);
    else groups.set(day, [item]);
  }
  return [...groups].map(([day, records]) => ({ day, records }));
}
