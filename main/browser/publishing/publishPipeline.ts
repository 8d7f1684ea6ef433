// What happens to the targets of a group: prepare, fill, submit, verify, retry, skip. The fill,
// submit and verify steps themselves are the shared target procedure.
import { normalizeContentData } from './contentNormalizer.js';
import { waitForPageInteractive } from '../navigation/pageWaits.js';
import type { PublishEngine } from './publishEngine.js';
import type { InjectorRunResult } from './publishDependencies.js';
import { PAGE_WAIT_TIMEOUT_MS } from './publishLimits.js';
import type {
  ContentData,
  PublishGroup,
  PublishGroupTarget,
  PublishTargetStatus,
} from './publishModel.js';
import { getInjectUrl } from '../navigation/publishPageAddress.js';
import {
  isActiveTargetStatus,
  isRefillableTarget,
  isTerminalTargetStatus,
} from './publishStatus.js';
import {
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  PUBLISH_STEPS,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';
import {
  installPublishStepListener,
  loadPublishTargetPage,
  prepareGroupTargetNavigation,
} from './targetPreparation.js';
import { describeTargetError } from './targetErrors.js';
import {
  STALE,
  fillTarget,
  interruptWork,
  submitTarget,
  verifyTarget,
  type TargetWork,
  type TargetWorkDeps,
} from './targetWork.js';

/**
 * Both flags count as off when left out. skipAdapterSubmit tells the submit step that the page's
 * bundle has already pressed publish. suppressFinishEvent is for callers that walk several targets
 * and emit the finish event once themselves.
 */
export interface SubmitOptions {
  skipAdapterSubmit?: boolean;
  suppressFinishEvent?: boolean;
}

/**
 * Any mode other than 'traditional' counts as an agent group, so a newly added mode is refused by
 * the submit, fill, verify, retry and manual marking paths below until they are changed.
 */
const isAgentGroup = (group: PublishGroup) => group.mode !== 'traditional';

/**
 * Can throw for refused content, and where it is called decides who hears of it: the pipeline and
 * retry turn the error into a target failure, while fillGroupContent lets it reach its own caller.
 */
function normalized(engine: PublishEngine, group: PublishGroup): ContentData {
  return normalizeContentData(group.data, engine.services.media);
}

/**
 * A title that is not a string gives undefined, and groupWork then leaves the expectedTitle key
 * out altogether.
 */
function expectedTitle(group: PublishGroup): string | undefined {
  const title = group.data.title;
  return typeof title === 'string' ? title : undefined;
}

/** The queued job of a new group: every target in turn. */
export async function runPublishGroupPipeline(
  engine: PublishEngine,
  groupId: string,
): Promise<void> {
  const group = engine.getGroup(groupId);
  if (!group) return;
  const { log } = engine.services;
  // The ids are copied because targets can be closed while the loop awaits. Each target is looked
  // up again by id when its turn comes.
  const accountIds = [...group.views.keys()];
  // Compares the group object and not just its id, so a different group stored under the same id
  // also ends this run.
  const groupGone = () =>
    engine.cancelledPublishIds.has(groupId) || engine.getGroup(groupId) !== group;
  try {
    log.info(PUBLISH_LOG.pipelineStart(group.name, accountIds.length));
    engine.markGroupPublishing(groupId);
    let data: ContentData;
    // This inner try puts the refusal on the targets themselves. The outer catch only logs and
    // emits the finish event, which would leave the targets open.
    try {
      data = normalized(engine, group);
    } catch (error) {
      // Content the engine refuses (a media path it will not serve) fails every target.
      log.warn(PUBLISH_LOG.pipelineFailed(groupId), error);
      for (const accountId of accountIds) failIfStillOpen(engine, groupId, accountId, error);
      engine.emitGroupRunFinished(groupId);
      return;
    }
    for (const accountId of accountIds) {
      if (groupGone()) break;
      const target = engine.getTarget(groupId, accountId);
      // An earlier target may have taken a long time, and this one may have been skipped or closed
      // meanwhile.
      if (!target || isTerminalTargetStatus(target.status)) continue;
      try {
        await prepareGroupTargetNavigation(engine, groupId, accountId, group.contentType);
      } catch (error) {
        // When the group went away during preparation, the error is a consequence of that and is
        // not recorded on the target.
        if (groupGone()) break;
        failIfStillOpen(engine, groupId, accountId, error);
        log.warn(PUBLISH_LOG.prepareFailed(accountId), error);
        // One target that cannot be prepared does not stop the others.
        continue;
      }
      if (groupGone()) break;
      // The result alone does not tell whether the fill worked, since an adapter fill also gives
      // null. submitAfterFill therefore reads the target's status.
      const result = await fillSingleGroupTarget(engine, groupId, accountId, data);
      await submitAfterFill(
        engine,
        groupId,
        accountId,
        result,
        PUBLISH_LOG.autoSubmitFailed(accountId),
      );
    }
    engine.emitGroupRunFinished(groupId);
    const live = engine.getGroup(groupId);
    // The group is looked up again because it may have closed during the last await. The size
    // check matters because every() is true for an empty list. With three targets, two 'success'
    // and one 'unconfirmed', no countdown starts and the pages stay open.
    if (
      live?.autoPublish &&
      live.views.size > 0 &&
      [...live.views.values()].every((t) => t.status === 'success')
    ) {
      engine.startAutoCloseCountdown(groupId);
    }
  } catch (error) {
    log.error(PUBLISH_LOG.pipelineFailed(groupId), error);
    engine.emitGroupRunFinished(groupId);
  }
}

/**
 * Records an error only on a target that is pending, filling or ready. A target in any other
 * status keeps it, so a late error cannot overwrite an outcome that is already settled.
 */
function failIfStillOpen(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  error: unknown,
) {
  const target = engine.getTarget(groupId, accountId);
  if (target && ['pending', 'filling', 'ready'].includes(target.status)) {
    const { text, raw } = describeTargetError(error, target.view.webContents);
    if (raw) engine.services.log.warn(PUBLISH_LOG.targetErrorDetail(target.platform), error);
    engine.applyGroupTargetEvent(groupId, accountId, { type: 'interrupted' }, { error: text });
  }
}

/**
 * After a fill: an auto-publish group submits; a bundle that already pressed publish always goes
 * on to verification, so its target never rests at "ready" after a possible post.
 */
async function submitAfterFill(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  result: InjectorRunResult | null,
  failureLog: string,
  suppressFinishEvent = true,
): Promise<boolean> {
  const group = engine.getGroup(groupId);
  const target = engine.getTarget(groupId, accountId);
  // 'ready' is the sign that the fill succeeded. A failed, cancelled or removed target stops here
  // and the caller gets false.
  if (!group || !target || target.status !== 'ready') return false;
  // All three flags are needed. With autoPublish off, a handled and ok result that has
  // skipAdapterSubmit still goes on, but only to be verified. The same result without that flag
  // returns false and the target waits at 'ready' for the user.
  const bundlePublished = Boolean(result?.handled && result.ok && result.skipAdapterSubmit);
  if (!group.autoPublish && !bundlePublished) return false;
  try {
    await submitGroupTargetUnlocked(engine, groupId, accountId, {
      skipAdapterSubmit: bundlePublished,
      suppressFinishEvent,
    });
  } catch (error) {
    // submitGroupTargetUnlocked has already put the failure on the target where that applied, so
    // logging is enough and the caller's loop can go on.
    engine.services.log.warn(failureLog, error);
  }
  // True means that a submission was attempted, even if it failed.
  return true;
}

/** The procedure's view of one group target, for work that began at `generation`. */
function groupWork(
  engine: PublishEngine,
  group: PublishGroup,
  target: PublishGroupTarget,
  generation: number,
): TargetWork {
  const { id: groupId } = group;
  const { accountId } = target;
  // Looks the target up at each use, so the procedure sees its present status and view. The
  // captured target is the fallback once it has left the group.
  const current = () => engine.getTarget(groupId, accountId) ?? target;
  const title = expectedTitle(group);
  return {
    platform: target.platform,
    contentType: group.contentType,
    ...(title !== undefined ? { expectedTitle: title } : {}),
    verifies: true,
    page: () => current().view.webContents,
    state: () => current(),
    apply: (event, patch) => engine.applyGroupTargetEvent(groupId, accountId, event, patch),
    step: (label) => engine.setGroupTargetStep(groupId, accountId, label),
    // Compares against the generation taken when the work began, so work started before a skip or
    // retry can be told apart from work started after it.
    stale: () => engine.isTargetOperationStale(groupId, accountId, generation),
    bounded: (operation, limitMs, message) =>
      engine.withTargetDeadline(groupId, accountId, operation, limitMs, message),
    loadInjectPage: (url) => loadPublishTargetPage(engine, groupId, accountId, url),
    openPublishRecord: () => engine.recorder.openGroupPublishRecord(groupId, accountId),
  };
}

function workDeps(engine: PublishEngine): TargetWorkDeps {
  const { adapters, injectors, platform, log } = engine.services;
  return { adapters, injectors, platform, log };
}

/**
 * Gives a result only when a bundle handled the fill. Null covers adapter fills, agent
 * preparation, cancellation and failure alike. Errors from the work itself are recorded on the
 * target and logged instead of thrown, so callers must read the target's status.
 */
export async function fillSingleGroupTarget(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  data: ContentData,
): Promise<InjectorRunResult | null> {
  const group = engine.getGroup(groupId);
  const target = engine.getTarget(groupId, accountId);
  if (!group || !target) return null;
  // Taken before the first await, so a bump during any later wait is noticed.
  const generation = target.operationGen;
  // Checked after the waits, since the target can be skipped or cancelled during each of them.
  const cancelled = () =>
    engine.isTargetOperationStale(groupId, accountId, generation) ||
    engine.getTarget(groupId, accountId)?.status === 'cancelled';
  const { services } = engine;
  const contentType = group.contentType;
  const work = groupWork(engine, group, target, generation);
  try {
    if (cancelled()) return null;
    await engine.attachActiveGroupTargetForWork(groupId, accountId);
    if (cancelled()) return null;

    // Applied only after the view is attached and the second cancel check has passed, so a target
    // cancelled while waiting is not moved to filling.
    work.apply({ type: 'fill' });
    work.step(PUBLISH_STEPS.waitPageLoad);
    const wait = await waitForPageInteractive(services.clock, work.page(), {
      timeoutMs: PAGE_WAIT_TIMEOUT_MS,
      isCancelled: cancelled,
    });
    if (wait === 'cancelled') return null;
    if (wait === 'timeout') {
      // The message takes seconds: a limit of 30000 ms would be shown as 30.
      throw new Error(PUBLISH_MESSAGES.pageLoadTimeout(Math.round(PAGE_WAIT_TIMEOUT_MS / 1000)));
    }

    const injectUrl = getInjectUrl(target.platform, contentType);
    // A page that is not yet on an https address, such as a blank one, is sent to the inject
    // address. A page already on https is left where it is.
    if (injectUrl && !work.page().getURL().startsWith('https://')) {
      await loadPublishTargetPage(engine, groupId, accountId, injectUrl);
    }
    if (cancelled()) return null;

    const stopSteps = installPublishStepListener(
      engine,
      work.page(),
      groupId,
      accountId,
      generation,
    );
    try {
      if (isAgentGroup(group)) {
        await engine.agentPublisher.prepare({
          groupId,
          accountId,
          taskId: target.agentTaskId ?? '',
          platform: target.platform,
          contentType,
          data,
          mode: group.mode,
          page: work.page(),
        });
        // The agent publisher carries the work on from here, so there is no bundle result to hand
        // back.
        return null;
      }
      const result = await fillTarget(workDeps(engine), work, data, group.autoPublish);
      // Stale work returns before the log line, so an overtaken fill is not reported as filled.
      if (result === STALE) return null;
      services.log.info(
        result.handled
          ? PUBLISH_LOG.filledByInjector(target.displayName)
          : PUBLISH_LOG.filledByAdapter(target.displayName),
      );
      return result.handled ? result : null;
    } finally {
      // Runs on each way out of the block, including the agent return and errors, so the step
      // listener does not outlive this fill.
      stopSteps();
    }
  } catch (error) {
    // An error that follows a cancellation is still logged below but does not touch the target.
    if (!cancelled()) {
      const current = engine.getTarget(groupId, accountId);
      // A deadline that expired has already made the target final.
      if (current && !isTerminalTargetStatus(current.status)) {
        interruptWork(workDeps(engine), work, error);
      }
    }
    services.log.warn(PUBLISH_LOG.fillFailed(accountId), error);
    return null;
  }
}

/**
 * Takes no lock itself, so the caller has to keep other work off the target. A missing group or
 * target and an agent group throw, whereas a target that is not ready or whose group is cancelled
 * is passed over silently.
 */
export async function submitGroupTargetUnlocked(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  options: SubmitOptions = {},
): Promise<void> {
  const group = engine.getGroup(groupId);
  if (!group) throw new Error(PUBLISH_MESSAGES.groupNotFound(groupId));
  const target = group.views.get(accountId);
  if (!target) throw new Error(PUBLISH_MESSAGES.targetNotFound(accountId));
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentSubmitOne);
  // Only a 'ready' target is submitted, so a repeated call after it has moved on does not post a
  // second time.
  if (target.status !== 'ready' || engine.cancelledPublishIds.has(groupId)) return;

  const work = groupWork(engine, group, target, target.operationGen);
  await engine.attachActiveGroupTargetForWork(groupId, accountId);
  // This return and the earlier ones lie before the try, so they emit no finish event.
  if (work.stale()) return;
  try {
    await submitTarget(workDeps(engine), work, {
      ...(options.skipAdapterSubmit ? { skipAdapterSubmit: true } : {}),
      // Passed as a function so that the content is normalized only if the submit step asks for
      // it.
      bundlePayload: () => normalized(engine, group),
    });
  } catch (error) {
    const current = engine.getTarget(groupId, accountId);
    if (!work.stale() && current && !isTerminalTargetStatus(current.status)) {
      interruptWork(workDeps(engine), work, error);
    }
    // Thrown again after being recorded, so that the caller can log it or show it.
    throw error;
  } finally {
    if (!options.suppressFinishEvent) engine.emitGroupRunFinished(groupId);
  }
}

