// Publishing from the main page (shared platform views, open executor views) and the web
// dashboard's publish runs, which answer an `IpcResult` instead of rejecting.
import { z } from 'zod';
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';
import { parsePublishMode } from '../browser/publishRequest.js';
import { accountPartition } from './accountHandlers.js';
import { defaultPlatformPartition } from './browserViewHandlers.js';
import type { HubContext } from './hubContext.js';
import { requireManager } from './hubContext.js';
import type { ExecutorRunTarget, FillOutcome, HubViewManager } from './hubViewManager.js';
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
import { WEB_DASHBOARD_CHANNELS } from '../../shared/webDashboardChannels.js';

/** Pause after a view opens, so the page settles before it is filled. */
export const FILL_DELAY_MS = 2000;
/** Pause between a fill and the submit. */
export const SUBMIT_DELAY_MS = 1000;

const platformName = (id: string) => getPlatformDefinition(id)?.name;

const webStartSchema = z.object({
  contentType: z.string(),
  accountId: z.string(),
  data: z.unknown(),
  autoSubmit: z.unknown().optional(),
});

const webExecutorSchema = z.object({
  contentType: z.string(),
  targets: z.array(
    z.object({
      accountId: z.string(),
      platform: z.string(),
      displayName: z.string().optional(),
    }),
  ),
  data: z.unknown(),
  autoSubmit: z.unknown().optional(),
  mode: z.unknown().optional(),
});

function invalidRequest(error: z.ZodError): string {
  const issue = error.issues[0];
  return `${IPC_MESSAGES.invalidPublishRequest}: ${issue.path.join('.') || 'request'}: ${issue.message}`;
}

function shouldSubmit(autoSubmit: unknown, fill: FillOutcome | void): boolean {
  return autoSubmit === true && !(fill && fill.skipAdapterSubmit);
}

export function registerNativePublishHandlers(ctx: HubContext): void {
  const { reg, clock } = ctx;

  reg.handle(
    IPC_CHANNELS.PUBLISH_START,
    'app',
    async (_s, platform, contentType, data, autoSubmit) => {
      const manager = requireManager(ctx);
      const p = platform as string;
      const type = contentType as string;
      await manager.openPlatformView(p, type);
      await clock.sleep(FILL_DELAY_MS);
      const fill = await manager.fillPlatformContent(p, type, data, autoSubmit === true);
      if (shouldSubmit(autoSubmit, fill)) {
        await clock.sleep(SUBMIT_DELAY_MS);
        await manager.submitPlatformContent(p, type);
      }
    },
  );

  reg.handle(
    IPC_CHANNELS.PUBLISH_START_IN_EXECUTOR,
    'app',
    async (_s, rawAccountId, contentType, data, autoSubmit) => {
      const manager = requireManager(ctx);
      const accountId = rawAccountId as string;
      const type = contentType as string;
      const view = manager.getExecutorView(accountId);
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
          type,
          data,
          autoSubmit === true,
          runId,
        );
        if (shouldSubmit(autoSubmit, fill)) {
          await clock.sleep(SUBMIT_DELAY_MS);
          await manager.submitExecutorContent(accountId, type, runId);
        }
      } catch (error) {
        if (runId !== undefined) manager.markExecutorPublishTargetFailed(runId, accountId, error);
        throw error;
      } finally {
        if (runId !== undefined) manager.finishExecutorPublishRun(runId);
      }
    },
  );

  reg.handle(IPC_CHANNELS.PUBLISH_CANCEL, 'app', async (_s, taskId) => {
    await requireManager(ctx).cancelPublish(taskId as string);
  });
}

export function registerWebPublishHandlers(ctx: HubContext): void {
  const { reg } = ctx;
  const W = WEB_DASHBOARD_CHANNELS;

  reg.handle(W.PUBLISH_START, 'appOrDashboard', (_s, request) => startWebPublish(ctx, request));
  reg.handle(W.PUBLISH_START_IN_EXECUTOR, 'account', (_s, request) =>
    startWebExecutorPublish(ctx, request),
  );
  reg.handle(W.PUBLISH_GET_STATUS, 'appOrDashboard', (_s, taskId) => {
    const manager = ctx.manager();
    return manager ? manager.getWebPublishStatus(taskId as string) : 'idle';
  });
  reg.handle(W.PUBLISH_CANCEL, 'appOrDashboard', async (_s, rawTaskId) => {
    const taskId = rawTaskId as string;
    const manager = ctx.manager();
    if (!manager) {
      const idle: PublishStatusSnapshot = {
        taskId,
        status: 'idle',
        targets: [],
        updatedAt: ctx.clock.now(),
      };
      return ipcFailure(IPC_MESSAGES.managerNotInitialized, idle);
    }
    const snapshot = await manager.cancelPublish(taskId);
    if (snapshot.status === 'idle') {
      return ipcFailure(IPC_MESSAGES.publishTaskNotFound(taskId), snapshot);
    }
    return ipcSuccess(IPC_RESULT_MESSAGES.cancelled, snapshot, snapshot.targets);
  });
}

