// What happens to the targets of a group: prepare, fill, submit, verify, retry, skip.
import type { ContentType } from '../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../shared/desktopInjectorMapping.js';
import { isSubmitNotClicked } from '../adapters/submitOutcome.js';
import { fillReportFailure, isUnsupportedFill, readFillReport } from '../adapters/fillReport.js';
import { normalizeContentData } from './contentNormalizer.js';
import { waitForPageInteractive } from './pageWaits.js';
import type { PublishEngine } from './publishEngine.js';
import type { EvidenceResult, InjectorRunResult } from './publishDependencies.js';
import {
  ADAPTER_FILL_TIMEOUT_MS,
  ADAPTER_SUBMIT_TIMEOUT_MS,
  INJECTOR_FILL_TIMEOUT_MS,
  INJECTOR_VIDEO_FILL_TIMEOUT_MS,
  PAGE_WAIT_TIMEOUT_MS,
  PUBLISH_VERIFY_TIMEOUT_MS,
} from './publishLimits.js';
import type {
  ContentData,
  PublishGroup,
  PublishGroupTarget,
  PublishTargetStatus,
} from './publishModel.js';
import { getInjectUrl } from './publishPageAddress.js';
import {
  formatPublishError,
  interruptedTargetStatus,
  isActiveTargetStatus,
  isNeedsInputMessage,
  isRefillableTarget,
  isTerminalTargetStatus,
} from './publishStatus.js';
import {
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  PUBLISH_STEPS,
  READY_NOT_PUBLISHED_LABEL,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';
import {
  installPublishStepListener,
  loadPublishTargetPage,
  prepareGroupTargetNavigation,
} from './targetPreparation.js';
import { adapterPageView } from './adapterPageView.js';

/**
 * skipAdapterSubmit goes straight to looking for the post without pressing publish.
 * suppressFinishEvent is for callers that report the end of the run themselves, once for all
 * targets.
 */
export interface SubmitOptions {
  skipAdapterSubmit?: boolean;
  suppressFinishEvent?: boolean;
}

/**
 * Every mode other than "traditional" counts as an agent group, so a newly added mode would take
 * the agent path too.
 */
const isAgentGroup = (group: PublishGroup) => group.mode !== 'traditional';

function normalized(engine: PublishEngine, group: PublishGroup): ContentData {
  return normalizeContentData(group.data, engine.services.media);
}

/**
 * A title that is not a string is left out, and the search for the post then runs without one.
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
  // A copy of the ids, so the loop is not disturbed when targets come or go during the run. A
  // target that has gone is caught by the lookup at its turn.
  const accountIds = [...group.views.keys()];
  // Compares the group object and not just its id: if another group takes over the id, this run
  // still counts as over. It is asked again after each long step.
  const groupGone = () =>
    engine.cancelledPublishIds.has(groupId) || engine.getGroup(groupId) !== group;
  try {
    log.info(PUBLISH_LOG.pipelineStart(group.name, accountIds.length));
    const data = normalized(engine, group);
    group.status = 'publishing';
    for (const accountId of accountIds) {
      if (groupGone()) break;
      const target = engine.getTarget(groupId, accountId);
      // A target can become final before its turn, for instance when it is skipped while an
      // earlier one is being filled.
      if (!target || isTerminalTargetStatus(target.status)) continue;
      try {
        await prepareGroupTargetNavigation(engine, groupId, accountId, group.contentType);
      } catch (error) {
        // When the group has gone, the error is most likely a result of that, so no target is
        // marked as failed for it.
        if (groupGone()) break;
        failIfStillOpen(engine, groupId, accountId, error);
        log.warn(PUBLISH_LOG.prepareFailed(accountId), error);
        // A page that could not be prepared costs just its own target, and the run moves on to the
        // next.
        continue;
      }
      if (groupGone()) break;
      // The fill records its failures on the target instead of throwing them. What happens next
      // therefore depends on the target's status, which submitAfterFill reads.
      const result = await fillSingleGroupTarget(engine, groupId, accountId, data);
      await submitAfterFill(
        engine,
        groupId,
        accountId,
        result,
        PUBLISH_LOG.autoSubmitFailed(accountId),
      );
    }
    // One event for the whole run. The submits inside the loop hold back their own.
    engine.emitGroupRunFinished(groupId);
    const live = engine.getGroup(groupId);
    // The group is looked up again because it may have closed meanwhile. The size check is needed
    // since "every" is true for an empty list, which would start the countdown for a group without
    // targets.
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

function failIfStillOpen(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
  error: unknown,
) {
  const target = engine.getTarget(groupId, accountId);
  // Limited to statuses in which nothing has been submitted, so a target that was cancelled or
  // settled meanwhile keeps its outcome.
  if (target && ['pending', 'filling', 'ready'].includes(target.status)) {
    engine.setGroupTargetStatus(groupId, accountId, 'failed', { error: formatPublishError(error) });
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
  // A fill that failed, was cancelled or needs input leaves another status than "ready", and
  // nothing is submitted for it.
  if (!group || !target || target.status !== 'ready') return false;
  // Example: with autoPublish off and a bundle that answers handled, ok and skipAdapterSubmit,
  // this is true. The submit below then looks for the post and does not press publish again.
  const bundlePublished = Boolean(result?.handled && result.ok && result.skipAdapterSubmit);
  if (!group.autoPublish && !bundlePublished) return false;
  try {
    await submitGroupTargetUnlocked(engine, groupId, accountId, {
      skipAdapterSubmit: bundlePublished,
      suppressFinishEvent,
    });
  } catch (error) {
    // Logged and not thrown on, so one target's failure does not end the loop over the others.
    engine.services.log.warn(failureLog, error);
  }
  // True means that a submit was tried, not that it worked. retryGroupTarget uses it to decide who
  // reports the end of the run.
  return true;
}

/**
 * Answers the bundle's result when a bundle did the work, and null otherwise. Null is not a sign
 * of failure: a good fill by an adapter also gives it, so callers have to look at the target's
 * status. Errors inside the work are turned into a status and logged.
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
  // The number that marks this piece of work. A skip or a retry raises the target's number, after
  // which everything still running under the old one counts as stale and must not write a status.
  const generation = target.operationGen;
  const cancelled = () =>
    engine.isTargetOperationStale(groupId, accountId, generation) ||
    engine.getTarget(groupId, accountId)?.status === 'cancelled';
  const { services } = engine;
  const contentType = group.contentType;
  try {
    if (cancelled()) return null;
    await engine.attachActiveGroupTargetForWork(groupId, accountId);
    if (cancelled()) return null;

    engine.setGroupTargetStatus(groupId, accountId, 'filling');
    engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.waitPageLoad);
    // Read from the target at each use and not stored, so a view that is replaced on the target
    // would be picked up.
    const page = () => target.view.webContents;
    const wait = await waitForPageInteractive(services.clock, page(), {
      timeoutMs: PAGE_WAIT_TIMEOUT_MS,
      isCancelled: cancelled,
    });
    if (wait === 'cancelled') return null;
    // A timeout goes to the catch below and becomes a status there, with the limit given in whole
    // seconds.
    if (wait === 'timeout') {
      throw new Error(PUBLISH_MESSAGES.pageLoadTimeout(Math.round(PAGE_WAIT_TIMEOUT_MS / 1000)));
    }

    const injectUrl = getInjectUrl(target.platform, contentType);
    // Covers a page that is not on an https address yet, such as "about:blank". A page already on
    // https is left alone, even if it is not at the inject address.
    if (injectUrl && !page().getURL().startsWith('https://')) {
      await loadPublishTargetPage(engine, groupId, accountId, injectUrl);
    }
    if (cancelled()) return null;

    // Agent groups leave here: the agent publisher takes over the page, and neither the bundle nor
    // the adapter below is used.
    if (isAgentGroup(group)) {
      const stopSteps = installPublishStepListener(engine, page(), groupId, accountId, generation);
      try {
        await engine.agentPublisher.prepare({
          groupId,
          accountId,
          taskId: target.agentTaskId ?? '',
          platform: target.platform,
          contentType,
          data,
          mode: group.mode,
          page: page(),
        });
      } finally {
        // The listener belongs to this one operation, so it is removed whether the work ends well
        // or throws.
        stopSteps();
      }
      return null;
    }

    engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.fillContent);
    const stopSteps = installPublishStepListener(engine, page(), groupId, accountId, generation);
    // Set before the bundle starts, as the bundle is told to publish and may do so before it fails
    // or runs out of time. Such a target then ends as "unconfirmed" and not as "failed", so a
    // retry looks for the post first and does not create a second one.
    if (group.autoPublish) target.mayHaveSubmitted = true;
    let result: InjectorRunResult;
    try {
      // Video fills get a limit of their own. The deadline can make the target final by itself,
      // which the catch below takes into account.
      result = await engine.withTargetDeadline(
        groupId,
        accountId,
        () =>
          services.injectors.runInjectorBundle(
            page(),
            target.platform,
            contentType,
            data,
            group.autoPublish,
          ),
        contentType === 'VIDEO' ? INJECTOR_VIDEO_FILL_TIMEOUT_MS : INJECTOR_FILL_TIMEOUT_MS,
        PUBLISH_MESSAGES.injectorFillTimeout,
      );
    } finally {
      stopSteps();
    }
    // Work that has become stale writes no status, but a handled result is still passed back, so
    // that the caller can see that the bundle did run.
    if (cancelled()) return result.handled ? result : null;

    if (result.handled) {
      // The catch turns this into "needs_input", "failed" or "unconfirmed", depending on the text
      // and on mayHaveSubmitted.
      if (!result.ok) throw new Error(result.error || PUBLISH_MESSAGES.injectorFailed);
      engine.setGroupTargetStatus(groupId, accountId, 'ready', {
        extensionKey: result.extensionKey,
      });
      engine.setGroupTargetStep(groupId, accountId, READY_NOT_PUBLISHED_LABEL);
      services.log.info(PUBLISH_LOG.filledByInjector(target.displayName));
      return result;
    }

    // No bundle took the job, so nothing can have been posted yet. Left at true, the flag would
    // make the later submit skip the adapter and just look for a post that nobody made.
    target.mayHaveSubmitted = false;
    const adapter = services.adapters.getPlatformAdapter(target.platform, contentType);
    if (!adapter) {
      const message = PUBLISH_MESSAGES.noAdapter(target.platform);
      engine.setGroupTargetStatus(groupId, accountId, 'failed', { error: message });
      services.log.warn(message);
      return null;
    }
    const script = adapter.getFillScript(contentType, data);
    // The limit is given twice: once to the script call and once to the deadline around it, which
    // also carries the text for the person.
    const answer = await engine.withTargetDeadline(
      groupId,
      accountId,
      () => page().executeJavaScript<unknown>(script, { timeoutMs: ADAPTER_FILL_TIMEOUT_MS }),
      ADAPTER_FILL_TIMEOUT_MS,
      PUBLISH_MESSAGES.adapterFillTimeout,
    );
    if (cancelled()) return null;
    // The script can end normally and still have filled nothing, so its answer is read before the
    // target may become "ready".
    const unfilled = adapterFillFailure(answer, contentType);
    if (unfilled) throw new Error(unfilled);
    engine.setGroupTargetStatus(groupId, accountId, 'ready');
    engine.setGroupTargetStep(groupId, accountId, READY_NOT_PUBLISHED_LABEL);
    services.log.info(PUBLISH_LOG.filledByAdapter(target.displayName));
    return null;
  } catch (error) {
    // After a skip or a retry the target belongs to newer work, and this error is just logged.
    if (!cancelled()) {
      const current = engine.getTarget(groupId, accountId);
      // A deadline that expired has already made the target final.
      if (current && !isTerminalTargetStatus(current.status)) {
        setGroupTargetInterrupted(engine, groupId, current, error);
      }
    }
    services.log.warn(PUBLISH_LOG.fillFailed(accountId), error);
    return null;
  }
}

/** Why an adapter fill left the form unfilled, read from the report its script answers. */
function adapterFillFailure(answer: unknown, contentType: ContentType): string | undefined {
  // The order goes from the clearest reason to the weakest: type not supported, a failure the
  // report names, then a report with an empty list of filled fields. An answer that is no report
  // at all gives no failure, so the fill counts as done.
  if (isUnsupportedFill(answer)) return PUBLISH_MESSAGES.unsupportedContentType(contentType);
  const failure = fillReportFailure(answer);
  if (failure) return failure;
  const report = readFillReport(answer);
  if (report && report.filled.length === 0) return PUBLISH_MESSAGES.nothingFilled;
  return undefined;
}

export function setGroupTargetInterrupted(
  engine: PublishEngine,
  groupId: string,
  target: PublishGroupTarget,
  error: unknown,
): void {
  const text = formatPublishError(error);
  // Asking the person for input is allowed only while nothing can have been posted. Otherwise the
  // same message leads to the status for interrupted work, since filling again could post twice.
  if (!target.mayHaveSubmitted && isNeedsInputMessage(text)) {
    engine.setGroupTargetStatus(groupId, target.accountId, 'needs_input');
    engine.setGroupTargetStep(groupId, target.accountId, PUBLISH_STEPS.needsInput(text));
    return;
  }
  const status = interruptedTargetStatus(target.mayHaveSubmitted);
  // An unconfirmed target gets the error together with the advice to check on the platform. A
  // failed one gets the error alone.
  engine.setGroupTargetStatus(groupId, target.accountId, status, {
    error: status === 'unconfirmed' ? `${text}。${VERIFY_ON_PLATFORM_HINT}` : text,
  });
}

/**
 * Shared by the submit and by the check a person asks for. It moves the target to "verifying" and
 * answers null when the work became stale meanwhile, in which case the caller must leave the
 * target as it is.
 */
async function runEvidence(
  engine: PublishEngine,
  group: PublishGroup,
  target: PublishGroupTarget,
  stale: () => boolean,
): Promise<EvidenceResult | null> {
  engine.setGroupTargetStatus(group.id, target.accountId, 'verifying');
  engine.setGroupTargetStep(group.id, target.accountId, PUBLISH_STEPS.verify);
  let evidence: EvidenceResult;
  try {
    evidence = await engine.services.injectors.confirmPublicationEvidence(
      target.view.webContents,
      target.platform,
      {
        timeoutMs: PUBLISH_VERIFY_TIMEOUT_MS,
        expectedTitle: expectedTitle(group),
        isCancelled: stale,
      },
    );
  } catch {
    // A search that breaks off proves nothing about the post, so it counts as "not confirmed" and
    // does not reach the caller as an error.
    evidence = { confirmed: false, reason: 'evidence-timeout' };
  }
  if (stale()) return null;
  return evidence;
}

function settleEvidence(
  engine: PublishEngine,
  group: PublishGroup,
  target: PublishGroupTarget,
  evidence: EvidenceResult,
): void {
  if (evidence.confirmed) {
    engine.setGroupTargetStatus(group.id, target.accountId, 'success', {
      postUrl: evidence.postUrl,
      extensionKey: target.extensionKey,
    });
  } else {
    // Finding no post does not prove that there is none. That is why the target becomes
    // "unconfirmed" and not "failed", which would invite a second post.
    engine.setGroupTargetStatus(group.id, target.accountId, 'unconfirmed', {
      error: VERIFY_ON_PLATFORM_HINT,
    });
  }
}

/**
 * Takes no lock itself. A missing group or target and an agent group throw, while a target that is
 * not "ready" or a cancelled group ends the call quietly. Since the status leaves "ready" as soon
 * as work starts, a second call in the meantime does nothing.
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
  if (target.status !== 'ready' || engine.cancelledPublishIds.has(groupId)) return;

  // Taken before the first await, so a skip or retry during any later step is noticed.
  const generation = target.operationGen;
  const stale = () => engine.isTargetOperationStale(groupId, accountId, generation);
  await engine.attachActiveGroupTargetForWork(groupId, accountId);
  if (stale()) return;
  const { services } = engine;
  try {
    // The second condition covers auto-publish groups: their fill set the flag when the bundle was
    // told to publish. Pressing publish again could post twice, so these targets go straight to
    // the search for the post.
    if (options.skipAdapterSubmit || target.mayHaveSubmitted) {
      const evidence = await runEvidence(engine, group, target, stale);
      if (evidence) settleEvidence(engine, group, target, evidence);
      return;
    }
    engine.setGroupTargetStatus(groupId, accountId, 'submitting');
    engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.submit);
    const adapter = services.adapters.getPlatformAdapter(target.platform, group.contentType);
    // Without an adapter the bundle is the only way to publish. It runs again with the publish
    // flag set and needs the content once more, as it fills and submits in one go.
    if (!adapter) {
      const entry = findDesktopInjectorEntry(target.platform, group.contentType);
      if (!entry) throw new Error(PUBLISH_MESSAGES.noAdapter(target.platform));
      // Raised before the run, so an error halfway counts as a possible post.
      target.mayHaveSubmitted = true;
      const result = await services.injectors.runInjectorBundle(
        target.view.webContents,
        target.platform,
        group.contentType,
        normalized(engine, group),
        true,
      );
      if (stale()) return;
      engine.setGroupTargetStatus(groupId, accountId, 'unconfirmed', {
        extensionKey: result.extensionKey,
        error: VERIFY_ON_PLATFORM_HINT,
      });
      return;
    }
    // Raised before the click for the same reason: if the deadline expires, nobody knows whether
    // the post went out, and "failed" would be too strong.
    target.mayHaveSubmitted = true;
    const answer = await engine.withTargetDeadline(
      groupId,
      accountId,
      () => adapter.submit(adapterPageView(engine, target), group.contentType),
      ADAPTER_SUBMIT_TIMEOUT_MS,
      PUBLISH_MESSAGES.submitTimeout,
    );
    // Checked before the answer is read, so a submit that was overtaken by a skip or retry does
    // not change the target.
    if (stale()) return;
    if (!answer.success) {
      const error = answer.error || PUBLISH_MESSAGES.publishFailed;
      if (isSubmitNotClicked(error)) {
        // No publish control was found, so nothing was clicked.
        target.mayHaveSubmitted = false;
        engine.setGroupTargetStatus(groupId, accountId, 'failed', { error });
        return;
      }
      // The click may have gone out before the adapter failed (a page that moves on to the new
      // post ends the submit script): look for the post before calling it unconfirmed.
      const evidence = await runEvidence(engine, group, target, stale);
      if (!evidence) return;
      // A post that is found wins over the adapter's error. If none is found, the error is kept
      // and put in front of the advice to check on the platform.
      if (evidence.confirmed) {
        settleEvidence(engine, group, target, evidence);
      } else {
        engine.setGroupTargetStatus(groupId, accountId, 'unconfirmed', {
          error: `${error}。${VERIFY_ON_PLATFORM_HINT}`,
        });
      }
      return;
    }
    const evidence = await runEvidence(engine, group, target, stale);
    if (evidence) settleEvidence(engine, group, target, evidence);
  } catch (error) {
    const current = engine.getTarget(groupId, accountId);
    // Writes a status just for work that is still current and a target that is not final, as an
    // expired deadline may have settled it already.
    if (!stale() && current && !isTerminalTargetStatus(current.status)) {
      setGroupTargetInterrupted(engine, groupId, current, error);
    }
    // Thrown on after the status is set, so that the caller can log it. The status is not left to
    // the caller.
    throw error;
  } finally {
    // Runs for each way out of the try block, the early returns included. The returns and errors
    // before the block send no event.
    if (!options.suppressFinishEvent) engine.emitGroupRunFinished(groupId);
  }
}

export async function submitGroupAll(engine: PublishEngine, groupId: string): Promise<void> {
  const group = engine.getGroup(groupId);
  if (!group) return;
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentSubmitAll);
  for (const accountId of [...group.views.keys()]) {
    // Asked before each target, because the group can be cancelled, closed or replaced while the
    // one before is being submitted.
    if (engine.getGroup(groupId) !== group || engine.cancelledPublishIds.has(groupId)) break;
    // The status is read at the target's turn and not up front, so a target that changed during
    // the loop is treated by what it is now.
    if (engine.getTarget(groupId, accountId)?.status !== 'ready') continue;
    try {
      await submitGroupTargetUnlocked(engine, groupId, accountId, { suppressFinishEvent: true });
    } catch (error) {
      // The submit has thrown its error on, and here it ends, so the remaining targets still get
      // their turn.
      engine.services.log.warn(PUBLISH_LOG.submitFailed(accountId), error);
    }
  }
  engine.emitGroupRunFinished(groupId);
}

/**
 * Fills again the targets that allow it, one after the other. The answer holds an entry only for
 * accounts where a bundle took the job, so an account filled by an adapter is missing from it even
 * when all went well.
 */
export async function fillGroupContent(
  engine: PublishEngine,
  groupId: string,
): Promise<Record<string, InjectorRunResult>> {
  const group = engine.getGroup(groupId);
  if (!group) return {};
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentFill);
  const data = normalized(engine, group);
  const results: Record<string, InjectorRunResult> = {};
  for (const accountId of [...group.views.keys()]) {
    if (engine.getGroup(groupId) !== group || engine.cancelledPublishIds.has(groupId)) break;
    const target = engine.getTarget(groupId, accountId);
    // The rule looks at the status together with mayHaveSubmitted, so whether a post may already
    // be out has a say in filling again.
    if (!target || !isRefillableTarget(target.status, target.mayHaveSubmitted)) continue;
    // A target whose page is gone is passed over and keeps its status.
    if (target.view.isDestroyed()) continue;
    const result = await fillSingleGroupTarget(engine, groupId, accountId, data);
    if (result?.handled) results[accountId] = result;
    // The finish event is held back here by the default of the last parameter, and one is sent
    // after the loop.
    await submitAfterFill(engine, groupId, accountId, result, PUBLISH_LOG.submitFailed(accountId));
  }
  engine.emitGroupRunFinished(groupId);
  return results;
}

