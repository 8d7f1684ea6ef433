// The data model of publish groups: the group, its targets and what callers see of them.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { PublishGroupStatus, PublishTargetStatus } from '../../../shared/ipcRecords.js';
import type { ExecutionMode } from '../../../shared/publishContent.js';
import type { ChildView } from '../../platform/view.js';

export type {
  PublishGroupInfo,
  PublishGroupStatus,
  PublishGroupTargetInfo,
  PublishTargetStatus,
} from '../../../shared/ipcRecords.js';
export type { ExecutionMode } from '../../../shared/publishContent.js';

export const PUBLISH_TARGET_STATUSES = [
  'pending',
  'filling',
  'ready',
  'needs_input',
  'submitting',
  'verifying',
  'unconfirmed',
  'success',
  'failed',
  'cancelled',
] as const satisfies readonly PublishTargetStatus[];

/** Content of one publish as the composer sent it: one record per content type. */
export type ContentData = Record<string, unknown>;

export interface PublishTargetInput {
  accountId: string;
  platform: string;
  displayName: string;
}

export interface PublishGroupRequest {
  contentType: ContentType;
  targets: PublishTargetInput[];
  data: ContentData;
  autoPublish?: unknown;
  mode?: unknown;
}

export interface PublishGroupTarget {
  view: ChildView;
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  isVisible: boolean;
  /** Raised by one to make every piece of work in flight for the target stale. */
  operationGen: number;
  /** A publish click may have reached the platform: stops and time-outs become "unconfirmed". */
  mayHaveSubmitted: boolean;
  sessionPartition: string;
  currentStep?: string;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
  agentTaskId?: string;
}

export interface ClosedGroupTarget {
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  step?: string;
  error?: string;
  postUrl?: string;
}

export interface PublishGroup {
  id: string;
  name: string;
  contentType: ContentType;
  mode: ExecutionMode;
  data: ContentData;
  status: PublishGroupStatus;
  /** Live targets by account id, in request order. */
  views: Map<string, PublishGroupTarget>;
  activeAccountId: string | null;
  createdAt: number;
  autoPublish: boolean;
  /** Seconds. */
  autoCloseDelay: number;
  foregroundBusy: boolean;
  closedTargets: ClosedGroupTarget[];
}

/** Patch of a status change: a present field replaces the target's. */
export interface TargetStatusPatch {
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}
