// Publish tasks: kept and listed; no executor runs them.
import type { DbContext } from './dbContext.js';
import { fromNullable, toNullable, whereClause } from './columnValues.js';
import type { PublishTask, PublishTaskFilter, PublishTaskRow } from './records.js';
import { RecordTable } from './recordTable.js';

/** Throws the parser's error when `content` or `result` is not JSON. */
export function rowToTask(row: PublishTaskRow): PublishTask {
  const task: PublishTask = {
    id: row.id,
    accountId: row.account_id,
    platform: row.platform,
    content: JSON.parse(row.content) as unknown,
    status: row.status as string,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // Zero times read as absent, as they are written.
  if (row.scheduled_at) task.scheduledAt = row.scheduled_at;
  if (row.executed_at) task.executedAt = row.executed_at;
  if (row.result !== null && row.result !== '') task.result = JSON.parse(row.result) as unknown;
  const error = fromNullable(row.error);
  if (error !== undefined) task.error = error;
  return task;
}

export class PublishTaskStore {
  private readonly table: RecordTable<PublishTask, PublishTaskRow>;

  constructor(ctx: DbContext) {
    this.table = new RecordTable(ctx, {
      table: 'publish_tasks',
      fromRow: rowToTask,
      columns: {
        id: (t) => t.id,
        account_id: (t) => t.accountId,
        platform: (t) => t.platform,
        content: (t) => JSON.stringify(t.content ?? null),
        status: (t) => t.status,
        scheduled_at: (t) => toNullable(t.scheduledAt),
        executed_at: (t) => toNullable(t.executedAt),
        result: (t) => (t.result === undefined ? null : JSON.stringify(t.result)),
        error: (t) => toNullable(t.error),
        created_at: (t) => t.createdAt,
        updated_at: (t) => t.updatedAt,
      },
      updated: ['status', 'scheduled_at', 'executed_at', 'result', 'error', 'updated_at'],
      stamp: (now) => ({ updatedAt: now }),
    });
  }

  createTask(task: PublishTask): PublishTask {
    return this.table.insert(task);
  }

  getTask(id: string): PublishTask | null {
    return this.table.get(id);
  }

  listTasks(filter: PublishTaskFilter = {}): PublishTask[] {
    const where = whereClause([
      ['platform = ?', filter.platform],
      ['status = ?', filter.status],
    ]);
    return this.table.list(`${where.sql} ORDER BY created_at DESC`, where.params);
  }

  updateTask(id: string, patch: Partial<PublishTask>): PublishTask | null {
    return this.table.update(id, patch);
  }

  deleteTask(id: string): void {
    this.table.delete(id);
  }
}
