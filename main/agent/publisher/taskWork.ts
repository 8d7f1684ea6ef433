// The work done on a prepared task: work units through the one run queue, fill attempts (the
// guarded script first in hybrid mode, then the model), the review after every unit, and the
// confirmed publish with its one click and the read-back.
import type { AgentTaskEvent } from '../agentRunTypes.js';
import { parseAgentTask, type AgentTask } from '../agentTask.js';
import { runAgentFillAttempt } from '../fillAttempt.js';
import { type QueuePriority } from '../publishQueue.js';
import { redactErrorMessage } from '../redaction.js';
import type { AgentPageClientPort } from './agentPageKit.js';
import { buildPageFunctionCall } from '../page/evaluationBridge.js';
import { addPublishStepIssue } from '../page/formReview.js';
import { isConfirmedPublication } from '../page/publishCommit.js';
import { DesktopAgentExecutor } from './desktopAgentExecutor.js';
import {
  emptyTitleFields,
  readLegacyReceipts,
  setAgentStoppedMark,
} from './publisherPageScripts.js';
import {
  ALREADY_CLICKED_REASON,
  PUBLISHER_EVENTS as E,
  PUBLISHER_ISSUES as I,
  PUBLISHER_MESSAGES as M,
} from './publisherTexts.js';
import {
  hasOpenFailure,
  throwIfAborted,
  type AgentTaskRecord,
  type PublisherContext,
} from './taskRecord.js';
import {
  REVIEW_ISSUES_MAX,
  RUN_BASE_EVENTS,
  VIEW_EVENTS_MAX,
  appendEvent,
  nextRevision,
  type ReviewIssue,
} from './taskView.js';

/**
 * Five minutes for a whole attempt, covering the guarded script as well as the model.
 */
export const FILL_ATTEMPT_LIMIT_MS = 300_000;
/**
 * Covers the second inspection, the click and the read-back together, so it has to stay longer
 * than the verify window.
 */
export const CONFIRMED_PUBLISH_LIMIT_MS = 60_000;
/**
 * Counted from after the click. It is tested after a read, so at least one read takes place unless
 * the signal aborts first.
 */
export const VERIFY_WINDOW_MS = 30_000;
export const VERIFY_PAUSE_MS = 400;
/**
 * A resumed task gets a fresh 15 minutes from the moment of its inspection.
 */
export const RESUME_VALIDITY_MS = 15 * 60_000;

/**
 * Matched as substrings of a lower-cased label, so Latin entries must be written in lower case.
 */
const STOPPING_LABELS = [
  '版权',
  '原创',
  '创作声明',
  '视频标记',
  '隐私',
  '授权',
  '可见',
  '受众',
  '同意',
  'copyright',
  'privacy',
  'consent',
  'audience',
];

/** Whether a page issue keeps the model from running: the person must act first. */
export function issueStopsAgent(issue: ReviewIssue, task: AgentTask): boolean {
  // A login stops the model whatever its label says.
  if (issue.kind === 'login') return true;
  const label = issue.label.toLowerCase();
  if (STOPPING_LABELS.some((word) => label.includes(word))) return true;
  // The word boundary keeps "Stagger" from counting as a tag label. The answer is final here: a
  // label naming both tags and title is judged by the tags alone.
  if (label.includes('标签') || /\btags?\b/.test(label)) return task.draft.tags.length === 0;
  const hasTitle = (task.draft.title ?? '').trim() !== '';
  return /标题|title|headline/.test(label) && !hasTitle;
}

/**
 * The signal is asked first because a call cut short by an abort may fail with an ordinary error.
 */
function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === 'AbortError');
}

/**
 * Each executor shares the record's files. Its callback adds uploaded ids to the record and then
 * waits for the task file, so the ids on disk follow those in memory.
 */
function makeExecutor(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  client: AgentPageClientPort,
): DesktopAgentExecutor {
  return new DesktopAgentExecutor(
    ctx.options.pages,
    client,
    record.files,
    async (ids) => {
      for (const id of ids) record.uploaded.add(id);
      await ctx.writeTaskFile(record);
    },
    ctx.now,
  );
}

