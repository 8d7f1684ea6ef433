import { describe, expect, it } from 'vitest';
import type { ReviewIssue } from '../../../shared/agentReviewTypes.js';
import { agentTargetStatus, MANUAL_PUBLISH_ISSUE_ID } from './taskView.js';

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
