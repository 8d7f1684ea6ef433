// How record fields are written to and read from columns.
import type { DbContext } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';

/** Absent, empty and zero values are stored as NULL. */
export function toNullable<T>(value: T | undefined | null): T | null {
  if (
    value === undefined ||
    value === null ||
    (value as unknown) === '' ||
    (value as unknown) === 0
  ) {
    return null;
  }
  return value;
}

/** NULL and empty texts read as absent. */
export function fromNullable<T>(value: T | null | undefined): T | undefined {
  return value === null || value === undefined || (value as unknown) === '' ? undefined : value;
}

export function toFlag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/** JSON text of a present list (also an empty one); NULL when absent. */
export function toJsonList(value: readonly unknown[] | undefined | null): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

export function fromJsonList<T>(text: string | null): T[] | undefined {
  return text === null || text === '' ? undefined : (JSON.parse(text) as T[]);
}

/** Sets each field of `optional` that has a value; absent ones stay off the record. */
export function assignPresent<T extends object>(record: T, optional: Partial<T>): T {
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
}

/** The stored record overlaid by every field present in the patch. */
export function mergePatch<T extends object>(stored: T, patch: Partial<T>, extra?: Partial<T>): T {
  return { ...stored, ...patch, ...extra };
}

/**
 * Maps the rows of a list; a row that cannot be read is left out with a log line instead of
 * failing the whole list.
 */
export function mapRowsSkippingBad<R extends { id: string }, T>(
  ctx: DbContext,
  table: string,
  rows: readonly R[],
  map: (row: R) => T,
): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(map(row));
    } catch (error) {
      ctx.log.warn(DB_MESSAGES.logRowSkipped(table, row.id), error);
    }
  }
  return out;
}

/** A WHERE clause from conditions whose values are set; absent, empty and zero values do not filter. */
export function whereClause(conditions: readonly [sql: string, value: unknown][]): {
  sql: string;
  params: unknown[];
} {
  const used = conditions.filter(([, value]) => toNullable(value) !== null);
  return {
    sql: used.length ? ` WHERE ${used.map(([sql]) => sql).join(' AND ')}` : '',
    params: used.map(([, value]) => value),
  };
}
