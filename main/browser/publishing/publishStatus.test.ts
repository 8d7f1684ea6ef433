/*
 * Checks the status rules with tables of inputs and expected answers: how target statuses combine
 * into a run status, what a stop, a close or a refill does with them, and what the web is told.
 * The status functions work on plain values, so each row stands alone. The history table covers
 * the choice of title and body. The store test moves its own clock by hand, so entries age without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { derivePublishHistoryContent } from './publishHistory.js';
import type { PublishTargetStatus } from './publishModel.js';
import { PublishSnapshotStore } from './publishSnapshots.js';
import {
  aggregateRunStatus,
  closedGroupStatus,
  isNeedsInputMessage,
  isRefillableTarget,
  statusSnapshotToWebStatus,
  stoppedTargetStatus,
} from './publishStatus.js';

describe('run statuses', () => {
  // Each row gives the statuses, the result while running and the result on close. For ready plus
  // failed, the ready target keeps the run waiting; closing turns it into cancelled, and failed
  // outranks cancelled.
  it.each<[PublishTargetStatus[], string, string]>([
    [[], 'cancelled', 'cancelled'],
    [['ready', 'pending'], 'preparing', 'preparing'],
    [['ready', 'failed'], 'waiting', 'failed'],
    [['success', 'unconfirmed', 'failed'], 'unconfirmed', 'unconfirmed'],
    [['ready', 'success'], 'waiting', 'filled'],
    [['needs_input'], 'waiting', 'cancelled'],
    [['success', 'success'], 'completed', 'completed'],
    [['filling', 'pending'], 'publishing', 'publishing'],
  ])('%j aggregates to %s and closes as %s', (statuses, running, closed) => {
    expect(aggregateRunStatus(statuses)).toBe(running);
    expect(closedGroupStatus(statuses)).toBe(closed);
  });

  // Verifying ends unconfirmed even with the flag false, because that status alone means a click
  // may have happened.
  it.each<[PublishTargetStatus, boolean, PublishTargetStatus]>([
    ['ready', true, 'unconfirmed'],
    ['filling', false, 'cancelled'],
    ['success', true, 'success'],
    ['verifying', false, 'unconfirmed'],
  ])('a stop makes %s (submitted %s) %s', (status, submitted, expected) => {
    expect(stoppedTargetStatus(status, submitted)).toBe(expected);
  });

  it.each<[PublishTargetStatus, boolean, boolean]>([
    ['ready', false, true],
    // A page whose publish may have been pressed is never filled again: it could post twice.
    ['ready', true, false],
    ['needs_input', false, false],
    ['unconfirmed', true, false],
  ])('fill again takes %s (submitted %s): %s', (status, submitted, expected) => {
    expect(isRefillableTarget(status, submitted)).toBe(expected);
  });

  // The Bilibili pattern needs at least one character after 补充, and its dot does not match a line
  // break, so rows two and three fail. The Zhihu text is a substring search, so a prefix such as x
  // is allowed.
  it.each([
    ['视频和正文已填好，请在B站补充分区后再确认发布', true],
    ['视频和正文已填好，请在B站补充后再确认发布', false],
    ['视频和正文已填好，请在B站补充\n后再确认发布', false],
    ['x内容已填好；知乎要求选择视频标记，请在页面补充后确认发布', true],
  ])('needs-input message %j: %s', (text, expected) => {
    expect(isNeedsInputMessage(text)).toBe(expected);
  });

  it.each([
    [{ status: 'preparing', targets: [{ status: 'pending' }] }, 'processing'],
    [{ status: 'preparing', targets: [] }, 'pending'],
    [{ status: 'filled', groupId: 't', targets: [{ status: 'ready' }] }, 'cancelled'],
    [{ status: 'filled', targets: [{ status: 'ready' }, { status: 'success' }] }, 'processing'],
    [{ status: 'unconfirmed', targets: [] }, 'failed'],
    [{ status: 'idle', targets: [] }, 'idle'],
  ])('snapshot %j reads as %s on the web', (snapshot, web) => {
    // The cast lets partial rows through the type check; taskId and updatedAt are filler that the
    // function does not read.
    expect(statusSnapshotToWebStatus({ taskId: 't', updatedAt: 0, ...snapshot } as never)).toBe(
      web,
    );
  });
});

describe('history content', () => {
  it.each([
    ['ARTICLE', { markdownContent: '\n   # 标题行\n正文' }, '# 标题行', '\n   # 标题行\n正文'],
    ['DYNAMIC', {}, '无标题', ''],
    ['DYNAMIC', { title: '  T  ', content: 'c' }, 'T', 'c'],
    ['PODCAST', { content: 'c', description: 'd' }, 'd', 'd'],
    // A blank field is passed over; an article reads its Markdown before its HTML.
    ['ARTICLE', { markdownContent: '  ', htmlContent: '<p>h</p>' }, '<p>h</p>', '<p>h</p>'],
    ['ARTICLE', { htmlContent: 'h', markdownContent: 'm' }, 'm', 'm'],
  ])('%s %j: title %j', (type, data, title, content) => {
    expect(derivePublishHistoryContent(type, data)).toEqual({ title, content });
  });
});

describe('snapshot store', () => {
  it('keeps 50, moves a re-remembered id to the young end and forgets after 10 minutes', () => {
    let now = 0;
    const store = new PublishSnapshotStore(() => now);
    for (let i = 0; i < 50; i++)
      store.remember({ taskId: `r${i}`, status: 'idle', targets: [], updatedAt: now });
    // Remembering r0 again moves it behind r49, so adding r50 evicts r1 instead.
    store.remember({ taskId: 'r0', status: 'idle', targets: [], updatedAt: now });
    store.remember({ taskId: 'r50', status: 'idle', targets: [], updatedAt: now });
    expect(store.ids()).toHaveLength(50);
    expect(store.get('r1')).toBeUndefined();
    expect(store.get('r0')).toBeDefined();
    // Pruning drops only entries strictly older than the limit, hence one millisecond past ten
    // minutes.
    now = 600_001;
    store.prune();
    expect(store.ids()).toEqual([]);
  });
});
