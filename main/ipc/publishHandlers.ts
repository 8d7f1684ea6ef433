// Publishing from the main page (shared platform views, open executor views) and the web
// dashboard's publish runs, which answer an `IpcResult` instead of rejecting.
import {
  IPC_CHANNEL_SCHEMAS as S,
  WEB_DASHBOARD_CHANNEL_SCHEMAS as W,
} from '../../shared/ipcChannelSchemas.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import type { ContentType } from '../../shared/contentTypes.js';
import type {
  ContentData,
  WebExecutorPublishRequest,
  WebPublishStartRequest,
} from '../../shared/publishContent.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';
import { parsePublishMode } from '../browser/publishRequest.js';
import { accountPartition } from './accountHandlers.js';
import { defaultPlatformPartition, type MediaGate } from './browserViewHandlers.js';
import { requireManager, type HubContext, type HubViewManager } from './hubContext.js';
import {
  IPC_RESULT_CODES,
  IPC_RESULT_MESSAGES,
  ipcFailure,
  ipcSuccess,
  runHasFailure,
  runIsCancelled,
  summarizePublishFailure,
  type IpcResult,
} from './ipcResult.js';
import { IPC_MESSAGES } from './ipcTexts.js';

/** Pause after a view opens, so the page settles before it is filled. */
export const FILL_DELAY_MS = 2000;
/** Pause between a fill and the submit. */
export const SUBMIT_DELAY_MS = 1000;

/**
 * Undefined for an id without a definition; the failure summary then shows the raw id.
 */
const platformName = (id: string) => getPlatformDefinition(id)?.name;

/** A fill's answer; `skipAdapterSubmit` means the page script already submitted. */
type FillOutcome = { skipAdapterSubmit?: boolean } | void;

/**
 * The account id need not belong to a stored account: the executor start falls back to a default
 * partition for the platform.
 */
interface ExecutorRunTarget {
  accountId: string;
  platform: string;
  displayName?: string;
}

/**
 * Only a literal true asks for a submit; 1 or "true" does not. With true, a fill that returns
 * nothing leads to a submit, while skipAdapterSubmit blocks it, which prevents posting twice.
 */
function shouldSubmit(autoSubmit: unknown, fill: FillOutcome): boolean {
  return autoSubmit === true && !(fill && fill.skipAdapterSubmit);
}

/**
 * Here a failure rejects the page's request, unlike the envelopes of the web channels. Both starts
 * pass the content through the media gate before they look for a manager, so a refusal touches no
 * view.
 */
export function registerNativePublishHandlers(ctx: HubContext, media: MediaGate): void {
  const { reg, clock } = ctx;

  reg.handle(S.PUBLISH_START, 'app', async (_s, platform, contentType, data, autoSubmit) => {
    media(data);
    const manager = requireManager(ctx);
    await manager.openPlatformView(platform, contentType);
    await clock.sleep(FILL_DELAY_MS);
    const fill = await manager.fillPlatformContent(
      platform,
      contentType,
      data,
      autoSubmit === true,
    );
    // If this is false the request ends with the content filled in and nothing submitted.
    if (shouldSubmit(autoSubmit, fill)) {
      await clock.sleep(SUBMIT_DELAY_MS);
      await manager.submitPlatformContent(platform, contentType);
    }
  });

  reg.handle(
    S.PUBLISH_START_IN_EXECUTOR,
    'app',
    async (_s, accountId, contentType, data, autoSubmit) => {
      media(data);
      const manager = requireManager(ctx);
      const view = manager.getExecutorView(accountId);
      // The open view supplies the platform of the run's single target. Without a view no run is
      // begun, runId stays undefined, and the fill is still attempted without tracking.
      const runId = view
        ? manager.beginExecutorPublishRun({
            contentType,
            data,
            targets: [{ accountId, platform: view.platform }],
          })
        : undefined;
      try {
        await clock.sleep(FILL_DELAY_MS);
        const fill = await manager.fillExecutorContent(
          accountId,
          contentType,
          data,
          autoSubmit === true,
          runId,
        );
        if (shouldSubmit(autoSubmit, fill)) {
          await clock.sleep(SUBMIT_DELAY_MS);
          await manager.submitExecutorContent(accountId, contentType, runId);
        }
      } catch (error) {
        // Marked before the run is finished below, so the closing status includes the failure. The
        // rethrow then carries the error to the page.
        if (runId !== undefined) manager.markExecutorPublishTargetFailed(runId, accountId, error);
        throw error;
      } finally {
        // Runs after success and failure alike, so the view is free for the next publish.
        if (runId !== undefined) manager.finishExecutorPublishRun(runId);
      }
    },
  );

  reg.handle(S.PUBLISH_CANCEL, 'app', async (_s, taskId) => {
    await requireManager(ctx).cancelPublish(taskId);
  });
}

