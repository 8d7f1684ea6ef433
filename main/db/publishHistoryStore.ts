// Publish history: one row per publish attempt of one account.
import type { DbContext } from './dbContext.js';
import { mergePatch, toNullable, whereClause } from './columnValues.js';
import type {
  PublishHistory,
  PublishHistoryFilter,
  PublishHistoryRow,
  PublishHistoryStatus,
} from './records.js';

export function rowToPublishHistory(row: PublishHistoryRow): PublishHistory {
  const record: PublishHistory = {
    id: row.id,
    contentType: row.content_type,
    title: row.title,
    content: row.content,
    platform: row.platform,
    accountId: row.account_id,
    status: row.status as PublishHistoryStatus,
    publishedAt: row.published_at,
    createdAt: row.created_at,
  };
  if (row.error_message) record.errorMessage = row.error_message;
  if (row.platform_post_id) record.platformPostId = row.platform_post_id;
  if (row.platform_post_url) record.platformPostUrl = row.platform_post_url;
  return record;
}

function positiveWhole(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const whole = Math.trunc(value);
  return whole > 0 ? whole : undefined;
}

export class PublishHistoryStore {
  constructor(private readonly ctx: DbContext) {}

  createPublishHistory(record: PublishHistory): PublishHistory {
    this.ctx
      .statement(
        `INSERT INTO publish_history (id, content_type, title, content, platform, account_id,
          status, error_message, platform_post_id, platform_post_url, published_at, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        record.id,
        record.contentType,
        record.title,
        record.content,
        record.platform,
        record.accountId,
        record.status,
        toNullable(record.errorMessage),
        toNullable(record.platformPostId),
        toNullable(record.platformPostUrl),
        record.publishedAt,
        record.createdAt,
      );
    return record;
  }

  getPublishHistory(id: string): PublishHistory | null {
    const row = this.ctx.statement('SELECT * FROM publish_history WHERE id = ?').get(id) as
      PublishHistoryRow | undefined;
    return row ? rowToPublishHistory(row) : null;
  }

  /** Newest first; an offset applies also without a limit. */
  listPublishHistory(filter: PublishHistoryFilter = {}): PublishHistory[] {
    const where = whereClause([
      ['platform = ?', filter.platform],
      ['status = ?', filter.status],
    ]);
    const limit = positiveWhole(filter.limit);
    const offset = positiveWhole(filter.offset);
    let sql = `SELECT * FROM publish_history${where.sql} ORDER BY published_at DESC`;
    const params = [...where.params];
    if (limit !== undefined || offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit ?? -1, offset ?? 0);
    }
    const rows = this.ctx.statement(sql).all(...params) as PublishHistoryRow[];
    return rows.map(rowToPublishHistory);
  }

  updatePublishHistory(id: string, patch: Partial<PublishHistory>): PublishHistory | null {
    const stored = this.getPublishHistory(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch);
    this.ctx
      .statement(
        `UPDATE publish_history SET status = ?, error_message = ?, platform_post_id = ?,
          platform_post_url = ? WHERE id = ?`,
      )
      .run(
        merged.status,
        toNullable(merged.errorMessage),
        toNullable(merged.platformPostId),
        toNullable(merged.platformPostUrl),
        id,
      );
    return merged;
  }

  deletePublishHistory(id: string): void {
    this.ctx.statement('DELETE FROM publish_history WHERE id = ?').run(id);
  }
}
