// The Desktop Agent's requests of the application's pages (and of the product web service's
// pages): status, settings, models, test, tasks and review actions. Every request checks its
// sender and its argument; every failure reaches the page redacted.
import { z } from 'zod';
import { DESKTOP_AGENT_CHANNELS } from '../../../shared/desktopAgentChannels.js';
import { DESKTOP_AUTH_CHANNELS } from '../../../shared/desktopAuthChannels.js';
import type { DesktopAuthState } from '../../../shared/ipcRecords.js';
import type { BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import {
  AGENT_CAPABILITIES,
  type AgentSettings,
  type AgentSettingsView,
} from '../agentSettings.js';
import type { GatewayDependencies, PreviewInput } from '../gatewayClient.js';
import { listAgentModels, testAgentSettings } from '../gatewayClient.js';
import { redactErrorMessage } from '../redaction.js';
import type { AgentReviewRequest } from '../publisher/desktopAgentPublisher.js';

export const AGENT_IPC_MESSAGES = {
  managerStarting: '客户端正在启动，请稍后再试。',
  invalidArgument: '请求参数无效。',
} as const;

/**
 * Anchored at both ends and case-insensitive: the whole string must be 8-4-4-4-12 hex digits. The
 * version and variant digits are not examined.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Strict, so one unknown key refuses the whole request instead of being dropped. A revision of 0
 * passes, while -1 and 1.5 do not.
 */
export const reviewRequestSchema = z
  .object({
    taskId: z.string().regex(UUID),
    revision: z.number().int().min(0),
    action: z.enum(['locate', 'resume', 'publish', 'stop']),
    fieldId: z.string().max(200).optional(),
  })
  .strict();

/**
 * The outer optional lets a page send no argument at all; the models route then substitutes an
 * empty object. A null still fails.
 */
const modelsRequestSchema = z
  .object({
    provider: z.enum(['palewind', 'openrouter']).optional(),
    apiKey: z.string().max(8192).optional(),
  })
  .strict()
  .optional();

/**
 * An absent id passes through as undefined, but an empty string is refused.
 */
const groupIdSchema = z.string().min(1).max(200).optional();

/** What these requests need of the publishing engine. */
export interface AgentTaskManager {
  getAgentTasks(groupId?: string): readonly unknown[];
  reviewAgentTask(request: AgentReviewRequest): Promise<void>;
}

export interface DesktopAgentStatus {
  auth: DesktopAuthState;
  settings: AgentSettingsView;
  configured: boolean;
  capabilities: readonly string[];
}

export interface DesktopAgentIpcDeps {
  assertDesktopAccountSender(sender: Pick<BridgeSender, 'frameUrl' | 'isMainFrame'>): void;
  getDesktopAuthStatus(): Promise<DesktopAuthState>;
  requireDesktopAccount(): Promise<unknown>;
  settings: AgentSettings;
  gateway: GatewayDependencies;
}

/** True when the stored settings can run a task: a usable key, no issue and a model. */
export function isAgentConfigured(view: AgentSettingsView): boolean {
  return view.hasKey && view.issue === undefined && view.model.trim() !== '';
}

export async function getDesktopAgentStatus(
  deps: DesktopAgentIpcDeps,
): Promise<DesktopAgentStatus> {
  // Both reads start together, and either failing fails the whole status. Calling getAgentSettings
  // inside then turns a synchronous throw into a rejection of this Promise.all.
  const [auth, settings] = await Promise.all([
    deps.getDesktopAuthStatus(),
    Promise.resolve().then(() => deps.settings.getAgentSettings()),
  ]);
  return {
    auth,
    settings,
    configured: isAgentConfigured(settings),
    capabilities: AGENT_CAPABILITIES,
  };
}

/**
 * Returns the schema's output, or throws with the first issue only. A review request with revision
 * -1 yields the invalid-argument text followed by "revision: " and zod's message.
 */
function parsed<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Error(
      `${AGENT_IPC_MESSAGES.invalidArgument}${issue ? ` ${issue.path.join('.')}: ${issue.message}` : ''}`,
    );
  }
  return result.data;
}

export function registerDesktopAgentIpc(
  ipc: IpcRegistrar,
  getManager: () => AgentTaskManager | null,
  deps: DesktopAgentIpcDeps,
): Disposer {
  // Looks the manager up on each request, so the routes can be registered before it exists and
  // start working once getManager answers one.
  const manager = (): AgentTaskManager => {
    const current = getManager();
    if (!current) throw new Error(AGENT_IPC_MESSAGES.managerStarting);
    return current;
  };
  const A = DESKTOP_AGENT_CHANNELS;
  const routes: [string, (...args: unknown[]) => unknown][] = [
    [DESKTOP_AUTH_CHANNELS.STATUS, () => deps.getDesktopAuthStatus()],
    [A.STATUS, () => getDesktopAgentStatus(deps)],
    [A.SETTINGS_GET, () => deps.settings.getAgentSettings()],
    [
      A.SETTINGS_SAVE,
      async (input) => {
        // Awaited before the save, so a rejected account check leaves the stored settings
        // untouched. Clearing the key follows the same order.
        await deps.requireDesktopAccount();
        return deps.settings.saveAgentSettings(input);
      },
    ],
    [
      A.SETTINGS_CLEAR,
      async () => {
        await deps.requireDesktopAccount();
        return deps.settings.clearAgentKey();
      },
    ],
    [
      A.MODELS,
      (request) =>
        listAgentModels(deps.gateway, (parsed(modelsRequestSchema, request) ?? {}) as PreviewInput),
    ],
    [A.TEST, () => testAgentSettings(deps.gateway)],
    [A.TASKS, (groupId) => manager().getAgentTasks(parsed(groupIdSchema, groupId))],
    [
      A.REVIEW,
      async (request) => {
        // manager() is evaluated before the argument is parsed, so while there is no manager even
        // a malformed request gets the starting message. Nothing is returned to the page.
        await manager().reviewAgentTask(parsed(reviewRequestSchema, request));
      },
    ],
  ];
  const disposers = routes.map(([channel, handler]) =>
    ipc.handle(channel, async (sender, ...args) => {
      // Runs before the handler is called, so a refused sender triggers no work and no argument
      // parsing.
      deps.assertDesktopAccountSender(sender);
      try {
        // The await has to stay: returning the bare promise would let an asynchronous rejection
        // skip the catch below and reach the page unredacted.
        return await handler(...args);
      } catch (error) {
        // A new error carries only the redacted text, leaving the original's stack and extra
        // properties behind.
        throw new Error(redactErrorMessage(error));
      }
    }),
  );
  return () => disposers.forEach((dispose) => dispose());
}