/**
 * The start and cancel channels pass a `refused` option, so arguments turned down before the
 * handler runs are still answered as an envelope. The status query answers a bare status instead.
 */
export function registerWebPublishHandlers(ctx: HubContext, media: MediaGate): void {
  const { reg } = ctx;
  // A refused argument is a failed start, answered in the result envelope.
  const refused = (error: Error) => ipcFailure(error, emptyFailedSnapshot(ctx));

  reg.handle(
    W.PUBLISH_START,
    'appOrDashboard',
    (_s, request) => startWebPublish(ctx, media, request),
    { refused },
  );
  reg.handle(
    W.PUBLISH_START_IN_EXECUTOR,
    'account',
    (_s, request) => startWebExecutorPublish(ctx, media, request),
    {
      // The raw argument has not passed the schema, so its type is probed before mode is read. The
      // parser is called for its throw alone; its result is dropped.
      refused: (error, [raw]) => {
        // An unknown mode rejects the request; it is a caller's mistake, not a failed publish.
        parsePublishMode(
          typeof raw === 'object' && raw !== null ? (raw as { mode?: unknown }).mode : undefined,
        );
        return refused(error);
      },
    },
  );
  reg.handle(W.PUBLISH_GET_STATUS, 'appOrDashboard', (_s, taskId) => {
    const manager = ctx.manager();
    // Without a manager no run can exist, so an early poll gets "idle" rather than an error.
    return manager ? manager.getWebPublishStatus(taskId) : 'idle';
  });
  reg.handle(
    W.PUBLISH_CANCEL,
    'appOrDashboard',
    async (_s, taskId) => {
      const manager = ctx.manager();
      if (!manager)
        return ipcFailure(IPC_MESSAGES.managerNotInitialized, idleSnapshot(ctx, taskId));
      const snapshot = await manager.cancelPublish(taskId);
      // Idle means there was no run to cancel, so the answer is a failure that names the task id.
      if (snapshot.status === 'idle') {
        return ipcFailure(IPC_MESSAGES.publishTaskNotFound(taskId), snapshot);
      }
      // The cancel request itself succeeded and gets code 0; the start request of the same run
      // answers code 2.
      return ipcSuccess(IPC_RESULT_MESSAGES.cancelled, snapshot, snapshot.targets);
    },
    { refused: (error, [taskId]) => ipcFailure(error, idleSnapshot(ctx, String(taskId ?? ''))) },
  );
}

/**
 * Keeps the id that was asked for, so the caller can match the answer to its request.
 */
function idleSnapshot(ctx: HubContext, taskId: string): PublishStatusSnapshot {
  return { taskId, status: 'idle', targets: [], updatedAt: ctx.clock.now() };
}

/**
 * For starts that end before a run is begun, hence the empty task id.
 */
function emptyFailedSnapshot(ctx: HubContext): PublishStatusSnapshot {
  return { taskId: '', status: 'failed', targets: [], updatedAt: ctx.clock.now() };
}

/**
 * Built as a failure, so success is false and error reads "Publish cancelled"; code 2 sets it
 * apart from a failed run, which has code 1.
 */
function cancelledResult(snapshot: PublishStatusSnapshot): IpcResult<PublishStatusSnapshot> {
  return ipcFailure(
    IPC_RESULT_MESSAGES.cancelled,
    snapshot,
    snapshot.targets,
    IPC_RESULT_CODES.cancelled,
  );
}

