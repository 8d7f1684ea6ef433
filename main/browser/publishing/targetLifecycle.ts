// The life of one publish target as a pure state machine: every road (publish groups, executor
// runs, agent reports) moves its targets only through `nextTargetState`, and `mayHaveSubmitted`
// changes nowhere else.
import type { PublishTargetStatus } from './publishModel.js';
import {
  interruptedTargetStatus,
  isTerminalTargetStatus,
  stoppedTargetStatus,
} from './publishStatus.js';

export interface TargetState {
  readonly status: PublishTargetStatus;
  readonly mayHaveSubmitted: boolean;
}

export type TargetEvent =
  /** A retry begins a new attempt: nothing was clicked in it yet. */
  | { type: 'restart' }
  | { type: 'fill' }
  /** A publish click may reach the platform from now on (bundle auto-publish, submit). */
  | { type: 'publishClick' }
  /** The click never happened after all (no bundle ran, no publish control was found). */
  | { type: 'noClick' }
  | { type: 'filled' }
  | { type: 'needsInput' }
  | { type: 'submit' }
  /** `userMayHaveClicked`: a check the user asked for after acting in the page. */
  | { type: 'verify'; userMayHaveClicked?: boolean }
  | { type: 'confirmed' }
  | { type: 'notConfirmed' }
  /** The platform refused before any click: failed. */
  | { type: 'refused' }
  /** A failure or time-out of the work in flight. */
  | { type: 'interrupted' }
  | { type: 'stopped'; keepFilled?: boolean }
  | { type: 'marked'; status: PublishTargetStatus }
  /** The agent's word on the target. */
  | { type: 'reported'; status: PublishTargetStatus };

export const INITIAL_TARGET_STATE: TargetState = { status: 'pending', mayHaveSubmitted: false };

const CLICKED_REPORTS: ReadonlySet<PublishTargetStatus> = new Set([
  'submitting',
  'verifying',
  'success',
  'unconfirmed',
]);

/** Thrown for a transition no road may make (a bug, or a request the caller must refuse). */
export class TargetTransitionError extends Error {}

const state = (status: PublishTargetStatus, mayHaveSubmitted: boolean): TargetState => ({
  status,
  mayHaveSubmitted,
});

/**
 * The next state. Work events on a final target change nothing: whoever made it final (a skip,
 * a close, a deadline) owns it from then on.
 */
export function nextTargetState(current: TargetState, event: TargetEvent): TargetState {
  const { status, mayHaveSubmitted: clicked } = current;
  const final = isTerminalTargetStatus(status);
  switch (event.type) {
    case 'restart':
      if (status !== 'failed' && status !== 'cancelled') {
        throw new TargetTransitionError(`Cannot restart a ${status} target`);
      }
      return INITIAL_TARGET_STATE;
    case 'verify':
      if (status !== 'ready' && status !== 'unconfirmed' && status !== 'submitting') {
        if (final) return current;
      }
      return state('verifying', clicked || event.userMayHaveClicked === true);
    case 'marked':
      if (!isTerminalTargetStatus(event.status)) {
        throw new TargetTransitionError(`Cannot set publish target to ${event.status}`);
      }
      if (clicked && (event.status === 'failed' || event.status === 'cancelled')) {
        throw new TargetTransitionError('A target that may have been submitted stays unconfirmed');
      }
      return state(event.status, clicked);
    case 'reported':
      return state(event.status, clicked || CLICKED_REPORTS.has(event.status));
    case 'stopped':
      if (event.keepFilled && !clicked && (status === 'ready' || status === 'needs_input')) {
        return current;
      }
      return state(stoppedTargetStatus(status, clicked), clicked);
    default:
      break;
  }
  if (final) return current;
  switch (event.type) {
    case 'fill':
      return state('filling', clicked);
    case 'publishClick':
      return state(status, true);
    case 'noClick':
      return state(status, false);
    case 'filled':
      return state('ready', clicked);
    case 'needsInput':
      // After a possible click a request for input can no longer hold the post back.
      return clicked ? state('unconfirmed', true) : state('needs_input', false);
    case 'submit':
      return state('submitting', clicked);
    case 'confirmed':
      return state('success', clicked);
    case 'notConfirmed':
      return state('unconfirmed', clicked);
    case 'refused':
      return state(clicked ? 'unconfirmed' : 'failed', clicked);
    case 'interrupted':
      return state(interruptedTargetStatus(clicked), clicked);
  }
}

/** A target record of any road: its status and click flag live side by side. */
export interface TargetRecord {
  status: PublishTargetStatus;
  mayHaveSubmitted: boolean;
}

/**
 * Works out the event on the record and stores the click flag; the road's status setter stores
 * the status (and reports it). `clickStarted`: a publish click may happen from now on.
 */
export function advanceTarget(
  record: TargetRecord,
  event: TargetEvent,
): { status: PublishTargetStatus; clickStarted: boolean } {
  const next = nextTargetState(record, event);
  const clickStarted = next.mayHaveSubmitted && !record.mayHaveSubmitted;
  record.mayHaveSubmitted = next.mayHaveSubmitted;
  return { status: next.status, clickStarted };
}