async function pageScript(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  fn: (argument: never) => unknown,
  argument: unknown,
  signal?: AbortSignal,
): Promise<unknown> {
  // These functions use nothing outside their own body, so their source text runs as it is.
  const code = buildPageFunctionCall(record.task.expectedOrigin, fn.toString(), argument);
  return ctx.options.pages.executeInPage(record.input.page, code, signal);
}

export async function markTaskPageStopped(
  ctx: PublisherContext,
  record: AgentTaskRecord,
): Promise<void> {
  if (record.input.page.isDestroyed()) return;
  try {
    // No signal is passed: the unit's own may already be aborted, and the mark still has to be
    // set.
    await pageScript(ctx, record, setAgentStoppedMark, { stopped: true });
  } catch {
    // The page may be navigating; its next run checks the signal anyway.
  }
}

/** One unit of page work for a task, run through the shared queue. */
export async function runTaskWork(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  priority: QueuePriority,
  work: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  // These checks and the setting of `busy` run before the first await, so two calls in a row
  // cannot both start a unit.
  if (record.busy) throw new Error(M.busy);
  if (record.cancelled || record.closed) throw new Error(M.ended);
  record.busy = true;
  record.stopped = false;
  record.failure = undefined;
  const abort = new AbortController();
  record.abort = abort;
  // Nothing is queued yet, so the cleanup inside `run` will not happen; the busy state must be
  // undone here or the task would refuse further work.
  try {
    await ctx.commitView(record);
  } catch (error) {
    record.busy = false;
    record.abort = undefined;
    throw error;
  }
  // Resolves when the unit is over, also when its work failed. The caller finds the error in
  // `record.failure` and the view, not as a rejection.
  await new Promise<void>((release) => {
    ctx.queue.enqueue(
      [
        {
          id: record.task.taskId,
          batchId: ctx.randomId(),
          run: async (queueSignal) => {
            // Either side can end the unit: the queue through its signal, or the task through
            // `record.abort`.
            const signal = AbortSignal.any([queueSignal, abort.signal]);
            try {
              // The unit may have been aborted while it waited its turn; then the work never
              // starts.
              throwIfAborted(signal);
              await work(signal);
            } catch (error) {
              record.failure = redactErrorMessage(error);
              // A success already read back is not undone by a later error. Otherwise a committed
              // task becomes unknown and an uncommitted one paused.
              if (record.view.phase !== 'SUCCEEDED')
                record.view.phase = record.committed ? 'UNKNOWN_EXTERNAL_STATE' : 'PAUSED';
              appendEvent(record.view, ctx.now(), E.paused, record.failure, 'error');
            } finally {
              // Cleared before the refresh, because `agentTargetStatus` answers filling for a busy
              // task even when its review is ready.
              record.busy = false;
              record.abort = undefined;
              try {
                await refreshReview(ctx, record);
              } catch {
                // The review shows what it can; a failed refresh leaves the last one.
              }
              // Only a committed task is cleaned up here, as others may still be resumed. The
              // catch makes sure `release` is reached.
              if (record.committed) await record.cleanup().catch(() => undefined);
              release();
            }
          },
        },
      ],
      priority,
    );
  });
}

