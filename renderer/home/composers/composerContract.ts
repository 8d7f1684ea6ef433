// What the container hands to the composer of its type.
import type { ContentType } from '../../../shared/contentTypes';
import type { ContentData, Draft, ExecutionMode, PublishGroupSummary } from '../../shared/api';
import type { PublishRunTarget } from '../stores/publishRunStore';

/**
 * The two selection sets have the same type, so passing them in the wrong order still compiles.
 * Accounts come first, other platforms second.
 */
export type StartPublish = (
  platforms: string[],
  contentType: ContentType,
  data: ContentData,
  autoSubmit: boolean,
  selectedAccountIds: ReadonlySet<string>,
  selectedOtherPlatforms: ReadonlySet<string>,
  executionMode: ExecutionMode,
) => void;

/**
 * A null `summary`, `activeGroupId` or `executionMode` is a normal value here. The retry and
 * verify callbacks may be absent, so test for them before calling.
 */
export interface ComposerProps {
  publishStates: readonly PublishRunTarget[];
  isPublishing: boolean;
  summary: PublishGroupSummary | null;
  activeGroupId: string | null;
  executionMode: ExecutionMode | null;
  onStartPublish: StartPublish;
  onViewAccount(accountId: string): void;
  onCancelPublish(): void;
  onRetryAccount?: (accountId: string) => void;
  onCancelAccount(accountId: string): void;
  onSubmitAll(): void;
  onVerifyAccount?: (accountId: string) => void;
  onClearProgress(): void;
  initialDraft?: Draft;
}
