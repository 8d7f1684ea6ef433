// Publish tasks: kept and listed; no executor runs them.
import type { DbContext } from './dbContext.js';
import {
  fromNullable,
  mapRowsSkippingBad,
  mergePatch,
  toNullable,
  whereClause,
} from './columnValues.js';
import type { PublishTask, PublishTaskFilter, PublishTaskRow } from './records.js';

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

function resultColumn(result: unknown): string | null {
  return result === undefined ? null : JSON.stringify(result);
}

export class PublishTaskStore {
  constructor(private readonly ctx: DbContext) {}

  createTask(task: PublishTask): PublishTask {
    this.ctx
      .statement(
        `INSERT INTO publish_tasks (id, account_id, platform, content, status, scheduled_at,
          executed_at, result, error, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        task.id,
        task.accountId,
        task.platform,
        JSON.stringify(task.content ?? null),
        task.status,
        toNullable(task.scheduledAt),
        toNullable(task.executedAt),
        resultColumn(task.result),
        toNullable(task.error),
        task.createdAt,
        task.updatedAt,
      );
    return task;
  }

  getTask(id: string): PublishTask | null {
    const row = this.ctx.statement('SELECT * FROM publish_tasks WHERE id = ?').get(id) as
      PublishTaskRow | undefined;
    return row ? rowToTask(row) : null;
  }

  listTasks(filter: PublishTaskFilter = {}): PublishTask[] {
    const where = whereClause([
      ['platform = ?', filter.platform],
      ['status = ?', filter.status],
    ]);
    const rows = this.ctx
      .statement(`SELECT * FROM publish_tasks${where.sql} ORDER BY created_at DESC`)
      .all(...where.params) as PublishTaskRow[];
    return mapRowsSkippingBad(this.ctx, 'publish_tasks', rows, rowToTask);
  }

  updateTask(id: string, patch: Partial<PublishTask>): PublishTask | null {
    const stored = this.getTask(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch, { updatedAt: this.ctx.now() });
    this.ctx
      .statement(
        `UPDATE publish_tasks SET status = ?, scheduled_at = ?, executed_at = ?, result = ?,
          error = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        merged.status,
        toNullable(merged.scheduledAt),
        toNullable(merged.executedAt),
        resultColumn(merged.result),
        toNullable(merged.error),
        merged.updatedAt,
        id,
      );
    return merged;
  }

  deleteTask(id: string): void {
    this.ctx.statement('DELETE FROM publish_tasks WHERE id = ?').run(id);
  }
}