/** One fill attempt: the guarded script in hybrid mode, then the model until the form is ready. */
export async function runFillAttempt(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  resumed: boolean,
  unitSignal: AbortSignal,
): Promise<void> {
  const account = await ctx.options.requireDesktopAccount();
  if (account.user.id !== record.ownerId) throw new Error(M.otherAccountFill);
  // Whichever fires first ends the attempt: the unit, the account or the time limit. The client
  // and each step below use this joined signal.
  const signal = AbortSignal.any([
    unitSignal,
    account.signal,
    ctx.timeoutSignal(FILL_ATTEMPT_LIMIT_MS, M.fillTimeout),
  ]);
  const client = ctx.options.pages.createClient(
    record.input.page,
    record.task.expectedOrigin,
    signal,
  );
  const executor = makeExecutor(ctx, record, client);
  throwIfAborted(signal);
  record.view.phase = 'FILLING';
  // Takes back the mark an earlier stop may have left on the page, before any filling begins.
  await pageScript(ctx, record, setAgentStoppedMark, { stopped: false }, signal);

  if (resumed) {
    // True means the model is not needed or must not run; the review after the unit then tells the
    // person what is left.
    if (await resumeInspection(ctx, record, executor, signal)) return;
  } else {
    await executor.prepareDraft(record.task);
    if (record.input.mode === 'hybrid') await runHybridPreparation(ctx, record, executor, signal);
    const inspection = await executor.inspectReview(record.task);
    // A normal return, not a failure: the refresh after the unit inspects again and lists the
    // issue.
    if (inspection.issues.some((issue) => issueStopsAgent(issue, record.task))) return;
  }
  throwIfAborted(signal);
  await executor.adoptPreparedMedia(record.task, record.uploaded);
  throwIfAborted(signal);

  // Loaded only here, so an attempt that ends before the model does not need model credentials.
  const model = ctx.options.settings.loadCredentials({ requireModel: true }).model;
  // Fixed before the run starts. The run's own numbers are shifted by the last sequence kept: if
  // the base ends at 12, run event 1 becomes 13.
  const base = record.view.events.slice(-RUN_BASE_EVENTS);
  const offset = base.at(-1)?.sequence ?? 0;
  // Rebuilds the list from the base each time instead of appending, so the run must pass its
  // events from the start. With 200 base and 250 run events, the oldest 50 of the base drop out.
  const merged = (events: AgentTaskEvent[]) =>
    [...base, ...events.map((event) => ({ ...event, sequence: event.sequence + offset }))].slice(
      -VIEW_EVENTS_MAX,
    );
  const result = await runAgentFillAttempt({
    task: record.task,
    executor,
    gateway: ctx.options.gateway,
    signal,
    runtime: client,
    model,
    clock: { now: ctx.now },
    initialUploadedAssetIds: [...record.uploaded],
    onProgress: async (progress) => {
      // Progress arriving after an abort must not overwrite the view.
      if (signal.aborted) return;
      record.view.phase = progress.phase;
      record.view.detail = progress.detail ? redactErrorMessage(progress.detail) : '';
      record.view.events = merged(progress.events);
      record.view.review = { kind: 'checking', revision: nextRevision(record.view) };
      await ctx.commitView(record);
    },
  });
  for (const id of result.uploadedAssetIds) record.uploaded.add(id);
  record.view.phase = result.phase;
  record.view.events = merged(result.events);
  if (result.error) record.view.detail = redactErrorMessage(result.error);
  // A FAILED result is returned, not thrown, so it is recorded as a failure here; the refresh then
  // shows it as unavailable but open to a resume.
  if (result.phase === 'FAILED') record.failure = record.view.detail || M.checkFailed;
  // Checked last, so uploaded ids and events are kept even when the attempt was aborted.
  throwIfAborted(signal);
}

/**
 * Runs the guarded script if there is one, then collects which media it left on the page. A script
 * error alone does not end the attempt, since the model can still fill the form; an abort or a
 * failed adoption does.
 */
async function runHybridPreparation(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  executor: DesktopAgentExecutor,
  signal: AbortSignal,
): Promise<void> {
  appendEvent(record.view, ctx.now(), E.scriptTitle, E.scriptDetail);
  await ctx.commitView(record);
  const { input, task } = record;
  if (ctx.options.runGuardedLegacy) {
    try {
      const ids = await ctx.options.runGuardedLegacy({
        platform: input.platform,
        contentType: input.contentType,
        data: input.data,
        page: input.page,
        task,
        signal,
      });
      for (const id of ids) record.uploaded.add(id);
    } catch (error) {
      if (signal.aborted) throw error;
      appendEvent(record.view, ctx.now(), E.scriptFailed, redactErrorMessage(error), 'result');
    }
  }
  // Read even after the script failed, because it may have uploaded some files before that.
  let receipts: unknown = [];
  try {
    receipts = await pageScript(ctx, record, readLegacyReceipts, { taskId: task.taskId }, signal);
  } catch (error) {
    if (signal.aborted) throw error;
  }
  // The receipts come from the page, so only strings that are media ids of this draft are
  // accepted.
  const mediaIds = new Set(task.draft.media.map((m) => m.id));
  if (Array.isArray(receipts)) {
    for (const id of receipts)
      if (typeof id === 'string' && mediaIds.has(id)) record.uploaded.add(id);
  }
  // Written before the adoption, so the ids are on disk even if that step throws.
  await ctx.writeTaskFile(record);
  try {
    await executor.adoptPreparedMedia(task, record.uploaded);
  } catch (error) {
    // It is now unclear which media the page holds. The flag blocks publishing and makes the next
    // resume prepare the form before anything else is decided.
    record.uncertainMedia = true;
    throw error;
  }
  // Only for a draft with a missing or blank title; a draft with its own title skips this step.
  if ((task.draft.title ?? '').trim() === '')
    await pageScript(ctx, record, emptyTitleFields, {}, signal);
}