export async function submitGroupAll(engine: PublishEngine, groupId: string): Promise<void> {
  const group = engine.getGroup(groupId);
  if (!group) return;
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentSubmitAll);
  for (const accountId of [...group.views.keys()]) {
    // Checked before each target, because the group can be closed or cancelled while the previous
    // submission is awaited.
    if (engine.getGroup(groupId) !== group || engine.cancelledPublishIds.has(groupId)) break;
    if (engine.getTarget(groupId, accountId)?.status !== 'ready') continue;
    try {
      await submitGroupTargetUnlocked(engine, groupId, accountId, { suppressFinishEvent: true });
    } catch (error) {
      engine.services.log.warn(PUBLISH_LOG.submitFailed(accountId), error);
    }
  }
  // Each submission above suppressed its own finish event, so this one call covers the whole walk.
  engine.emitGroupRunFinished(groupId);
}

/**
 * The returned record holds only accounts whose fill a bundle handled. With one bundle target and
 * one adapter target, both filled, it has a single key.
 */
export async function fillGroupContent(
  engine: PublishEngine,
  groupId: string,
): Promise<Record<string, InjectorRunResult>> {
  const group = engine.getGroup(groupId);
  if (!group) return {};
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentFill);
  // Normalized once, before any target is touched, so refused content throws without changing a
  // status.
  const data = normalized(engine, group);
  const results: Record<string, InjectorRunResult> = {};
  for (const accountId of [...group.views.keys()]) {
    if (engine.getGroup(groupId) !== group || engine.cancelledPublishIds.has(groupId)) break;
    const target = engine.getTarget(groupId, accountId);
    // mayHaveSubmitted is part of the decision, because filling again after a possible post could
    // lead to a duplicate.
    if (!target || !isRefillableTarget(target.status, target.mayHaveSubmitted)) continue;
    if (target.view.isDestroyed()) continue;
    const result = await fillSingleGroupTarget(engine, groupId, accountId, data);
    if (result?.handled) results[accountId] = result;
    await submitAfterFill(engine, groupId, accountId, result, PUBLISH_LOG.submitFailed(accountId));
  }
  engine.emitGroupRunFinished(groupId);
  return results;
}

