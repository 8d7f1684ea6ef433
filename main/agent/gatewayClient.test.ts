import { mkdtempSync, rmSync } from 'node:fs';
import { savedAgentSettings } from './testing/savedSettings.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../test/harness/agentGateway.js';
import type { DecisionRequest } from './agentRunTypes.js';
import { MODEL_PROVIDER_URLS } from './agentSettings.js';
import { policyForTask } from './decisionPolicy.js';
import {
  callAgentGateway,
  listAgentModels,
  openAgentSession,
  startAgentGatewaySession,
  testAgentSettings,
  type GatewayDependencies,
  type GatewayPermit,
} from './gatewayClient.js';
import { fetchGatewayHttp } from './gatewayHttp.js';
import { control, snapshot, task } from './testing/agentFixtures.js';

let gateway: AgentGateway;
let elsewhere: AgentGateway;
let dir: string;
let account: AbortController;

beforeAll(async () => {
  gateway = await startAgentGateway();
  elsewhere = await startAgentGateway();
});
afterAll(async () => {
  await gateway.close();
  await elsewhere.close();
});
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-gateway-'));
  account = new AbortController();
  gateway.requests.length = 0;
  gateway.permitPatch = null;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function deps(patch: Partial<GatewayDependencies> = {}): GatewayDependencies {
  const settings = savedAgentSettings(dir, { llmModel: 'planner' });
  return {
    desktopSiteOrigin: () => gateway.origin,
    requireDesktopAccount: async () => ({ signal: account.signal }),
    http: fetchGatewayHttp,
    settings,
    defaultModelId: 'gateway-default',
    ...patch,
  };
}

const title = control({ node: 1, label: '标题' });
const field = control({ node: 2, label: 'Field 2' });
const secret = control({ node: 3, label: 'Field 3', risk: 'forbidden' });
const page = snapshot([title, field, secret], {
  url: 'https://creator.example-platform.test/publish?draft=1#x',
});

function request(t = task()): DecisionRequest {
  return {
    protocolVersion: 'relaymint-agent-extension/1',
    task: {
      taskId: t.taskId,
      platform: t.platform,
      contentType: t.contentType,
      draft: { ...t.draft, media: [] },
      autoPublish: false,
    },
    snapshot: page,
    recentActions: [],
    policy: policyForTask(t),
  };
}

const permitOf = async (d: GatewayDependencies): Promise<GatewayPermit> =>
  openAgentSession(d, 'publish', new AbortController().signal, 1);

