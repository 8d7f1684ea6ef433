// @vitest-environment jsdom
// The publisher's small page functions on a page document.
import { afterEach, describe, expect, it } from 'vitest';
import { readLegacyReceipts } from './publisherPageScripts.js';

const root = document.documentElement;
afterEach(() => {
  root.removeAttribute('data-relaymint-desktop-task');
  root.removeAttribute('data-relaymint-desktop-receipts');
});

describe('receipts of the guarded script', () => {
  // [case, task that ran on the page, receipts it left, receipts read for task "t1"]
  it.each([
    ['this task', 't1', '["m0","m1"]', ['m0', 'm1']],
    ['another task', 't2', '["m0"]', []],
    ['no task mark', null, '["m0"]', []],
    ['unreadable receipts', 't1', '["m0"', []],
    ['entries that are not ids', 't1', '["m0", 3, null]', ['m0']],
  ])('reads those of %s', (_name, task, receipts, expected) => {
    if (task !== null) root.setAttribute('data-relaymint-desktop-task', task);
    root.setAttribute('data-relaymint-desktop-receipts', receipts);
    expect(readLegacyReceipts({ taskId: 't1' })).toEqual(expected);
  });
});
