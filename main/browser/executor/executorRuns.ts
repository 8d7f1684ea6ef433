// Executor publish runs: the run records and their statuses, filling and submitting executor
// views, and cancelling a run. Every run ends in a final status; a submit counts as "success"
// only on evidence; runs on one account take turns.
import { z } from 'zod';
import { CONTENT_TYPES, type ContentType } from '../../../shared/contentTypes.js';
import type { Platform } from '../../platform/platform.js';
import {
  applyFillPageRule,
  loadExactUrlIfNeeded,
  type PageLoading,
} from '../navigation/publishPageLoading.js';
import type { WebContents } from '../../platform/webContents.js';
import { normalizeContentData } from '../publishing/contentNormalizer.js';
import { ExecutorAccountLeases } from './executorAccountLeases.js';
import {
  deriveExecutorRunStatus,
  finalExecutorRunStatus,
  type ExecutorPublishRun,
  type ExecutorRunTarget,
} from './executorRunModel.js';
import { EXECUTOR_MESSAGES, executorFillContext } from './executorTexts.js';
import type { ExecutorViewEntry, ExecutorViews } from './executorViews.js';
import { PUBLISH_EVENT_CHANNELS } from '../publishing/publishEventChannels.js';
import type {
  PublishEventPayload,
  PublishStatusSnapshot,
  PublishTargetResult,
} from '../publishing/publishEventTypes.js';
import type {
  AdapterLookup,
  Broadcaster,
  InjectorRunResult,
  InjectorRunner,
  MediaAccess,
  PublishClock,
  PublishLog,
} from '../publishing/publishDependencies.js';
import {
  derivePublishHistoryContent,
  type PublishHistoryRecorder,
} from '../publishing/publishHistory.js';
import type {
  ContentData,
  PublishTargetStatus,
  TargetStatusPatch,
} from '../publishing/publishModel.js';
import type { PublishRunRecorder } from '../publishing/publishRunRecorder.js';
import type { PublishSnapshotStore } from '../publishing/publishSnapshots.js';
import { isTerminalTargetStatus, toPublishEventStatus } from '../publishing/publishStatus.js';
import {
  PUBLISH_LOG,
  PUBLISH_MESSAGES,
  UNCONFIRMED_PUBLISH_MESSAGE,
  VERIFY_ON_PLATFORM_HINT,
} from '../publishing/publishTexts.js';
import { describeTargetError } from '../publishing/targetErrors.js';
import {
  advanceTarget,
  type TargetEvent,
  type TargetRecord,
} from '../publishing/targetLifecycle.js';
import {
  STALE,
  fillTarget,
  submitTarget,
  type TargetWork,
  type TargetWorkDeps,
} from '../publishing/targetWork.js';
import { runWithDeadline } from '../publishing/targetDeadline.js';

/**
 * Parsing throws on an unknown content type or on an empty account id or platform. Missing data
 * becomes an empty object, and an empty target list is accepted.
 */
const runRequestSchema = z.object({
  contentType: z.enum(CONTENT_TYPES),
  data: z.record(z.string(), z.unknown()).default({}),
  targets: z.array(z.object({ accountId: z.string().min(1), platform: z.string().min(1) })),
});

export interface ExecutorRunDeps {
  views: ExecutorViews;
  /** How a fill brings the page to the publish form (the same rule as shared views). */
  loading: PageLoading;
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
  history: Pick<
    PublishHistoryRecorder,
    'startNewAttempt' | 'write' | 'writePending' | 'openPending' | 'noteUnconfirmed'
  >;
  snapshots: PublishSnapshotStore;
  /** Shared with the engine. */
  cancelledPublishIds: Set<string>;
  /** True for an open group whose status is "cancelled". */
  isGroupCancelled(id: string): boolean;
  /** The engine's status of any run id (groups, snapshots, idle). */
  getPublishStatus(id: string): PublishStatusSnapshot;
}

/**
 * Its own class lets the catch in withAccount tell a cancelled step from a failed one by
 * instanceof: the first stops the target, the second interrupts it.
 */