/**
 * The tag text expected at the end of the page's text. Tags a and b give " #a #b" on douyin and "
 * #a# #b#" elsewhere; no tags give an empty string.
 */
function tagSuffix(task: AgentTask): string {
  const douyin = task.platform === 'douyin';
  return task.draft.tags.map((tag) => (douyin ? ` #${tag}` : ` #${tag}#`)).join('');
}

/** Answers whether the model can be skipped on a resume. */
async function resumeInspection(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  executor: DesktopAgentExecutor,
  signal: AbortSignal,
): Promise<boolean> {
  // With uncertain media the adoption is left out, and `prepare` further down decides instead.
  if (!record.uncertainMedia) await executor.adoptPreparedMedia(record.task, record.uploaded);
  const inspection = await executor.inspectReview(record.task);
  const suffix = tagSuffix(record.task);
  // The tags are cut off so they do not become part of the draft's text. The test for an empty
  // suffix is needed: `endsWith('')` is true, and `slice(0, -0)` would return an empty string.
  let pageText = inspection.text;
  if (pageText !== undefined && suffix !== '' && pageText.endsWith(suffix))
    pageText = pageText.slice(0, -suffix.length);
  const now = ctx.now();
  // A copy, so the current task stays as it was if parsing the new one throws.
  const draft = { ...record.task.draft };
  // What the person typed on the page is taken over only where the draft is blank; a title or text
  // in the draft wins.
  if ((draft.title ?? '').trim() === '' && inspection.titleFieldId !== undefined) {
    if ((inspection.title ?? '').trim() !== '') draft.title = inspection.title;
    else delete draft.title;
  }
  if (draft.text.trim() === '' && pageText !== undefined) draft.text = pageText;
  record.task = parseAgentTask({
    ...record.task,
    draft,
    issuedAt: now,
    expiresAt: now + RESUME_VALIDITY_MS,
  });
  record.coverReview = false;
  // Answers true whether or not the preparation works, so the model never runs on uncertain media.
  // Success clears the flag and counts all media as uploaded; failure leaves it set for the review
  // to report.
  if (record.uncertainMedia) {
    try {
      await executor.prepare(record.task);
      record.uncertainMedia = false;
      for (const medium of record.task.draft.media) record.uploaded.add(medium.id);
    } catch (error) {
      if (isAbort(error, signal)) throw error;
    }
    return true;
  }
  if (inspection.issues.some((issue) => issueStopsAgent(issue, record.task))) return true;
  // A form that can be prepared needs no model. A failure other than an abort means something is
  // still missing, so the model takes over.
  try {
    await executor.prepare(record.task);
    return true;
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    return false;
  }
}

/**
 * For issues raised by the publisher itself; no page element belongs to them, so they cannot be
 * located.
 */
function publisherIssue(issue: {
  id: string;
  label: string;
  kind: string;
  detail: string;
}): ReviewIssue {
  return { ...issue, kind: issue.kind as ReviewIssue['kind'], canLocate: false };
}

