// What the sidebar shows of the current publish run: the group label and the run entry's mark.
import type { ContentType } from '../../../shared/contentTypes';
import { isActiveTargetStatus, isTerminalTargetStatus } from '../../shared/publishStatus';
import type { PublishRunTarget } from '../stores/publishRunStore';
import { CONTENT_TYPE_VIEWS, type ViewId } from './views';

export interface RunSnapshot {
  targets: readonly PublishRunTarget[];
  activeContentType: ContentType | null;
  /**
   * Null for a run without a group or one that has ended. Such rows get no spinner, no end button
   * and no failure warning.
   */
  activeGroupId: string | null;
}

export type RunTrailing = 'spinner' | 'end' | 'failureDot' | 'collapse' | null;

export interface RunIndicators {
  runView: ViewId | null;
  running: boolean;
  awaiting: boolean;
  failed: boolean;
  unseenFailure: boolean;
  statusLabel: string | null;
  trailing: RunTrailing;
}

export function runIndicators(run: RunSnapshot, seenFailureGroupId: string | null): RunIndicators {
  const { targets, activeGroupId } = run;
  const runView = run.activeContentType ? CONTENT_TYPE_VIEWS[run.activeContentType] : null;
  // A filling row without a group is not running; it reads '发布结果' and has no mark.
  const running = activeGroupId !== null && targets.some((t) => isActiveTargetStatus(t.status));
  const awaiting = targets.some((t) => t.status === 'ready');
  // A failure is held back while another target is still active.
  const failed = targets.length > 0 && !running && targets.some((t) => t.status === 'failed');
  const unseenFailure = failed && activeGroupId !== null && activeGroupId !== seenFailureGroupId;
  // The first match wins: one filling and one ready target read '发布中', not '待确认'.
  const statusLabel = running
    ? '发布中'
    : awaiting
      ? '待确认'
      : unseenFailure
        ? '发布失败'
        : targets.length > 0
          ? '发布结果'
          : null;
  // Not a plain mirror of the label: ready rows without a group read '待确认' but get no mark, and a
  // needs_input row blocks 'collapse' because it is not terminal.
  let trailing: RunTrailing = null;
  if (running) trailing = 'spinner';
  else if (awaiting && activeGroupId !== null) trailing = 'end';
  else if (unseenFailure) trailing = 'failureDot';
  else if (targets.length > 0 && targets.every((t) => isTerminalTargetStatus(t.status)))
    trailing = 'collapse';
  return { runView, running, awaiting, failed, unseenFailure, statusLabel, trailing };
}

/** The failure group the sidebar remembers as seen once the run's composer view is shown. */
export function nextSeenFailure(
  indicators: RunIndicators,
  activeView: ViewId,
  activeGroupId: string | null,
  seen: string | null,
): string | null {
  // In other cases the old value is returned, so it can be called again without losing what was
  // seen.
  return indicators.failed && indicators.runView !== null && indicators.runView === activeView
    ? activeGroupId
    : seen;
}
