// The task manager of agent and hybrid publish groups: one task per target, its view written to
// a task file after every change, the target's status derived from it, and after a restart the
// task files shown as finished views without touching any page.
import { z } from 'zod';
import { createPublishQueue } from '../publishQueue.js';
import { DesktopAgentExecutor } from './desktopAgentExecutor.js';
import { redactErrorMessage } from '../redaction.js';
import { PUBLISHER_MESSAGES as M } from './publisherTexts.js';
import { createTaskFileWriter, restoreAgentTaskHistory } from './taskFiles.js';
import {
  abortError,
  hasOpenFailure,
  type AgentPrepareRequest,
  type AgentTaskRecord,
  type DesktopAgentPublisherOptions,
  type PublisherContext,
} from './taskRecord.js';
import {
  commitReviewedPublish,
  markTaskPageStopped,
  refreshReview,
  runFillAttempt,
  runTaskWork,
} from './taskWork.js';
import {
  agentTargetStatus,
  copyView,
  nextRevision,
  type AgentTaskMode,
  type AgentTaskView,
} from './taskView.js';

export type { AgentPrepareRequest, DesktopAgentPublisherOptions } from './taskRecord.js';

/**
 * The pattern is anchored and case-insensitive and does not check the UUID version digit. Ids from
 * outside pass through it in three places with different results: registerTarget throws on a
 * malformed id, prepare ignores it and falls back, and review rejects the request.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The mode may be any string; queuedView turns everything except 'hybrid' into 'agent'.
 */
export interface AgentTargetRegistration {
  groupId: string;
  accountId: string;
  mode: AgentTaskMode | string;
  taskId?: string;
}

/**
 * The revision is optional in this type but required by the schema below, so review rejects a
 * request without it, even for 'stop'.
 */
export interface AgentReviewRequest {
  taskId: string;
  revision?: number;
  action: string;
  fieldId?: string;
}

const reviewRequestSchema = z.object({
  taskId: z.string().regex(UUID),
  revision: z.number().int().min(0),
  action: z.enum(['locate', 'resume', 'publish', 'stop']),
  fieldId: z.string().max(160).optional(),
});

export interface DesktopAgentPublisher {
  registerTarget(target: AgentTargetRegistration): AgentTaskView;
  prepare(request: AgentPrepareRequest): Promise<AgentTaskView>;
  review(request: AgentReviewRequest): Promise<void>;
  getTasks(groupId?: string): AgentTaskView[];
  confirmTarget(groupId: string, accountId: string, revision?: number): Promise<void>;
  resumeTarget(groupId: string, accountId: string): Promise<void>;
  stopGroup(groupId: string, accountId?: string): void;
  failPreparation(groupId: string, accountId: string, message: string): void;
  releaseGroup(groupId: string): Promise<void>;
  /** Resolves once no queued or running work is left (tests and quit). */
  idle(): Promise<void>;
}

/**
 * A target that is registered but has no built task yet. A cancelled entry stays in the map on
 * purpose: resolveTaskId finds it there and refuses to prepare the stopped target.
 */
interface Pending {
  view: AgentTaskView;
  cancelled: boolean;
}

/**
 * Leaving out accountId selects every account of the group, which is how a whole group is stopped
 * with one call.
 */
function matches(groupId: string, accountId: string | undefined, g: string, a: string): boolean {
  return g === groupId && (accountId === undefined || a === accountId);
}

/**
 * The signal aborts with an error carrying the message, so whoever awaits it sees that text as the
 * reason. The timer is unref'd so that a long timeout does not keep the process from exiting.
 */
function timeoutSignalOf(ms: number, message: string): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(abortError(message)), ms);
  timer.unref?.();
  return controller.signal;
}

/**
 * Whichever comes first undoes the other: the timer removes the abort listener, so a long-lived
 * signal does not collect listeners, and an abort clears the timer and rejects with the signal's
 * own reason.
 */
function defaultSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export function createDesktopAgentPublisher(
  options: DesktopAgentPublisherOptions,
): DesktopAgentPublisher {
  // A target moves from pending to live once its task is built, both keyed by task id. The
  // preparations map is keyed by group and account instead, because it must block a second prepare
  // before any id has been settled.
  const live = new Map<string, AgentTaskRecord>();
  const pending = new Map<string, Pending>();
  const preparations = new Map<
    string,
    { groupId: string; accountId: string; abort: AbortController }
  >();
  const writer = createTaskFileWriter(options.historyDirectory);
  const queue = createPublishQueue();
  const randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  const now = options.now ?? Date.now;
  // Read once, before any caller can ask: the views of the previous runs.
  const restored = restoreAgentTaskHistory(options.historyDirectory);

  // Sends a copy of the view first and then the status derived from it plus the record's flags, so
  // listeners never hold the object that later work keeps changing.
  function publishView(record: AgentTaskRecord): void {
    const view = record.view;
    options.update(copyView(view));
    let status = agentTargetStatus({
      phase: view.phase,
      ...(view.review ? { review: view.review } : {}),
      committed: record.committed,
      busy: record.busy,
      cancelled: record.cancelled,
      closed: record.closed,
    });
    const review = view.review;
    // A review that is unavailable but resumable, on a record with an open failure, would
    // otherwise show as ready or waiting for input. It is reported as failed instead; the other
    // statuses pass through unchanged.
    if (
      (status === 'ready' || status === 'needs_input') &&
      review?.kind === 'unavailable' &&
      review.canResume === true &&
      hasOpenFailure(record)
    )
      status = 'failed';
    options.status(
      record.input.groupId,
      record.input.accountId,
      status,
      view.detail,
      view.postUrl,
      view.postId,
    );
  }

  const ctx: PublisherContext = {
    options,
    queue,
    now,
    randomId,
    timeoutSignal: options.timeoutSignal ?? timeoutSignalOf,
    sleep: options.sleep ?? defaultSleep,
    // The view and the uploaded set are copied at the moment of the call, so changes made to the
    // record while the write is under way do not leak into that snapshot.
    writeTaskFile: (record) =>
      writer.write({
        view: copyView(record.view),
        committed: record.committed,
        uploaded: [...record.uploaded],
      }),
    // The file is written before anyone is told. If the write rejects, neither the view nor the
    // status goes out, so listeners do not see a state that failed to reach the disk.
    async commitView(record) {
      await ctx.writeTaskFile(record);
      publishView(record);
    },
  };

  function liveTaskOf(groupId: string, accountId: string): AgentTaskRecord | undefined {
    for (const record of live.values())
      if (record.input.groupId === groupId && record.input.accountId === accountId) return record;
    return undefined;
  }

  function pendingOf(groupId: string, accountId: string): Pending | undefined {
    for (const entry of pending.values())
      if (entry.view.groupId === groupId && entry.view.accountId === accountId) return entry;
    return undefined;
  }

  function queuedView(
    taskId: string,
    groupId: string,
    accountId: string,
    mode: string,
  ): AgentTaskView {
    return {
      taskId,
      groupId,
      accountId,
      mode: mode === 'hybrid' ? 'hybrid' : 'agent',
      phase: 'QUEUED',
      detail: M.queued,
      events: [],
    };
  }

  // Picks the id in order: a well-formed id from the request, then the registered one, then a
  // random one. The checks keep one id tied to one target: if A is registered for account 1, a
  // request for account 2 with A throws, and so does a request for account 1 with a different id
  // B.
  function resolveTaskId(request: AgentPrepareRequest): string {
    const registered = pendingOf(request.groupId, request.accountId);
    const given = request.taskId && UUID.test(request.taskId) ? request.taskId : undefined;
    const id = given ?? registered?.view.taskId;
    if (!id) return randomId();
    if (live.has(id)) throw new Error(M.idTaken);
    const byId = pending.get(id);
    if (
      byId &&
      (byId.view.groupId !== request.groupId || byId.view.accountId !== request.accountId)
    )
      throw new Error(M.idMismatchAccount);
    if (registered && registered.view.taskId !== id) throw new Error(M.idMismatchTask);
    if (byId?.cancelled) throw new Error(M.stopped);
    return id;
  }

  // A committed task that is idle has nothing left to stop. A committed task still busy is aborted
  // all the same. Only an idle task gets its review refreshed from here; both follow-ups run in
  // the background, so callers do not wait for them.
  function stopTask(record: AgentTaskRecord): void {
    if (record.committed && !record.busy) return;
    record.stopped = true;
    record.abort?.abort(abortError(M.userStopped));
    void markTaskPageStopped(ctx, record);
    if (!record.busy) void refreshReview(ctx, record).catch(() => undefined);
  }

  // Repeated confirmation is harmless: a committed or succeeded task, or one already publishing,
  // returns quietly. Otherwise the review must be ready and a given revision must match: with the
  // review at revision 4, a confirm for 3 throws, while a confirm without a revision skips that
  // comparison.
  async function startConfirmedPublish(record: AgentTaskRecord, revision?: number): Promise<void> {
    const review = record.view.review;
    if (record.committed || record.view.phase === 'SUCCEEDED') return;
    if (record.busy && review?.kind === 'publishing') return;
    if (record.busy) throw new Error(M.stale);
    if (review?.kind !== 'ready' || !record.reviewed) throw new Error(M.notReady);
    if (revision !== undefined && revision !== review.revision) throw new Error(M.stale);
    // Replacing the ready review before the work starts means a second confirm can no longer pass
    // the ready check and start another publish.
    record.view.review = { kind: 'publishing', revision: nextRevision(record.view) };
    await runTaskWork(ctx, record, 'next', (signal) => commitReviewedPublish(ctx, record, signal));
  }

  // Differs from the first run in prepare by the true flag given to the fill attempt and by being
  // queued as 'next' rather than 'normal'.
  function resumed(record: AgentTaskRecord): Promise<void> {
    return runTaskWork(ctx, record, 'next', (signal) => runFillAttempt(ctx, record, true, signal));
  }

  return {
    // Idempotent per target: registering again returns the current view, live or pending, and
    // ignores the new mode and id. The entry only reserves the id and shows a queued view; no page
    // is touched and no task file is written here.
    registerTarget({ groupId, accountId, mode, taskId }) {
      const existing = liveTaskOf(groupId, accountId);
      if (existing) return copyView(existing.view);
      const registered = pendingOf(groupId, accountId);
      if (registered) return copyView(registered.view);
      if (taskId !== undefined && !UUID.test(taskId)) throw new Error(M.idTaken);
      const id = taskId ?? randomId();
      if (live.has(id) || pending.has(id)) throw new Error(M.idTaken);
      const view = queuedView(id, groupId, accountId, mode);
      pending.set(id, { view, cancelled: false });
      options.update(copyView(view));
      return copyView(view);
    },

    // Builds the task and runs the first fill attempt, resolving with the view once that work has
    // settled. For a target that is already live it returns the current view and starts nothing.
    async prepare(request) {
      const existing = liveTaskOf(request.groupId, request.accountId);
      if (existing) {
        if (request.taskId && request.taskId !== existing.task.taskId)
          throw new Error(M.idMismatchTask);
        return copyView(existing.view);
      }
      const key = `${request.groupId}/${request.accountId}`;
      if (preparations.has(key)) throw new Error(M.preparing);
      const taskId = resolveTaskId(request);
      const abort = new AbortController();
      preparations.set(key, { groupId: request.groupId, accountId: request.accountId, abort });
      const page = request.page;
      // Covers the time before a record exists. Closing the page aborts this controller, which
      // also feeds the signal given to buildTask; stopGroup uses the same controller.
      const offDestroyed = page.on('destroyed', () => abort.abort(abortError(M.pageClosed)));
      try {
        const account = await options.requireDesktopAccount();
        // The account lookup is not given the abort signal, so a stop or page close during it is
        // only noticed here.
        if (abort.signal.aborted) throw abort.signal.reason;
        options.settings.loadCredentials({ requireModel: true });
        const built = await options.buildTask({
          data: request.data,
          signal: AbortSignal.any([account.signal, abort.signal]),
          taskId,
          entryUrl: options.resolveEntryUrl(request.platform, request.contentType),
          platform: request.platform,
          contentType: request.contentType,
          mode: request.mode,
        });
        // A build may finish although it was aborted. No record owns its files yet, so they must
        // be cleaned up here; a cleanup error is swallowed so that the abort reason is what the
        // caller gets.
        if (abort.signal.aborted) {
          await built.cleanup().catch(() => undefined);
          throw abort.signal.reason;
        }
        // Removed only after a successful build, so a failed one leaves the entry in place and a
        // later prepare can reuse its id. No await lies between this and live.set, so the task is
        // never absent from both maps.
        pending.delete(taskId);
        const cover = (request.data as { cover?: unknown }).cover;
        // Counts as given for a non-empty string or an object with a non-empty url or path: '' and
        // {} yield false, { path: 'a.png' } yields true.
        const coverGiven =
          typeof cover === 'string'
            ? cover !== ''
            : Boolean(
                cover &&
                typeof cover === 'object' &&
                ((cover as { url?: unknown }).url || (cover as { path?: unknown }).path),
              );
        const record: AgentTaskRecord = {
          input: { ...request, taskId },
          task: built.task,
          files: built.files,
          cleanup: built.cleanup,
          ownerId: account.user.id,
          uploaded: new Set(),
          busy: false,
          stopped: false,
          cancelled: false,
          closed: false,
          uncertainMedia: false,
          committed: false,
          coverReview: coverGiven,
          failure: undefined,
          reviewed: undefined,
          abort: undefined,
          view: {
            ...queuedView(taskId, request.groupId, request.accountId, request.mode),
            review: { kind: 'checking', revision: 1 },
          },
        };
        live.set(taskId, record);
        // This watch outlives prepare and lasts until releaseGroup. The record is marked closed
        // before stopTask, so the status derived from then on already reflects it; cleanup runs
        // even where stopTask returns early for a committed task.
        record.releasePageWatch = page.on('destroyed', () => {
          record.closed = true;
          stopTask(record);
          void record.cleanup().catch(() => undefined);
        });
        await runTaskWork(ctx, record, 'normal', (signal) =>
          runFillAttempt(ctx, record, false, signal),
        );
        return copyView(record.view);
      } finally {
        // Runs on success and failure alike, otherwise the key would block each later prepare of
        // this target.
        preparations.delete(key);
        offDestroyed();
      }
    },

    async review(raw) {
      const parsed = reviewRequestSchema.safeParse(raw);
      if (!parsed.success) throw new Error(M.invalidReview);
      const request = parsed.data;
      const record = live.get(request.taskId);
      if (!record) throw new Error(M.unknownTask);
      // Handled before the revision comparison, so a stop from an outdated view still takes
      // effect.
      if (request.action === 'stop') {
        stopTask(record);
        return;
      }
      if (request.action === 'publish') {
        await startConfirmedPublish(record, request.revision);
        return;
      }
      // Locate and resume need the exact current revision, since they act on the review the user
      // was looking at. Publish does its own check in startConfirmedPublish.
      if (record.busy || request.revision !== record.view.review?.revision)
        throw new Error(M.stale);
      if (record.committed) throw new Error(M.afterCommit);
      if (record.cancelled || record.closed) throw new Error(M.ended);
      if (request.action === 'locate') {
        const review = record.view.review;
        const issue =
          review?.kind === 'needs_input'
            ? review.issues.find((i) => i.id === request.fieldId && i.canLocate)
            : undefined;
        if (!issue) throw new Error(M.fieldChanged);
        const kit = options.pages;
        // Locating runs outside the task's own work, so it gets a fresh signal that nothing aborts
        // and a callback that ignores its input.
        const client = kit.createClient(
          record.input.page,
          record.task.expectedOrigin,
          new AbortController().signal,
        );
        await new DesktopAgentExecutor(
          kit,
          client,
          record.files,
          () => undefined,
          now,
        ).locateReviewIssue(record.task, issue.id);
        return;
      }
      // The new revision makes a repeated click on the old review stale.
      record.view.review = { kind: 'checking', revision: nextRevision(record.view) };
      await resumed(record);
    },

    // A task of this run hides the restored view with the same id, so no id is listed twice. The
    // views are copied so callers cannot alter the records.
    getTasks(groupId) {
      const views = [
        ...restored.filter((v) => !live.has(v.taskId) && !pending.has(v.taskId)),
        ...[...pending.values()].map((p) => p.view),
        ...[...live.values()].map((r) => r.view),
      ];
      return views.filter((v) => groupId === undefined || v.groupId === groupId).map(copyView);
    },

    async confirmTarget(groupId, accountId, revision) {
      const record = liveTaskOf(groupId, accountId);
      if (!record) throw new Error(M.confirmNoTask);
      await startConfirmedPublish(record, revision);
    },

    async resumeTarget(groupId, accountId) {
      const record = liveTaskOf(groupId, accountId);
      if (!record) throw new Error(M.resumeNoTask);
      if (record.committed) throw new Error(M.resumeCommitted);
      await resumed(record);
    },

    // A target can be in any of three stages, so all three maps are visited: running preparations
    // are aborted, waiting entries are marked paused, and live tasks are stopped.
    stopGroup(groupId, accountId) {
      for (const prep of preparations.values())
        if (matches(groupId, accountId, prep.groupId, prep.accountId))
          prep.abort.abort(abortError(M.stopped));
      for (const entry of pending.values()) {
        const view = entry.view;
        // Entries stopped earlier are skipped, so a repeated stop sends no second update.
        if (entry.cancelled || !matches(groupId, accountId, view.groupId, view.accountId)) continue;
        entry.cancelled = true;
        view.phase = 'PAUSED';
        view.detail = M.stopped;
        view.review = { kind: 'unavailable', revision: 1, reason: M.stopped };
        options.update(copyView(view));
        options.status(view.groupId, view.accountId, 'cancelled', M.stopped);
      }
      for (const record of live.values()) {
        if (!matches(groupId, accountId, record.input.groupId, record.input.accountId)) continue;
        // A committed publish cannot be taken back, so it is not labelled cancelled, though
        // stopTask may still abort its running work.
        if (!record.committed) record.cancelled = true;
        stopTask(record);
      }
    },

    // Applies only to entries whose task was never built. The entry is not marked cancelled, so it
    // can still be prepared later, and the message is redacted before it reaches a view.
    failPreparation(groupId, accountId, message) {
      for (const entry of pending.values()) {
        const view = entry.view;
        if (entry.cancelled || !matches(groupId, accountId, view.groupId, view.accountId)) continue;
        view.phase = 'FAILED';
        view.detail = redactErrorMessage(message);
        view.review = { kind: 'unavailable', revision: 1, reason: view.detail };
        options.update(copyView(view));
      }
    },

    async releaseGroup(groupId) {
      // Must come first, because stopGroup finds its targets through the maps emptied below. It is
      // reached through this, so releaseGroup has to be called on the publisher object and not as
      // a detached function.
      this.stopGroup(groupId);
      for (const [id, entry] of pending) if (entry.view.groupId === groupId) pending.delete(id);
      for (const [id, record] of live) {
        if (record.input.groupId !== groupId) continue;
        record.closed = true;
        // Dropping the page watch before cleanup keeps a later page close from stopping and
        // cleaning up the same record again. Cleanups run one after another, and a failing one
        // does not hold up the rest.
        record.releasePageWatch?.();
        live.delete(id);
        await record.cleanup().catch(() => undefined);
      }
    },

    idle: () => queue.idle(),
  };
}
