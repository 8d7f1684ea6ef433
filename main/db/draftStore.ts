// Drafts.
import type { DbContext } from './dbContext.js';
import {
  assignPresent,
  fromJsonList,
  fromNullable,
  toJsonList,
  toNullable,
  whereClause,
} from './columnValues.js';
import type { Draft, DraftRow } from './records.js';
import { RecordTable } from './recordTable.js';

/** Throws the parser's error for a list column that is not JSON. */
export function rowToDraft(row: DraftRow): Draft {
  const draft: Draft = {
    id: row.id,
    title: row.title,
    contentType: row.content_type,
    content: row.content,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  return assignPresent(draft, {
    htmlContent: fromNullable(row.html_content),
    images: fromJsonList<string>(row.images),
    videos: fromJsonList<string>(row.videos),
    video: fromNullable(row.video),
    cover: fromNullable(row.cover),
    tags: fromJsonList<string>(row.tags),
    selectedPlatforms: fromJsonList<string>(row.selected_platforms),
  });
}

export class DraftStore {
  private readonly table: RecordTable<Draft, DraftRow>;

  constructor(ctx: DbContext) {
    this.table = new RecordTable(ctx, {
      table: 'drafts',
      fromRow: rowToDraft,
      columns: {
        id: (d) => d.id,
        title: (d) => d.title,
        content_type: (d) => d.contentType,
        content: (d) => d.content,
        html_content: (d) => toNullable(d.htmlContent),
        images: (d) => toJsonList(d.images),
        videos: (d) => toJsonList(d.videos),
        video: (d) => toNullable(d.video),
        cover: (d) => toNullable(d.cover),
        tags: (d) => toJsonList(d.tags),
        selected_platforms: (d) => toJsonList(d.selectedPlatforms),
        created_at: (d) => d.createdAt,
        updated_at: (d) => d.updatedAt,
      },
      updated: [
        'title',
        'content_type',
        'content',
        'html_content',
        'images',
        'videos',
        'video',
        'cover',
        'tags',
        'selected_platforms',
        'updated_at',
      ],
      stamp: (now) => ({ updatedAt: now }),
    });
  }

  createDraft(draft: Draft): Draft {
    return this.table.insert(draft);
  }

  getDraft(id: string): Draft | null {
    return this.table.get(id);
  }

  listDrafts(contentType?: string): Draft[] {
    const where = whereClause([['content_type = ?', contentType]]);
    return this.table.list(`${where.sql} ORDER BY updated_at DESC`, where.params);
  }

  /** Every draft; fails while any draft row is unreadable (a clean-up must not trust a partial list). */
  listAllDraftsOrThrow(): Draft[] {
    return this.table.listAllOrThrow();
  }

  updateDraft(id: string, patch: Partial<Draft>): Draft | null {
    return this.table.update(id, patch);
  }

  deleteDraft(id: string): void {
    this.table.delete(id);
  }
}