/**
 * Looks for the post again without filling or pressing anything. It is open to "ready" targets,
 * which a person may have published by hand, and to "unconfirmed" ones. A target that already
 * succeeded is left alone, and other statuses throw with their own message.
 */
export async function verifyGroupTarget(
  engine: PublishEngine,
  groupId: string,
  accountId: string,
): Promise<void> {
  const group = engine.getGroup(groupId);
  const target = group?.views.get(accountId);
  if (!group || !target) throw new Error(PUBLISH_MESSAGES.groupEnded);
  if (isAgentGroup(group)) throw new Error(PUBLISH_MESSAGES.agentVerify);
  if (target.status === 'success') return;
  if (isActiveTargetStatus(target.status)) throw new Error(PUBLISH_MESSAGES.verifyWaitActive);
  if (target.status !== 'ready' && target.status !== 'unconfirmed') {
    throw new Error(PUBLISH_MESSAGES.verifyNothingPending);
  }
  if (target.view.isDestroyed()) throw new Error(PUBLISH_MESSAGES.verifyPageClosed);
  // From here on a post is assumed to be possible. If none is found, the target cannot be marked
  // as failed or cancelled by hand, and a retry leads back to this check.
  target.mayHaveSubmitted = true;
  engine.recorder.reopenRun(groupId);
  const generation = target.operationGen;
  const stale = () => engine.isTargetOperationStale(groupId, accountId, generation);
  await engine.attachActiveGroupTargetForWork(groupId, accountId);
  if (stale()) return;
  const evidence = await runEvidence(engine, group, target, stale);
  // Null means that newer work has taken over the target, and that work reports its own end.
  if (!evidence) return;
  settleEvidence(engine, group, target, evidence);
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
  // A post may already be out, so the retry only looks for it. Loading and filling the page again
  // could publish the same content twice.
  if (target.status === 'unconfirmed') return verifyGroupTarget(engine, groupId, accountId);
  // The form is filled or waits for the person, and reloading the page would throw that away.
  if (target.status === 'ready' || target.status === 'needs_input') return;

  // As long as the id is in this set, submits return early and the group loops stop, so the retry
  // would get no further than the fill.
  engine.cancelledPublishIds.delete(groupId);
  engine.recorder.reopenRun(groupId);
  // Unconfirmed targets have left above, so this is a fresh start. With the old value a failure
  // now would wrongly count as a possible post.
  target.mayHaveSubmitted = false;
  engine.setGroupTargetStatus(groupId, accountId, 'pending', {
    error: undefined,
    postUrl: undefined,
  });
  engine.setGroupTargetStep(groupId, accountId, PUBLISH_STEPS.reopen);
  // Raised first and read afterwards. Work left over from the earlier attempt becomes stale, while
  // the number read on the next line belongs to this retry.
  engine.bumpTargetOperationGen(target);
  const generation = target.operationGen;
  try {
    await prepareGroupTargetNavigation(engine, groupId, accountId, group.contentType);
  } catch (error) {
    const current = engine.getTarget(groupId, accountId);
    // If the target was skipped or retried again while the page loaded, its status belongs to that
    // newer action.
    if (
      !engine.isTargetOperationStale(groupId, accountId, generation) &&
      current &&
      !isTerminalTargetStatus(current.status)
    ) {
      engine.setGroupTargetStatus(groupId, accountId, 'failed', {
        error: formatPublishError(error),
      });
    }
    engine.emitGroupRunFinished(groupId);
    return;
  }
  const result = await fillSingleGroupTarget(engine, groupId, accountId, normalized(engine, group));
  // The last argument lets the submit send the finish event itself, as there is no loop here to do
  // it.
  const submitted = await submitAfterFill(
    engine,
    groupId,
    accountId,
    result,
    PUBLISH_LOG.autoSubmitFailed(accountId),
    false,
  );
  // Sent only when no submit was tried, for example after a failed fill or in a group without
  // auto-publish.
  if (!submitted) engine.emitGroupRunFinished(groupId);
}