class PublishCancelled extends Error {
  constructor() {
    super(EXECUTOR_MESSAGES.publishCancelled);
  }
}

/**
 * A run lives in the map from beginExecutorPublishRun until finishExecutorPublishRun removes it;
 * after that its remembered snapshot answers for it. Methods that change a target look the run up
 * again by id, so a step that outlives its run finds nothing to change.
 */
export class ExecutorPublishRuns {
  readonly executorPublishRuns = new Map<string, ExecutorPublishRun>();
  /**
   * Leases are taken in withAccount. They are given back per account when a target reaches a final
   * status, or all together when the run finishes or is cancelled.
   */
  readonly leases = new ExecutorAccountLeases();

  constructor(private readonly deps: ExecutorRunDeps) {}

  // ---- run records ----

  beginExecutorPublishRun(input: unknown): string {
    // Validation comes first, so bad input throws before a run is stored or an event is sent.
    const request = runRequestSchema.parse(input);
    const now = this.deps.clock.now();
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
    // Targets are keyed by account id and the first entry wins: accounts a1, a2, a1 give two
    // targets, and a1 keeps the platform of its first entry.
    for (const t of request.targets) {
      if (run.targets.has(t.accountId)) continue;
      run.targets.set(t.accountId, {
        accountId: t.accountId,
        platform: t.platform,
        contentType: request.contentType,
        status: 'pending',
        mayHaveSubmitted: false,
      });
    }
    // The run is stored and its snapshot remembered before the first progress events go out, so a
    // status query made in answer to an event already finds it.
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

  /**
   * Recomputes the run status from its targets and refreshes the snapshot. It must run after each
   * target change, or status queries would answer with old data.
   */
  updateExecutorRunStatus(run: ExecutorPublishRun): void {
    run.status = deriveExecutorRunStatus(run);
    run.updatedAt = this.deps.clock.now();
    this.deps.snapshots.remember(this.buildSnapshot(run));
  }

  /**
   * The one place that writes a target's status after the run has begun. It updates the record,
   * then history, the run snapshot and the account lease, and announces the change last, so
   * listeners hear of a state that is already stored. Lifecycle rules are not checked here;
   * applyExecutorTargetEvent does that first.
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
    // Testing for the key rather than the value lets a patch of { error: undefined } clear the old
    // error, while a patch without the key leaves it alone.
    if ('error' in patch) target.error = patch.error;
    if ('postUrl' in patch) target.postUrl = patch.postUrl;
    if ('extensionKey' in patch) target.extensionKey = patch.extensionKey;
    // Leaving a final status means a retry. A target that failed with an error and goes back to
    // work gets a new history attempt, and its old error, post URL and extension key are dropped
    // unless the patch sets them.
    if (isTerminalTargetStatus(previous) && !isTerminalTargetStatus(status)) {
      this.deps.history.startNewAttempt(runId, accountId);
      if (!('error' in patch)) target.error = undefined;
      if (!('postUrl' in patch)) target.postUrl = undefined;
      if (!('extensionKey' in patch)) target.extensionKey = undefined;
    }
    // An unconfirmed target must tell the user what to do, so the hint fills in when no error text
    // is set.
    if (status === 'unconfirmed' && !target.error) target.error = VERIFY_ON_PLATFORM_HINT;
    if (status === 'success' || status === 'failed') {
      this.deps.history.write(runId, run.contentType, run.historyContent, [target]);
    }
    if (status === 'unconfirmed') this.deps.history.noteUnconfirmed(runId, target);
    this.updateExecutorRunStatus(run);
    // The account is freed as soon as its own target is final, so another run waiting for it need
    // not wait for the rest of this run.
    if (isTerminalTargetStatus(status)) this.leases.release(accountId, runId);
    // A patch that leaves the status unchanged still updates the record and the snapshot, but
    // sends no event.
    if (previous !== status) {
      const payload = this.payload(run, target);
      this.deps.broadcaster.broadcastToUi(PUBLISH_EVENT_CHANNELS.progress, payload);
      if (status === 'failed' || status === 'unconfirmed')
        this.deps.recorder.emitPublishErrorOnce(payload);
    }
  }

  /**
   * Closes the run and returns its last snapshot. For an id that is no longer live it returns the
   * engine's status, so a second call does no harm to the first result.
   */
  finishExecutorPublishRun(runId: string): PublishStatusSnapshot {
    const run = this.executorPublishRuns.get(runId);
    if (!run) return this.deps.getPublishStatus(runId);
    // Nothing is left half-way: work that never ran ends "cancelled", a possible post
    // "unconfirmed"; a filled page stays "ready".
    for (const target of run.targets.values()) {
      if (target.status === 'ready' || isTerminalTargetStatus(target.status)) continue;
      this.applyExecutorTargetEvent(runId, target.accountId, { type: 'stopped' });
    }
    // Computed after the loop, because the stopped events above still change target statuses and
    // each of them also rewrites the run status.
    run.status = finalExecutorRunStatus(run);
    run.updatedAt = this.deps.clock.now();
    const snapshot = this.buildSnapshot(run);
    const first = run.targets.values().next();
    // A run without targets sends no complete event even when its status is "completed". Otherwise
    // the single event carries the first target's details on behalf of the run.
    if (run.status === 'completed' && !first.done) {
      this.deps.recorder.emitPublishCompleteOnce(runId, this.payload(run, first.value));
    }
    this.deps.snapshots.remember(snapshot);
    // The run leaves the map after its events are sent. From here on, late calls to the target
    // methods return without effect, and isExecutorPublishCancelled falls back to the snapshot.
    this.executorPublishRuns.delete(runId);
    this.leases.abandon(runId);
    this.deps.recorder.clearRunMarkers(runId);
    return snapshot;
  }

  /**
   * Accepts run ids as well as group ids, so it asks each place where a cancel may be recorded:
   * the shared set, the live run, the open group and the last snapshot.
   */
  isPublishCancelled(id: string): boolean {
    return (
      this.deps.cancelledPublishIds.has(id) ||
      this.executorPublishRuns.get(id)?.cancelled === true ||
      this.deps.isGroupCancelled(id) ||
      this.deps.snapshots.get(id)?.status === 'cancelled'
    );
  }

  /**
   * A step without a run cannot be cancelled this way. While the run is live its snapshot is not
   * consulted; the snapshot counts once the run has been removed.
   */
  isExecutorPublishCancelled(runId: string | undefined): boolean {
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
    // An error that arrives after a cancel is a result of the cancel, so the target is stopped
    // rather than shown as failed.
    if (this.isPublishCancelled(runId)) {
      this.applyExecutorTargetEvent(runId, accountId, { type: 'stopped' });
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
    // The step below runs inside withAccount, which supplies the view, holds the lease and turns a
    // thrown error into a target status.
    return this.withAccount(
      accountId,
      runId,
      async (entry, work) => {
        const { deps } = this;
        // A new fill after a failed or cancelled one is a new attempt.
        const { status } = work.state();
        // The earlier attempt may already have posted, so filling again could publish the same
        // content twice. The user has to look on the platform first.
        if (status === 'unconfirmed') throw new Error(VERIFY_ON_PLATFORM_HINT);
        if (status === 'failed' || status === 'cancelled') work.apply({ type: 'restart' });
        // Applied before the content is normalised and the page is loaded, so the target shows as
        // being worked on during those steps.
        work.apply({ type: 'fill' });
        const normalised = normalizeContentData(data, deps.media);
        // Stored before the page work, in normalised form, because submitExecutorContent later
        // reads this copy for its payload and its expected title.
        deps.views.storePayload(accountId, contentType, normalised);
        await this.bringIntoPlace(entry, contentType);
        // Loading takes time and a cancel may arrive meanwhile. Without this check the fill would
        // go on for a run that has already ended.
        if (work.stale()) throw new PublishCancelled();
        const result = await fillTarget(this.workDeps(), work, normalised, autoPublish);
        if (result === STALE) throw new PublishCancelled();
        // The bundle pressed publish itself: only evidence decides.
        if (result.skipAdapterSubmit) {
          // With skipAdapterSubmit set, submitTarget is called although the page was already
          // submitted. Its return value matters here just for a cancel; the fill result goes back
          // to the caller either way.
          const outcome = await submitTarget(this.workDeps(), work, { skipAdapterSubmit: true });
          if (outcome === STALE) throw new PublishCancelled();
        }
        return result;
      },
      contentType,
      () => data.title,
    );
  }

  async submitExecutorContent(
    accountId: string,
    contentType: ContentType,
    runId?: string,
  ): Promise<void> {
    // A function, so the stored content is looked up when it is needed, after any wait for the
    // lease. It gives undefined when no fill has stored content for this account and content type,
    // and the expected title is then left out.
    const payload = () => this.deps.views.payload(accountId, contentType);
    await this.withAccount(
      accountId,
      runId,
      async (_entry, work) => {
        // Three outcomes matter: STALE means the run was cancelled meanwhile, an object carries
        // the reason for a refusal, and anything else ends the step normally.
        const outcome = await submitTarget(this.workDeps(), work, { bundlePayload: payload });
        if (outcome === STALE) throw new PublishCancelled();
        if (typeof outcome === 'object') throw new Error(outcome.refused);
      },
      contentType,
      () => payload()?.title,
    );
  }

  // ---- cancellation ----

  /** Answers null when no live run has that id. */
  async cancelExecutorPublishRun(runId: string): Promise<PublishStatusSnapshot | null> {
    const run = this.executorPublishRuns.get(runId);
    if (!run) return null;
    // Both marks are set before any target is stopped and before the first await, so a step in
    // flight sees the cancel at its next check.
    this.deps.cancelledPublishIds.add(runId);
    run.cancelled = true;
    for (const target of run.targets.values()) {
      // Unlike finishExecutorPublishRun, a cancel also stops targets that are "ready", because
      // their pages are closed below.
      if (target.status === 'success' || target.status === 'failed') continue;
      this.applyExecutorTargetEvent(runId, target.accountId, { type: 'stopped' });
    }
    // Leases are given up before the pages are closed, so the holder check below can tell whether
    // another run has the account. If runs A and B share an account and A is cancelled while B
    // holds it, the holder is B and the page stays open.
    this.leases.abandon(runId);
    for (const target of run.targets.values()) {
      // Another run working on this account keeps its page.
      const holder = this.leases.holderOf(target.accountId);
      if (holder !== undefined && holder !== runId) continue;
      await this.deps.views.closeExecutorView(target.accountId);
    }
    // Comes last because it removes the run, and the loops above still need its targets.
    const snapshot = this.finishExecutorPublishRun(runId);
    this.deps.snapshots.remember(snapshot);
    return snapshot;
  }

  /** Cancel of an account id with an open executor view and no run. Null without a view. */
  async cancelExecutorView(accountId: string): Promise<PublishStatusSnapshot | null> {
    // The entry is kept in a variable because closing drops it from the views, while the snapshot
    // below still needs its platform.
    const entry = this.deps.views.getExecutorView(accountId);
    if (!entry) return null;
    await this.deps.views.closeExecutorView(accountId);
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

  private workDeps(): TargetWorkDeps {
    const { adapters, injectors, platform, log } = this.deps;
    return { adapters, injectors, platform, log };
  }

  private bringIntoPlace(entry: ExecutorViewEntry, contentType: ContentType): Promise<void> {
    return applyFillPageRule(
      this.deps.loading,
      entry.view.webContents,
      entry.platform,
      contentType,
      EXECUTOR_MESSAGES.openPublishPageAction,
      executorFillContext(entry.accountId),
    );
  }

  /** Moves a run target through its lifecycle and reports it. */
  applyExecutorTargetEvent(
    runId: string,
    accountId: string,
    event: TargetEvent,
    patch: TargetStatusPatch = {},
  ): void {
    const run = this.executorPublishRuns.get(runId);
    const target = run?.targets.get(accountId);
    if (!run || !target) return;
    // advanceTarget decides the next status from the current one and the event, so callers name
    // what happened and do not choose a status themselves.
    const { status, clickStarted } = advanceTarget(target, event);
    // The pending history entry is written when the publish click starts and before the status
    // changes, so a trace of the attempt exists even if the outcome is never learned.
    if (clickStarted) {
      this.deps.history.writePending(runId, run.contentType, run.historyContent, target);
    }
    // An event that changes nothing and brings no patch ends here, which avoids needless snapshots
    // and history writes.
    if (status === target.status && Object.keys(patch).length === 0) return;
    this.setExecutorTargetStatus(runId, accountId, status, patch);
  }

  /** The procedure's view of the account's target; a step outside a run keeps its own record. */
  private work(
    runId: string | undefined,
    entry: ExecutorViewEntry,
    contentType: ContentType,
    title: unknown,
  ): TargetWork {
    const { accountId } = entry;
    // Stand-alone steps have no run target, so this record holds their status. It is created anew
    // for each step and nothing carries over to the next one.
    const loose: TargetRecord = { status: 'pending', mayHaveSubmitted: false };
    // Looked up on each call because a cancel can remove the run in the middle of a step. The
    // loose record then takes over, so the procedure always gets a state to read.
    const record = (): TargetRecord =>
      (runId !== undefined
        ? this.executorPublishRuns.get(runId)?.targets.get(accountId)
        : undefined) ?? loose;
    const stale = () => this.isExecutorPublishCancelled(runId);
    return {
      platform: entry.platform,
      contentType,
      ...(typeof title === 'string' ? { expectedTitle: title } : {}),
      verifies: true,
      // Read from the entry on each call instead of being captured once.
      page: () => entry.view.webContents,
      state: record,
      apply: (event, patch) => {
        if (runId !== undefined && this.executorPublishRuns.get(runId)?.targets.has(accountId)) {
          this.applyExecutorTargetEvent(runId, accountId, event, patch);
        } else {
          loose.status = advanceTarget(loose, event).status;
        }
      },
      // Step reports are dropped here; progress of executor runs goes out through status changes.
      step: () => undefined,
      stale,
      // Limits one operation in time and passes the stale check along, so the deadline helper can
      // also take a cancel into account. Nothing extra is done on expiry.
      bounded: (operation, limitMs, message) =>
        runWithDeadline(this.deps.clock, operation, limitMs, message, {
          isStale: stale,
          onExpired: () => undefined,
        }),
      // The stale check follows the load because a cancel can arrive while the page is loading,
      // and the injection must not go on after it.
      loadInjectPage: async (url) => {
        await loadExactUrlIfNeeded(this.deps.loading, entry.view.webContents, url);
        if (stale()) throw new PublishCancelled();
      },
      // Throws when the history entry cannot be written, which ends the step instead of going on
      // without a record. Without a live run target there is nothing to record.
      openPublishRecord: () => {
        const run = runId !== undefined ? this.executorPublishRuns.get(runId) : undefined;
        const target = run?.targets.get(accountId);
        if (!run || !target) return;
        const failure = this.deps.history.openPending(
          runId!,
          run.contentType,
          run.historyContent,
          target,
        );
        if (failure) throw new Error(PUBLISH_MESSAGES.historyNotWritten(failure.message));
      },
    };
  }

  /**
   * Runs one step on the account's view while the run holds every account it still works on
   * (taken together, in one order, so runs never wait on each other in a circle); a cancelled
   * run's step ends "cancelled" (or "unconfirmed" after a possible post) with "Publish cancelled".
   */
  private async withAccount<T>(
    accountId: string,
    runId: string | undefined,
    step: (entry: ExecutorViewEntry, work: TargetWork) => Promise<T>,
    contentType: ContentType,
    title: () => unknown,
  ): Promise<T> {
    // Checked before waiting, so a call for an account without a view fails at once and does not
    // queue for a lease.
    if (!this.deps.views.getExecutorView(accountId))
      throw new Error(EXECUTOR_MESSAGES.noExecutorView(accountId));
    // A step outside a run gets a holder id of its own, so two such steps on one account take
    // turns as well.
    const holder = runId ?? `step-${this.deps.randomId()}`;
    const run = runId !== undefined ? this.executorPublishRuns.get(runId) : undefined;
    // The requested account is included even if its target is already final, which a retry needs.
    // With a1 done and a2 and a3 pending, a step on a2 asks for a2 and a3, and a step on a1 asks
    // for all three.
    const accounts = new Set([accountId]);
    for (const t of run?.targets.values() ?? []) {
      if (!isTerminalTargetStatus(t.status)) accounts.add(t.accountId);
    }
    await this.leases.acquireAll([...accounts], holder, () =>
      this.isExecutorPublishCancelled(runId),
    );
    let work: TargetWork | undefined;
    try {
      // Looked up again because the view may have been closed or replaced during the wait for the
      // leases.
      const entry = this.deps.views.getExecutorView(accountId);
      if (!entry) throw new Error(EXECUTOR_MESSAGES.noExecutorView(accountId));
      if (this.isExecutorPublishCancelled(runId)) throw new PublishCancelled();
      // Built after the wait, so the title is read from the content as it is now.
      work = this.work(runId, entry, contentType, title());
      return await step(entry, work);
    } catch (error) {
      // The target is read again because the step may have ended it or a cancel may have removed
      // the run. A final status is left as it is.
      const current = runId
        ? this.executorPublishRuns.get(runId)?.targets.get(accountId)
        : undefined;
      if (runId !== undefined && current && !isTerminalTargetStatus(current.status)) {
        if (this.isExecutorPublishCancelled(runId) || error instanceof PublishCancelled) {
          this.applyExecutorTargetEvent(runId, accountId, { type: 'stopped' });
        } else {
          // The page is passed along so the error text can take its state into account; it is
          // undefined when the step failed before its work was built.
          this.setInterrupted(runId, current, error, work?.page());
        }
      }
      // Once the run is cancelled, callers get the cancel error whatever the step threw, since
      // errors from a closed page would mislead them.
      throw this.isExecutorPublishCancelled(runId) ? new PublishCancelled() : error;
    } finally {
      // A stand-alone step frees its account at once. A run keeps its leases between steps, so no
      // other run can use the page between its fill and its submit.
      if (runId === undefined) this.leases.abandon(holder);
    }
  }

  /**
   * Reports an "interrupted" event and leaves it to the lifecycle to pick the status. When a
   * submit may have happened, the text also asks the user to check on the platform, so a retry
   * does not post twice by mistake.
   */
  private setInterrupted(
    runId: string,
    target: ExecutorRunTarget,
    error: unknown,
    page?: WebContents,
  ): void {
    const { text, raw } = describeTargetError(error, page);
    if (raw) this.deps.log.warn(PUBLISH_LOG.targetErrorDetail(target.platform), error);
    this.applyExecutorTargetEvent(
      runId,
      target.accountId,
      { type: 'interrupted' },
      { error: target.mayHaveSubmitted ? `${text}。${VERIFY_ON_PLATFORM_HINT}` : text },
    );
  }

  /**
   * Builds new objects with copied fields, so later changes to the run do not alter a snapshot
   * already handed out. Empty error, post URL and extension key values are left out.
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
   * An unconfirmed target is announced with one fixed message, while its snapshot keeps the
   * target's own error text.
   */
  private payload(run: ExecutorPublishRun, target: ExecutorRunTarget): PublishEventPayload {
    const error = target.status === 'unconfirmed' ? UNCONFIRMED_PUBLISH_MESSAGE : target.error;
    return {
      taskId: run.id,
      platform: target.platform,
      accountId: target.accountId,
      contentType: run.contentType,
      status: toPublishEventStatus(target.status),
      ...(error !== undefined ? { error } : {}),
      ...(target.postUrl ? { postUrl: target.postUrl } : {}),
      ...(target.extensionKey ? { extensionKey: target.extensionKey } : {}),
    };
  }
}
