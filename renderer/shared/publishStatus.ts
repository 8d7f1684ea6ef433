// Publish target statuses as the pages show them: the sets, the labels, the core's group status
// rule and the display state of a group.
import { splitFailure } from '../../shared/failureText';
import type { GroupTab, PublishGroupStatus, PublishTargetStatus } from './api';

export const ACTIVE_TARGET_STATUSES: ReadonlySet<string> = new Set([
  'pending',
  'filling',
  'submitting',
  'verifying',
]);
export const TERMINAL_TARGET_STATUSES: ReadonlySet<string> = new Set([
  'success',
  'failed',
  'cancelled',
  'unconfirmed',
]);

export const isActiveTargetStatus = (status: string) => ACTIVE_TARGET_STATUSES.has(status);
export const isTerminalTargetStatus = (status: string) => TERMINAL_TARGET_STATUSES.has(status);
export const isReadyStatus = (status: string) => status === 'ready';
export const isUnconfirmedStatus = (status: string) => status === 'unconfirmed';
export const isSuccessStatus = (status: string) => status === 'success';

export const READY_NOT_PUBLISHED_LABEL = '填充成功，尚未发布';

/** The reason a person reads of a target's failure; its details are for the history alone. */
export const failureReason = (error: string) => splitFailure(error).reason;

const TARGET_LABELS: Readonly<Record<PublishTargetStatus, string>> = {
  pending: '排队中',
  filling: '填充中',
  ready: READY_NOT_PUBLISHED_LABEL,
  needs_input: '待补充',
  submitting: '提交中',
  verifying: '校验中',
  unconfirmed: '待核对',
  success: '发布成功',
  failed: '失败',
  cancelled: '已跳过',
};

export function getPublishTargetLabel(status: string): string {
  return Object.hasOwn(TARGET_LABELS, status)
    ? TARGET_LABELS[status as PublishTargetStatus]
    : status;
}

export type GroupDisplayState = 'running' | 'waiting' | 'unconfirmed' | 'done';

/** The core's group status rule, evaluated over the target statuses. */
export function aggregateRunStatus(statuses: readonly string[]): PublishGroupStatus {
  if (statuses.length === 0) return 'cancelled';
  if (statuses.every(isTerminalTargetStatus)) {
    if (statuses.every(isSuccessStatus)) return 'completed';
    if (statuses.some(isUnconfirmedStatus)) return 'unconfirmed';
    if (statuses.includes('failed')) return 'failed';
    return 'cancelled';
  }
  if (statuses.some((s) => s === 'filling' || s === 'submitting' || s === 'verifying'))
    return 'publishing';
  if (statuses.includes('pending')) return 'preparing';
  return 'waiting';
}

export function getGroupDisplayState(
  tabs: readonly Pick<GroupTab, 'status'>[],
  groupStatus?: PublishGroupStatus,
): GroupDisplayState {
  if (groupStatus === 'unconfirmed') return 'unconfirmed';
  if (groupStatus === 'waiting') return 'waiting';
  const status = aggregateRunStatus(tabs.map((tab) => tab.status));
  switch (status) {
    case 'waiting':
      return 'waiting';
    case 'unconfirmed':
      return 'unconfirmed';
    case 'completed':
    case 'filled':
    case 'failed':
    case 'cancelled':
      return 'done';
    default:
      return 'running';
  }
}

/** Rows of `older` in their order, each replaced by `newer`'s row of its account; new ones follow. */
export function mergeTargetsByAccount<T extends { accountId: string }>(
  newer: readonly T[],
  older: readonly T[],
): T[] {
  const byAccount = new Map(newer.map((row) => [row.accountId, row]));
  const known = new Set(older.map((row) => row.accountId));
  return [
    ...older.map((row) => byAccount.get(row.accountId) ?? row),
    ...newer.filter((row) => !known.has(row.accountId)),
  ];
}
