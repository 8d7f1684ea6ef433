// The view behind the four publish entries: binds the composer of one content type to the
// publish run and to a draft handed over from the drafts view.
import { useCallback, useEffect, useState } from 'react';
import type { ContentType } from '../../../shared/contentTypes';
import { getApi, type Draft } from '../../shared/api';
import { isActiveTargetStatus } from '../../shared/publishStatus';
import { verifyPublishTarget } from '../../shared/publishGroupActions';
import { toast } from '../../shared/toast';
import { usePublishRunStore } from '../stores/pagePublishRun';
import { isPseudoRow } from '../stores/publishRunStore';
import { useViewStore } from '../stores/viewStore';
import { ArticleComposer } from './ArticleComposer';
import type { ComposerProps, StartPublish } from './composerContract';
import { DynamicComposer } from './DynamicComposer';
import { PodcastComposer } from './PodcastComposer';
import { VideoComposer } from './VideoComposer';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function PublishComposerView({ contentType }: { contentType: ContentType }) {
  const run = usePublishRunStore((state) => state);
  const draftToEdit = useViewStore((state) => state.draftToEdit);
  const setDraftToEdit = useViewStore((state) => state.setDraftToEdit);
  const [initialDraft, setInitialDraft] = useState<Draft | undefined>(undefined);

  useEffect(() => {
    if (draftToEdit && draftToEdit.contentType === contentType) {
      setInitialDraft(draftToEdit);
      setDraftToEdit(null);
    }
  }, [draftToEdit, contentType, setDraftToEdit]);

  const sameType = run.activeContentType === contentType;
  const rows = run.targets.filter((row) => !isPseudoRow(row));
  const inFlight = rows.some((row) => isActiveTargetStatus(row.status));
  const inFlightOrReady = inFlight || rows.some((row) => row.status === 'ready');
  const isPublishing =
    run.isStarting ||
    (!!run.activeGroupId && sameType && (run.autoPublish ? inFlight : inFlightOrReady));
  const groupId = run.activeGroupId;
  const traditional = !run.activeExecutionMode || run.activeExecutionMode === 'traditional';

  const onStartPublish: StartPublish = useCallback(
    (_platforms, type, data, autoSubmit, selectedAccountIds, selectedOtherPlatforms, mode) => {
      void run.startPublish({
        contentType: type,
        data,
        selectedAccountIds,
        selectedOtherPlatforms: [...selectedOtherPlatforms],
        autoSubmit,
        executionMode: mode,
      });
    },
    [run],
  );

  const onViewAccount = (accountId: string) => {
    if (!groupId) return;
    void (async () => {
      try {
        await getApi().publishGroup.show(groupId);
        await getApi().publishGroup.switchTab(groupId, accountId);
      } catch (error) {
        console.error('Failed to open group tab:', error);
        toast.error('打不开账号页面', { description: '稍等一下再试试。' });
      }
    })();
  };
  const onVerifyAccount = (accountId: string) => {
    if (!groupId) return;
    verifyPublishTarget(groupId, accountId).catch((error: unknown) =>
      toast.error('核对未完成', { description: messageOf(error) }),
    );
  };
  const onCancelPublish = () => {
    if (!groupId) return;
    getApi()
      .publish.cancel(groupId)
      .catch((error: unknown) => {
        console.error('Failed to cancel publish group:', error);
        toast.error('取消没成功', { description: '任务可能还在跑，去进度里看看。' });
      });
  };

  const props: ComposerProps = {
    publishStates: sameType ? run.targets : [],
    isPublishing,
    summary: sameType ? run.summary : null,
    activeGroupId: sameType ? groupId : null,
    executionMode: sameType ? run.activeExecutionMode : null,
    onStartPublish,
    onViewAccount,
    onCancelPublish,
    ...(traditional
      ? {
          onRetryAccount: (id: string) => void run.retryTarget(id),
          onVerifyAccount,
        }
      : {}),
    onCancelAccount: (id) => void run.skipTarget(id),
    onSubmitAll: () => void run.submitAllReady(),
    onClearProgress: run.clearProgress,
    ...(initialDraft ? { initialDraft } : {}),
  };

  switch (contentType) {
    case 'VIDEO':
      return <VideoComposer {...props} />;
    case 'ARTICLE':
      return <ArticleComposer {...props} />;
    case 'PODCAST':
      return <PodcastComposer {...props} />;
    default:
      return <DynamicComposer {...props} />;
  }
}