/** The answer of a finished run: failure first, then cancellation, else success. */
function runResult(snapshot: PublishStatusSnapshot): IpcResult<PublishStatusSnapshot> {
  // With one target failed and another cancelled the answer is code 1 with the failure summary,
  // because this test comes first.
  if (runHasFailure(snapshot)) {
    return ipcFailure(summarizePublishFailure(snapshot, platformName), snapshot, snapshot.targets);
  }
  if (runIsCancelled(snapshot)) return cancelledResult(snapshot);
  // Any status other than "completed" that gets this far is reported as prepared.
  const message =
    snapshot.status === 'completed' ? IPC_RESULT_MESSAGES.completed : IPC_RESULT_MESSAGES.prepared;
  return ipcSuccess(message, snapshot, snapshot.targets);
}

/** Thrown inside a run's steps when a cancellation check finds the run stopped. */
class RunCancelled extends Error {}

/**
 * The partition is settled by the caller, since the two starts choose it differently. autoSubmit
 * stays unknown because shouldSubmit compares it strictly.
 */
interface TargetStep {
  manager: HubViewManager;
  runId: string;
  target: ExecutorRunTarget;
  partition: string;
  contentType: ContentType;
  data: ContentData;
  autoSubmit: unknown;
}

/** Open, wait, fill and maybe submit one target, checking for a cancel between the steps. */
async function publishTarget(ctx: HubContext, step: TargetStep): Promise<void> {
  const { manager, runId, target, contentType } = step;
  // Closes the view before throwing, so a stopped run leaves no page open. The throw skips the
  // remaining steps, and the callers recognise it by its class.
  const checkCancelled = async () => {
    if (!manager.isPublishCancelled(runId)) return;
    await manager.closeExecutorView(target.accountId);
    throw new RunCancelled();
  };
  // The opening is not interrupted by these checks; a cancel that arrives meanwhile is noticed
  // once it resolves.
  await manager.openExecutorView(target.accountId, target.platform, contentType, step.partition);
  await checkCancelled();
  await ctx.clock.sleep(FILL_DELAY_MS);
  await checkCancelled();
  const fill = await manager.fillExecutorContent(
    target.accountId,
    contentType,
    step.data,
    step.autoSubmit === true,
    runId,
  );
  // A cancel during the fill or the 1000 ms pause is caught just before the submit. When nothing
  // is to be submitted, no check follows the fill.
  if (shouldSubmit(step.autoSubmit, fill)) {
    await ctx.clock.sleep(SUBMIT_DELAY_MS);
    await checkCancelled();
    await manager.submitExecutorContent(target.accountId, contentType, runId);
  }
}

/** Without the manager, or with media the user never gave: the empty failed answer. */
function refusedStart(
  ctx: HubContext,
  media: MediaGate,
  data: ContentData,
): IpcResult<PublishStatusSnapshot> | null {
  if (!ctx.manager())
    return ipcFailure(IPC_MESSAGES.managerNotInitialized, emptyFailedSnapshot(ctx));
  try {
    // The gate refuses by throwing. The catch turns that into an envelope, and null tells the
    // caller to go on.
    media(data);
    return null;
  } catch (error) {
    return ipcFailure(error, emptyFailedSnapshot(ctx));
  }
}

