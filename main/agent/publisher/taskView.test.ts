/*
 * Checks the mapping from a task's phase, review and flags to the status of its publish target.
 * The first table covers paused reviews, where the number and ids of the issues decide. The second
 * gives inputs that match several rules at once, so moving a rule in `agentTargetStatus` makes a
 * row fail. Both call the function directly with plain objects and need no page, queue or record.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewIssue } from '../../../shared/agentReviewTypes.js';
import { agentTargetStatus, MANUAL_PUBLISH_ISSUE_ID } from './taskView.js';

/**
 * Only the id differs between issues, as the status rule looks at nothing else in them.
 */
const issue = (id: string): ReviewIssue => ({
  id,
  label: id,
  detail: '',
  kind: 'publish',
  canLocate: true,
});

describe('target status of a paused review', () => {
  // Only the one issue asking for the platform's own publish control leaves the target ready.
  it.each([
    ['only the manual publish issue', 'ready', [MANUAL_PUBLISH_ISSUE_ID]],
    ['the manual publish issue and another', 'needs_input', [MANUAL_PUBLISH_ISSUE_ID, 'field-1']],
    ['another issue first', 'needs_input', ['field-1', MANUAL_PUBLISH_ISSUE_ID]],
    ['one other issue', 'needs_input', ['field-1']],
  ])('with %s is %s', (_name, status, ids) => {
    // With two issues the manual publish id no longer helps, wherever it stands in the list:
    // `only` is undefined unless the length is exactly 1.
    expect(
      agentTargetStatus({
        phase: 'PAUSED',
        review: { kind: 'needs_input', revision: 1, issues: ids.map(issue) },
        committed: false,
        busy: false,
        cancelled: false,
        closed: false,
      }),
    ).toBe(status);
  });
});

// A row lists just the inputs that differ from `base`. For example, the closed task that was ready
// keeps its ready review and phase but must answer failed, because `closed` is tested before both.
describe('target status of a task view', () => {
  // All flags off, so a row that sets none of them is decided by phase and review alone.
  const base = { committed: false, busy: false, cancelled: false, closed: false };
  const ready = { kind: 'ready', revision: 2, publishLabel: '确认发布' } as const;
  const unavailable = { kind: 'unavailable', revision: 2, reason: 'r' } as const;
  // Each row pits a rule against the ones after it: the earlier rule wins.
  it.each([
    [
      'a confirmed submission on a failed phase',
      'success',
      { phase: 'FAILED', review: { kind: 'submitted', revision: 3, confirmed: true } },
    ],
    [
      'an unconfirmed submission after a success phase',
      'unconfirmed',
      { phase: 'SUCCEEDED', review: { kind: 'submitted', revision: 3, confirmed: false } },
    ],
    ['a restored success', 'success', { phase: 'SUCCEEDED', cancelled: true }],
    [
      'an unknown outcome of a cancelled task',
      'unconfirmed',
      { phase: 'UNKNOWN_EXTERNAL_STATE', cancelled: true },
    ],
    [
      'a committed task being read back by the reconciler',
      'verifying',
      { phase: 'RECONCILING', committed: true },
    ],
    [
      'a committed, cancelled task paused afterwards',
      'unconfirmed',
      { phase: 'PAUSED', committed: true, cancelled: true },
    ],
    [
      'a cancelled task whose page closed',
      'cancelled',
      { phase: 'PAUSED', cancelled: true, closed: true },
    ],
    [
      'a closed task that was ready',
      'failed',
      { phase: 'READY_FOR_PUBLISH', review: ready, closed: true },
    ],
    ['a queued task with work starting', 'pending', { phase: 'QUEUED', busy: true }],
    [
      'a busy task with a ready review',
      'filling',
      { phase: 'READY_FOR_PUBLISH', review: ready, busy: true },
    ],
    ['a ready review on another phase', 'ready', { phase: 'FILLING', review: ready }],
    ['a failed phase with no review possible', 'failed', { phase: 'FAILED', review: unavailable }],
    ['a form ready without a review', 'ready', { phase: 'READY_FOR_PUBLISH' }],
    [
      'a paused task with no review possible',
      'needs_input',
      { phase: 'PAUSED', review: unavailable },
    ],
    ['a run still deciding', 'filling', { phase: 'DECIDING' }],
  ] as const)('with %s is %s', (_name, status, inputs) => {
    // The row's inputs are spread last so that they override `base`.
    expect(agentTargetStatus({ ...base, ...inputs })).toBe(status);
  });
});
