// Cancelling any publish by id: an open group, a live executor run, or an account's open
// executor view; anything else answers its remembered or idle status.
import type { BrowserViewManager } from '../browserViewManager.js';
import type { ExecutorPublishRuns } from './executorRuns.js';
import type { PublishStatusSnapshot } from '../publishing/publishEventTypes.js';
import { aggregateRunStatus } from '../publishing/publishStatus.js';

/** What cancelling a group needs of the engine. */
export type GroupCancelHost = Pick<
  BrowserViewManager,
  | 'agentPublisher'
  | 'cancelledPublishIds'
  | 'publishGroups'
  | 'recorder'
  | 'services'
  | 'activeGroupId'
  | 'bumpTargetOperationGen'
  | 'destroyGroupTargetPage'
  | 'stopGroupTarget'
  | 'emitGroupRunFinished'
  | 'cleanupPublishGroupMedia'
  | 'getPublishStatus'
>;

/**
 * An id with no open group changes nothing and gets whatever `getPublishStatus` answers. Otherwise
 * every step up to `emitGroupRunFinished` runs before the first await, so no other task sees a
 * half-cancelled group.
 */
export async function cancelPublishGroup(
  host: GroupCancelHost,
  groupId: string,
): Promise<PublishStatusSnapshot> {
  const group = host.publishGroups.get(groupId);
  if (!group) return host.getPublishStatus(groupId);
  host.agentPublisher.stopGroup(groupId);
  host.cancelledPublishIds.add(groupId);
  const closing: Promise<void>[] = [];
  for (const target of group.views.values()) {
    host.bumpTargetOperationGen(target);
    // Collected rather than awaited here, so one slow page teardown does not delay stopping the
    // targets after it.
    closing.push(host.destroyGroupTargetPage(target));
    host.stopGroupTarget(groupId, target);
  }
  host.recorder.updateGroupStatus(groupId);
  // A filled but unpublished target counts as cancelled here: open and closed statuses `success`
  // and `ready` are aggregated as `success` and `cancelled`. The targets' own statuses are not
  // rewritten by this mapping.
  group.status = aggregateRunStatus(
    [
      ...[...group.views.values()].map((t) => t.status),
      ...group.closedTargets.map((t) => t.status),
    ].map((s) => (s === 'ready' ? 'cancelled' : s)),
  );
  const snapshot = host.recorder.buildGroupStatusSnapshot(group);
  host.recorder.rememberGroupSnapshot(group);
  host.emitGroupRunFinished(groupId);
  // The snapshot is already built, so the group can go. Its pages are closed before the media
  // cleanup starts.
  await Promise.all(closing);
  host.publishGroups.delete(groupId);
  await host.cleanupPublishGroupMedia(groupId);
  host.recorder.clearRunMarkers(groupId);
  if (host.activeGroupId === groupId) {
    host.activeGroupId = null;
    host.services.surfaces.switchToHome();
  } else {
    host.services.surfaces.notifyTabsChanged();
  }
  return snapshot;
}

export async function cancelPublish(
  host: GroupCancelHost,
  runs: ExecutorPublishRuns,
  id: string,
): Promise<PublishStatusSnapshot> {
  // Groups come first, then live runs, then an account's view; a null answer passes the id on to
  // the next kind.
  if (host.publishGroups.has(id)) return cancelPublishGroup(host, id);
  const run = await runs.cancelExecutorPublishRun(id);
  if (run) return run;
  const view = await runs.cancelExecutorView(id);
  if (view) return view;
  return host.getPublishStatus(id);
}
