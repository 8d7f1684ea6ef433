// Publish history: one row per publish attempt of one account.
import type { DbContext } from './dbContext.js';
import { toNullable, whereClause } from './columnValues.js';
import type {
  PublishHistory,
  PublishHistoryFilter,
  PublishHistoryRow,
  PublishHistoryStatus,
} from './records.js';
import { RecordTable, type RecordTableSpec } from './recordTable.js';

type HistoryColumn =
  | 'id'
  | 'content_type'
  | 'title'
  | 'content'
  | 'platform'
  | 'account_id'
  | 'status'
  | 'error_message'
  | 'platform_post_id'
  | 'platform_post_url'
  | 'published_at'
  | 'created_at';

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
  private readonly table: RecordTable<PublishHistory, PublishHistoryRow>;
  /** The same rows, for the engine's end of an attempt, which also sets the publish time. */
  private readonly settled: RecordTable<PublishHistory, PublishHistoryRow>;

  constructor(ctx: DbContext) {
    const spec: RecordTableSpec<PublishHistory, PublishHistoryRow, HistoryColumn> = {
      table: 'publish_history',
      fromRow: rowToPublishHistory,
      columns: {
        id: (r) => r.id,
        content_type: (r) => r.contentType,
        title: (r) => r.title,
        content: (r) => r.content,
        platform: (r) => r.platform,
        account_id: (r) => r.accountId,
        status: (r) => r.status,
        error_message: (r) => toNullable(r.errorMessage),
        platform_post_id: (r) => toNullable(r.platformPostId),
        platform_post_url: (r) => toNullable(r.platformPostUrl),
        published_at: (r) => r.publishedAt,
        created_at: (r) => r.createdAt,
      },
      // A history row has no update time.
      updated: ['status', 'error_message', 'platform_post_id', 'platform_post_url'],
    };
    this.table = new RecordTable(ctx, spec);
    this.settled = new RecordTable(ctx, { ...spec, updated: [...spec.updated, 'published_at'] });
  }

  createPublishHistory(record: PublishHistory): PublishHistory {
    return this.table.insert(record);
  }

  getPublishHistory(id: string): PublishHistory | null {
    return this.table.get(id);
  }

  /** Newest first; an offset applies also without a limit. */
  listPublishHistory(filter: PublishHistoryFilter = {}): PublishHistory[] {
    const where = whereClause([
      ['platform = ?', filter.platform],
      ['status = ?', filter.status],
    ]);
    const limit = positiveWhole(filter.limit);
    const offset = positiveWhole(filter.offset);
    let tail = `${where.sql} ORDER BY published_at DESC`;
    const params = [...where.params];
    if (limit !== undefined || offset !== undefined) {
      tail += ' LIMIT ? OFFSET ?';
      params.push(limit ?? -1, offset ?? 0);
    }
    return this.table.list(tail, params);
  }

  updatePublishHistory(id: string, patch: Partial<PublishHistory>): PublishHistory | null {
    return this.table.update(id, patch);
  }

  /** An attempt's end: its outcome and the time it ended. */
  settlePublishHistory(id: string, patch: Partial<PublishHistory>): PublishHistory | null {
    return this.settled.update(id, patch);
  }

  deletePublishHistory(id: string): void {
    this.table.delete(id);
  }
}
