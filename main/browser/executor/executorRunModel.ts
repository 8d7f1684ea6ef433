// Executor runs: the record of one run and the rules that derive its status.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { PublishHistoryContent } from '../publishing/publishHistory.js';
import type { PublishTargetStatus } from '../publishing/publishModel.js';
import { closedGroupStatus, isTerminalTargetStatus } from '../publishing/publishStatus.js';

/**
 * "unconfirmed" and "filled" are final statuses a finished run can end in: a possible post
 * without evidence, and a run that filled its pages without publishing.
 */
export type ExecutorRunStatus =
  'preparing' | 'publishing' | 'completed' | 'failed' | 'cancelled' | 'unconfirmed' | 'filled';

export interface ExecutorRunTarget {
  accountId: string;
  platform: string;
  contentType: ContentType;
  status: PublishTargetStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
  /** A publish click may have reached the platform: a stop makes the target "unconfirmed". */
  mayHaveSubmitted: boolean;
}

export interface ExecutorPublishRun {
  id: string;
  contentType: ContentType;
  data: Record<string, unknown>;
  historyContent: PublishHistoryContent;
  status: ExecutorRunStatus;
  targets: Map<string, ExecutorRunTarget>;
  createdAt: number;
  updatedAt: number;
  cancelled: boolean;
}

/** The status of a run while it lives. */
export function deriveExecutorRunStatus(run: ExecutorPublishRun): ExecutorRunStatus {
  const statuses = [...run.targets.values()].map((t) => t.status);
  if (run.cancelled || (statuses.length > 0 && statuses.every((s) => s === 'cancelled')))
    return 'cancelled';
  if (statuses.some((s) => s === 'failed' || s === 'unconfirmed')) {
    if (!statuses.every(isTerminalTargetStatus)) return 'publishing';
    return statuses.includes('unconfirmed') ? 'unconfirmed' : 'failed';
  }
  if (statuses.length > 0 && statuses.every((s) => s === 'success')) return 'completed';
  if (statuses.some((s) => s === 'filling' || s === 'ready')) return 'publishing';
  return 'preparing';
}

/** The status a run ends in: always final, whatever its targets were left at. */
export function finalExecutorRunStatus(run: ExecutorPublishRun): ExecutorRunStatus {
  if (run.cancelled) return 'cancelled';
  const statuses = [...run.targets.values()].map((t) => t.status);
  const status = closedGroupStatus(statuses);
  return status === 'filled' ||
    status === 'completed' ||
    status === 'failed' ||
    status === 'unconfirmed'
    ? status
    : 'cancelled';
}
