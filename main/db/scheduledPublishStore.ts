// Scheduled publishes: kept and listed; nothing runs them.
import type { DbContext } from './dbContext.js';
import { fromNullable, toNullable, whereClause } from './columnValues.js';
import type { ScheduledPublish, ScheduledPublishFilter, ScheduledPublishRow } from './records.js';
import { RecordTable } from './recordTable.js';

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
  private readonly table: RecordTable<ScheduledPublish, ScheduledPublishRow>;

  constructor(ctx: DbContext) {
    this.table = new RecordTable(ctx, {
      table: 'scheduled_publish',
      fromRow: rowToScheduledPublish,
      columns: {
        id: (r) => r.id,
        content_type: (r) => r.contentType,
        title: (r) => r.title,
        content: (r) => r.content,
        data: (r) => r.data,
        platforms: (r) => JSON.stringify(r.platforms),
        account_ids: (r) => JSON.stringify(r.accountIds),
        scheduled_at: (r) => r.scheduledAt,
        status: (r) => r.status,
        error_message: (r) => toNullable(r.errorMessage),
        created_at: (r) => r.createdAt,
        updated_at: (r) => r.updatedAt,
      },
      updated: ['status', 'error_message', 'updated_at'],
      stamp: (now) => ({ updatedAt: now }),
    });
  }

  createScheduledPublish(record: ScheduledPublish): ScheduledPublish {
    return this.table.insert(record);
  }

  getScheduledPublish(id: string): ScheduledPublish | null {
    return this.table.get(id);
  }

  listScheduledPublish(filter: ScheduledPublishFilter = {}): ScheduledPublish[] {
    const where = whereClause([
      ['status = ?', filter.status],
      ['scheduled_at <= ?', filter.beforeTime],
    ]);
    return this.table.list(`${where.sql} ORDER BY scheduled_at ASC`, where.params);
  }

  updateScheduledPublish(id: string, patch: Partial<ScheduledPublish>): ScheduledPublish | null {
    return this.table.update(id, patch);
  }

  deleteScheduledPublish(id: string): void {
    this.table.delete(id);
  }
}
