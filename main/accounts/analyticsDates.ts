// Local calendar days of analytics trends: reading the many forms platforms date a point in.
import { asRecord, readNumberField, toFiniteNumber } from './fieldReaders.js';

export interface FansTrendPoint {
  /** Local day, YYYY-MM-DD. */
  date: string;
  value: number;
}

export interface DayWindow {
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight of the last day. */
  end: Date;
}

const DAY_KEY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function formatDateKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** 30 days ending with local today plus the offset. */
export function last30DaysWindow(now: number, offsetDays = 0): DayWindow {
  const today = new Date(now);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offsetDays);
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 29);
  return { start, end };
}

/** The day key when year, month and day name a real calendar day. */
function calendarDay(year: number, month: number, day: number): string | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return formatDateKey(date);
}

function compactDay(digits: string): string | undefined {
  return calendarDay(
    Number(digits.slice(0, 4)),
    Number(digits.slice(4, 6)),
    Number(digits.slice(6, 8)),
  );
}

function epochDay(value: number): string | undefined {
  const date = new Date(value < 10_000_000_000 ? value * 1000 : value);
  return Number.isNaN(date.getTime()) ? undefined : formatDateKey(date);
}

export function isDateKey(text: string): boolean {
  const match = DAY_KEY_PATTERN.exec(text);
  return !!match && calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) === text;
}

export function toDateKey(value: unknown): string | undefined {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? undefined : formatDateKey(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    if (Number.isInteger(value) && /^\d{8}$/.test(String(value))) return compactDay(String(value));
    return epochDay(value);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const dashed = /^(\d{4})-(\d{2})-(\d{2})(?:$|T|\s)/.exec(text);
  if (dashed) return calendarDay(Number(dashed[1]), Number(dashed[2]), Number(dashed[3]));
  if (/^\d{8}$/.test(text)) return compactDay(text);
  if (/^\d+$/.test(text)) return epochDay(Number(text));
  if (text === '') return undefined;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? undefined : formatDateKey(parsed);
}

export function toTrendPoint(
  item: unknown,
  valueKeys: readonly string[],
  dateKeys: readonly string[],
): FansTrendPoint | undefined {
  const record = asRecord(item);
  if (!record) return undefined;
  let value: number | undefined;
  for (const key of valueKeys) {
    value = readNumberField(record, key);
    if (value !== undefined) break;
  }
  let date: string | undefined;
  for (const key of dateKeys) {
    date = toDateKey(record[key]);
    if (date !== undefined) break;
  }
  return value !== undefined && date !== undefined ? { date, value } : undefined;
}

/** A newest-first list of values dated back from the end day; answered oldest first. */
export function datedBackwards(values: readonly unknown[], endDate: Date): FansTrendPoint[] {
  const points: FansTrendPoint[] = [];
  values.forEach((raw, index) => {
    const value = toFiniteNumber(raw);
    if (value === undefined) return;
    const day = new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate() - index);
    points.push({ date: formatDateKey(day), value });
  });
  return points.reverse();
}