describe('agent gateway session', () => {
  it('opens a permit, starts, decides in sequence, closes and revokes', async () => {
    const t = task();
    const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
    const first = await session.decide(request(t));
    expect(first).toEqual({ operation: 'FILL_TEXT', confidence: 0.9, targetControlId: title.id });
    await session.decide(request(t));
    await session.close();
    await session.close();
    const [open, start, d1, d2, close, revoke] = gateway.requests;
    expect(open.body).toEqual({ purpose: 'publish', taskLimit: 1 });
    expect(open.headers.origin).toBe(gateway.origin);
    expect(start.body).toMatchObject({
      action: 'start',
      expectedOrigin: t.expectedOrigin,
      settings: {
        baseUrl: MODEL_PROVIDER_URLS.openrouter,
        apiKey: 'sk-user-key-123',
        model: 'decider',
        llmModel: 'planner',
      },
      task: { taskId: t.taskId, draft: { title: 'Hello', text: 'Body text' } },
    });
    expect(start.headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{40,}$/);
    expect(start.headers.cookie).toBeUndefined();
    expect([d1.body.sequence, d2.body.sequence]).toEqual([1, 2]);
    expect((d1.body.snapshot as { url: string }).url).toBe(
      'https://creator.example-platform.test/publish',
    );
    expect([close.body.action, revoke.body.action]).toEqual(['close', 'revoke']);
    expect(gateway.requests).toHaveLength(6);
    await expect(session.decide(request(t))).rejects.toThrow('Agent 任务已结束。');
  });

  it('keeps only checked bindings: a forbidden control gets no text by binding', async () => {
    const t = task();
    gateway.planner = () => ({
      decision: {
        operation: 'WAIT',
        confidence: 0.5,
        notes: [
          { title: 'LLM 规划', detail: 'model text' },
          { title: 'other', detail: 'x' },
        ],
      },
      fieldBindings: [
        { controlId: field.id, source: 'body' },
        { controlId: secret.id, source: 'title' },
        { controlId: 'control-99', source: 'body' },
      ],
    });
    try {
      const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
      const decision = await session.decide(request(t));
      expect(decision.notes).toEqual([
        { title: 'LLM 规划', detail: '服务端已规划当前页面的操作步骤和内容字段。' },
      ]);
      expect(session.valueFor(t, field)).toBe('Body text');
      expect(() => session.valueFor(t, secret)).toThrow('没有用户提供的内容可填写：Field 3');
      expect(session.valueFor(t, title)).toBe('Hello');
      await session.close();
    } finally {
      gateway.planner = (await import('../../test/harness/agentGateway.js')).fillFormPlanner;
    }
  });

  it.each([
    [
      'a 401 without a body',
      { status: 401, raw: '' },
      'Relaymint Agent 授权无效或已过期，请回到 Relaymint 重新发起任务。',
    ],
    [
      'a 403 without a body',
      { status: 403, raw: '' },
      'Relaymint Agent 授权无效或已过期，请回到 Relaymint 重新发起任务。',
    ],
    ['a 418', { status: 418, body: {} }, '代理请求失败（HTTP 418），请稍后重试。'],
    ['a 504', { status: 504, raw: 'gateway timeout' }, 'Relaymint Agent 代理响应超时'],
    ['a 429', { status: 429, body: {} }, 'Relaymint Agent 请求过于频繁，请稍后再试。'],
    ['a 502', { status: 502, raw: '' }, 'Relaymint Agent 代理暂时不可用，请稍后重试。'],
    ['a 503', { status: 503, body: {} }, 'Relaymint Agent 代理暂时不可用，请稍后重试。'],
    [
      'a 500 naming a credential',
      { status: 500, body: { error: 'upstream said Bearer sk-abcdef123456 is bad' } },
      'upstream said [已隐藏] is bad',
    ],
    [
      'an oversized error body',
      { status: 500, raw: JSON.stringify({ error: 'x'.repeat(3_000_000) }) },
      '代理请求失败（HTTP 500），请稍后重试。',
    ],
    ['a long error text', { status: 500, body: { error: 'e'.repeat(1000) } }, 'e'.repeat(300)],
    [
      'an answer that is not an object',
      { status: 200, raw: '[1]' },
      'Relaymint 代理返回了无效响应。',
    ],
    [
      'an operation outside the nine',
      {
        status: 200,
        body: { decision: { operation: 'PUBLISH', confidence: 1 }, fieldBindings: [] },
      },
      '代理返回了不支持的操作。',
    ],
    [
      'a decision without bindings',
      { status: 200, body: { decision: { operation: 'WAIT', confidence: 1 } } },
      '代理返回了无效决策。',
    ],
    [
      'a decision on a forbidden control',
      {
        status: 200,
        body: {
          decision: { operation: 'FILL_TEXT', confidence: 1, targetControlId: secret.id },
          fieldBindings: [],
        },
      },
      'Decision target is forbidden',
    ],
  ])('turns %s into a clear error', async (_name, answer, message) => {
    const t = task();
    const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
    gateway.answerNext('decide', answer);
    const error = await session.decide(request(t)).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    if (message.startsWith('eee')) expect((error as Error).message).toBe(message);
    else expect((error as Error).message).toContain(message);
    await session.close();
  });

  it('gives the time-out message when the gateway does not answer in time', async () => {
    const limit = new AbortController();
    let release!: () => void;
    const d = deps({
      timeoutSignal: (ms) => (ms === 65_000 ? limit.signal : AbortSignal.timeout(ms)),
    });
    const permit = await permitOf(d);
    gateway.answerNext('decide', { hold: new Promise<void>((resolve) => (release = resolve)) });
    const arrived = gateway.received('decide');
    const call = callAgentGateway(d, permit, { action: 'decide' });
    await arrived;
    limit.abort(new DOMException('limit', 'TimeoutError'));
    await expect(call).rejects.toThrow(
      'Relaymint Agent 代理请求超时，请稍后重试或检查模型与网络。',
    );
    release();
  });

  it('answers an unreachable gateway with the connection message', async () => {
    const d = deps();
    const permit = await permitOf(d);
    const closed = await startAgentGateway();
    await closed.close();
    await expect(
      callAgentGateway(
        { ...d, desktopSiteOrigin: () => closed.origin },
        { ...permit, origin: closed.origin },
        { action: 'models' },
      ),
    ).rejects.toThrow('无法连接 Relaymint Agent 代理，请检查网络后重试。');
  });

  it.each([
    ['a token of 39 characters', { token: 'a'.repeat(39) }],
    ['an expired permit', { expiresAt: Date.now() - 1 }],
    ['a fractional expiry', { expiresAt: Date.now() + 60_000.5 }],
    [
      'an origin written with a path',
      {
        get origin() {
          return `${gateway.origin}/`;
        },
      },
    ],
  ])('refuses %s before any gateway request', async (_name, patch) => {
    gateway.permitPatch = patch;
    await expect(
      startAgentGatewaySession(deps(), task(), new AbortController().signal),
    ).rejects.toThrow('Relaymint Agent 授权无效或已过期。');
    expect(gateway.actions().slice(-1)).toEqual(['session']);
    expect(gateway.requests.map((r) => r.path)).toEqual(['/api/agent/session']);
  });

  it('never sends the provider key to a gateway on another origin than the web service', async () => {
    elsewhere.requests.length = 0;
    gateway.permitPatch = { origin: elsewhere.origin };
    await expect(
      startAgentGatewaySession(deps(), task(), new AbortController().signal),
    ).rejects.toThrow('Relaymint Agent 授权无效或已过期。');
    await expect(listAgentModels(deps())).rejects.toThrow('Relaymint Agent 授权无效或已过期。');
    // A permit handed over by a page is held to the same origin.
    gateway.permitPatch = null;
    const d = deps();
    const good = await permitOf(d);
    await expect(
      testAgentSettings(d, { permit: { ...good, origin: elsewhere.origin } }),
    ).rejects.toThrow('Relaymint Agent 授权无效或已过期。');
    await expect(
      callAgentGateway(d, { ...good, origin: elsewhere.origin }, { action: 'test' }),
    ).rejects.toThrow('Relaymint Agent 授权无效或已过期。');
    expect(elsewhere.requests).toEqual([]);
  });

  it('fails decisions once the gateway counts the token as expired', async () => {
    const t = task();
    const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
    gateway.expireTokens();
    await expect(session.decide(request(t))).rejects.toThrow(
      'Relaymint Agent 授权无效或已过期，请回到',
    );
  });

  it('aborts a session when the web account signs out', async () => {
    const t = task();
    const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
    account.abort(new Error('signed out'));
    await expect(session.decide(request(t))).rejects.toThrow('signed out');
  });

  it('revokes a permit that arrives after the publish session was stopped', async () => {
    const starts = () => gateway.actions().filter((a) => a === 'start').length;
    const startsBefore = starts();
    let release!: () => void;
    gateway.answerNext('session', { hold: new Promise<void>((resolve) => (release = resolve)) });
    const stop = new AbortController();
    // A client that cannot cancel a request in flight, like one whose answer is already coming.
    const d = deps({
      http: (req) => fetchGatewayHttp({ ...req, signal: new AbortController().signal }),
    });
    const arrived = gateway.received('session');
    const started = startAgentGatewaySession(d, task(), stop.signal).catch((e: Error) => e);
    await arrived;
    stop.abort(new Error('stopped'));
    const revoked = gateway.received('revoke');
    release();
    expect(await started).toMatchObject({ message: 'stopped' });
    await revoked;
    expect(starts()).toBe(startsBefore);
    expect(gateway.revokedTokens.size).toBeGreaterThan(0);
  });

  it('lists models and tests settings through one-off permits that are always revoked', async () => {
    const before = gateway.revokedTokens.size;
    expect(await listAgentModels(deps())).toEqual(['model-a', 'model-b']);
    expect(await testAgentSettings(deps())).toBe('连接正常：decider');
    gateway.answerNext('models', { status: 200, body: { models: 'nope' } });
    await expect(listAgentModels(deps())).rejects.toThrow('代理未返回模型列表。');
    expect(gateway.revokedTokens.size).toBe(before + 3);
    expect(gateway.requests.filter((r) => r.path.endsWith('/session')).map((r) => r.body)).toEqual([
      { purpose: 'models' },
      { purpose: 'test' },
      { purpose: 'models' },
    ]);
  });

  it('refuses a decision request of another task without asking the gateway', async () => {
    const t = task();
    const session = await startAgentGatewaySession(deps(), t, new AbortController().signal);
    const before = gateway.requests.length;
    const other = request(task({ taskId: 'task-other', idempotencyKey: 'task-other' }));
    await expect(session.decide(other)).rejects.toThrow('Agent 任务授权不匹配。');
    expect(gateway.requests.length).toBe(before);
    await session.close();
  });

  it('previews another provider only with its own key', async () => {
    await expect(listAgentModels(deps(), { provider: 'palewind' })).rejects.toThrow(
      '预览其他供应商时请提供 API Key。',
    );
    // A permit the page handed over is revoked even when the preview fails before using it.
    const d = deps();
    const handed = await permitOf(d);
    await expect(testAgentSettings(d, { provider: 'palewind', permit: handed })).rejects.toThrow(
      '预览其他供应商时请提供 API Key。',
    );
    expect(gateway.revokedTokens.has(handed.token)).toBe(true);
    await expect(
      listAgentModels(deps(), { provider: 'palewind', apiKey: 'other key' }),
    ).rejects.toThrow('API Key 不能包含空格或换行。');
    await listAgentModels(deps(), { provider: 'palewind', apiKey: ' other-key ' });
    const sent = gateway.requests.find((r) => r.body.action === 'models')!.body.settings;
    expect(sent).toMatchObject({ baseUrl: MODEL_PROVIDER_URLS.palewind, apiKey: 'other-key' });
  });
});
