// A table of records kept by id: the insert, read, list, update and delete the stores share.
import type { DbContext } from './dbContext.js';
import { mapRowsSkippingBad, mergePatch } from './columnValues.js';
import { DB_MESSAGES } from './dbMessages.js';

export interface RecordTableSpec<T, R, C extends string> {
  table: string;
  fromRow: (row: R) => T;
  /** Each column an insert writes, in table order, with how its value is taken from a record. */
  columns: Readonly<Record<C, (record: T) => unknown>>;
  /** The columns an update rewrites; the others keep what the insert wrote. */
  updated: readonly NoInfer<C>[];
  /** Fields every update sets besides the patch. */
  stamp?: (now: number) => Partial<T>;
}

export class RecordTable<T extends object, R extends { id: string }, C extends string = string> {
  private readonly insertSql: string;
  private readonly updateSql: string;
  private readonly insertWriters: readonly ((record: T) => unknown)[];
  private readonly updateWriters: readonly ((record: T) => unknown)[];

  constructor(
    private readonly ctx: DbContext,
    private readonly spec: RecordTableSpec<T, R, C>,
  ) {
    const names = Object.keys(spec.columns) as C[];
    this.insertSql = `INSERT INTO ${spec.table} (${names.join(', ')}) VALUES (${names
      .map(() => '?')
      .join(', ')})`;
    this.updateSql = `UPDATE ${spec.table} SET ${spec.updated
      .map((name) => `${name} = ?`)
      .join(', ')} WHERE id = ?`;
    this.insertWriters = names.map((name) => spec.columns[name]);
    this.updateWriters = spec.updated.map((name) => spec.columns[name]);
  }

  insert(record: T): T {
    this.ctx.statement(this.insertSql).run(this.insertWriters.map((write) => write(record)));
    return record;
  }

  get(id: string): T | null {
    const row = this.ctx.statement(`SELECT * FROM ${this.spec.table} WHERE id = ?`).get(id) as
      R | undefined;
    return row ? this.spec.fromRow(row) : null;
  }

  /** Every row that `tail` (WHERE, ORDER BY, LIMIT) selects, read as records. */
  list(tail: string, params: readonly unknown[] = []): T[] {
    const rows = this.ctx
      .statement(`SELECT * FROM ${this.spec.table}${tail}`)
      .all(...params) as R[];
    return mapRowsSkippingBad(this.ctx, this.spec.table, rows, this.spec.fromRow);
  }

  /** Every row of the table; fails on the first one that cannot be read instead of skipping it. */
  listAllOrThrow(): T[] {
    const rows = this.ctx.statement(`SELECT * FROM ${this.spec.table}`).all() as R[];
    return rows.map((row) => {
      try {
        return this.spec.fromRow(row);
      } catch (error) {
        throw new Error(DB_MESSAGES.rowUnreadable(this.spec.table, row.id), { cause: error });
      }
    });
  }

  /** The stored record overlaid by the patch, written back; null when there is none. */
  update(id: string, patch: Partial<T>): T | null {
    const stored = this.get(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch, this.spec.stamp?.(this.ctx.now()));
    const values = this.updateWriters.map((write) => write(merged));
    values.push(id);
    this.ctx.statement(this.updateSql).run(values);
    return merged;
  }

  delete(id: string): void {
    this.ctx.statement(`DELETE FROM ${this.spec.table} WHERE id = ?`).run(id);
  }
}