/** The review after every unit of work (and after a stop when none runs). */
export async function refreshReview(ctx: PublisherContext, record: AgentTaskRecord): Promise<void> {
  const view = record.view;
  // Dropped first, so a refresh that fails or finds issues leaves no earlier form open to
  // publishing.
  record.reviewed = undefined;
  const revision = nextRevision(view);
  // Comes before the closed and cancelled cases, so a page closed after the click still shows as
  // submitted.
  if (record.committed) {
    view.review = {
      kind: 'submitted',
      revision,
      confirmed: view.phase === 'SUCCEEDED',
      ...(view.postUrl ? { url: view.postUrl } : {}),
    };
    await ctx.commitView(record);
    return;
  }
  if (record.closed || record.cancelled) {
    const reason = record.closed ? M.pageClosed : M.stopped;
    view.phase = 'PAUSED';
    view.detail = reason;
    // No resume is offered, matching `runTaskWork`, which refuses closed and cancelled tasks.
    view.review = { kind: 'unavailable', revision, reason, canResume: false };
    await ctx.commitView(record);
    return;
  }
  if (hasOpenFailure(record)) {
    const reason = record.failure || M.checkFailed;
    view.phase = 'PAUSED';
    view.detail = reason;
    view.review = { kind: 'unavailable', revision, reason, canResume: true };
    await ctx.commitView(record);
    return;
  }
  try {
    // Gets a signal that never fires: the unit's may already be aborted, and the review has to run
    // after a stop too.
    const client = ctx.options.pages.createClient(
      record.input.page,
      record.task.expectedOrigin,
      new AbortController().signal,
    );
    const executor = makeExecutor(ctx, record, client);
    const inspection = await executor.inspectReview(record.task);
    const issues = [...inspection.issues];
    let prepared;
    try {
      prepared = await executor.prepare(record.task);
    } catch (error) {
      // The preparation error is shown only when the inspection found nothing more specific.
      if (issues.length === 0)
        issues.push(publisherIssue({ ...I.formCheck, detail: redactErrorMessage(error) }));
    }
    // Both go to the front, so the cover issue ends up before the media issue and both before the
    // page's own. The first issue also supplies the view's detail.
    if (record.uncertainMedia) issues.unshift(publisherIssue(I.uncertainMedia));
    if (record.coverReview) issues.unshift(publisherIssue(I.coverReview));
    addPublishStepIssue(inspection, prepared, issues);
    // A stopped task with no other issue still gets one, so it does not turn ready by itself.
    if (record.stopped && issues.length === 0) issues.push(publisherIssue(I.stopped));
    if (prepared && !prepared.reviewGuard && issues.length === 0)
      issues.push(publisherIssue(I.editorGuard));
    // Ready needs all of these: a prepared form with its review guard, no issues and an enabled
    // publish target. Only then is the form remembered for the publish.
    if (prepared?.reviewGuard && issues.length === 0 && inspection.publishTarget?.enabled) {
      record.reviewed = prepared;
      view.phase = 'READY_FOR_PUBLISH';
      view.review = { kind: 'ready', revision, publishLabel: M.publishLabel };
      view.detail = M.readyDetail;
    } else {
      view.phase = 'PAUSED';
      // Only the first 8 issues are shown. The list can be empty, for instance when the target is
      // disabled without an issue; the general message then serves as detail.
      view.review = { kind: 'needs_input', revision, issues: issues.slice(0, REVIEW_ISSUES_MAX) };
      view.detail = issues[0]?.detail ?? M.needInput;
    }
  } catch (error) {
    view.phase = 'PAUSED';
    view.detail = redactErrorMessage(error);
    view.review = {
      kind: 'unavailable',
      revision,
      reason: view.detail,
      canResume: !record.closed && !record.cancelled,
    };
  }
  await ctx.commitView(record);
}

