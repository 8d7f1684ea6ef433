// Scheduled publishes: kept and listed; nothing runs them.
import type { DbContext } from './dbContext.js';
import {
  fromNullable,
  mapRowsSkippingBad,
  mergePatch,
  toNullable,
  whereClause,
} from './columnValues.js';
import type { ScheduledPublish, ScheduledPublishFilter, ScheduledPublishRow } from './records.js';

/** Throws the parser's error when `platforms` or `account_ids` is not JSON. */
export function rowToScheduledPublish(row: ScheduledPublishRow): ScheduledPublish {
  const record: ScheduledPublish = {
    id: row.id,
    contentType: row.content_type,
    title: row.title,
    content: row.content,
    data: row.data,
    platforms: JSON.parse(row.platforms) as string[],
    accountIds: JSON.parse(row.account_ids) as string[],
    scheduledAt: row.scheduled_at,
    status: row.status as string,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  const errorMessage = fromNullable(row.error_message);
  if (errorMessage !== undefined) record.errorMessage = errorMessage;
  return record;
}

export class ScheduledPublishStore {
  constructor(private readonly ctx: DbContext) {}

  createScheduledPublish(record: ScheduledPublish): ScheduledPublish {
    this.ctx
      .statement(
        `INSERT INTO scheduled_publish (id, content_type, title, content, data, platforms,
          account_ids, scheduled_at, status, error_message, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        record.id,
        record.contentType,
        record.title,
        record.content,
        record.data,
        JSON.stringify(record.platforms),
        JSON.stringify(record.accountIds),
        record.scheduledAt,
        record.status,
        toNullable(record.errorMessage),
        record.createdAt,
        record.updatedAt,
      );
    return record;
  }

  getScheduledPublish(id: string): ScheduledPublish | null {
    const row = this.ctx.statement('SELECT * FROM scheduled_publish WHERE id = ?').get(id) as
      ScheduledPublishRow | undefined;
    return row ? rowToScheduledPublish(row) : null;
  }

  listScheduledPublish(filter: ScheduledPublishFilter = {}): ScheduledPublish[] {
    const where = whereClause([
      ['status = ?', filter.status],
      ['scheduled_at <= ?', filter.beforeTime],
    ]);
    const rows = this.ctx
      .statement(`SELECT * FROM scheduled_publish${where.sql} ORDER BY scheduled_at ASC`)
      .all(...where.params) as ScheduledPublishRow[];
    return mapRowsSkippingBad(this.ctx, 'scheduled_publish', rows, rowToScheduledPublish);
  }

  updateScheduledPublish(id: string, patch: Partial<ScheduledPublish>): ScheduledPublish | null {
    const stored = this.getScheduledPublish(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch, { updatedAt: this.ctx.now() });
    this.ctx
      .statement(
        'UPDATE scheduled_publish SET status = ?, error_message = ?, updated_at = ? WHERE id = ?',
      )
      .run(merged.status, toNullable(merged.errorMessage), merged.updatedAt, id);
    return merged;
  }

  deleteScheduledPublish(id: string): void {
    this.ctx.statement('DELETE FROM scheduled_publish WHERE id = ?').run(id);
  }
}
