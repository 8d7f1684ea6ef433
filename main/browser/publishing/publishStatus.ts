// Status sets and the rules every publishing operation applies to target and run statuses.
import type {
  PublishEventPayload,
  PublishEventStatus,
  PublishStatusSnapshot,
  WebPublishStatus,
} from './publishEventTypes.js';
import type { PublishGroupStatus, PublishTargetStatus } from './publishModel.js';

export const ACTIVE_TARGET_STATUSES: ReadonlySet<PublishTargetStatus> = new Set([
  'pending',
  'filling',
  'submitting',
  'verifying',
]);

export const TERMINAL_TARGET_STATUSES: ReadonlySet<PublishTargetStatus> = new Set([
  'success',
  'failed',
  'cancelled',
  'unconfirmed',
]);

export function isActiveTargetStatus(status: PublishTargetStatus): boolean {
  return ACTIVE_TARGET_STATUSES.has(status);
}

export function isTerminalTargetStatus(status: PublishTargetStatus): boolean {
  return TERMINAL_TARGET_STATUSES.has(status);
}

/** What a stop makes of a target: never "cancelled" once a publish click may have happened. */
export function stoppedTargetStatus(
  status: PublishTargetStatus,
  mayHaveSubmitted: boolean,
): PublishTargetStatus {
  if (isTerminalTargetStatus(status)) return status;
  if (mayHaveSubmitted || status === 'submitting' || status === 'verifying') return 'unconfirmed';
  return 'cancelled';
}

export function interruptedTargetStatus(mayHaveSubmitted: boolean): PublishTargetStatus {
  return mayHaveSubmitted ? 'unconfirmed' : 'failed';
}

export function isRefillableTarget(
  status: PublishTargetStatus,
  mayHaveSubmitted: boolean,
): boolean {
  return status === 'ready' && !mayHaveSubmitted;
}

export function aggregateRunStatus(statuses: readonly PublishTargetStatus[]): PublishGroupStatus {
  if (statuses.length === 0) return 'cancelled';
  if (statuses.every(isTerminalTargetStatus)) {
    if (statuses.every((s) => s === 'success')) return 'completed';
    if (statuses.includes('unconfirmed')) return 'unconfirmed';
    if (statuses.includes('failed')) return 'failed';
    return 'cancelled';
  }
  if (statuses.some((s) => s === 'filling' || s === 'submitting' || s === 'verifying')) {
    return 'publishing';
  }
  if (statuses.includes('pending')) return 'preparing';
  return 'waiting';
}

export function closedGroupStatus(statuses: readonly PublishTargetStatus[]): PublishGroupStatus {
  if (statuses.includes('ready') && statuses.every((s) => s === 'ready' || s === 'success')) {
    return 'filled';
  }
  return aggregateRunStatus(
    statuses.map((s) => (s === 'ready' || s === 'needs_input' ? 'cancelled' : s)),
  );
}

const BILIBILI_NEEDS_INPUT = /视频和正文已填好，请在B站补充.+后再确认发布/;
const ZHIHU_NEEDS_INPUT = '内容已填好；知乎要求选择视频标记，请在页面补充后确认发布';

/** The two page messages that ask the user to complete the form before publishing. */
export function isNeedsInputMessage(text: string): boolean {
  return BILIBILI_NEEDS_INPUT.test(text) || text.includes(ZHIHU_NEEDS_INPUT);
}

const WEB_STATUS: Readonly<Record<PublishTargetStatus, WebPublishStatus>> = {
  pending: 'pending',
  filling: 'processing',
  ready: 'processing',
  needs_input: 'processing',
  submitting: 'processing',
  verifying: 'processing',
  success: 'completed',
  failed: 'failed',
  unconfirmed: 'failed',
  cancelled: 'cancelled',
};

export function toWebPublishStatus(status: PublishTargetStatus): WebPublishStatus {
  return WEB_STATUS[status];
}

/** The status of a target's publish event (see `PublishEventStatus`). */
export function toPublishEventStatus(status: PublishTargetStatus): PublishEventStatus {
  return status === 'unconfirmed' ? 'unconfirmed' : WEB_STATUS[status];
}

export type PublishHistoryOutcome = 'success' | 'failed';

export function getPublishHistoryStatus(
  status: PublishTargetStatus,
): PublishHistoryOutcome | undefined {
  return status === 'success' || status === 'failed' ? status : undefined;
}

export function statusSnapshotToWebStatus(snapshot: PublishStatusSnapshot): WebPublishStatus {
  switch (snapshot.status) {
    case 'idle':
      return 'idle';
    case 'cancelled':
      return 'cancelled';
    case 'filled':
      // A closed group left its filled pages unpublished; a prepare-only executor run's pages
      // stay open, prepared, waiting for the publish click (its "ready" targets say so below).
      if (snapshot.groupId !== undefined) return 'cancelled';
      break;
    case 'failed':
    case 'unconfirmed':
      return 'failed';
    case 'completed':
      return 'completed';
    case 'waiting':
      return 'processing';
  }
  const statuses = snapshot.targets.map((t) => t.status);
  if (statuses.length === 0) return snapshot.status === 'preparing' ? 'pending' : 'processing';
  const busy: PublishTargetStatus[] = ['pending', 'filling', 'submitting', 'verifying', 'ready'];
  if (statuses.some((s) => busy.includes(s))) return 'processing';
  if (statuses.some((s) => s === 'failed' || s === 'unconfirmed')) return 'failed';
  if (statuses.includes('cancelled')) return 'cancelled';
  if (statuses.every((s) => s === 'success')) return 'completed';
  return 'processing';
}

/** The run id an event counts under: the executor run, else the group. */
export function runIdOf(payload: Pick<PublishEventPayload, 'taskId' | 'groupId'>): string {
  return payload.taskId ?? payload.groupId ?? 'unknown';
}

/** An error's text as a target shows it. */
export function formatPublishError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Not serialisable: fall back to its plain text form.
  }
  return String(error);
}
