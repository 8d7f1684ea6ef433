// What every page sees of one agent task, and how a view maps to the target's status.
import type { PublishTargetStatus } from '../../browser/publishing/publishModel.js';
import type { ReviewIssue } from '../../../shared/agentReviewTypes.js';
import type { AgentTaskEvent, AgentTaskEventKind } from '../agentRunTypes.js';

export type { ReviewIssue };

export type AgentTaskMode = 'agent' | 'hybrid';

/**
 * The review as a union on `kind`, so a field such as `publishLabel` can be read only after the
 * kind is checked. `confirmed` separates a publication that was read back from one whose outcome
 * is still open.
 */
export type AgentReviewState =
  | { kind: 'checking'; revision: number }
  | { kind: 'ready'; revision: number; publishLabel: string }
  | { kind: 'needs_input'; revision: number; issues: ReviewIssue[] }
  | { kind: 'unavailable'; revision: number; reason: string; canResume?: boolean }
  | { kind: 'publishing'; revision: number }
  | { kind: 'submitted'; revision: number; confirmed: boolean; url?: string };

export interface AgentTaskView {
  taskId: string;
  groupId: string;
  accountId: string;
  mode: AgentTaskMode;
  /**
   * An open string: a phase that no rule of `agentTargetStatus` names falls through to its last
   * line.
   */
  phase: string;
  detail: string;
  postId?: string;
  postUrl?: string;
  events: AgentTaskEvent[];
  review?: AgentReviewState;
}

/**
 * Also the limit in the schema for stored files: a task file with more events is skipped on
 * restore, so lowering this drops longer histories.
 */
export const VIEW_EVENTS_MAX = 400;
/**
 * Events kept from before a model run; the rest of the 400 is left for the run itself.
 */
export const RUN_BASE_EVENTS = 200;
export const REVIEW_ISSUES_MAX = 8;
export const MANUAL_PUBLISH_ISSUE_ID = 'manual-publish-control';

/**
 * A deep copy, so changing the events or review of the copy leaves the record's view alone.
 */
export function copyView(view: AgentTaskView): AgentTaskView {
  return structuredClone(view);
}

/** Appends one event; the view's detail becomes the event's detail. */
export function appendEvent(
  view: AgentTaskView,
  now: number,
  title: string,
  detail: string,
  kind: AgentTaskEventKind = 'phase',
): void {
  // Numbers continue from the last event, not from the length, so trimming never reuses one: after
  // events 1 to 400, the next gets 401 and the list holds 2 to 401.
  const last = view.events.at(-1);
  view.events.push({ sequence: (last?.sequence ?? 0) + 1, timestamp: now, kind, title, detail });
  if (view.events.length > VIEW_EVENTS_MAX)
    view.events.splice(0, view.events.length - VIEW_EVENTS_MAX);
  view.detail = detail;
}

/**
 * The first review gets revision 1, and each later one counts up from the review it replaces.
 */
export function nextRevision(view: AgentTaskView): number {
  return (view.review?.revision ?? 0) + 1;
}

export interface StatusInputs {
  phase: string;
  review?: AgentReviewState;
  committed: boolean;
  busy: boolean;
  cancelled: boolean;
  closed: boolean;
}

/**
 * The order of the tests is the rule: what is known about a submission comes first, then how the
 * task ended, then work in progress, then the review, and the bare phase last.
 */
export function agentTargetStatus(s: StatusInputs): PublishTargetStatus {
  const review = s.review;
  if (review?.kind === 'submitted') return review.confirmed ? 'success' : 'unconfirmed';
  if (s.phase === 'SUCCEEDED') return 'success';
  if (s.phase === 'UNKNOWN_EXTERNAL_STATE') return 'unconfirmed';
  // Once committed, a task can no longer answer cancelled or failed, since the post may be out.
  if (s.committed) {
    if (s.phase === 'COMMITTING') return 'submitting';
    if (s.phase === 'VERIFYING' || s.phase === 'RECONCILING') return 'verifying';
    return 'unconfirmed';
  }
  if (s.cancelled) return 'cancelled';
  if (s.closed) return 'failed';
  if (s.phase === 'QUEUED') return 'pending';
  if (s.busy) return 'filling';
  if (review?.kind === 'ready') return 'ready';
  if (review?.kind === 'needs_input') {
    // A form lacking only the click on the platform's own publish control counts as ready.
    const only = review.issues.length === 1 ? review.issues[0] : undefined;
    return only?.id === MANUAL_PUBLISH_ISSUE_ID ? 'ready' : 'needs_input';
  }
  if (s.phase === 'FAILED') return 'failed';
  if (s.phase === 'READY_FOR_PUBLISH') return 'ready';
  if (s.phase === 'PAUSED') return 'needs_input';
  return 'filling';
}