export async function verifyGroupTarget(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
): Promise<void> {
  const group = engine.getGroup(groupId);
  const target = group?.views.get(accountId);
  if (!group || !target) throw new Error(PUBLISH_MESSAGES.groupEnded);
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentVerify);
  // An already confirmed target returns quietly. The active check comes next so that running work
  // gets its own message instead of the general "nothing pending" one.
  if (target.status === 'success') return;
  if (isActiveTargetStatus(target.status)) throw new Error(PUBLISH_MESSAGES.verifyWaitActive);
  if (target.status !== 'ready' && target.status !== 'unconfirmed') {
    throw new Error(PUBLISH_MESSAGES.verifyNothingPending);
  }
  if (target.view.isDestroyed()) throw new Error(PUBLISH_MESSAGES.verifyPageClosed);
  // Lets the end of the run be announced again once this check has settled the target.
  engine.recorder.reopenRun(groupId);
  const work = groupWork(engine, group, target, target.operationGen);
  await engine.attachActiveGroupTargetForWork(groupId, accountId);
  if (work.stale()) return;
  // The user may have pressed publish in the page: from here on it counts as possibly sent.
  const outcome = await verifyTarget(workDeps(engine), work, { userMayHaveClicked: true });
  // Overtaken work does not announce the end of a run it no longer belongs to.
  if (outcome === STALE) return;
  engine.emitGroupRunFinished(groupId);
}