/** Immediate: the target's work stops, its page goes. */
export function skipGroupTarget(engine: PublishEngine, groupId: string, accountId: string): void {
  // Comes before the checks, so agent work for this account is told to stop even when the target
  // is missing or already final.
  engine.agentPublisher.stopGroup(groupId, accountId);
  const target = engine.getTarget(groupId, accountId);
  if (!target || isTerminalTargetStatus(target.status)) return;
  // Raised before the page work is stopped, so that the errors this causes in running steps are
  // seen as stale and do not turn the target into a failed one.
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
  // A person can set final statuses only. The ones in between belong to running work.
  if (!isTerminalTargetStatus(status))
    throw new Error(PUBLISH_MESSAGES.manualStatusInvalid(status));
  // Running work would overwrite the mark or be confused by it, so marking has to wait until the
  // target and the group are idle.
  if (group.foregroundBusy || isActiveTargetStatus(target.status)) {
    throw new Error(PUBLISH_MESSAGES.manualStatusBusy);
  }
  // With a post possibly out, "failed" and "cancelled" are refused and the person is told to check
  // on the platform. Marking the target as "success" stays possible.
  if ((status === 'failed' || status === 'cancelled') && target.mayHaveSubmitted) {
    throw new Error(VERIFY_ON_PLATFORM_HINT);
  }
  engine.setGroupTargetStatus(groupId, accountId, status);
  engine.emitGroupRunFinished(groupId);
}
