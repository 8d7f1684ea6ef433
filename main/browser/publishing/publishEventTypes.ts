// What publishing tells the pages: progress payloads, summaries, sub-tabs and status snapshots.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { ExecutionMode, PublishGroupStatus, PublishTargetStatus } from './publishModel.js';

export type WebPublishStatus =
  'idle' | 'pending' | 'processing' | 'completed' | 'failed' | 'cancelled';

/**
 * The status a publish event carries: the web status, except that a post that may have gone out
 * says "unconfirmed" rather than "failed", so a page never invites publishing it again.
 */
export type PublishEventStatus = WebPublishStatus | 'unconfirmed';

export interface PublishEventPayload {
  groupId?: string;
  taskId?: string;
  platform: string;
  accountId: string;
  contentType: ContentType;
  status: PublishEventStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}

export interface PublishSummaryTarget {
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  step?: string;
  error?: string;
  postUrl?: string;
}

export interface PublishGroupSummary {
  groupId: string;
  groupName: string;
  contentType: ContentType;
  finishedAt: number;
  targets: PublishSummaryTarget[];
}

export interface PublishTargetResult {
  platform: string;
  accountId: string;
  status: PublishTargetStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}

export interface PublishStatusSnapshot {
  taskId: string;
  groupId?: string;
  contentType?: ContentType;
  status: PublishGroupStatus | 'idle' | (string & {});
  /** Live targets first; a group's closed sub-tabs follow as they were copied. */
  targets: (PublishTargetResult | PublishSummaryTarget)[];
  updatedAt: number;
}

export interface GroupTab {
  id: string;
  groupId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  isActive: boolean;
  step?: string;
  error?: string;
  postUrl?: string;
}

export interface GroupTabsChangedEvent {
  groupId: string;
  tabs: GroupTab[];
  status?: PublishGroupStatus;
  mode?: ExecutionMode;
}