/** The confirmed publish: one guarded click on the reviewed form, then the read-back. */
export async function commitReviewedPublish(
  ctx: PublisherContext,
  record: AgentTaskRecord,
  unitSignal: AbortSignal,
): Promise<void> {
  const account = await ctx.options.requireDesktopAccount();
  if (account.user.id !== record.ownerId) throw new Error(M.otherAccountPublish);
  // Refuses a second publish of a committed task, and any publish while the media on the page are
  // in doubt.
  if (record.committed || record.uncertainMedia) throw new Error(M.checkExisting);
  const signal = AbortSignal.any([
    unitSignal,
    account.signal,
    ctx.timeoutSignal(CONFIRMED_PUBLISH_LIMIT_MS, M.publishTimeout),
  ]);
  const client = ctx.options.pages.createClient(
    record.input.page,
    record.task.expectedOrigin,
    signal,
  );
  const executor = makeExecutor(ctx, record, client);
  const task = record.task;
  const view = record.view;
  // The page may have changed since the review, so it is inspected again. Returning quietly is
  // enough, as the refresh after the unit shows the new issues.
  const inspection = await executor.inspectReview(task);
  if (inspection.issues.length > 0 || !inspection.publishTarget?.enabled) return;
  const prepared = await executor.prepare(task);
  // The hash must equal that of the reviewed form; otherwise the person would be publishing
  // content they have not confirmed.
  if (!record.reviewed || prepared.formHash !== record.reviewed.formHash) {
    appendEvent(view, ctx.now(), E.pageChangedTitle, E.pageChangedDetail);
    return;
  }
  // Ties together the observation, the click and the reads of this one publish.
  const token = ctx.randomId();
  let clicked = false;
  try {
    await executor.startPublicationObservation(task, token);
    throwIfAborted(signal);
    // Set and committed to the view before the click. After a crash in between, the task file is
    // restored as an unknown outcome, not as a paused task that could be posted twice.
    record.committed = true;
    view.phase = 'COMMITTING';
    appendEvent(view, ctx.now(), E.commitTitle, E.commitDetail);
    await ctx.commitView(record);
    throwIfAborted(signal);
    // Set before the call, not after it: once the call has begun, an error no longer tells whether
    // the click went through.
    clicked = true;
    const outcome = await executor.commitReviewed(
      task,
      prepared,
      inspection.publishTarget.id,
      token,
    );
    if (outcome.kind === 'blocked') {
      if (outcome.reason === ALREADY_CLICKED_REASON) {
        // This document already took a click of this task: the post may be out.
        view.phase = 'UNKNOWN_EXTERNAL_STATE';
        appendEvent(view, ctx.now(), E.checkResultTitle, E.unknownDetail);
        return;
      }
      // A block for another reason means no click was made, so the commit is taken back and the
      // task can be published later.
      clicked = false;
      record.committed = false;
      view.phase = 'PAUSED';
      appendEvent(view, ctx.now(), E.notSubmitted, outcome.reason);
      return;
    }
    view.phase = 'VERIFYING';
    appendEvent(view, ctx.now(), E.verifyTitle, E.verifyDetail);
    await ctx.commitView(record);
    const until = ctx.now() + VERIFY_WINDOW_MS;
    // Reads first and tests the window afterwards. A rejection ends the loop at once; otherwise it
    // pauses 400 ms between reads until 30 seconds have passed.
    for (;;) {
      throwIfAborted(signal);
      const result = await executor.verifyReviewed(task, token);
      if (isConfirmedPublication(result)) {
        view.phase = 'SUCCEEDED';
        view.postId = result.platformPostId;
        if (result.platformPostUrl) view.postUrl = result.platformPostUrl;
        appendEvent(view, ctx.now(), E.confirmedTitle, E.confirmedDetail);
        return;
      }
      if (result.rejected === true || ctx.now() >= until) break;
      await ctx.sleep(VERIFY_PAUSE_MS, signal);
    }
    // No confirmation is not proof of failure, so the outcome stays unknown and the task stays
    // committed.
    view.phase = 'UNKNOWN_EXTERNAL_STATE';
    appendEvent(view, ctx.now(), E.checkResultTitle, E.unconfirmedDetail);
  } catch (error) {
    // Nothing was clicked, so the commit is undone and the error passed on for `runTaskWork` to
    // record as the failure.
    if (!clicked) {
      record.committed = false;
      view.phase = 'PAUSED';
      appendEvent(view, ctx.now(), E.publishPaused, redactErrorMessage(error), 'error');
      throw error;
    }
    // After the click the error is not thrown again: the refresh then shows the task as submitted
    // but unconfirmed, without offering a retry.
    view.phase = 'UNKNOWN_EXTERNAL_STATE';
    appendEvent(view, ctx.now(), E.checkResultTitle, E.unknownDetail, 'error');
  } finally {
    await executor.stopPublicationObservation(task, token);
    // Stores the final flags and phase on every way out. A failed write is ignored so that it does
    // not replace the outcome.
    await ctx.writeTaskFile(record).catch(() => undefined);
  }
}