function emptyFailedSnapshot(ctx: HubContext): PublishStatusSnapshot {
  return { taskId: '', status: 'failed', targets: [], updatedAt: ctx.clock.now() };
}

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
  if (runHasFailure(snapshot)) {
    return ipcFailure(summarizePublishFailure(snapshot, platformName), snapshot, snapshot.targets);
  }
  if (runIsCancelled(snapshot)) return cancelledResult(snapshot);
  const message =
    snapshot.status === 'completed' ? IPC_RESULT_MESSAGES.completed : IPC_RESULT_MESSAGES.prepared;
  return ipcSuccess(message, snapshot, snapshot.targets);
}

/** Thrown inside a run's steps when a cancellation check finds the run stopped. */
class RunCancelled extends Error {}

interface TargetStep {
  manager: HubViewManager;
  runId: string;
  target: ExecutorRunTarget;
  partition: string;
  contentType: string;
  data: unknown;
  autoSubmit: unknown;
}

/** Open, wait, fill and maybe submit one target, checking for a cancel between the steps. */
async function publishTarget(ctx: HubContext, step: TargetStep): Promise<void> {
  const { manager, runId, target, contentType } = step;
  const checkCancelled = async () => {
    if (!manager.isPublishCancelled(runId)) return;
    await manager.closeExecutorView(target.accountId);
    throw new RunCancelled();
  };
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
  if (shouldSubmit(step.autoSubmit, fill)) {
    await ctx.clock.sleep(SUBMIT_DELAY_MS);
    await checkCancelled();
    await manager.submitExecutorContent(target.accountId, contentType, runId);
  }
}

async function startWebPublish(ctx: HubContext, raw: unknown): Promise<IpcResult> {
  const manager = ctx.manager();
  if (!manager) return ipcFailure(IPC_MESSAGES.managerNotInitialized, emptyFailedSnapshot(ctx));
  const parsed = webStartSchema.safeParse(raw);
  if (!parsed.success) return ipcFailure(invalidRequest(parsed.error), emptyFailedSnapshot(ctx));
  const request = parsed.data;
  const account = ctx.db.getAccount(request.accountId);
  if (!account) {
    return ipcFailure(IPC_MESSAGES.accountNotFound(request.accountId), emptyFailedSnapshot(ctx));
  }
  const target = { accountId: account.id, platform: account.platform };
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
    if (error instanceof RunCancelled)
      return cancelledResult(manager.finishExecutorPublishRun(runId));
    if (!manager.isPublishCancelled(runId)) {
      manager.markExecutorPublishTargetFailed(runId, account.id, error);
    }
    const snapshot = manager.finishExecutorPublishRun(runId);
    if (runIsCancelled(snapshot)) return cancelledResult(snapshot);
    const message = runHasFailure(snapshot)
      ? summarizePublishFailure(snapshot, platformName)
      : error;
    return ipcFailure(message, snapshot, snapshot.targets);
  }
  return runResult(manager.finishExecutorPublishRun(runId));
}

async function startWebExecutorPublish(ctx: HubContext, raw: unknown): Promise<IpcResult> {
  const manager = ctx.manager();
  if (!manager) return ipcFailure(IPC_MESSAGES.managerNotInitialized, emptyFailedSnapshot(ctx));
  // An unknown mode rejects the request; it is a caller's mistake, not a failed publish.
  const mode = parsePublishMode(
    typeof raw === 'object' && raw !== null ? (raw as { mode?: unknown }).mode : undefined,
  );
  const parsed = webExecutorSchema.safeParse(raw);
  if (!parsed.success) return ipcFailure(invalidRequest(parsed.error), emptyFailedSnapshot(ctx));
  const request = parsed.data;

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

  const runId = manager.beginExecutorPublishRun({
    contentType: request.contentType,
    data: request.data,
    targets: request.targets,
  });
  for (const target of request.targets) {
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
      if (error instanceof RunCancelled) break;
      // The manager records "cancelled" instead when the run was stopped meanwhile.
      manager.markExecutorPublishTargetFailed(runId, target.accountId, error);
      if (manager.isPublishCancelled(runId)) break;
    }
  }
  return runResult(manager.finishExecutorPublishRun(runId));
}
