// The view behind the four publish entries: binds the composer of one content type to the
// publish run and to a draft handed over from the drafts view.
import { useCallback, useEffect, useState } from 'react';
import type { ContentType } from '../../../shared/contentTypes';
import { getApi, type Draft } from '../../shared/api';
import { isActiveTargetStatus } from '../../shared/publishStatus';
import { verifyPublishTarget } from '../../shared/publishGroupActions';
import { toast } from '../../shared/toast';
import { publishRun, usePublishRunStore } from '../stores/pagePublishRun';
import {
  accountsAlreadyPublished,
  isPseudoRow,
  type StartPublishOptions,
} from '../stores/publishRunStore';
import { useViewStore } from '../stores/viewStore';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ArticleComposer } from './ArticleComposer';
import type { ComposerProps, StartPublish } from './composerContract';
import { DynamicComposer } from './DynamicComposer';
import { PodcastComposer } from './PodcastComposer';
import { VideoComposer } from './VideoComposer';

/**
 * Anything can be thrown in JavaScript, so values that aren't Error objects are shown through
 * String.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Subscribes to the whole publish run and narrows it to what the composer of this content type may
 * see. A run of another type still sits in the store, but its rows, summary and group id are
 * hidden from this composer.
 */
export function PublishComposerView({ contentType }: { contentType: ContentType }) {
  const run = usePublishRunStore((state) => state);
  const draftToEdit = useViewStore((state) => state.draftToEdit);
  const setDraftToEdit = useViewStore((state) => state.setDraftToEdit);
  const [initialDraft, setInitialDraft] = useState<Draft | undefined>(undefined);

  useEffect(() => {
    // A draft of another type is left in the store for the view that matches it. A matching one is
    // copied to local state and then removed from the store, so it is handed over once.
    if (draftToEdit && draftToEdit.contentType === contentType) {
      setInitialDraft(draftToEdit);
      // This triggers the effect again with null, which stops at the first test, while
      // initialDraft keeps the copy.
      setDraftToEdit(null);
    }
  }, [draftToEdit, contentType, setDraftToEdit]);

  const sameType = run.activeContentType === contentType;
  // Pseudo rows are left out of the status checks only; the composer still gets the full target
  // list.
  const rows = run.targets.filter((row) => !isPseudoRow(row));
  const inFlight = rows.some((row) => isActiveTargetStatus(row.status));
  const inFlightOrReady = inFlight || rows.some((row) => row.status === 'ready');
  // A starting run locks the form whatever its type. After that only a run of this type counts,
  // and without auto-publish a ready row keeps the lock as well, because it still waits to be
  // submitted. For example, rows of success and ready lock the form when autoPublish is false.
  const isPublishing =
    run.isStarting ||
    (!!run.activeGroupId && sameType && (run.autoPublish ? inFlight : inFlightOrReady));
  const groupId = run.activeGroupId;
  // A run without a recorded mode counts as traditional.
  const traditional = !run.activeExecutionMode || run.activeExecutionMode === 'traditional';

  // The same content again to accounts that just published it: asked first.
  const [repeat, setRepeat] = useState<{ options: StartPublishOptions; names: string } | null>(
    null,
  );
  // Taken out of run so that the callback below depends on this action alone and not on the whole
  // state, which changes with the run's progress.
  const { startPublish } = run;
  const onStartPublish: StartPublish = useCallback(
    (_platforms, type, data, autoSubmit, selectedAccountIds, selectedOtherPlatforms, mode) => {
      // Everything the start needs is gathered in one object, so a start held back for
      // confirmation can be replayed later with the same input.
      const options: StartPublishOptions = {
        contentType: type,
        data,
        selectedAccountIds,
        selectedOtherPlatforms: [...selectedOtherPlatforms],
        autoSubmit,
        executionMode: mode,
      };
      // Reads the store at the moment of the click instead of the state captured at the last
      // render.
      const done = accountsAlreadyPublished(
        publishRun.store.getState(),
        type,
        data,
        selectedAccountIds,
      );
      // Nothing has started yet at this point. The options wait in repeat until the dialog is
      // confirmed, and closing the dialog sets repeat to null and drops them.
      if (done.length > 0) {
        setRepeat({ options, names: done.map((row) => row.displayName).join('、') });
        return;
      }
      void startPublish(options);
    },
    [startPublish],
  );

  const onViewAccount = (accountId: string) => {
    if (!groupId) return;
    void (async () => {
      try {
        // The group is shown first and the tab switched after; if showing fails, the switch isn't
        // attempted and one toast covers both.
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

  // Retry and verify are left out entirely unless the mode is traditional, and initialDraft is
  // passed only once a draft has been taken over.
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

  // The last branch is the default: a content type other than the three named ones gets
  // DynamicComposer.
  const composer =
    contentType === 'VIDEO' ? (
      <VideoComposer {...props} />
    ) : contentType === 'ARTICLE' ? (
      <ArticleComposer {...props} />
    ) : contentType === 'PODCAST' ? (
      <PodcastComposer {...props} />
    ) : (
      <DynamicComposer {...props} />
    );
  return (
    <>
      {composer}
      <ConfirmDialog
        open={repeat !== null}
        onOpenChange={(open) => !open && setRepeat(null)}
        title="这些账号刚刚已发布过这条内容，确定再次发布？"
        description={repeat ? `${repeat.names} 会再发一次同样的内容。` : undefined}
        confirmText="再次发布"
        destructive={false}
        onConfirm={async () => {
          // Starts from the saved options without running the duplicate check again, which would
          // only reopen the question. The publish isn't awaited, so the handler finishes without
          // waiting for the run.
          if (repeat) void startPublish(repeat.options);
        }}
      />
    </>
  );
}