export async function retryGroupTarget(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
): Promise<void> {
  const group = engine.getGroup(groupId);
  const target = group?.views.get(accountId);
  if (!group || !target) throw new Error(PUBLISH_MESSAGES.targetNotFound(accountId));
  if (isActiveTargetStatus(target.status) || target.status === 'success') return;
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentRetry);
  // The post may already be on the platform, so an unconfirmed target is checked again and not
  // refilled.
  if (target.status === 'unconfirmed') return verifyGroupTarget(engine, groupId, accountId);
  // These two are left as they stand. A failed or cancelled target goes on to the restart below.
  if (target.status === 'ready' || target.status === 'needs_input') return;

  // Without this, submitGroupTargetUnlocked would still see the group as cancelled and return
  // without submitting.
  engine.cancelledPublishIds.delete(groupId);
  engine.recorder.reopenRun(groupId);
  // The keys are given with undefined on purpose: the status setter tests for a key's presence, so
  // this clears the old error and post address.
  engine.applyGroupTargetEvent(
    groupId,
    accountId,
    { type: 'restart' },
    { error: undefined, postUrl: undefined },
  );
  engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.reopen);
  // The bump makes work from the earlier attempt stale. The generation is read after it, otherwise
  // the retry would measure itself against the old number.
  engine.bumpTargetOperationGen(target);
  const generation = target.operationGen;
  let data: ContentData;
  try {
    data = normalized(engine, group);
    await prepareGroupTargetNavigation(engine, groupId, accountId, group.contentType);
  } catch (error) {
    if (!engine.isTargetOperationStale(groupId, accountId, generation)) {
      failIfStillOpen(engine, groupId, accountId, error);
    }
    engine.emitGroupRunFinished(groupId);
    return;
  }
  const result = await fillSingleGroupTarget(engine, groupId, accountId, data);
  const submitted = await submitAfterFill(
    engine,
    groupId,
    accountId,
    result,
    PUBLISH_LOG.autoSubmitFailed(accountId),
    false,
  );
  // The submission was asked not to suppress its finish event, so this call covers the case where
  // none was attempted.
  if (!submitted) engine.emitGroupRunFinished(groupId);
}

