// History rows: one per publish attempt of one account, written "pending" before a publish click
// and settled when the attempt ends in "success" or "failed".
import type { ContentType } from '../../../shared/contentTypes.js';
import type { AccountStore, HistoryStore, PublishLog } from './publishDependencies.js';
import type { PublishTargetStatus } from './publishModel.js';
import { getPublishHistoryStatus } from './publishStatus.js';
import { PUBLISH_LOG, PUBLISH_MESSAGES } from './publishTexts.js';

export interface PublishHistoryContent {
  title: string;
  content: string;
}

export interface HistoryTarget {
  accountId: string;
  platform: string;
  status: PublishTargetStatus;
  error?: string;
  postUrl?: string;
}

const BODY_FIELDS: Readonly<Record<string, readonly string[]>> = {
  ARTICLE: ['markdownContent', 'htmlContent', 'content', 'description', 'digest'],
  PODCAST: ['description', 'content', 'markdownContent', 'htmlContent', 'digest'],
};
const DEFAULT_BODY_FIELDS = ['content', 'description', 'markdownContent', 'htmlContent', 'digest'];

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function derivePublishHistoryContent(
  contentType: ContentType | string,
  data: unknown,
): PublishHistoryContent {
  const record =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
  let body = '';
  if (record) {
    const fields = BODY_FIELDS[contentType] ?? DEFAULT_BODY_FIELDS;
    for (const field of fields) {
      const text = asText(record[field]);
      if (text !== undefined && text.trim() !== '') {
        body = text;
        break;
      }
    }
  } else {
    body = asText(data) ?? '';
  }
  const title =
    asText(record?.title)?.trim() ||
    body
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '') ||
    PUBLISH_MESSAGES.noHistoryTitle;
  return { title, content: body };
}

export interface HistoryRecorderDeps {
  accounts: AccountStore;
  history: HistoryStore;
  log: PublishLog;
  now(): number;
  randomId(): string;
}

/**
 * Attempt counters and written keys per run; each attempt writes at most one row. A row is
 * written "pending" just before a publish click may happen, so that a post that may have gone
 * out is on record even when the process dies; the attempt's final status then updates it.
 */
export class PublishHistoryRecorder {
  private readonly attempts = new Map<string, number>();
  private readonly persisted = new Set<string>();
  /** "<runId>:<accountId>" -> id of the target's row still "pending". */
  private readonly openRows = new Map<string, string>();

  constructor(private readonly deps: HistoryRecorderDeps) {}

  getAttempt(runId: string, accountId: string): number {
    return this.attempts.get(`${runId}:${accountId}`) ?? 0;
  }

  startNewAttempt(runId: string, accountId: string): void {
    const next = this.getAttempt(runId, accountId) + 1;
    this.attempts.set(`${runId}:${accountId}`, next);
    this.persisted.delete(`${runId}:${accountId}:${next}`);
  }

  clear(runId: string): void {
    const prefix = `${runId}:`;
    for (const key of [...this.attempts.keys()])
      if (key.startsWith(prefix)) this.attempts.delete(key);
    for (const key of [...this.persisted]) if (key.startsWith(prefix)) this.persisted.delete(key);
    for (const key of [...this.openRows.keys()])
      if (key.startsWith(prefix)) this.openRows.delete(key);
  }

  /** The "pending" row of a target whose publish click may happen now (one per open post). */
  writePending(
    runId: string,
    contentType: string,
    content: PublishHistoryContent,
    target: HistoryTarget,
  ): void {
    this.openPending(runId, contentType, content, target);
  }

  /**
   * Writes the target's "pending" row before its publish click; the failure that kept it from
   * being written, else null. A click without its row would leave a post with no record.
   */
  openPending(
    runId: string,
    contentType: string,
    content: PublishHistoryContent,
    target: HistoryTarget,
  ): Error | null {
    const targetKey = `${runId}:${target.accountId}`;
    if (this.openRows.has(targetKey)) return null;
    try {
      const id = this.insert(contentType, content, target, 'pending');
      if (id !== undefined) this.openRows.set(targetKey, id);
      return null;
    } catch (error) {
      this.deps.log.error(PUBLISH_LOG.historyWriteFailed(runId, target.accountId), error);
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** An "unconfirmed" target keeps its pending row; the row takes the target's hint. */
  noteUnconfirmed(runId: string, target: HistoryTarget): void {
    const id = this.openRows.get(`${runId}:${target.accountId}`);
    if (id === undefined || !target.error) return;
    this.update(runId, target.accountId, id, 'update', { errorMessage: target.error });
  }

  write(
    runId: string,
    contentType: string,
    content: PublishHistoryContent,
    targets: readonly HistoryTarget[],
  ): void {
    for (const target of targets) {
      const status = getPublishHistoryStatus(target.status);
      if (!status) continue;
      const key = `${runId}:${target.accountId}:${this.getAttempt(runId, target.accountId)}`;
      if (this.persisted.has(key)) continue;
      const targetKey = `${runId}:${target.accountId}`;
      const open = this.openRows.get(targetKey);
      if (open !== undefined) {
        const now = this.deps.now();
        const done = this.update(runId, target.accountId, open, 'settle', {
          status,
          ...(target.error ? { errorMessage: target.error } : { errorMessage: undefined }),
          ...(target.postUrl ? { platformPostUrl: target.postUrl } : {}),
          publishedAt: now,
        });
        if (done) {
          this.openRows.delete(targetKey);
          this.persisted.add(key);
        }
        continue;
      }
      if (this.create(runId, contentType, content, target, status) !== undefined) {
        this.persisted.add(key);
      }
    }
  }

  private create(
    runId: string,
    contentType: string,
    content: PublishHistoryContent,
    target: HistoryTarget,
    status: 'pending' | 'success' | 'failed',
  ): string | undefined {
    try {
      return this.insert(contentType, content, target, status);
    } catch (error) {
      this.deps.log.error(PUBLISH_LOG.historyWriteFailed(runId, target.accountId), error);
      return undefined;
    }
  }

  /** The new row's id; none for an account no longer stored. Throws when the write fails. */
  private insert(
    contentType: string,
    content: PublishHistoryContent,
    target: HistoryTarget,
    status: 'pending' | 'success' | 'failed',
  ): string | undefined {
    if (!this.deps.accounts.getAccount(target.accountId)) return undefined;
    const now = this.deps.now();
    const id = this.deps.randomId();
    this.deps.history.createPublishHistory({
      id,
      contentType,
      title: content.title,
      content: content.content,
      platform: target.platform,
      accountId: target.accountId,
      status,
      ...(target.error ? { errorMessage: target.error } : {}),
      ...(target.postUrl ? { platformPostUrl: target.postUrl } : {}),
      publishedAt: now,
      createdAt: now,
    });
    return id;
  }

  private update(
    runId: string,
    accountId: string,
    id: string,
    how: 'update' | 'settle',
    patch: Parameters<HistoryStore['updatePublishHistory']>[1],
  ): boolean {
    try {
      if (how === 'settle') this.deps.history.settlePublishHistory(id, patch);
      else this.deps.history.updatePublishHistory(id, patch);
      return true;
    } catch (error) {
      this.deps.log.error(PUBLISH_LOG.historyWriteFailed(runId, accountId), error);
      return false;
    }
  }
}
