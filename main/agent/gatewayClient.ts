// The hosted agent gateway: a short-lived permit from the web service, then decisions for one
// task, model listings and settings tests. The provider key goes only to the configured web
// service origin.
import { z } from 'zod';
import type { PageControl, PageSnapshot } from '../../shared/agentPageTypes.js';
import {
  isAgentOperation,
  type AgentDecision,
  type AgentDecisionNote,
} from '../../shared/agentPolicy.js';
import type { AgentSettings, AgentCredentials } from './agentSettings.js';
import { isBadKeyText, MODEL_PROVIDER_URLS } from './agentSettings.js';
import type { AgentTask } from './agentTask.js';
import type { DecisionMaker, DecisionRequest, FieldBinding } from './agentRunTypes.js';
import {
  draftValueForControl,
  validateDecision,
  type DraftSource,
  type TextValueProvider,
} from './decisionPolicy.js';
import type { GatewayHttp } from './gatewayHttp.js';
import { redactErrorMessage } from './redaction.js';

export const GATEWAY_MESSAGES = {
  badPermit: 'Relaymint Agent 授权无效或已过期。',
  timeout: 'Relaymint Agent 代理请求超时，请稍后重试或检查模型与网络。',
  unreachable: '无法连接 Relaymint Agent 代理，请检查网络后重试。',
  status504: 'Relaymint Agent 代理响应超时，上游或模型处理较慢，请稍后重试。',
  status503: 'Relaymint Agent 代理暂时不可用，请稍后重试。',
  status429: 'Relaymint Agent 请求过于频繁，请稍后再试。',
  status401: 'Relaymint Agent 授权无效或已过期，请回到 Relaymint 重新发起任务。',
  status: (code: number) => `代理请求失败（HTTP ${code}），请稍后重试。`,
  invalidAnswer: 'Relaymint 代理返回了无效响应。',
  sessionUnreachable: '无法连接 Relaymint Agent 会话，请检查网络后重试。',
  signInFirst: '请先登录 Relaymint 后再使用 Agent。',
  sessionEnded: 'Agent 任务已结束。',
  taskMismatch: 'Agent 任务授权不匹配。',
  invalidDecision: '代理返回了无效决策。',
  unsupportedOperation: '代理返回了不支持的操作。',
  noDraftValue: (label: string) => `没有用户提供的内容可填写：${label}`,
  noModels: '代理未返回模型列表。',
  noTestResult: '代理未返回连接测试结果。',
  chooseProvider: '请选择供应商。',
  chooseModel: '请先选择 Agent 模型。',
  previewNeedsKey: '预览其他供应商时请提供 API Key。',
  badKey: 'API Key 不能包含空格或换行。',
} as const;

const M = GATEWAY_MESSAGES;
const SESSION_PATH = '/api/agent/session';
const GATEWAY_PATH = '/api/agent/gateway';
const SESSION_LIMIT_MS = 10_000;
const GATEWAY_LIMIT_MS = 65_000;
const CLOSE_LIMIT_MS = 1_500;
const RECENT_ACTIONS_SENT = 20;
const ERROR_TEXT_MAX = 300;
const NOTE_DETAILS: Readonly<Record<string, string>> = {
  'LLM 规划': '服务端已规划当前页面的操作步骤和内容字段。',
  继续使用决策模型: '可选 LLM 暂不可用，继续使用决策模型处理。',
};
const NOTES_MAX = 3;

export type GatewayPurpose = 'publish' | 'models' | 'test';

export interface GatewayPermit {
  origin: string;
  token: string;
  expiresAt: number;
}

