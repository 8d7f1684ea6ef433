// Drafts.
import type { DbContext } from './dbContext.js';
import {
  fromJsonList,
  fromNullable,
  mapRowsSkippingBad,
  mergePatch,
  toJsonList,
  toNullable,
} from './columnValues.js';
import type { Draft, DraftRow } from './records.js';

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
  const optional: Partial<Draft> = {
    htmlContent: fromNullable(row.html_content),
    images: fromJsonList<string>(row.images),
    videos: fromJsonList<string>(row.videos),
    video: fromNullable(row.video),
    cover: fromNullable(row.cover),
    tags: fromJsonList<string>(row.tags),
    selectedPlatforms: fromJsonList<string>(row.selected_platforms),
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) (draft as unknown as Record<string, unknown>)[key] = value;
  }
  return draft;
}

function draftColumns(draft: Draft): unknown[] {
  return [
    draft.title,
    draft.contentType,
    draft.content,
    toNullable(draft.htmlContent),
    toJsonList(draft.images),
    toJsonList(draft.videos),
    toNullable(draft.video),
    toNullable(draft.cover),
    toJsonList(draft.tags),
    toJsonList(draft.selectedPlatforms),
  ];
}

export class DraftStore {
  constructor(private readonly ctx: DbContext) {}

  createDraft(draft: Draft): Draft {
    this.ctx
      .statement(
        `INSERT INTO drafts (id, title, content_type, content, html_content, images, videos,
          video, cover, tags, selected_platforms, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(draft.id, ...draftColumns(draft), draft.createdAt, draft.updatedAt);
    return draft;
  }

  getDraft(id: string): Draft | null {
    const row = this.ctx.statement('SELECT * FROM drafts WHERE id = ?').get(id) as
      DraftRow | undefined;
    return row ? rowToDraft(row) : null;
  }

  listDrafts(contentType?: string): Draft[] {
    const rows = (
      contentType
        ? this.ctx
            .statement('SELECT * FROM drafts WHERE content_type = ? ORDER BY updated_at DESC')
            .all(contentType)
        : this.ctx.statement('SELECT * FROM drafts ORDER BY updated_at DESC').all()
    ) as DraftRow[];
    return mapRowsSkippingBad(this.ctx, 'drafts', rows, rowToDraft);
  }

  updateDraft(id: string, patch: Partial<Draft>): Draft | null {
    const stored = this.getDraft(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch, { updatedAt: this.ctx.now() });
    this.ctx
      .statement(
        `UPDATE drafts SET title = ?, content_type = ?, content = ?, html_content = ?,
          images = ?, videos = ?, video = ?, cover = ?, tags = ?, selected_platforms = ?,
          updated_at = ? WHERE id = ?`,
      )
      .run(...draftColumns(merged), merged.updatedAt, id);
    return merged;
  }

  deleteDraft(id: string): void {
    this.ctx.statement('DELETE FROM drafts WHERE id = ?').run(id);
  }
}
