import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../test/harness/agentGateway.js';
import { MemoryKeyStore } from '../platform/memory/memoryKeyStore.js';
import { createAgentSettings } from './agentSettings.js';
import { runAgentFillAttempt } from './fillAttempt.js';
import type { GatewayDependencies } from './gatewayClient.js';
import { fetchGatewayHttp } from './gatewayHttp.js';
import { control, NOW, task } from './testing/agentFixtures.js';
import { FakeExecutor, FakeForm } from './testing/fakeForm.js';

let gateway: AgentGateway;
let dir: string;
beforeAll(async () => {
  gateway = await startAgentGateway();
  dir = mkdtempSync(join(tmpdir(), 'agent-attempt-'));
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

function deps(withKey = true): GatewayDependencies {
  const settings = createAgentSettings({
    userDataDir: mkdtempSync(join(dir, 's-')),
    keyStore: new MemoryKeyStore(true, () => undefined),
    platform: 'darwin',
  });
  settings.saveAgentSettings({
    provider: 'palewind',
    model: 'm',
    ...(withKey ? { apiKey: 'k-1' } : {}),
  });
  return {
    desktopSiteOrigin: () => gateway.origin,
    requireDesktopAccount: async () => ({ signal: new AbortController().signal }),
    http: fetchGatewayHttp,
    settings,
    defaultModelId: 'd',
  };
}

describe('runAgentFillAttempt', () => {
  it('fills under the gateway, with the user text by checked binding, and closes the session', async () => {
    // A field whose label names nothing: only the gateway's binding says it takes the body.
    const field = control({ node: 1, label: 'Field 1' });
    const title = control({ node: 2, label: '标题' });
    const page = new FakeForm([title, field]);
    const result = await runAgentFillAttempt({
      task: task(),
      runtime: page,
      executor: new FakeExecutor(),
      gateway: deps(),
      signal: new AbortController().signal,
      clock: { now: () => NOW },
    });
    expect(result.phase).toBe('READY_FOR_PUBLISH');
    expect([page.value(title.id), page.value(field.id)]).toEqual(['Hello', 'Body text']);
    expect(gateway.actions().slice(-2)).toEqual(['close', 'revoke']);
  });

  it('ends FAILED with the reason when the session cannot start, without touching the page', async () => {
    const page = new FakeForm([control({ node: 1, label: '标题' })]);
    const result = await runAgentFillAttempt({
      task: task(),
      executor: new FakeExecutor(),
      gateway: deps(false),
      runtime: page,
      signal: new AbortController().signal,
    });
    expect(result).toMatchObject({ phase: 'FAILED', error: '请先配置 Agent API Key。' });
    expect(page.executed).toEqual([]);
  });
});
