/*
 * Checks the status rules, labels and mode helpers mostly as tables of input and expected result,
 * without a bridge or rendering. The first tables derive a group's status from its targets and its
 * display state from tabs plus an optional group status; the rest covers merging, labels, target
 * names and execution modes.
 */
import { describe, expect, it } from 'vitest';
import { getPublishTarget } from '../../shared/publishTargets';
import { effectiveAutoPublish, isAgentMode, normalizeExecutionMode } from './executionMode';
import {
  aggregateRunStatus,
  getGroupDisplayState,
  getPublishTargetLabel,
  mergeTargetsByAccount,
} from './publishStatus';

describe('group status rule', () => {
  // The mixed rows fix the precedence: unconfirmed outranks both success and failed, and one
  // filling or submitting target makes the group publishing. An empty list counts as cancelled.
  it.each([
    [[], 'cancelled'],
    [['success', 'success'], 'completed'],
    [['success', 'unconfirmed'], 'unconfirmed'],
    [['failed', 'cancelled'], 'failed'],
    [['failed', 'unconfirmed'], 'unconfirmed'],
    [['success', 'submitting'], 'publishing'],
    [['cancelled'], 'cancelled'],
    [['ready', 'filling'], 'publishing'],
    [['ready', 'pending'], 'preparing'],
    [['ready', 'needs_input', 'success'], 'waiting'],
  ])('%j → %s', (statuses, expected) => {
    expect(aggregateRunStatus(statuses)).toBe(expected);
  });
});

describe('group display state', () => {
  // The cast lets rows carry nothing but a status, without the other fields of a tab.
  const tabs = (...statuses: string[]) => statuses.map((status) => ({ status }) as never);
  // Without a group status the tabs decide; with one it prevails, so a filling tab under a waiting
  // group shows as waiting.
  it.each([
    [tabs('ready', 'ready'), undefined, 'waiting'],
    [tabs('filling', 'ready'), undefined, 'running'],
    [tabs('filling'), 'waiting', 'waiting'],
    [tabs('filling'), 'unconfirmed', 'unconfirmed'],
    [tabs('success', 'cancelled'), undefined, 'done'],
    [tabs('success', 'unconfirmed'), undefined, 'unconfirmed'],
    [tabs('pending'), 'publishing', 'running'],
  ])('%j with group status %s → %s', (rows, status, expected) => {
    expect(getGroupDisplayState(rows, status as never)).toBe(expected);
  });
});

describe('page library helpers', () => {
  it('merges target rows by account: older order kept, newer rows win, new accounts appended', () => {
    const older = [
      { accountId: 'a', v: 1 },
      { accountId: 'b', v: 1 },
    ];
    // Lists c before b on purpose: the result must follow the older order for b and put c at the
    // end.
    const newer = [
      { accountId: 'c', v: 2 },
      { accountId: 'b', v: 2 },
    ];
    expect(mergeTargetsByAccount(newer, older)).toEqual([
      { accountId: 'a', v: 1 },
      { accountId: 'b', v: 2 },
      { accountId: 'c', v: 2 },
    ]);
  });

  // The last row guards against inherited names: a bare lookup in a plain object would find the
  // toString function instead of passing the text through.
  it.each([
    ['pending', '排队中'],
    ['filling', '填充中'],
    ['ready', '填充成功，尚未发布'],
    ['needs_input', '待补充'],
    ['submitting', '提交中'],
    ['verifying', '校验中'],
    ['unconfirmed', '待核对'],
    ['success', '发布成功'],
    ['failed', '失败'],
    ['cancelled', '已跳过'],
    ['toString', 'toString'],
  ])('labels status %s as %s, passing unknown ones through', (status, label) => {
    expect(getPublishTargetLabel(status)).toBe(label);
  });

  it('names catalog targets from the overrides or registry name plus type label', () => {
    expect(getPublishTarget('bilibili', 'ARTICLE')?.name).toBe('B站专栏');
    expect(getPublishTarget('weibo', 'DYNAMIC')?.name).toBe('微博动态');
    expect(getPublishTarget('weibo', 'PODCAST')).toBeUndefined();
  });

  it('treats every mode but traditional as an agent mode, which never auto-publishes', () => {
    expect(isAgentMode(undefined)).toBe(true);
    expect(isAgentMode('traditional')).toBe(false);
    expect(effectiveAutoPublish('hybrid', true)).toBe(false);
    expect(effectiveAutoPublish('traditional', true)).toBe(true);
    // An unrecognised mode falls back to the default, hybrid.
    expect(normalizeExecutionMode('fast')).toBe('hybrid');
    expect(normalizeExecutionMode('agent')).toBe('agent');
    expect(normalizeExecutionMode('traditional')).toBe('traditional');
  });
});