async function startWebPublish(
  ctx: HubContext,
  media: MediaGate,
  request: WebPublishStartRequest,
): Promise<IpcResult<PublishStatusSnapshot>> {
  const refused = refusedStart(ctx, media, request.data);
  if (refused) return refused;
  const manager = requireManager(ctx);
  // This start needs a stored account, whose platform and partition it uses; the request names
  // only the id.
  const account = ctx.db.getAccount(request.accountId);
  if (!account) {
    return ipcFailure(IPC_MESSAGES.accountNotFound(request.accountId), emptyFailedSnapshot(ctx));
  }
  const target = { accountId: account.id, platform: account.platform };
  // From here each way out finishes the run exactly once, and the finished snapshot goes into the
  // answer.
  const runId = manager.beginExecutorPublishRun({
    contentType: request.contentType,
    data: request.data,
    targets: [target],
  });
  try {
    await publishTarget(ctx, {
      manager,
      runId,
      target,
      partition: accountPartition(account),
      contentType: request.contentType,
      data: request.data,
      autoSubmit: request.autoSubmit,
    });
  } catch (error) {
    // The view is already closed and the run already cancelled, so no target is marked as failed.
    if (error instanceof RunCancelled)
      return cancelledResult(manager.finishExecutorPublishRun(runId));
    // A cancel may be what broke the running step, so the error counts as a failure only if the
    // run was not stopped.
    if (!manager.isPublishCancelled(runId)) {
      manager.markExecutorPublishTargetFailed(runId, account.id, error);
    }
    const snapshot = manager.finishExecutorPublishRun(runId);
    // Cancellation is tested before failure here, the reverse of runResult, so a step that broke
    // during a cancel still answers code 2.
    if (runIsCancelled(snapshot)) return cancelledResult(snapshot);
    // The thrown error supplies the text when no target ended up marked as failed.
    const message = runHasFailure(snapshot)
      ? summarizePublishFailure(snapshot, platformName)
      : error;
    return ipcFailure(message, snapshot, snapshot.targets);
  }
  return runResult(manager.finishExecutorPublishRun(runId));
}

async function startWebExecutorPublish(
  ctx: HubContext,
  media: MediaGate,
  request: WebExecutorPublishRequest,
): Promise<IpcResult<PublishStatusSnapshot>> {
  // Checked ahead of the mode, so a missing manager gets an envelope even when the mode is
  // unknown.
  if (!ctx.manager()) {
    return ipcFailure(IPC_MESSAGES.managerNotInitialized, emptyFailedSnapshot(ctx));
  }
  // An unknown mode rejects the request; it is a caller's mistake, not a failed publish.
  const mode = parsePublishMode(request.mode);
  const refused = refusedStart(ctx, media, request.data);
  if (refused) return refused;
  const manager = requireManager(ctx);

  // These modes hand all targets to a group and answer "Publish started" once it is created, so
  // code 0 says nothing about the outcome. The snapshot shows the state at that moment.
  if (mode !== 'traditional') {
    try {
      const groupId = await manager.createPublishGroup({
        contentType: request.contentType,
        targets: request.targets.map((t) => ({ ...t, displayName: t.displayName || t.platform })),
        data: request.data,
        mode,
        autoPublish: false,
      });
      const snapshot = manager.getPublishStatus(groupId);
      return ipcSuccess(IPC_RESULT_MESSAGES.started, snapshot, snapshot.targets);
    } catch (error) {
      return ipcFailure(error, emptyFailedSnapshot(ctx));
    }
  }

  // In traditional mode one run covers all targets. They are worked through one after another, and
  // the answer waits for the last.
  const runId = manager.beginExecutorPublishRun({
    contentType: request.contentType,
    data: request.data,
    targets: request.targets,
  });
  for (const target of request.targets) {
    // Catches a cancel that came after the previous target's last check, before another view is
    // opened.
    if (manager.isPublishCancelled(runId)) break;
    const account = ctx.db.getAccount(target.accountId);
    try {
      await publishTarget(ctx, {
        manager,
        runId,
        target,
        partition: account ? accountPartition(account) : defaultPlatformPartition(target.platform),
        contentType: request.contentType,
        data: request.data,
        autoSubmit: request.autoSubmit,
      });
    } catch (error) {
      // Leaves the loop rather than the function, so the run is still finished below.
      if (error instanceof RunCancelled) break;
      // The manager records "cancelled" instead when the run was stopped meanwhile.
      manager.markExecutorPublishTargetFailed(runId, target.accountId, error);
      // An ordinary failure does not stop the loop: if the second of three targets fails, the
      // third is still tried.
      if (manager.isPublishCancelled(runId)) break;
    }
  }
  // Reached after a break as well, so a cancelled run gets its final snapshot and is answered by
  // the same rules.
  return runResult(manager.finishExecutorPublishRun(runId));
}