/** Immediate: the target's work stops, its page goes. */
export function skipGroupTarget(engine: PublishEngine, groupId: string, accountId: string): void {
  // Comes before the status check, so agent work is told to stop even when the target has already
  // ended or gone.
  engine.agentPublisher.stopGroup(groupId, accountId);
  const target = engine.getTarget(groupId, accountId);
  if (!target || isTerminalTargetStatus(target.status)) return;
  // Bumped before the page work is stopped, so the interrupted steps find themselves stale and do
  // not record the stop as a failure.
  engine.bumpTargetOperationGen(target);
  engine.stopTargetPageWork(groupId, accountId, 'skip-target');
  engine.stopGroupTarget(groupId, target, false);
  engine.emitGroupRunFinished(groupId);
}

/** Marking by hand. */
export function updateGroupTargetStatus(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  status: PublishTargetStatus,
): void {
  const group = engine.getGroup(groupId);
  const target = group?.views.get(accountId);
  if (!group || !target) return;
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentManualStatus);
  if (!isTerminalTargetStatus(status))
    throw new Error(PUBLISH_MESSAGES.manualStatusInvalid(status));
  // A status set by hand must not race with running work, which would write its own outcome over
  // it.
  if (group.foregroundBusy || isActiveTargetStatus(target.status)) {
    throw new Error(PUBLISH_MESSAGES.manualStatusBusy);
  }
  // A target that may already have been posted cannot be written off as failed or cancelled. This
  // check does not stop it from being marked 'success'.
  if ((status === 'failed' || status === 'cancelled') && target.mayHaveSubmitted) {
    throw new Error(VERIFY_ON_PLATFORM_HINT);
  }
  engine.applyGroupTargetEvent(groupId, accountId, { type: 'marked', status });
  engine.emitGroupRunFinished(groupId);
}
