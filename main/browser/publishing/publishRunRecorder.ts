// Everything a target status change does besides storing it: events to the pages, the once-per-run
// error, complete and summary events, the desktop notification, history rows and snapshots.
import type { DesktopAgentPublisher } from './agentPublisher.js';
import type { MainWindow } from '../../platform/window.js';
import type { Notifications } from '../../platform/desktopServices.js';
import type { Broadcaster } from './publishDependencies.js';
import type {
  PublishEventPayload,
  PublishGroupSummary,
  PublishStatusSnapshot,
  PublishSummaryTarget,
  PublishTargetResult,
  WebPublishStatus,
} from './publishEventTypes.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import { derivePublishHistoryContent, type PublishHistoryRecorder } from './publishHistory.js';
import type {
  ClosedGroupTarget,
  PublishGroup,
  PublishGroupTarget,
  PublishTargetStatus,
  TargetStatusPatch,
} from './publishModel.js';
import type { PublishSnapshotStore } from './publishSnapshots.js';
import { advanceTarget, type TargetEvent } from './targetLifecycle.js';
import {
  aggregateRunStatus,
  isTerminalTargetStatus,
  runIdOf,
  statusSnapshotToWebStatus,
  toPublishEventStatus,
} from './publishStatus.js';
import {
  PUBLISH_MESSAGES,
  UNCONFIRMED_PUBLISH_MESSAGE,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';

export interface RunRecorderDeps {
  /**
   * Groups are looked up by id on each call, and most methods return quietly when the group has
   * gone.
   */
  getGroup(groupId: string): PublishGroup | undefined;
  /**
   * A function rather than a value, so the publisher is fetched only when it is needed.
   */
  agentPublisher(): DesktopAgentPublisher;
  broadcaster: Broadcaster;
  notifications: Notifications;
  mainWindow: MainWindow;
  history: PublishHistoryRecorder;
  snapshots: PublishSnapshotStore;
  now(): number;
  notifyGroupTabsChanged(groupId: string): void;
}

/**
 * Status changes pass through applyGroupTargetEvent, which works out the next status, to
 * setGroupTargetStatus, which stores it and reports it. The end of a run is a separate call,
 * emitGroupRunFinished, which may be made repeatedly: the marker sets below keep its announcements
 * from repeating.
 */
export class PublishRunRecorder {
  /**
   * Keys have the form run:account:error, which clearRunMarkers relies on to find those of one
   * run.
   */
  readonly emittedPublishErrorKeys = new Set<string>();
  /**
   * Not cleared by reopenRun, so the complete event goes out once until clearRunMarkers runs.
   */
  readonly finalizedPublishRunIds = new Set<string>();
  readonly notifiedGroupIds = new Set<string>();
  readonly summaryEmittedGroupIds = new Set<string>();

  constructor(
    private readonly deps: RunRecorderDeps,
    /** Shared with the manager: runs being closed or cancelled. */
    private readonly cancelledPublishIds: Set<string>,
  ) {}

  /**
   * Closed targets still count, so closing a failed target does not make the rest of the group
   * look better than the run was.
   */
  updateGroupStatus(groupId: string): void {
    const group = this.deps.getGroup(groupId);
    if (!group) return;
    group.status = aggregateRunStatus([
      ...[...group.views.values()].map((t) => t.status),
      ...group.closedTargets.map((t) => t.status),
    ]);
  }

  /** Moves a group target through its lifecycle and reports the change. */
  applyGroupTargetEvent(
    groupId: string,
    accountId: string,
    event: TargetEvent,
    patch: TargetStatusPatch = {},
  ): void {
    const group = this.deps.getGroup(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return;
    const { status, clickStarted } = advanceTarget(target, event);
    // The pending row is written before the new status is stored, so history already knows of the
    // click when the change is reported.
    if (clickStarted) {
      this.deps.history.writePending(
        groupId,
        group.contentType,
        derivePublishHistoryContent(group.contentType, group.data),
        target,
      );
    }
    // Counts keys, not values: a patch of { error: undefined } has one key and goes through to
    // clear the error, while an empty patch with the same status stops here.
    if (status === target.status && Object.keys(patch).length === 0) return;
    this.setGroupTargetStatus(groupId, accountId, status, patch);
  }

  /** Writes a group target's "pending" row before its click; throws when it cannot be written. */
  openGroupPublishRecord(groupId: string, accountId: string): void {
    const group = this.deps.getGroup(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return;
    // openPending hands a failure back as a value. It is turned into an exception below so that
    // the step that asked for the record does not go on to the click.
    const failure = this.deps.history.openPending(
      groupId,
      group.contentType,
      derivePublishHistoryContent(group.contentType, group.data),
      target,
    );
    if (failure) throw new Error(PUBLISH_MESSAGES.historyNotWritten(failure.message));
  }

  /**
   * The order matters. The target's fields are set first because the history row, group status,
   * snapshot and event are all built from them, and the broadcast comes last so that listeners
   * hear of a state already stored.
   */
  setGroupTargetStatus(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    patch: TargetStatusPatch = {},
  ): void {
    const group = this.deps.getGroup(groupId);
    const target = group?.views.get(accountId);
    if (!group || !target) return;
    const previous = target.status;
    target.status = status;
    // Tells the agent publisher as well, with a general message when the patch has no error text.
    if (group.mode !== 'traditional' && status === 'failed') {
      this.deps
        .agentPublisher()
        .failPreparation(
          groupId,
          accountId,
          patch.error || PUBLISH_MESSAGES.agentPreparationFailed,
        );
    }
    // Tests for presence, so { error: undefined } clears the old text and a patch without the key
    // keeps it.
    if ('error' in patch) target.error = patch.error;
    if ('postUrl' in patch) target.postUrl = patch.postUrl;
    if ('extensionKey' in patch) target.extensionKey = patch.extensionKey;
    if (isTerminalTargetStatus(status) || status === 'ready') target.currentStep = undefined;
    // Runs after the patch is applied, so the hint fills in only when neither the patch nor the
    // target has a message.
    if (status === 'unconfirmed' && !patch.error && !target.error) {
      target.error = VERIFY_ON_PLATFORM_HINT;
    }
    // Leaving a final status, such as failed back to pending, starts a new attempt. Values the
    // patch does not mention are cleared, so the new attempt does not show the old error or post
    // address.
    if (isTerminalTargetStatus(previous) && !isTerminalTargetStatus(status)) {
      this.deps.history.startNewAttempt(groupId, accountId);
      if (!('error' in patch)) target.error = undefined;
      if (!('postUrl' in patch)) target.postUrl = undefined;
      if (!('extensionKey' in patch)) target.extensionKey = undefined;
    }
    // Only success and failed write a final row here. Unconfirmed is noted separately below, and
    // cancelled does neither.
    if (status === 'success' || status === 'failed') {
      this.deps.history.write(
        groupId,
        group.contentType,
        derivePublishHistoryContent(group.contentType, group.data),
        [target],
      );
    }
    if (status === 'unconfirmed') this.deps.history.noteUnconfirmed(groupId, target);
    // Must come before the snapshot, which copies the stored group status without working it out
    // again.
    this.updateGroupStatus(groupId);
    this.deps.notifyGroupTabsChanged(groupId);
    this.deps.snapshots.remember(this.buildGroupStatusSnapshot(group));
    // A change of error or address alone refreshes the snapshot but sends no progress event.
    if (previous !== status) {
      const payload = this.buildPublishEventPayload(group, target);
      this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.progress, payload);
      if (status === 'failed' || status === 'unconfirmed') this.emitPublishErrorOnce(payload);
    }
  }

  buildPublishEventPayload(group: PublishGroup, target: PublishGroupTarget): PublishEventPayload {
    // An unconfirmed target is reported with one fixed text, whatever more specific error is
    // stored on it.
    const error = target.status === 'unconfirmed' ? UNCONFIRMED_PUBLISH_MESSAGE : target.error;
    return {
      groupId: group.id,
      platform: target.platform,
      accountId: target.accountId,
      contentType: group.contentType,
      status: toPublishEventStatus(target.status),
      ...(error !== undefined ? { error } : {}),
      ...(target.postUrl ? { postUrl: target.postUrl } : {}),
      ...(target.extensionKey ? { extensionKey: target.extensionKey } : {}),
    };
  }

  emitPublishErrorOnce(payload: PublishEventPayload): void {
    // Run "r1" and account "a1" give "r1:a1:error", so each account can report one error per run.
    const key = `${runIdOf(payload)}:${payload.accountId}:error`;
    if (this.emittedPublishErrorKeys.has(key)) return;
    this.emittedPublishErrorKeys.add(key);
    this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.error, payload);
  }

  emitPublishCompleteOnce(runId: string, payload: PublishEventPayload): void {
    if (this.finalizedPublishRunIds.has(runId)) return;
    this.finalizedPublishRunIds.add(runId);
    this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.complete, payload);
  }

  /**
   * Called whenever a run might be over. It refreshes the snapshot each time, but announces
   * nothing until each live target is final, and nothing for a group with no live targets.
   */
  emitGroupRunFinished(groupId: string): void {
    const group = this.deps.getGroup(groupId);
    if (!group) return;
    this.deps.snapshots.remember(this.buildGroupStatusSnapshot(group));
    const live = [...group.views.values()];
    if (live.length === 0 || !live.every((t) => isTerminalTargetStatus(t.status))) return;
    this.notifyGroupRunFinishedOnce(group, live);
    this.broadcastGroupSummaryOnce(group, live);
    // Closed targets count too. With two live successes and one closed, cancelled target, the
    // summary is sent but the complete event is not.
    const allSucceeded =
      live.every((t) => t.status === 'success') &&
      group.closedTargets.every((t) => t.status === 'success');
    if (allSucceeded) {
      // The event speaks for the whole run but carries the details of the first live target.
      this.emitPublishCompleteOnce(groupId, this.buildPublishEventPayload(group, live[0]));
    }
  }

  notifyGroupRunFinishedOnce(group: PublishGroup, live: readonly PublishGroupTarget[]): void {
    const window = this.deps.mainWindow;
    if (this.notifiedGroupIds.has(group.id)) return;
    // Returns without setting the marker, so a later call can still notify once the window is no
    // longer focused.
    if (!this.deps.notifications.isSupported() || window.isDestroyed() || window.isFocused())
      return;
    const succeeded = live.filter((t) => t.status === 'success').length;
    const failed = live.filter((t) => t.status === 'failed').length;
    if (live.every((t) => t.status === 'cancelled')) return;
    // Two successes and one unconfirmed give failed 0 and succeeded 2 of 3, so nothing is shown.
    // Two successes and one failure show the partial text with 2 and 1.
    if (failed === 0 && succeeded !== live.length) return;
    const options =
      failed > 0
        ? {
            title: PUBLISH_MESSAGES.notifyPartialTitle,
            body: PUBLISH_MESSAGES.notifyPartialBody(succeeded, failed),
          }
        : {
            title: PUBLISH_MESSAGES.notifyDoneTitle,
            body: PUBLISH_MESSAGES.notifyDoneBody(group.name, succeeded),
          };
    // The callback can run long after the notification was shown, so the window is checked again
    // before it is restored and focused.
    this.deps.notifications.show(options, () => {
      if (window.isDestroyed()) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    });
    this.notifiedGroupIds.add(group.id);
  }

  broadcastGroupSummaryOnce(group: PublishGroup, live: readonly PublishGroupTarget[]): void {
    if (this.summaryEmittedGroupIds.has(group.id)) return;
    // Marked before sending, so a nested call cannot send the summary twice.
    this.summaryEmittedGroupIds.add(group.id);
    const summary: PublishGroupSummary = {
      groupId: group.id,
      groupName: group.name,
      contentType: group.contentType,
      finishedAt: this.deps.now(),
      targets: [...live.map(summaryTarget), ...group.closedTargets.map(closedSummaryTarget)],
    };
    this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.groupSummary, summary);
    this.deps.broadcaster.sendToToastOverlay(PUBLISH_EVENT_CHANNELS.groupSummary, summary);
  }

  /** Work on a finished run starts again: its end is announced once more when it comes. */
  reopenRun(groupId: string): void {
    // Only the notification and summary markers are lifted. The error and complete markers stay
    // until clearRunMarkers.
    this.notifiedGroupIds.delete(groupId);
    this.summaryEmittedGroupIds.delete(groupId);
  }

  clearRunMarkers(runId: string): void {
    // This set is shared, so removing the id here also ends the cancelled state for its other
    // users.
    this.cancelledPublishIds.delete(runId);
    this.finalizedPublishRunIds.delete(runId);
    this.notifiedGroupIds.delete(runId);
    this.summaryEmittedGroupIds.delete(runId);
    for (const key of [...this.emittedPublishErrorKeys]) {
      // The colon keeps run "r1" from matching the keys of "r10".
      if (key.startsWith(`${runId}:`)) this.emittedPublishErrorKeys.delete(key);
    }
    this.deps.history.clear(runId);
  }

  /**
   * Lists live targets first, then closed ones, and takes the group status as stored, so
   * updateGroupStatus has to run before it after a change.
   */
  buildGroupStatusSnapshot(group: PublishGroup): PublishStatusSnapshot {
    return {
      taskId: group.id,
      groupId: group.id,
      contentType: group.contentType,
      status: group.status,
      targets: [...[...group.views.values()].map(buildGroupTargetResult), ...group.closedTargets],
      updatedAt: this.deps.now(),
    };
  }

  rememberGroupSnapshot(group: PublishGroup): void {
    this.deps.snapshots.remember(this.buildGroupStatusSnapshot(group));
  }

  getPublishStatus(runId: string): PublishStatusSnapshot {
    // Pruned before the lookup, so a snapshot dropped here is not returned below.
    this.deps.snapshots.prune();
    const group = this.deps.getGroup(runId);
    if (group) {
      const snapshot = this.buildGroupStatusSnapshot(group);
      this.deps.snapshots.remember(snapshot);
      return snapshot;
    }
    // Once the group has gone, the last remembered snapshot answers. An unknown run gets an 'idle'
    // status with no targets instead of an error.
    return (
      this.deps.snapshots.get(runId) ?? {
        taskId: runId,
        status: 'idle',
        targets: [],
        updatedAt: this.deps.now(),
      }
    );
  }

  /**
   * Goes through getPublishStatus, so asking for the web form also prunes and refreshes snapshots.
   */
  getWebPublishStatus(runId: string): WebPublishStatus {
    return statusSnapshotToWebStatus(this.getPublishStatus(runId));
  }
}

/**
 * Optional fields are left out when they have no value, so readers can test for the key.
 */
export function buildGroupTargetResult(target: PublishGroupTarget): PublishTargetResult {
  return {
    platform: target.platform,
    accountId: target.accountId,
    status: target.status,
    ...(target.error ? { error: target.error } : {}),
    ...(target.postUrl ? { postUrl: target.postUrl } : {}),
    ...(target.extensionKey ? { extensionKey: target.extensionKey } : {}),
  };
}

/** What a summary and a closed target keep of a target. */
export function summaryTarget(target: PublishGroupTarget): PublishSummaryTarget {
  // Unlike the snapshot result, this keeps the display name and the current step, the latter under
  // the name step.
  return {
    accountId: target.accountId,
    platform: target.platform,
    displayName: target.displayName,
    status: target.status,
    ...(target.currentStep ? { step: target.currentStep } : {}),
    ...(target.error ? { error: target.error } : {}),
    ...(target.postUrl ? { postUrl: target.postUrl } : {}),
  };
}

function closedSummaryTarget(target: ClosedGroupTarget): PublishSummaryTarget {
  // A shallow copy, so the summary does not share the object held in the group's closed list.
  return { ...target };
}
