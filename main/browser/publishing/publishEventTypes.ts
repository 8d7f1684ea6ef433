// What publishing tells the pages: progress payloads, summaries, sub-tabs and status snapshots.
export type {
  GroupTab,
  GroupTabsChangedEvent,
  PublishEventPayload,
  PublishEventStatus,
  PublishGroupSummary,
  PublishStatusSnapshot,
  PublishSummaryTarget,
  PublishTargetResult,
  WebPublishStatus,
} from '../../../shared/ipcRecords.js';
