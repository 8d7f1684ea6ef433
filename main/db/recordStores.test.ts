import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cleanupPastedImages,
  PASTED_IMAGE_MAX_AGE_MS,
  PASTED_IMAGES_DIR,
} from '../app/pastedImages.js';
import { DB_MESSAGES } from './dbMessages.js';
import type { Draft, PublishHistory } from './records.js';
import { accountRecord } from './testing/accountRecord.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(async () => {
  t = makeTestDatabase();
  await t.db.initialize();
  t.db.createAccount(accountRecord('acc'));
});
afterEach(() => t.dispose());

const draft = (id: string, extra: Partial<Draft> = {}): Draft => ({
  id,
  title: 'T',
  contentType: 'DYNAMIC',
  content: 'body',
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

const history = (
  id: string,
  publishedAt: number,
  extra: Partial<PublishHistory> = {},
): PublishHistory => ({
  id,
  contentType: 'DYNAMIC',
  title: 'T',
  content: 'c',
  platform: 'weibo',
  accountId: 'acc',
  status: 'success',
  publishedAt,
  createdAt: publishedAt,
  ...extra,
});

describe('account groups', () => {
  it('orders by order then age, and merges a patch', () => {
    t.db.createAccountGroup({ id: 'b', name: 'B', order: 1, createdAt: 1, updatedAt: 1 });
    t.db.createAccountGroup({
      id: 'a',
      name: 'A',
      color: '',
      order: 0,
      createdAt: 2,
      updatedAt: 2,
    });
    t.db.createAccountGroup({
      id: 'c',
      name: 'C',
      color: '#f00',
      order: 0,
      createdAt: 3,
      updatedAt: 3,
    });
    expect(t.db.listAccountGroups().map((g) => g.id)).toEqual(['a', 'c', 'b']);
    expect(t.db.getAccountGroup('a')).not.toHaveProperty('color');
    const updated = t.db.updateAccountGroup('c', { color: undefined, order: 5 })!;
    expect(updated).toMatchObject({ name: 'C', order: 5, updatedAt: t.clock.now });
    expect(t.db.getAccountGroup('c')).toEqual(updated);
    expect(t.db.updateAccountGroup('zz', { name: 'x' })).toBeNull();
  });
});

describe('drafts', () => {
  it('keeps empty lists, clears with a patch, lists by type and recency', () => {
    t.db.createDraft(draft('d1', { images: [], tags: ['x'], video: '/v.mp4', updatedAt: 5 }));
    t.db.createDraft(draft('d2', { contentType: 'VIDEO', updatedAt: 9 }));
    expect(t.db.getDraft('d1')).toMatchObject({ images: [], tags: ['x'], video: '/v.mp4' });
    expect(t.db.listDrafts().map((d) => d.id)).toEqual(['d2', 'd1']);
    expect(t.db.listDrafts('VIDEO').map((d) => d.id)).toEqual(['d2']);
    const updated = t.db.updateDraft('d1', { video: undefined, title: 'New' })!;
    expect(updated.updatedAt).toBe(t.clock.now);
    expect(t.db.getDraft('d1')).toEqual({
      ...draft('d1', { images: [], tags: ['x'], title: 'New' }),
      updatedAt: t.clock.now,
    });
    t.db.deleteDraft('d1');
    t.db.deleteDraft('d1');
    expect(t.db.getDraft('d1')).toBeNull();
  });

  it('a row with broken JSON is skipped from the list with a log line, and its get fails', () => {
    t.db.createDraft(draft('good'));
    t.db.createDraft(draft('bad'));
    t.raw("UPDATE drafts SET images = '[oops' WHERE id = 'bad'");
    expect(t.db.listDrafts().map((d) => d.id)).toEqual(['good']);
    expect(t.lines.some((l) => l.message === DB_MESSAGES.logRowSkipped('drafts', 'bad'))).toBe(
      true,
    );
    expect(() => t.db.getDraft('bad')).toThrow();
    // Nothing can overwrite the unreadable row by accident.
    expect(() => t.db.updateDraft('bad', { title: 'x' })).toThrow();
  });

  it('pasted-image clean-up deletes nothing while a draft row is unreadable', () => {
    const folder = join(t.dir, PASTED_IMAGES_DIR);
    mkdirSync(folder, { recursive: true });
    const kept = join(folder, 'kept.png');
    const orphan = join(folder, 'orphan.png');
    for (const file of [kept, orphan]) writeFileSync(file, 'png');
    t.db.createDraft(draft('bad', { images: [kept] }));
    t.raw("UPDATE drafts SET videos = '[oops' WHERE id = 'bad'");
    const warnings: unknown[][] = [];
    const run = () =>
      cleanupPastedImages({
        userDataDir: t.dir,
        listDrafts: () => t.db.listAllDraftsOrThrow(),
        now: () => Date.now() + PASTED_IMAGE_MAX_AGE_MS + 60_000,
        log: {
          info: () => undefined,
          warn: (...args) => warnings.push(args),
          error: () => undefined,
        },
      });
    run();
    expect([existsSync(kept), existsSync(orphan)]).toEqual([true, true]);
    expect(String(warnings[0]?.[1])).toContain('Unreadable drafts row bad');
    // Once the row is readable again, only the unreferenced image goes.
    t.raw("UPDATE drafts SET videos = NULL WHERE id = 'bad'");
    run();
    expect([existsSync(kept), existsSync(orphan)]).toEqual([true, false]);
  });
});

describe('publish history', () => {
  it('filters, orders newest first and pages with or without a limit', () => {
    for (let i = 1; i <= 15; i += 1)
      t.db.createPublishHistory(
        history(`h${i}`, i * 10, i % 3 === 0 ? { status: 'failed', platform: 'zhihu' } : {}),
      );
    const ids = (f?: object) => t.db.listPublishHistory(f).map((h) => h.id);
    expect(ids()[0]).toBe('h15');
    expect(ids({ offset: 10 })).toEqual(['h5', 'h4', 'h3', 'h2', 'h1']);
    expect(ids({ limit: 2, offset: 1 })).toEqual(['h14', 'h13']);
    expect(ids({ status: 'failed', platform: 'zhihu', limit: 0 })).toEqual([
      'h15',
      'h12',
      'h9',
      'h6',
      'h3',
    ]);
    expect(ids({ status: '' })).toHaveLength(15);
  });

  it('updates only status, error and post fields', () => {
    t.db.createPublishHistory(history('h1', 10, { errorMessage: 'e' }));
    const updated = t.db.updatePublishHistory('h1', {
      status: 'success',
      errorMessage: undefined,
      platformPostUrl: 'https://p/1',
      publishedAt: 99,
    })!;
    expect(updated.platformPostUrl).toBe('https://p/1');
    const read = t.db.getPublishHistory('h1')!;
    expect(read).toMatchObject({
      status: 'success',
      platformPostUrl: 'https://p/1',
      publishedAt: 10,
    });
    expect(read).not.toHaveProperty('errorMessage');
  });

  it('settles an attempt with its outcome and end time', () => {
    t.db.createPublishHistory(history('h2', 10, { status: 'pending' }));
    t.db.settlePublishHistory('h2', { status: 'success', publishedAt: 99, createdAt: 5 });
    expect(t.db.getPublishHistory('h2')).toMatchObject({
      status: 'success',
      publishedAt: 99,
      createdAt: 10,
    });
  });

  it('needs an existing account', () => {
    expect(() =>
      t.db.createPublishHistory(history('orphan', 1, { accountId: 'nobody' })),
    ).toThrow();
  });
});

describe('scheduled publishes and tasks', () => {
  it('scheduled: filters by status and time, cancels through update', () => {
    const base = {
      contentType: 'DYNAMIC',
      title: 'T',
      content: 'c',
      data: '{"x":1}',
      platforms: ['weibo'],
      accountIds: ['acc'],
      status: 'pending',
      createdAt: 1,
      updatedAt: 1,
    };
    t.db.createScheduledPublish({ ...base, id: 's2', scheduledAt: 200 });
    t.db.createScheduledPublish({ ...base, id: 's1', scheduledAt: 100 });
    expect(t.db.listScheduledPublish().map((s) => s.id)).toEqual(['s1', 's2']);
    expect(t.db.listScheduledPublish({ beforeTime: 150 }).map((s) => s.id)).toEqual(['s1']);
    expect(t.db.listScheduledPublish({ beforeTime: 200 }).map((s) => s.id)).toEqual(['s1', 's2']);
    t.db.updateScheduledPublish('s2', { status: 'cancelled' });
    expect(t.db.listScheduledPublish({ status: 'pending' }).map((s) => s.id)).toEqual(['s1']);
    expect(t.db.getScheduledPublish('s2')).toMatchObject({
      data: '{"x":1}',
      platforms: ['weibo'],
      updatedAt: t.clock.now,
    });
    t.raw("UPDATE scheduled_publish SET platforms = 'nope' WHERE id = 's1'");
    expect(t.db.listScheduledPublish().map((s) => s.id)).toEqual(['s2']);
  });

  it('tasks: JSON content and result, zero times absent, newest first', () => {
    t.db.createTask({
      id: 't1',
      accountId: 'acc',
      platform: 'weibo',
      content: { a: [1] },
      status: 'pending',
      scheduledAt: 0,
      createdAt: 1,
      updatedAt: 1,
    });
    t.db.createTask({
      id: 't2',
      accountId: 'acc',
      platform: 'zhihu',
      content: 'text',
      status: 'done',
      result: false,
      createdAt: 2,
      updatedAt: 2,
    });
    expect(t.db.listTasks().map((x) => x.id)).toEqual(['t2', 't1']);
    expect(t.db.getTask('t2')).toMatchObject({ content: 'text', result: false });
    const t1 = t.db.getTask('t1')!;
    expect(t1).not.toHaveProperty('scheduledAt');
    expect(t1).not.toHaveProperty('result');
    t.db.updateTask('t1', { status: 'done', executedAt: 50, result: { ok: true } });
    expect(t.db.listTasks({ status: 'done', platform: 'weibo' })).toMatchObject([
      { id: 't1', executedAt: 50, result: { ok: true } },
    ]);
  });
});
