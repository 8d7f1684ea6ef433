import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import {
  deadProxyUrl,
  startHttpProxy,
  startSocks5Proxy,
  type TestProxy,
} from '../../test/harness/testProxies.js';
import { realTimers } from '../platform/chromium/engine/backendOptions.js';
import type { ProxyConfig } from './proxyConfig.js';
import { createProxyManager, type ProxyManager } from './proxyManager.js';

// Real browser and network work: allow a loaded machine time.
const WAIT = { timeout: 10_000 };

const SITE = 'www.example-platform.test';
const OTHER = 'other.example-platform.test';
const call = { timeoutMs: 15_000 };
const credentials = { username: 'user', password: 'p@ss' };

let fixture: FixtureServer;
let env: TestPlatform;
let http: TestProxy;
let socks: TestProxy;
let manager: ProxyManager;
const profiles: Record<string, ProxyConfig> = {};

function configOf(proxy: TestProxy, protocol: 'http' | 'socks5'): ProxyConfig {
  return { protocol, host: '127.0.0.1', port: proxy.port, ...credentials };
}

beforeAll(async () => {
  fixture = await startFixtureServer({
    [SITE]: (req, res) => {
      if (req.url === '/generate_204') res.writeHead(204).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<title>site</title>');
    },
    [OTHER]: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>other</title>');
    },
  });
  env = await startTestPlatform(fixture);
  http = await startHttpProxy(fixture, credentials);
  socks = await startSocks5Proxy(fixture, credentials);
  manager = createProxyManager({
    sessions: env.platform.sessions,
    profiles: {
      getProxyConfig: (id) => profiles[id],
      getAccountsByProxyId: () => [],
      deleteProxy: (id) => delete profiles[id],
    },
    settings: {
      getProxySettings: () => ({ defaultProxyId: null, globalProxyId: null }),
      saveProxySettings: () => undefined,
    },
    logger: { warn: () => undefined },
    randomUUID: () => crypto.randomUUID(),
    now: () => performance.now(),
    timers: realTimers,
    probeUrl: `https://${SITE}/generate_204`,
  });
  await manager.initProxyManager();
}, 180_000);

afterAll(async () => {
  await manager?.cleanupAccountProxies();
  await http?.close();
  await socks?.close();
  await env?.cleanup();
  await fixture?.close();
});

describe('proxy manager on Chromium', () => {
  it('routes an account through authenticated HTTP, then SOCKS5 after a switch, and never falls back when dead', async () => {
    const partition = 'persist:account-proxied';
    const session = env.platform.sessions.fromPartition(partition);
    const account = { id: 'acc', proxyId: 'p' };
    profiles.p = configOf(http, 'http');
    await manager.applyAccountProxy(session, account);
    const view = await env.platform.createView({ partition });
    manager.bindPageProxy(view.webContents);
    expect((await view.webContents.loadURL(`https://${SITE}/`, call)).ok).toBe(true);
    expect(http.passed).toContain(`${SITE}:443`);

    profiles.p = configOf(socks, 'socks5');
    await manager.reapplyAccountProxySessions(account);
    expect((await view.webContents.loadURL(`https://${OTHER}/`, call)).ok).toBe(true);
    expect(socks.passed).toContain(`${OTHER}:443`);
    expect(http.passed).not.toContain(`${OTHER}:443`);

    profiles.p = {
      protocol: 'http',
      host: '127.0.0.1',
      port: Number(new URL(await deadProxyUrl()).port),
    };
    await manager.reapplyAccountProxySessions(account);
    const gatewayBefore = env.gateway.passed.length;
    const dead = await view.webContents.loadURL(`https://${SITE}/?dead`, call);
    expect(dead).toMatchObject({ ok: false, kind: 'network' });
    expect(env.gateway.passed.length).toBe(gatewayBefore);

    // Closing the last view returns the session to a direct connection.
    await view.destroy();
    await vi.waitFor(() => expect(manager.getSessionProxyState(session)).toBeUndefined(), WAIT);
  }, 180_000);

  it('tests proxies on a temporary session: success through the proxy, failure for a dead one', async () => {
    const before = http.passed.length;
    const ok = await manager.testProxyProfileInput(configOf(http, 'http'));
    expect(ok).toMatchObject({ ok: true });
    expect(http.passed.length).toBe(before + 1);

    const wrong = await manager.testProxyProfileInput({
      ...configOf(socks, 'socks5'),
      password: 'wrong',
    });
    expect(wrong).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^代理认证失败 \(.+\)$/),
    });

    const deadPort = Number(new URL(await deadProxyUrl()).port);
    const gatewayBefore = env.gateway.passed.length;
    const dead = await manager.testProxyProfileInput({
      protocol: 'http',
      host: '127.0.0.1',
      port: deadPort,
    });
    expect(dead).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^无法连接代理服务器 \(.+\)$/),
    });
    // The same words through the local forwarder (an upstream with credentials).
    const deadWithLogin = await manager.testProxyProfileInput({
      protocol: 'socks5',
      host: '127.0.0.1',
      port: deadPort,
      ...credentials,
    });
    expect(deadWithLogin).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^无法连接代理服务器 \(.+\)$/),
    });
    const wrongHttp = await manager.testProxyProfileInput({
      ...configOf(http, 'http'),
      password: 'wrong',
    });
    expect(wrongHttp).toMatchObject({
      ok: false,
      error: expect.stringMatching(/^代理认证失败 \(.+\)$/),
    });
    expect(env.gateway.passed.length).toBe(gatewayBefore);
  }, 180_000);
});
