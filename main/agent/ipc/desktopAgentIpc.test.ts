import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_AGENT_CHANNELS as A } from '../../../shared/desktopAgentChannels.js';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { createDesktopAccountCallers } from '../../auth/desktopAccountCallers.js';
import type { BridgeRequestHandler, BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import { PUBLISHER_MESSAGES } from '../publisher/publisherTexts.js';
import { createPublisherBed } from '../publisher/testing/publisherBed.js';
import { AGENT_IPC_MESSAGES, registerDesktopAgentIpc } from './desktopAgentIpc.js';

const APP = 'https://app.relaymint.test/index.html';
const SITE = 'https://web.relaymint.test';
let gateway: AgentGateway;
let dir: string;

beforeAll(async () => {
  gateway = await startAgentGateway();
});
afterAll(() => gateway.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-ipc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setUp(
  withManager = true,
  patch: Partial<Parameters<typeof registerDesktopAgentIpc>[2]> = {},
) {
  const handlers = new Map<string, BridgeRequestHandler>();
  const ipc: IpcRegistrar = {
    handle(channel, handler) {
      handlers.set(channel, handler);
      return () => handlers.delete(channel);
    },
    on: () => () => undefined,
  };
  const bed = createPublisherBed(dir, gateway);
  const callers = createDesktopAccountCallers({
    appPagesOrigin: 'https://app.relaymint.test',
    appPagePaths: ['/index.html'],
    isPackaged: true,
    desktopSiteOrigin: () => SITE,
  });
  const manager = {
    getAgentTasks: (groupId?: string) => bed.publisher.getTasks(groupId),
    reviewAgentTask: (request: Parameters<typeof bed.publisher.review>[0]) =>
      bed.publisher.review(request),
  };
  const dispose = registerDesktopAgentIpc(ipc, () => (withManager ? manager : null), {
    assertDesktopAccountSender: callers.assertDesktopAccountSender,
    getDesktopAuthStatus: async () => ({ status: 'signed_out' }),
    requireDesktopAccount: async () => ({}),
    settings: {
      getAgentSettings: () => ({ provider: 'palewind', model: 'm', llmModel: '', hasKey: true }),
    } as never,
    gateway: {} as never,
    ...patch,
  });
  const call = (channel: string, args: unknown[] = [], frameUrl = APP, isMainFrame = true) =>
    Promise.resolve().then(() =>
      handlers.get(channel)!({ frameUrl, isMainFrame } as BridgeSender, ...args),
    );
  return { bed, call, dispose, handlers };
}

describe('agent requests of the main window', () => {
  it.each([
    ['a sub-frame of the main page', APP, false],
    ['a page of another origin', 'https://evil.test/', true],
  ])('refuses %s', async (_name, url, main) => {
    const { call } = setUp();
    await expect(call(A.STATUS, [], url, main)).rejects.toThrow(
      '此页面不能使用 Relaymint 账号功能。',
    );
  });

  it('answers the status to the product site and lists every group’s tasks', async () => {
    const { bed, call } = setUp();
    await expect(call(A.STATUS, [], `${SITE}/agent`)).resolves.toMatchObject({
      auth: { status: 'signed_out' },
      configured: true,
      capabilities: expect.arrayContaining(['agent.publish', 'agent.hybrid']),
    });
    bed.publisher.registerTarget({ groupId: 'g1', accountId: 'a', mode: 'agent' });
    bed.publisher.registerTarget({ groupId: 'g2', accountId: 'b', mode: 'hybrid' });
    expect(await call(A.TASKS)).toHaveLength(2);
    expect(await call(A.TASKS, ['g2'])).toMatchObject([{ groupId: 'g2', mode: 'hybrid' }]);
    await expect(call(A.TASKS, [''])).rejects.toThrow(AGENT_IPC_MESSAGES.invalidArgument);
  });

  it.each([
    ['an extra key', { extra: 1 }],
    ['a negative revision', { revision: -1 }],
    ['a task id that is no UUID', { taskId: 'task-1' }],
    ['a field id over 200 characters', { fieldId: 'f'.repeat(201) }],
  ])('refuses a review with %s', async (_name, patch) => {
    const { call } = setUp();
    const request = {
      taskId: globalThis.crypto.randomUUID(),
      revision: 0,
      action: 'locate',
      ...patch,
    };
    await expect(call(A.REVIEW, [request])).rejects.toThrow(AGENT_IPC_MESSAGES.invalidArgument);
  });

  it('passes a 170-character field id on to the publisher, which refuses it', async () => {
    const { call } = setUp();
    const request = {
      taskId: globalThis.crypto.randomUUID(),
      revision: 0,
      action: 'locate',
      fieldId: 'f'.repeat(170),
    };
    await expect(call(A.REVIEW, [request])).rejects.toThrow(PUBLISHER_MESSAGES.invalidReview);
  });

  it('answers that the client is starting while the manager does not exist', async () => {
    const { call } = setUp(false);
    await expect(call(A.TASKS)).rejects.toThrow(AGENT_IPC_MESSAGES.managerStarting);
  });
});

describe('agent settings requests of the main window', () => {
  it('changes settings only when signed in, and never shows a credential in a failure', async () => {
    let signedIn = false;
    const saved: unknown[] = [];
    const { call } = setUp(true, {
      requireDesktopAccount: async () => {
        if (!signedIn) throw new Error('请先登录 Relaymint 账号。');
        return {};
      },
      settings: {
        getAgentSettings: () => ({ provider: 'palewind', model: 'm', llmModel: '', hasKey: true }),
        saveAgentSettings: (input: unknown) => {
          saved.push(input);
          throw new Error('key store refused apiKey=hunter22');
        },
        clearAgentKey: () => {
          saved.push('clear');
          return { provider: 'palewind', model: 'm', llmModel: '', hasKey: false };
        },
      } as never,
    });
    const input = { provider: 'palewind', model: 'm', apiKey: 'sk-abcdef123456' };
    await expect(call(A.SETTINGS_SAVE, [input])).rejects.toThrow('请先登录 Relaymint 账号。');
    await expect(call(A.SETTINGS_CLEAR)).rejects.toThrow('请先登录 Relaymint 账号。');
    expect(saved).toEqual([]);
    signedIn = true;
    const failure = await call(A.SETTINGS_SAVE, [input]).catch((error: Error) => error.message);
    expect(failure).toBe('key store refused [已隐藏]');
    await expect(call(A.SETTINGS_CLEAR)).resolves.toMatchObject({ hasKey: false });
  });

  // [case, the settings view, configured]
  it.each([
    ['a key that cannot be decrypted', { hasKey: true, issue: 'key_unavailable' }, false],
    ['a blank model', { hasKey: true, model: '  ' }, false],
    ['no key', { hasKey: false }, false],
    ['a key and a model', { hasKey: true }, true],
  ])('reports settings with %s as configured: %s', async (_name, view, configured) => {
    const { call } = setUp(true, {
      settings: {
        getAgentSettings: () => ({ provider: 'palewind', model: 'm', llmModel: '', ...view }),
      } as never,
    });
    await expect(call(A.STATUS)).resolves.toMatchObject({ configured });
  });

  it('refuses a model list request with a key it does not know', async () => {
    const { call } = setUp();
    await expect(call(A.MODELS, [{ provider: 'openrouter', baseUrl: 'x' }])).rejects.toThrow(
      AGENT_IPC_MESSAGES.invalidArgument,
    );
  });
});