export interface GatewayDependencies {
  /** The configured product web service origin. */
  desktopSiteOrigin(): string;
  requireDesktopAccount(): Promise<{ signal: AbortSignal }>;
  http: GatewayHttp;
  settings: Pick<AgentSettings, 'getAgentSettings' | 'loadCredentials'>;
  /** The gateway's model id for listings when no model is chosen yet. */
  defaultModelId: string;
  now?: () => number;
  /** A signal that fires after `ms`; tests fire it themselves. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

export interface GatewaySettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  llmModel?: string;
}

const permitSchema = z.object({
  origin: z.string(),
  token: z.string().regex(/^[A-Za-z0-9_-]{40,200}$/),
  expiresAt: z.number().int().refine(Number.isSafeInteger),
});

const nowOf = (deps: GatewayDependencies) => (deps.now ?? Date.now)();
const timeoutOf = (deps: GatewayDependencies, ms: number) =>
  (deps.timeoutSignal ?? ((limit: number) => AbortSignal.timeout(limit)))(ms);

/**
 * A permit is good only for the configured web service origin and only until it expires; one
 * naming any other origin is refused, so the provider key never goes anywhere else.
 */
export function parseGatewayPermit(
  value: unknown,
  expectedOrigin: string,
  now: number,
): GatewayPermit {
  const parsed = permitSchema.safeParse(value);
  if (!parsed.success || parsed.data.expiresAt <= now) throw new Error(M.badPermit);
  let origin: string;
  try {
    origin = new URL(parsed.data.origin).origin;
  } catch {
    throw new Error(M.badPermit);
  }
  if (origin !== parsed.data.origin || origin !== expectedOrigin) throw new Error(M.badPermit);
  return { ...parsed.data };
}

function gatewayStatusMessage(status: number): string {
  if (status === 504) return M.status504;
  if (status === 502 || status === 503) return M.status503;
  if (status === 429) return M.status429;
  if (status === 401 || status === 403) return M.status401;
  return M.status(status);
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const errorBodySchema = z.object({ error: z.string().min(1) });

function bodyError(body: unknown): string | undefined {
  const parsed = errorBodySchema.safeParse(body);
  return parsed.success
    ? redactErrorMessage(parsed.data.error.slice(0, ERROR_TEXT_MAX))
    : undefined;
}

function isTimeout(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'TimeoutError' || /time(?:d)? ?out/i.test(error.message);
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function callAgentGateway(
  deps: GatewayDependencies,
  permit: GatewayPermit,
  body: Record<string, unknown>,
  signal?: AbortSignal,
  limitMs = GATEWAY_LIMIT_MS,
): Promise<Record<string, unknown>> {
  throwIfAborted(signal);
  // Checked again at each call: the configured origin may have changed since the permit came.
  parseGatewayPermit(permit, deps.desktopSiteOrigin(), nowOf(deps));
  const limit = timeoutOf(deps, limitMs);
  const combined = signal ? AbortSignal.any([signal, limit]) : limit;
  let answer;
  try {
    answer = await deps.http({
      url: `${permit.origin}${GATEWAY_PATH}`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${permit.token}` },
      body: JSON.stringify(body),
      cookies: false,
      timeoutMs: limitMs,
      signal: combined,
    });
  } catch (error) {
    throwIfAborted(signal);
    if (limit.aborted || isTimeout(error)) throw new Error(M.timeout);
    throw new Error(M.unreachable);
  }
  const parsed = parseJson(answer.text);
  throwIfAborted(signal);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(bodyError(parsed) ?? gatewayStatusMessage(answer.status));
  if (!isRecord(parsed)) throw new Error(M.invalidAnswer);
  return parsed;
}

export async function revokeGatewayPermit(
  deps: GatewayDependencies,
  permit: GatewayPermit,
): Promise<void> {
  try {
    await callAgentGateway(deps, permit, { action: 'revoke' }, undefined, CLOSE_LIMIT_MS);
  } catch {
    // A permit that cannot be revoked expires on its own.
  }
}

export async function openAgentSession(
  deps: GatewayDependencies,
  purpose: GatewayPurpose,
  signal: AbortSignal,
  taskLimit?: number,
): Promise<GatewayPermit> {
  throwIfAborted(signal);
  const origin = deps.desktopSiteOrigin();
  const limit = timeoutOf(deps, SESSION_LIMIT_MS);
  let answer;
  try {
    answer = await deps.http({
      url: `${origin}${SESSION_PATH}`,
      headers: { 'Content-Type': 'application/json', Origin: origin, Accept: 'application/json' },
      body: JSON.stringify({ purpose, ...(taskLimit !== undefined ? { taskLimit } : {}) }),
      cookies: true,
      timeoutMs: SESSION_LIMIT_MS,
      signal: AbortSignal.any([signal, limit]),
    });
  } catch {
    throwIfAborted(signal);
    throw new Error(M.sessionUnreachable);
  }
  const body = parseJson(answer.text);
  if (answer.status < 200 || answer.status > 299) throw new Error(bodyError(body) ?? M.signInFirst);
  const permit = parseGatewayPermit(body, origin, nowOf(deps));
  if (signal.aborted) {
    await revokeGatewayPermit(deps, permit);
    throw signal.reason;
  }
  return permit;
}

function gatewaySettings(credentials: AgentCredentials): GatewaySettings {
  return {
    baseUrl: credentials.baseUrl,
    apiKey: credentials.apiKey,
    model: credentials.model,
    ...(credentials.llmModel ? { llmModel: credentials.llmModel } : {}),
  };
}

function taskSummary(task: AgentTask) {
  const { draft } = task;
  return {
    taskId: task.taskId,
    platform: task.platform,
    contentType: task.contentType,
    autoPublish: task.autoPublish,
    draft: {
      ...(draft.title !== undefined ? { title: draft.title } : {}),
      text: draft.text,
      tags: [...draft.tags],
      media: draft.media.map((item) => ({
        id: item.id,
        name: item.name,
        mimeType: item.mimeType,
        ...(item.size !== undefined ? { size: item.size } : {}),
      })),
    },
  };
}

const decideAnswerSchema = z.object({
  decision: z
    .object({
      operation: z.unknown(),
      confidence: z.number(),
      targetControlId: z.unknown().optional(),
      targetOptionValue: z.unknown().optional(),
      notes: z.unknown().optional(),
    })
    .passthrough(),
  fieldBindings: z.array(z.unknown()),
});

const bindingSchema = z.object({
  controlId: z.string(),
  source: z.enum(['title', 'body', 'tags']),
});

function reducedUrl(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname;
}

function passedNotes(notes: unknown): AgentDecisionNote[] {
  if (!Array.isArray(notes)) return [];
  return notes
    .filter((note): note is { title: string } => isRecord(note) && typeof note.title === 'string')
    .filter((note) => Object.hasOwn(NOTE_DETAILS, note.title))
    .slice(0, NOTES_MAX)
    .map((note) => ({ title: note.title, detail: NOTE_DETAILS[note.title] }));
}

export class AgentGatewaySession implements DecisionMaker, TextValueProvider {
  private sequence = 0;
  private bindings: FieldBinding[] = [];
  private closed = false;

  constructor(
    readonly task: AgentTask,
    private readonly permit: GatewayPermit,
    private readonly deps: GatewayDependencies,
    private readonly signal: AbortSignal,
  ) {}

  private assertOpen(): void {
    if (this.closed) throw new Error(M.sessionEnded);
    throwIfAborted(this.signal);
    parseGatewayPermit(this.permit, this.deps.desktopSiteOrigin(), nowOf(this.deps));
  }

  async decide(request: DecisionRequest): Promise<AgentDecision> {
    this.assertOpen();
    if (request.task.taskId !== this.task.taskId) throw new Error(M.taskMismatch);
    this.sequence += 1;
    const answer = await callAgentGateway(
      this.deps,
      this.permit,
      {
        action: 'decide',
        taskId: this.task.taskId,
        sequence: this.sequence,
        snapshot: { ...request.snapshot, url: reducedUrl(request.snapshot.url) },
        recentActions: request.recentActions.slice(-RECENT_ACTIONS_SENT),
        uploadedAssetIds: request.task.uploadedAssetIds ?? [],
        fieldBindings: request.guidance?.fieldBindings ?? [],
      },
      this.signal,
    );
    throwIfAborted(this.signal);
    const parsed = decideAnswerSchema.safeParse(answer);
    if (!parsed.success) throw new Error(M.invalidDecision);
    const raw = parsed.data.decision;
    if (!isAgentOperation(raw.operation)) throw new Error(M.unsupportedOperation);
    const notes = passedNotes(raw.notes);
    const decision: AgentDecision = {
      operation: raw.operation,
      confidence: raw.confidence,
      ...(typeof raw.targetControlId === 'string' ? { targetControlId: raw.targetControlId } : {}),
      ...(typeof raw.targetOptionValue === 'string'
        ? { targetOptionValue: raw.targetOptionValue }
        : {}),
      ...(notes.length ? { notes } : {}),
    };
    validateDecision(decision, request.snapshot, request.policy);
    this.bindings = this.checkedBindings(parsed.data.fieldBindings, request.snapshot);
    return decision;
  }

  private checkedBindings(bindings: unknown[], snapshot: PageSnapshot): FieldBinding[] {
    const checked: FieldBinding[] = [];
    for (const candidate of bindings) {
      const binding = bindingSchema.safeParse(candidate);
      if (!binding.success) continue;
      const control = snapshot.controls.find((c) => c.id === binding.data.controlId);
      if (!control || control.risk !== 'safe' || !control.capabilities.includes('fill')) continue;
      if (draftValueForControl(this.task, control, binding.data.source) === undefined) continue;
      checked.push(binding.data);
    }
    return checked;
  }

  valueFor(task: AgentTask, control: PageControl): string {
    this.assertOpen();
    const source: DraftSource | undefined = this.bindings.find(
      (b) => b.controlId === control.id,
    )?.source;
    const value = draftValueForControl(task, control, source);
    if (value === undefined) throw new Error(M.noDraftValue(control.label));
    return value;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await callAgentGateway(
        this.deps,
        this.permit,
        { action: 'close', taskId: this.task.taskId },
        undefined,
        CLOSE_LIMIT_MS,
      );
    } catch {
      // Closing never fails; the revocation below ends the permit anyway.
    }
    await revokeGatewayPermit(this.deps, this.permit);
  }
}

export async function startAgentGatewaySession(
  deps: GatewayDependencies,
  task: AgentTask,
  signal: AbortSignal,
): Promise<AgentGatewaySession> {
  const account = await deps.requireDesktopAccount();
  const combined = AbortSignal.any([signal, account.signal]);
  const settings = gatewaySettings(deps.settings.loadCredentials({ requireModel: true }));
  throwIfAborted(combined);
  const permit = await openAgentSession(deps, 'publish', combined, 1);
  try {
    await callAgentGateway(
      deps,
      permit,
      { action: 'start', expectedOrigin: task.expectedOrigin, settings, task: taskSummary(task) },
      combined,
    );
    throwIfAborted(combined);
    return new AgentGatewaySession(task, permit, deps, combined);
  } catch (error) {
    await revokeGatewayPermit(deps, permit);
    throw error;
  }
}

export interface PreviewInput {
  provider?: unknown;
  apiKey?: unknown;
  permit?: unknown;
}

const previewInputSchema = z.object({
  provider: z.enum(['palewind', 'openrouter']).optional(),
  apiKey: z.string().max(4096).optional(),
  permit: z.unknown().optional(),
});

export function resolvePreviewCredentials(
  deps: GatewayDependencies,
  input: PreviewInput,
  forModels: boolean,
): GatewaySettings {
  const parsed = previewInputSchema.safeParse(input);
  if (!parsed.success) throw new Error(M.chooseProvider);
  const { provider, apiKey } = parsed.data;
  const stored = deps.settings.getAgentSettings();
  const key = apiKey?.trim() ?? '';
  if (key !== '') {
    if (!provider) throw new Error(M.chooseProvider);
    const model = stored.model.trim() || (forModels ? deps.defaultModelId : '');
    if (!model) throw new Error(M.chooseModel);
    if (isBadKeyText(key)) throw new Error(M.badKey);
    return {
      baseUrl: MODEL_PROVIDER_URLS[provider],
      apiKey: key,
      model,
      ...(stored.llmModel ? { llmModel: stored.llmModel } : {}),
    };
  }
  const credentials = deps.settings.loadCredentials({ requireModel: !forModels });
  if (provider && MODEL_PROVIDER_URLS[provider] !== credentials.baseUrl)
    throw new Error(M.previewNeedsKey);
  const settings = gatewaySettings(credentials);
  return forModels && !settings.model ? { ...settings, model: deps.defaultModelId } : settings;
}

const modelsAnswerSchema = z.object({ models: z.array(z.string()) });
const testAnswerSchema = z.object({ message: z.string() });

async function previewCall(
  deps: GatewayDependencies,
  action: 'models' | 'test',
  input: PreviewInput = {},
): Promise<string[] | string> {
  const account = await deps.requireDesktopAccount();
  const signal = account.signal;
  const given =
    input.permit !== undefined
      ? parseGatewayPermit(input.permit, deps.desktopSiteOrigin(), nowOf(deps))
      : undefined;
  let settings: GatewaySettings;
  try {
    settings = resolvePreviewCredentials(deps, input, action === 'models');
  } catch (error) {
    // A permit handed over by the page is spent whatever happens.
    if (given) await revokeGatewayPermit(deps, given);
    throw error;
  }
  const permit = given ?? (await openAgentSession(deps, action, signal));
  try {
    const answer = await callAgentGateway(deps, permit, { action, settings }, signal);
    throwIfAborted(signal);
    if (action === 'models') {
      const parsed = modelsAnswerSchema.safeParse(answer);
      if (!parsed.success) throw new Error(M.noModels);
      return parsed.data.models;
    }
    const parsed = testAnswerSchema.safeParse(answer);
    if (!parsed.success) throw new Error(M.noTestResult);
    return redactErrorMessage(parsed.data.message);
  } finally {
    await revokeGatewayPermit(deps, permit);
  }
}

export async function listAgentModels(
  deps: GatewayDependencies,
  input?: PreviewInput,
): Promise<string[]> {
  return (await previewCall(deps, 'models', input)) as string[];
}

export async function testAgentSettings(
  deps: GatewayDependencies,
  input?: PreviewInput,
): Promise<string> {
  return (await previewCall(deps, 'test', input)) as string;
}

/** Revokes a permit the web page handed over, at the web service origin only. */
export async function revokeAgentPermit(deps: GatewayDependencies, permit: unknown): Promise<void> {
  await revokeGatewayPermit(
    deps,
    parseGatewayPermit(permit, deps.desktopSiteOrigin(), nowOf(deps)),
  );
}
