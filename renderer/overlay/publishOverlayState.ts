// The publish group the overlay follows, and what its panel derives from it.
import type {
  AgentTaskView,
  ExecutionMode,
  GroupTab,
  PublishGroupInfo,
  PublishGroupStatus,
  PublishGroupSummary,
} from '../shared/api';
import { agentTaskStatusText } from '../shared/agentTasks';
import { isAgentMode } from '../shared/executionMode';
import {
  getGroupDisplayState,
  getPublishTargetLabel,
  isActiveTargetStatus,
  isSuccessStatus,
  type GroupDisplayState,
} from '../shared/publishStatus';

export const DEFAULT_TITLE = '发布任务';
/**
 * Replaces the step of each row that `endRows` stops, so the row no longer shows the work it was
 * doing.
 */
export const ENDED_STEP = '任务已结束';

/**
 * What the panel's texts are derived from. A non-null `endedAt` marks the task as ended and
 * outweighs both `groupStatus` and the row statuses.
 */
export interface PublishOverlayState {
  groupId: string;
  title: string;
  tabs: GroupTab[];
  groupStatus?: PublishGroupStatus;
  publishMode: ExecutionMode;
  endedAt: number | null;
}

/**
 * The numbers need not add up to the count of rows: a status without a field here, such as
 * `filling`, is left out.
 */
export interface RowCounts {
  success: number;
  failed: number;
  unknown: number;
  cancelled: number;
  ready: number;
  needsInput: number;
}

/**
 * Puts each row in one count at most. Statuses ready, ready, needs_input and failed give `ready`
 * 2, `needsInput` 1, `failed` 1 and zero elsewhere; an empty list gives all zeros.
 */
export function countRows(tabs: readonly Pick<GroupTab, 'status'>[]): RowCounts {
  const counts: RowCounts = {
    success: 0,
    failed: 0,
    unknown: 0,
    cancelled: 0,
    ready: 0,
    needsInput: 0,
  };
  for (const { status } of tabs) {
    if (isSuccessStatus(status)) counts.success += 1;
    else if (status === 'failed') counts.failed += 1;
    else if (status === 'unconfirmed') counts.unknown += 1;
    else if (status === 'cancelled') counts.cancelled += 1;
    else if (status === 'ready') counts.ready += 1;
    else if (status === 'needs_input') counts.needsInput += 1;
  }
  return counts;
}

export const displayStateOf = (state: PublishOverlayState): GroupDisplayState =>
  state.endedAt !== null ? 'done' : getGroupDisplayState(state.tabs, state.groupStatus);

/**
 * Picks the row the subtitle speaks about: the open tab if it is being worked on, else the first
 * row being worked on, else the open tab, else the first row. Undefined only for an empty list.
 */
export function focusRow(tabs: readonly GroupTab[]): GroupTab | undefined {
  return (
    tabs.find((tab) => tab.isActive && isActiveTargetStatus(tab.status)) ??
    tabs.find((tab) => isActiveTargetStatus(tab.status)) ??
    tabs.find((tab) => tab.isActive) ??
    tabs[0]
  );
}

/**
 * An exact id match among all tasks is tried before one that ignores an `account:` prefix, so
 * `account:a1` still finds row `a1`. With no match the first task is used, which may belong to
 * another account.
 */
export function focusTask(
  row: GroupTab | undefined,
  tasks: readonly AgentTaskView[],
): AgentTaskView | undefined {
  if (!row || tasks.length === 0) return undefined;
  return (
    tasks.find((task) => task.accountId === row.id) ??
    tasks.find((task) => task.accountId.replace(/^account:/, '') === row.id) ??
    tasks[0]
  );
}

/**
 * `||` rather than `??`, so an empty step also falls back to the status label.
 */
const rowStep = (row: GroupTab) => row.step || getPublishTargetLabel(row.status);

/**
 * The order of the checks matters: an agent task comes first, even for an ended group, then the
 * display states, and the closing summary takes whatever is left.
 */
export function subtitleOf(state: PublishOverlayState, task: AgentTaskView | undefined): string {
  const counts = countRows(state.tabs);
  const display = displayStateOf(state);
  const row = focusRow(state.tabs);
  if (isAgentMode(state.publishMode) && task)
    return `${row?.displayName || '平台'} · ${agentTaskStatusText(task)}`;
  if (display === 'running' && row) return `${row.displayName} · ${rowStep(row)}`;
  if (display === 'waiting')
    return counts.needsInput > 0
      ? `待补充 ${counts.needsInput} · 填充成功 ${counts.ready}`
      : '填充成功，尚未发布';
  if (display === 'unconfirmed') return `待核对 ${counts.unknown} · 失败 ${counts.failed}`;
  // Zero counts are dropped: two successes and one failure give 已结束 · 发布成功 2 · 失败 1. Cancelled
  // rows have no part here, so a group with nothing else reads just 已结束.
  const parts: [string, number][] = [
    ['发布成功', counts.success],
    ['填充成功', counts.ready],
    ['待补充', counts.needsInput],
    ['失败', counts.failed],
    ['待核对', counts.unknown],
  ];
  return `已结束${parts
    .filter(([, n]) => n > 0)
    .map(([label, n]) => ` · ${label} ${n}`)
    .join('')}`;
}

/** The group the panel shows at start: the last open one, else the last one. */
export function chooseStartGroup(
  groups: readonly PublishGroupInfo[],
): PublishGroupInfo | undefined {
  const open = groups.filter((g) => g.status !== 'completed' && g.status !== 'cancelled');
  // "Last" means last in the given order; no dates are compared. An empty list gives undefined.
  return open.at(-1) ?? groups.at(-1);
}

/**
 * The account id becomes the row id, which is what `focusTask` matches on. No row is marked
 * active, so `focusRow` goes by status and then by position.
 */
export function rowsFromSummary(summary: PublishGroupSummary): GroupTab[] {
  return summary.targets.map((target) => ({
    id: target.accountId,
    groupId: summary.groupId,
    platform: target.platform,
    displayName: target.displayName,
    status: target.status,
    step: target.step,
    error: target.error,
    postUrl: target.postUrl,
    isActive: false,
  }));
}

/** Rows after the person ended the task: work in flight ends unconfirmed or cancelled. */
export function endRows(tabs: readonly GroupTab[]): GroupTab[] {
  return tabs.map((tab) => {
    if (!isActiveTargetStatus(tab.status)) return tab;
    // At these two steps the post may already have gone out, so the row ends `unconfirmed`; a row
    // still `filling` ends `cancelled`.
    const submitted = tab.status === 'submitting' || tab.status === 'verifying';
    return { ...tab, status: submitted ? 'unconfirmed' : 'cancelled', step: ENDED_STEP };
  });
}

/** The plain text form of a failure, as the error toasts show it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
