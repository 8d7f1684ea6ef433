// Executor publish runs: the run records and their statuses, filling and submitting executor
// views, and cancelling a run. Every run ends in a final status; a submit counts as "success"
// only on evidence; runs on one account take turns.
import { z } from 'zod';
import { CONTENT_TYPES, type ContentType } from '../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../shared/desktopInjectorMapping.js';
import { ADAPTER_MESSAGES } from '../adapters/adapterMessages.js';
import { fillReportFailure, isUnsupportedFill, readFillReport } from '../adapters/fillReport.js';
import type { Platform } from '../platform/platform.js';
import { normalizeContentData } from './contentNormalizer.js';
import { ExecutorAccountLeases } from './executorAccountLeases.js';
import { bringFillPageIntoPlace } from './executorFillPage.js';
import {
  deriveExecutorRunStatus,
  finalExecutorRunStatus,
  type ExecutorPublishRun,
  type ExecutorRunTarget,
} from './executorRunModel.js';
import { EXECUTOR_MESSAGES, executorFillContext } from './executorTexts.js';
import type { ExecutorViewEntry, ExecutorViews } from './executorViews.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import type {
  PublishEventPayload,
  PublishStatusSnapshot,
  PublishTargetResult,
} from './publishEventTypes.js';
import type {
  AdapterLookup,
  Broadcaster,
  EvidenceResult,
  InjectorRunResult,
  InjectorRunner,
  MediaAccess,
  PublishClock,
  PublishLog,
} from './publishDependencies.js';
import { derivePublishHistoryContent, type PublishHistoryRecorder } from './publishHistory.js';
import { ADAPTER_FILL_TIMEOUT_MS, PUBLISH_VERIFY_TIMEOUT_MS } from './publishLimits.js';
import type { ContentData, PublishTargetStatus, TargetStatusPatch } from './publishModel.js';
import type { PublishRunRecorder } from './publishRunRecorder.js';
import type { PublishSnapshotStore } from './publishSnapshots.js';
import {
  formatPublishError,
  isTerminalTargetStatus,
  stoppedTargetStatus,
  toWebPublishStatus,
} from './publishStatus.js';
import {
  PUBLISH_MESSAGES,
  UNCONFIRMED_PUBLISH_MESSAGE,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';

/**
 * Missing `data` becomes an empty object. `targets` must be present but may be empty, and
 * `platform` is any non-empty string, not checked against a list.
 */
const runRequestSchema = z.object({
  contentType: z.enum(CONTENT_TYPES),
  data: z.record(z.string(), z.unknown()).default({}),
  targets: z.array(z.object({ accountId: z.string().min(1), platform: z.string().min(1) })),
});

export interface ExecutorRunDeps {
  views: ExecutorViews;
  platform: Pick<Platform, 'sessions'>;
  adapters: AdapterLookup;
  injectors: InjectorRunner;
  media: MediaAccess;
  broadcaster: Broadcaster;
  clock: PublishClock;
  randomId: () => string;
  log: PublishLog;
  /** The engine's recorder, sharing `history` and `snapshots` below. */
  recorder: Pick<
    PublishRunRecorder,
    'emitPublishErrorOnce' | 'emitPublishCompleteOnce' | 'clearRunMarkers'
  >;
  history: Pick<PublishHistoryRecorder, 'startNewAttempt' | 'write'>;
  snapshots: PublishSnapshotStore;
  /** Shared with the engine. */
  cancelledPublishIds: Set<string>;
  /** True for an open group whose status is "cancelled". */
  isGroupCancelled(id: string): boolean;
  /** The engine's status of any run id (groups, snapshots, idle). */
  getPublishStatus(id: string): PublishStatusSnapshot;
}

/**
 * A class of its own lets `withAccount` tell a cancelled step from a failed one with `instanceof`.
 */
class PublishCancelled extends Error {
  constructor() {
    super(EXECUTOR_MESSAGES.publishCancelled);
  }
}

/** Why an adapter fill left the form unfilled, read from its script's report. */
function adapterFillFailure(answer: unknown, contentType: ContentType): string | undefined {
  // An answer that passes these checks without yielding a readable report counts as filled; a
  // report whose `filled` list is empty does not.
  if (isUnsupportedFill(answer)) return PUBLISH_MESSAGES.unsupportedContentType(contentType);
  const failure = fillReportFailure(answer);
  if (failure) return failure;
  const report = readFillReport(answer);
  if (report && report.filled.length === 0) return PUBLISH_MESSAGES.nothingFilled;
  return undefined;
}

/**
 * Holds each run from `beginExecutorPublishRun` until `finishExecutorPublishRun` deletes it; after
 * that the snapshot store answers for it. Once a run has begun, target statuses change only
 * through `setExecutorTargetStatus`, which keeps history, run status, leases and events in step.
 */
export class ExecutorPublishRuns {
  /**
   * Live runs by run id. A missing entry means finished or unknown, and the methods below treat
   * both alike.
   */
  readonly executorPublishRuns = new Map<string, ExecutorPublishRun>();
  /**
   * The holder of an account is a run id, or a one-off step id for calls made without a run.
   */
  readonly leases = new ExecutorAccountLeases();

  constructor(private readonly deps: ExecutorRunDeps) {}

  // ---- run records ----

  beginExecutorPublishRun(input: unknown): string {
    // Parsing comes first, so a malformed request throws before any run is stored.
    const request = runRequestSchema.parse(input);
    const now = this.deps.clock.now();
    // `historyContent` is derived once from the data the run began with, so every history write of
    // this run uses it, whatever data a later fill receives.
    const run: ExecutorPublishRun = {
      id: `executor-${this.deps.randomId()}`,
      contentType: request.contentType,
      data: request.data,
      historyContent: derivePublishHistoryContent(request.contentType, request.data),
      status: 'preparing',
      targets: new Map(),
      createdAt: now,
      updatedAt: now,
      cancelled: false,
    };
    for (const t of request.targets) {
      // The first target for an account wins: a second one with the same id is dropped, along with
      // its platform.
      if (run.targets.has(t.accountId)) continue;
      run.targets.set(t.accountId, {
        accountId: t.accountId,
        platform: t.platform,
        contentType: request.contentType,
        status: 'pending',
        mayHaveSubmitted: false,
      });
    }
    // The run and its snapshot are stored before the events go out, so a listener that asks for
    // the status at once finds them.
    this.executorPublishRuns.set(run.id, run);
    this.deps.snapshots.remember(this.buildSnapshot(run));
    for (const target of run.targets.values()) {
      this.deps.broadcaster.broadcastToUi(
        PUBLISH_EVENT_CHANNELS.progress,
        this.payload(run, target),
      );
    }
    return run.id;
  }

  getExecutorPublishRun(runId: string): ExecutorPublishRun | undefined {
    return this.executorPublishRuns.get(runId);
  }

  updateExecutorRunStatus(run: ExecutorPublishRun): void {
    // The run status is never set by hand while steps run; it is worked out again from the targets
    // after each change.
    run.status = deriveExecutorRunStatus(run);
    run.updatedAt = this.deps.clock.now();
    this.deps.snapshots.remember(this.buildSnapshot(run));
  }

  /**
   * An unknown run or account is ignored, so a late step of a finished run changes nothing. The
   * order inside is fixed: target fields, history, run status and snapshot, lease, then events.
   */
  setExecutorTargetStatus(
    runId: string | undefined,
    accountId: string,
    status: PublishTargetStatus,
    patch: TargetStatusPatch = {},
  ): void {
    if (runId === undefined) return;
    const run = this.executorPublishRuns.get(runId);
    const target = run?.targets.get(accountId);
    if (!run || !target) return;
    const previous = target.status;
    target.status = status;
    // The key's presence decides, not its value: `{ postUrl: undefined }` clears the old link,
    // while a patch without `postUrl` keeps it.
    if ('error' in patch) target.error = patch.error;
    if ('postUrl' in patch) target.postUrl = patch.postUrl;
    if ('extensionKey' in patch) target.extensionKey = patch.extensionKey;
    // Going from a final status back to a working one is a retry. History opens a new attempt, and
    // details of the old one are dropped unless the patch brings new ones; a refill after a
    // failure thus loses the old error.
    if (isTerminalTargetStatus(previous) && !isTerminalTargetStatus(status)) {
      this.deps.history.startNewAttempt(runId, accountId);
      if (!('error' in patch)) target.error = undefined;
      if (!('postUrl' in patch)) target.postUrl = undefined;
      if (!('extensionKey' in patch)) target.extensionKey = undefined;
    }
    // This comes after the clearing above, so a retry cannot keep a stale text, yet an error given
    // by `setInterrupted` is kept.
    if (status === 'unconfirmed' && !target.error) target.error = VERIFY_ON_PLATFORM_HINT;
    // "unconfirmed" and "cancelled" are not written here. Unlike the events below, this write does
    // not depend on the status having changed.
    if (status === 'success' || status === 'failed') {
      this.deps.history.write(runId, run.contentType, run.historyContent, [target]);
    }
    this.updateExecutorRunStatus(run);
    // A final status frees the account for the next run. "ready" keeps it, so another run cannot
    // replace the filled page before it is submitted.
    if (isTerminalTargetStatus(status)) this.leases.release(accountId, runId);
    if (previous !== status) {
      const payload = this.payload(run, target);
      this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.progress, payload);
      if (status === 'failed' || status === 'unconfirmed')
        this.deps.recorder.emitPublishErrorOnce(payload);
    }
  }

  finishExecutorPublishRun(runId: string): PublishStatusSnapshot {
    const run = this.executorPublishRuns.get(runId);
    // Finishing a second time is harmless: the record is gone and the engine's status is returned.
    if (!run) return this.deps.getPublishStatus(runId);
    // Nothing is left half-way: work that never ran ends "cancelled", a possible post
    // "unconfirmed"; a filled page stays "ready".
    for (const target of run.targets.values()) {
      if (target.status === 'ready' || isTerminalTargetStatus(target.status)) continue;
      this.setExecutorTargetStatus(
        runId,
        target.accountId,
        stoppedTargetStatus(target.status, target.mayHaveSubmitted),
      );
    }
    // This replaces the status derived during the loop, so the snapshot has to be built after it.
    run.status = finalExecutorRunStatus(run);
    run.updatedAt = this.deps.clock.now();
    const snapshot = this.buildSnapshot(run);
    // The complete event carries only the first target in insertion order; a run without targets
    // sends none.
    const first = run.targets.values().next();
    if (run.status === 'completed' && !first.done) {
      this.deps.recorder.emitPublishCompleteOnce(runId, this.payload(run, first.value));
    }
    // Remembered before the record is deleted, so lookups by run id always have one of the two to
    // read.
    this.deps.snapshots.remember(snapshot);
    this.executorPublishRuns.delete(runId);
    // A target left "ready" still holds its account, because only a final status releases it.
    this.leases.abandon(runId);
    this.deps.recorder.clearRunMarkers(runId);
    return snapshot;
  }

  /**
   * Answers for groups as well as executor runs, and reads the snapshot even while a run is live.
   * The steps use the narrower `isExecutorPublishCancelled` instead.
   */
  isPublishCancelled(id: string): boolean {
    return (
      this.deps.cancelledPublishIds.has(id) ||
      this.executorPublishRuns.get(id)?.cancelled === true ||
      this.deps.isGroupCancelled(id) ||
      this.deps.snapshots.get(id)?.status === 'cancelled'
    );
  }

  isExecutorPublishCancelled(runId: string | undefined): boolean {
    // A step without a run has nothing that could be cancelled.
    if (runId === undefined) return false;
    const run = this.executorPublishRuns.get(runId);
    if (this.deps.cancelledPublishIds.has(runId) || run?.cancelled === true) return true;
    // A cancel finishes the run at once; a step still in flight must find it cancelled after.
    return !run && this.deps.snapshots.get(runId)?.status === 'cancelled';
  }

  /** A failed step: never undoes a final status, never "failed" after a possible post. */
  markExecutorPublishTargetFailed(runId: string, accountId: string, error: unknown): void {
    const target = this.executorPublishRuns.get(runId)?.targets.get(accountId);
    if (!target || isTerminalTargetStatus(target.status)) return;
    // Once the run is cancelled, the step's error text is dropped and the target gets the status
    // of stopped work.
    if (this.isPublishCancelled(runId)) {
      this.setExecutorTargetStatus(
        runId,
        accountId,
        stoppedTargetStatus(target.status, target.mayHaveSubmitted),
      );
      return;
    }
    this.setInterrupted(runId, target, error);
  }

  // ---- fill and submit ----

  async fillExecutorContent(
    accountId: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
    runId?: string,
  ): Promise<InjectorRunResult> {
    // The injector bundle is tried first. Only when it does not handle the platform does the
    // adapter's fill script run. The caller gets the bundle's result either way, so `handled:
    // false` can accompany a successful adapter fill.
    return this.withAccount(accountId, runId, async (entry, target, check) => {
      const { deps } = this;
      const page = entry.view.webContents;
      this.setExecutorTargetStatus(runId, accountId, 'filling');
      const normalised = normalizeContentData(data, deps.media);
      // `submitExecutorContent` receives no content and reads it back from here. The key has no
      // run id, so a later fill of the same account and type replaces the entry.
      deps.views.executorPublishPayloads.set(`${accountId}:${contentType}`, normalised);
      await bringFillPageIntoPlace(
        deps,
        page,
        entry.platform,
        contentType,
        EXECUTOR_MESSAGES.openPublishPageAction,
        executorFillContext(accountId),
      );
      // Cancelling does not interrupt an await, so each long step is followed by a check. Without
      // this one, a run cancelled during navigation would still start its bundle.
      check();
      // Set before the bundle runs, because it may press publish and then fail. With auto-publish
      // such an error ends "unconfirmed"; without it, a first fill ends "failed".
      if (autoPublish && target) target.mayHaveSubmitted = true;
      const result = await deps.injectors.runInjectorBundle(
        page,
        entry.platform,
        contentType,
        normalised,
        autoPublish,
      );
      check();
      if (result.handled) {
        // Errors thrown in a step are turned into a target status by `withAccount`, not here.
        if (!result.ok) throw new Error(result.error || PUBLISH_MESSAGES.injectorFailed);
        if (result.skipAdapterSubmit) {
          // The bundle pressed publish itself: only evidence decides.
          await this.settleByEvidence(runId, entry, normalised, check, {
            extensionKey: result.extensionKey,
          });
        } else {
          // The bundle filled the form but left publishing to a later call, so a failure from now
          // on may be reported as "failed".
          if (target) target.mayHaveSubmitted = false;
          this.setExecutorTargetStatus(runId, accountId, 'ready', {
            extensionKey: result.extensionKey,
          });
        }
        return result;
      }
      // No bundle ran, so nothing was submitted. Without this reset, a missing adapter would end
      // "unconfirmed" under auto-publish.
      if (target) target.mayHaveSubmitted = false;
      // From here on `autoPublish` plays no part: the adapter path only fills, and submitting
      // takes a separate `submitExecutorContent` call.
      const adapter = deps.adapters.getPlatformAdapter(entry.platform, contentType);
      if (!adapter) throw new Error(PUBLISH_MESSAGES.noAdapter(entry.platform));
      const answer = await page.executeJavaScript<unknown>(
        adapter.getFillScript(contentType, normalised),
        { timeoutMs: ADAPTER_FILL_TIMEOUT_MS },
      );
      check();
      // A script that ran without throwing may still have filled nothing, so its answer is
      // examined before the target becomes "ready".
      const unfilled = adapterFillFailure(answer, contentType);
      if (unfilled) throw new Error(unfilled);
      this.setExecutorTargetStatus(runId, accountId, 'ready');
      return result;
    });
  }

  async submitExecutorContent(
    accountId: string,
    contentType: ContentType,
    runId?: string,
  ): Promise<void> {
    // With an adapter, the adapter submits the page as it stands; without one, the injector bundle
    // is run again with publishing switched on. Neither result makes a "success" by itself: both
    // paths end in `settleByEvidence`.
    await this.withAccount(accountId, runId, async (entry, target, check) => {
      const { deps } = this;
      const page = entry.view.webContents;
      const adapter = deps.adapters.getPlatformAdapter(entry.platform, contentType);
      const mark = (value: boolean) => {
        if (target) target.mayHaveSubmitted = value;
      };
      if (!adapter) {
        const mapping = findDesktopInjectorEntry(entry.platform, contentType);
        if (!mapping) throw new Error(PUBLISH_MESSAGES.noAdapter(entry.platform));
        // Requires an earlier fill for this account and content type. Without one the step fails
        // before the page is moved.
        const payload = deps.views.executorPublishPayloads.get(`${accountId}:${contentType}`);
        if (!payload) throw new Error(EXECUTOR_MESSAGES.noFilledContent(entry.platform));
        await bringFillPageIntoPlace(
          deps,
          page,
          entry.platform,
          contentType,
          EXECUTOR_MESSAGES.openPublishPageAction,
          executorFillContext(accountId),
        );
        check();
        // Marked after the check and before the bundle: a cancel noticed earlier leaves the flag
        // as it was, while any error from here on may follow a real post.
        mark(true);
        // The platform and content type come from the mapping entry, which may name them
        // differently from the view.
        const result = await deps.injectors.runInjectorBundle(
          page,
          mapping.desktopPlatform,
          mapping.contentType,
          payload,
          true,
        );
        if (!result.handled) {
          mark(false);
          throw new Error(PUBLISH_MESSAGES.noAdapter(mapping.desktopPlatform));
        }
        // This throws ahead of the check, but a cancel is not lost: `withAccount` replaces the
        // error when the run is cancelled.
        if (!result.ok) throw new Error(result.error || PUBLISH_MESSAGES.injectorFailed);
        check();
        await this.settleByEvidence(runId, entry, payload, check, {
          extensionKey: result.extensionKey,
        });
        return;
      }
      // The last point at which a cancel can still prevent the adapter's submit.
      check();
      mark(true);
      // The cookies are taken from the page's own partition, so they belong to the same session as
      // the page.
      const answer = await adapter.submit(
        {
          webContents: page,
          cookies: deps.platform.sessions.fromPartition(page.partition).cookies,
        },
        contentType,
      );
      check();
      if (!answer.success) {
        const error = answer.error || PUBLISH_MESSAGES.publishFailed;
        // Without a publish control nothing was clicked; any other failure may follow a click.
        if (error === ADAPTER_MESSAGES.submitButtonNotFound) mark(false);
        throw new Error(error);
      }
      // There may be no stored content here; the evidence check then runs without an expected
      // title.
      const data = deps.views.executorPublishPayloads.get(`${accountId}:${contentType}`);
      await this.settleByEvidence(runId, entry, data, check, {
        postUrl: answer.postUrl,
      });
    });
  }

  // ---- cancellation ----

  /** Answers null when no live run has that id. */
  async cancelExecutorPublishRun(runId: string): Promise<PublishStatusSnapshot | null> {
    const run = this.executorPublishRuns.get(runId);
    if (!run) return null;
    // Both marks are set before the first await, so a step in flight sees the cancel at its next
    // check. The id in the shared set still answers after the record is deleted.
    this.deps.cancelledPublishIds.add(runId);
    run.cancelled = true;
    for (const target of run.targets.values()) {
      // Settled results stay. Other targets become "unconfirmed" if a post may have gone out,
      // otherwise "cancelled".
      if (target.status === 'success' || target.status === 'failed') continue;
      this.setExecutorTargetStatus(
        runId,
        target.accountId,
        stoppedTargetStatus(target.status, target.mayHaveSubmitted),
      );
    }
    // The accounts are given up before the pages are closed, so another run can become the holder
    // meanwhile; that is why the loop asks for the holder anew for each target.
    this.leases.abandon(runId);
    for (const target of run.targets.values()) {
      // Another run working on this account keeps its page.
      const holder = this.leases.holderOf(target.accountId);
      if (holder !== undefined && holder !== runId) continue;
      // A step still waiting on this page ends as cancelled in `withAccount`, whether the closing
      // makes its call fail or its next check throws.
      await this.deps.views.closeExecutorView(target.accountId);
    }
    // If the run was finished during the awaits above, this returns the engine's status for the
    // id.
    const snapshot = this.finishExecutorPublishRun(runId);
    this.deps.snapshots.remember(snapshot);
    return snapshot;
  }

  /** Cancel of an account id with an open executor view and no run. Null without a view. */
  async cancelExecutorView(accountId: string): Promise<PublishStatusSnapshot | null> {
    const entry = this.deps.views.getExecutorView(accountId);
    if (!entry) return null;
    await this.deps.views.closeExecutorView(accountId);
    // The snapshot is stored under the account id, since there is no run id, so a status query
    // with that same id finds it.
    const snapshot: PublishStatusSnapshot = {
      taskId: accountId,
      status: 'cancelled',
      targets: [{ platform: entry.platform, accountId, status: 'cancelled' }],
      updatedAt: this.deps.clock.now(),
    };
    this.deps.snapshots.remember(snapshot);
    return snapshot;
  }

  // ---- internals ----

  /**
   * Runs one step on the account's view while holding the account for the run; a cancelled
   * run's step ends "cancelled" (or "unconfirmed" after a possible post) with "Publish cancelled".
   */
  private async withAccount<T>(
    accountId: string,
    runId: string | undefined,
    step: (
      entry: ExecutorViewEntry,
      target: ExecutorRunTarget | undefined,
      check: () => void,
    ) => Promise<T>,
  ): Promise<T> {
    // The view is looked up twice: here, to avoid queueing for an account without one, and again
    // after the wait, during which it may have been closed or replaced.
    if (!this.deps.views.getExecutorView(accountId))
      throw new Error(EXECUTOR_MESSAGES.noExecutorView(accountId));
    // The generated id makes steps without a run take turns on an account too.
    const holder = runId ?? `step-${this.deps.randomId()}`;
    await this.leases.acquire(accountId, holder);
    // Read only after the wait, as the run may have been finished meanwhile; `target` is then
    // undefined.
    const target = runId ? this.executorPublishRuns.get(runId)?.targets.get(accountId) : undefined;
    const check = () => {
      if (this.isExecutorPublishCancelled(runId)) throw new PublishCancelled();
    };
    try {
      const entry = this.deps.views.getExecutorView(accountId);
      if (!entry) throw new Error(EXECUTOR_MESSAGES.noExecutorView(accountId));
      // A run cancelled while queueing stops here, before its step touches the page.
      check();
      return await step(entry, target, check);
    } catch (error) {
      // Looked up again because the record may have been deleted during the step. A target that
      // already has a final status is left alone.
      const current = runId
        ? this.executorPublishRuns.get(runId)?.targets.get(accountId)
        : undefined;
      if (runId !== undefined && current && !isTerminalTargetStatus(current.status)) {
        if (this.isExecutorPublishCancelled(runId) || error instanceof PublishCancelled) {
          this.setExecutorTargetStatus(
            runId,
            accountId,
            stoppedTargetStatus(current.status, current.mayHaveSubmitted),
          );
        } else {
          this.setInterrupted(runId, current, error);
        }
      }
      // Whatever broke the step, a cancelled run reports the cancel: an error caused by closing
      // the page reaches the caller as "Publish cancelled".
      throw this.isExecutorPublishCancelled(runId) ? new PublishCancelled() : error;
    } finally {
      // With a run, the lease outlives the step so that fill and submit share one hold; a final
      // status or the end of the run gives it up.
      if (runId === undefined) this.leases.release(accountId, holder);
    }
  }

  /**
   * The flag decides: an error "X" becomes "failed" with text "X", or "unconfirmed" with "X。"
   * followed by the hint to verify on the platform.
   */
  private setInterrupted(runId: string, target: ExecutorRunTarget, error: unknown): void {
    const text = formatPublishError(error);
    if (target.mayHaveSubmitted) {
      this.setExecutorTargetStatus(runId, target.accountId, 'unconfirmed', {
        error: `${text}。${VERIFY_ON_PLATFORM_HINT}`,
      });
    } else {
      this.setExecutorTargetStatus(runId, target.accountId, 'failed', { error: text });
    }
  }

  /**
   * Called after a submit, so it never sets "failed": a missing confirmation does not prove that
   * nothing was posted.
   */
  private async settleByEvidence(
    runId: string | undefined,
    entry: ExecutorViewEntry,
    data: ContentData | undefined,
    check: () => void,
    patch: TargetStatusPatch,
  ): Promise<void> {
    // A title that is absent or not a string leaves `expectedTitle` out altogether.
    const title = data?.title;
    let evidence: EvidenceResult;
    try {
      evidence = await this.deps.injectors.confirmPublicationEvidence(
        entry.view.webContents,
        entry.platform,
        {
          timeoutMs: PUBLISH_VERIFY_TIMEOUT_MS,
          ...(typeof title === 'string' ? { expectedTitle: title } : {}),
          isCancelled: () => this.isExecutorPublishCancelled(runId),
        },
      );
    } catch {
      // An error while looking for evidence says nothing about the post itself, so it counts as no
      // confirmation.
      evidence = { confirmed: false, reason: 'evidence-timeout' };
    }
    check();
    if (evidence.confirmed) {
      // The link found as evidence wins over the adapter's. The key is present even when both are
      // undefined, which clears an older link.
      this.setExecutorTargetStatus(runId, entry.accountId, 'success', {
        ...patch,
        postUrl: evidence.postUrl ?? patch.postUrl,
      });
    } else {
      this.setExecutorTargetStatus(runId, entry.accountId, 'unconfirmed', {
        ...patch,
        error: VERIFY_ON_PLATFORM_HINT,
      });
    }
  }

  /**
   * Targets are copied into new objects, so later changes to the run do not alter a remembered
   * snapshot. Empty texts are left out.
   */
  private buildSnapshot(run: ExecutorPublishRun): PublishStatusSnapshot {
    return {
      taskId: run.id,
      contentType: run.contentType,
      status: run.status,
      targets: [...run.targets.values()].map((t): PublishTargetResult => ({
        platform: t.platform,
        accountId: t.accountId,
        status: t.status,
        ...(t.error ? { error: t.error } : {}),
        ...(t.postUrl ? { postUrl: t.postUrl } : {}),
        ...(t.extensionKey ? { extensionKey: t.extensionKey } : {}),
      })),
      updatedAt: run.updatedAt,
    };
  }

  /**
   * For "unconfirmed" the event carries a general message, while the detailed error stays in the
   * snapshot.
   */
  private payload(run: ExecutorPublishRun, target: ExecutorRunTarget): PublishEventPayload {
    const error = target.status === 'unconfirmed' ? UNCONFIRMED_PUBLISH_MESSAGE : target.error;
    return {
      taskId: run.id,
      platform: target.platform,
      accountId: target.accountId,
      contentType: run.contentType,
      status: toWebPublishStatus(target.status),
      ...(error !== undefined ? { error } : {}),
      ...(target.postUrl ? { postUrl: target.postUrl } : {}),
      ...(target.extensionKey ? { extensionKey: target.extensionKey } : {}),
    };
  }
}
