import { describe, expect, it } from 'vitest';
import type { Disposer } from '../platform/disposer.js';
import { createManualClock, type ManualClock } from '../platform/memory/memoryClock.js';
import { MemoryLifetime } from '../platform/memory/memoryLifetime.js';
import type { MemorySession } from '../platform/memory/memorySession.js';
import { MemorySessionRegistry } from '../platform/memory/memorySessionRegistry.js';
import type { SessionProxyConfig } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';
import type { ProxyConfig } from './proxyConfig.js';
import {
  createProxyManager,
  GLOBAL_PROXY_BYPASS_RULES,
  type ProxyAccount,
  type ProxyProfileSource,
} from './proxyManager.js';

const HTTP_A: ProxyConfig = { protocol: 'http', host: '10.0.0.1', port: 8080 };
const SOCKS_B: ProxyConfig = {
  protocol: 'socks5',
  host: 'proxy.test',
  port: 1080,
  username: 'u ser',
  password: 'p@ss:w',
};

function setup(profiles: Record<string, ProxyConfig> = {}) {
  const clock: ManualClock = createManualClock(1000);
  const sessions = new MemorySessionRegistry(clock, new MemoryLifetime());
  const store = { ...profiles };
  const accountsByProxy: Record<string, string[]> = {};
  const source: ProxyProfileSource = {
    getProxyConfig: (id) => (store[id] ? { ...store[id] } : undefined),
    getAccountsByProxyId: (id) =>
      (accountsByProxy[id] ?? []).map((accountId) => ({ id: accountId })),
    deleteProxy: (id) => {
      delete store[id];
    },
  };
  const proxySettings = {
    defaultProxyId: null as string | null,
    globalProxyId: null as string | null,
  };
  const warnings: unknown[][] = [];
  let uuid = 0;
  const manager = createProxyManager({
    sessions,
    profiles: source,
    settings: {
      getProxySettings: () => ({ ...proxySettings }),
      saveProxySettings: (partial) => Object.assign(proxySettings, partial),
    },
    logger: { warn: (...args) => warnings.push(args) },
    randomUUID: () => `uuid-${++uuid}`,
    now: () => clock.now(),
    timers: clock,
    probeUrl: 'https://probe.test/generate_204',
  });
  return { clock, sessions, store, accountsByProxy, proxySettings, warnings, manager };
}

/** A page stub: enough for the binding, which only reads the partition and the destroyed event. */
function fakePage(partition: string) {
  let destroyed = false;
  const listeners = new Set<() => void>();
  const page = {
    partition,
    isDestroyed: () => destroyed,
    on: (event: string, listener: () => void): Disposer => {
      if (event === 'destroyed') listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    page: page as unknown as WebContents,
    destroy() {
      destroyed = true;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Holds every `setProxy` of a session until the test lets it go. */
function gateSetProxy(session: MemorySession) {
  const original = session.setProxy.bind(session);
  const waiting: (() => void)[] = [];
  session.setProxy = async (config: SessionProxyConfig) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    return original(config);
  };
  return {
    pending: () => waiting.length,
    releaseOne: () => waiting.shift()?.(),
    restore: () => {
      session.setProxy = original;
    },
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('applying a proxy to a session', () => {
  it('applies credentials percent-encoded, and changes nothing when applied again unchanged', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-1');
    const account: ProxyAccount = { id: '1', proxyConfig: SOCKS_B };
    await manager.applyAccountProxy(session, account);
    expect(session.proxy).toEqual({
      mode: 'fixed',
      proxyUrl: 'socks5://u%20ser:p%40ss%3Aw@proxy.test:1080',
    });
    expect(session.closeAllConnectionsCount).toBe(1);

    await manager.applyAccountProxy(session, { ...account });
    expect(session.proxyHistory).toHaveLength(1);
    expect(session.closeAllConnectionsCount).toBe(1);
    expect(manager.getSessionProxyState(session)).toMatchObject({ accountId: '1', refCount: 0 });
  });

  it('brackets an IPv6 host and applies a direct connection for an account without proxy', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-2');
    await manager.applyAccountProxy(session, {
      id: '2',
      proxyConfig: { protocol: 'http', host: '::1', port: 3128 },
    });
    expect(session.proxy).toEqual({ mode: 'fixed', proxyUrl: 'http://[::1]:3128' });
    await manager.applyAccountProxy(session, { id: '2', proxyConfig: null });
    expect(session.proxy).toEqual({ mode: 'direct' });
    expect(session.closeAllConnectionsCount).toBe(2);
  });

  it('lets only the later of two queued applications take effect', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-3');
    const first = manager.applyAccountProxy(session, { id: '3', proxyConfig: HTTP_A });
    const second = manager.applyAccountProxy(session, { id: '3', proxyConfig: SOCKS_B });
    await Promise.all([first, second]);
    // The first was stale before it started: it never touched the session.
    expect(session.proxyHistory.map((p) => (p.mode === 'fixed' ? p.proxyUrl : 'direct'))).toEqual([
      'socks5://u%20ser:p%40ss%3Aw@proxy.test:1080',
    ]);
  });

  it('rolls back an application that was superseded while it changed the session', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-4');
    await manager.applyAccountProxy(session, { id: '4', proxyConfig: HTTP_A });
    const gate = gateSetProxy(session);
    let firstDone = false;
    const first = manager.applyAccountProxy(session, { id: '4', proxyConfig: SOCKS_B }).then(() => {
      firstDone = true;
    });
    await flush();
    expect(gate.pending()).toBe(1); // the first is changing the session now
    const second = manager.applyAccountProxy(session, { id: '4', proxyConfig: null });
    gate.restore();
    gate.releaseOne();
    await first;
    // The superseded caller returns only after the newer application has run.
    expect(firstDone).toBe(true);
    expect(session.proxy).toEqual({ mode: 'direct' });
    await second;
    expect(session.proxyHistory.map((p) => (p.mode === 'fixed' ? p.proxyUrl : 'direct'))).toEqual([
      'http://10.0.0.1:8080',
      'socks5://u%20ser:p%40ss%3Aw@proxy.test:1080',
      'http://10.0.0.1:8080', // rolled back
      'direct',
    ]);
    expect(manager.getSessionProxyState(session)?.proxyRules).toBeUndefined();
  });

  it('keeps the previous decision when the platform refuses the change', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-5');
    await manager.applyAccountProxy(session, { id: '5', proxyConfig: HTTP_A });
    const before = manager.getSessionProxyState(session);
    session.setProxy = () => Promise.reject(new Error('engine refused'));
    await expect(
      manager.applyAccountProxy(session, { id: '5', proxyConfig: SOCKS_B }),
    ).rejects.toThrow('engine refused');
    expect(manager.getSessionProxyState(session)).toEqual(before);
  });

  it('refuses, never connecting directly, an account whose stored inline proxy is unreadable', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-7');
    const flagged: ProxyAccount = { id: '7', proxyConfigError: 'Proxy config is not valid JSON' };
    await expect(manager.applyAccountProxy(session, flagged)).rejects.toThrow(
      'Proxy config is not valid JSON',
    );
    await manager.initProxyManager();
    await expect(manager.applyAccountProxy(session, flagged)).rejects.toThrow(
      'not connected directly',
    );
    expect(session.proxyHistory).toHaveLength(0);
  });

  it('refuses an account whose profile is gone, naming the profile, and keeps the last proxy', async () => {
    const { sessions, manager, warnings } = setup({ p1: HTTP_A });
    await manager.initProxyManager();
    const session = sessions.fromPartition('persist:account-6');
    await manager.applyAccountProxy(session, { id: '6', proxyId: 'p1' });
    expect(session.proxy).toEqual({ mode: 'fixed', proxyUrl: 'http://10.0.0.1:8080' });
    await expect(manager.applyAccountProxy(session, { id: '6', proxyId: 'gone' })).rejects.toThrow(
      'proxy profile gone, which no longer exists; it was not connected directly',
    );
    expect(session.proxy).toEqual({ mode: 'fixed', proxyUrl: 'http://10.0.0.1:8080' });
    expect(warnings).toContainEqual([
      '[ProxyManager] Account proxy profile missing; not connecting:',
      { accountId: '6', proxyId: 'gone' },
    ]);
  });
});

describe('references', () => {
  it('returns the session to a direct connection when its last page closes', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-7');
    await manager.applyAccountProxy(session, { id: '7', proxyConfig: HTTP_A });
    const tab = fakePage('persist:account-7');
    const popup = fakePage('persist:account-7');
    manager.bindPageProxy(tab.page);
    manager.bindPageProxy(tab.page); // already bound: no second reference
    manager.bindPageProxy(popup.page);
    expect(manager.getSessionProxyState(session)?.refCount).toBe(2);

    tab.destroy();
    await flush();
    expect(session.proxy.mode).toBe('fixed');
    await manager.unbindPageProxy(popup.page);
    expect(session.proxy).toEqual({ mode: 'direct' });
    expect(manager.getSessionProxyState(session)).toBeUndefined();
    popup.destroy(); // already unbound: nothing more is released
    await manager.unbindPageProxy(popup.page);
  });

  it('never lets a page bound before any decision release a reference it did not take', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-8');
    const early = fakePage('persist:account-8');
    manager.bindPageProxy(early.page);
    await manager.applyAccountProxy(session, { id: '8', proxyConfig: HTTP_A });
    const tab = fakePage('persist:account-8');
    manager.bindPageProxy(tab.page);
    await manager.unbindPageProxy(early.page);
    expect(manager.getSessionProxyState(session)?.refCount).toBe(1);
    expect(session.proxy.mode).toBe('fixed');
  });

  it('holds the session queue for the whole task of withAccountProxy', async () => {
    const { sessions, manager } = setup();
    const session = sessions.fromPartition('persist:account-9');
    const order: string[] = [];
    let finishTask!: () => void;
    const task = manager.withAccountProxy(session, { id: '9', proxyConfig: HTTP_A }, async () => {
      order.push(`task sees ${manager.getSessionProxyState(session)?.refCount}`);
      await new Promise<void>((resolve) => (finishTask = resolve));
      order.push('task ends');
      return 42;
    });
    const apply = manager
      .applyAccountProxy(session, { id: '9', proxyConfig: SOCKS_B })
      .then(() => order.push('apply'));
    await flush();
    expect(order).toEqual(['task sees 1']);
    finishTask();
    expect(await task).toBe(42);
    await apply;
    expect(order).toEqual(['task sees 1', 'task ends', 'apply']);
    await expect(
      manager.retainSessionProxy(sessions.fromPartition('persist:none')),
    ).rejects.toThrow('Account proxy state was not initialized');
  });

  it('re-applies a changed profile only to sessions in use by that account', async () => {
    const { sessions, manager, store } = setup({ p1: HTTP_A });
    await manager.initProxyManager();
    const used = sessions.fromPartition('persist:account-10');
    const idle = sessions.fromPartition('persist:group-10');
    const account = { id: '10', proxyId: 'p1' };
    await manager.applyAccountProxy(used, account);
    await manager.applyAccountProxy(idle, account);
    const tab = fakePage('persist:account-10');
    manager.bindPageProxy(tab.page);
    manager.bindPageProxy(fakePage('persist:account-10').page);
    store.p1 = SOCKS_B;
    await manager.reapplyAccountProxySessions(account);
    const socks = { mode: 'fixed', proxyUrl: 'socks5://u%20ser:p%40ss%3Aw@proxy.test:1080' };
    expect(used.proxy).toEqual(socks);
    expect(idle.proxy).toEqual({ mode: 'fixed', proxyUrl: 'http://10.0.0.1:8080' });
    // The new decision keeps the pages' references: the other page still goes through the proxy.
    await manager.unbindPageProxy(tab.page);
    expect(used.proxy).toEqual(socks);
  });

  it('releases every session at clean-up', async () => {
    const { sessions, manager } = setup();
    const a = sessions.fromPartition('persist:account-11');
    const b = sessions.fromPartition('persist:account-12');
    await manager.applyAccountProxy(a, { id: '11', proxyConfig: HTTP_A });
    await manager.applyAccountProxy(b, { id: '12', proxyConfig: SOCKS_B });
    const page = fakePage('persist:account-11');
    manager.bindPageProxy(page.page);
    await manager.cleanupAccountProxies();
    expect([a.proxy, b.proxy]).toEqual([{ mode: 'direct' }, { mode: 'direct' }]);
    expect(manager.getSessionProxyState(a)).toBeUndefined();
    page.destroy(); // the binding was forgotten: nothing is released twice
    await flush();
  });
});

describe('global proxy and profile changes', () => {
  it('puts the default and shared sessions behind the global proxy, and back to direct when it is deleted', async () => {
    const { sessions, manager, proxySettings, accountsByProxy } = setup({ g: HTTP_A });
    proxySettings.globalProxyId = 'g';
    proxySettings.defaultProxyId = 'g';
    accountsByProxy.g = ['20'];
    await manager.initProxyManager();
    const shared = sessions.fromPartition('persist:weibo-default');
    await manager.registerGlobalProxySession(shared);
    for (const session of [sessions.defaultSession, shared]) {
      expect(session.proxy).toEqual({
        mode: 'fixed',
        proxyUrl: 'http://10.0.0.1:8080',
        // Every loopback form, IPv6 included, stays off the proxy.
        bypassRules: '<local>;localhost;127.0.0.1;[::1]',
      });
    }
    // The permanent reference outlives the views of the session.
    const view = fakePage('persist:weibo-default');
    manager.bindPageProxy(view.page);
    await manager.registerGlobalProxySession(shared);
    await manager.unbindPageProxy(view.page);
    expect(manager.getSessionProxyState(shared)?.refCount).toBe(1);

    const reapplied: string[] = [];
    await manager.deleteProxyProfile('g', async (id) => {
      reapplied.push(id);
    });
    expect(proxySettings).toEqual({ defaultProxyId: null, globalProxyId: null });
    expect(reapplied).toEqual(['20']);
    for (const session of [sessions.defaultSession, shared])
      expect(session.proxy).toEqual({ mode: 'direct' });
    expect(manager.getSessionProxyState(shared)?.key).toContain(GLOBAL_PROXY_BYPASS_RULES);
  });

  it('an edit of the global profile reaches the default session at once', async () => {
    const { sessions, manager, proxySettings, store } = setup({ g: HTTP_A });
    proxySettings.globalProxyId = 'g';
    await manager.initProxyManager();
    store.g = { protocol: 'http', host: '10.0.0.2', port: 3128 };
    await manager.reapplyProxyProfile('g', async () => undefined);
    expect(sessions.defaultSession.proxy).toMatchObject({ proxyUrl: 'http://10.0.0.2:3128' });
  });

  it('logs a missing global profile and a failing account re-application, and goes on', async () => {
    const { manager, proxySettings, accountsByProxy, warnings, sessions } = setup({ p: HTTP_A });
    proxySettings.globalProxyId = 'missing';
    await manager.initProxyManager();
    expect(sessions.defaultSession.proxy).toEqual({ mode: 'direct' });
    expect(warnings).toContainEqual([
      '[ProxyManager] Global proxy profile missing; using direct connection:',
      { proxyId: 'missing' },
    ]);
    accountsByProxy.p = ['a', 'b'];
    const done: string[] = [];
    await manager.reapplyProxyProfile('p', async (id) => {
      if (id === 'a') throw new Error('view gone');
      done.push(id);
    });
    expect(done).toEqual(['b']);
    expect(warnings).toContainEqual([
      '[ProxyManager] Failed to reapply account proxy:',
      { accountId: 'a', error: 'view gone' },
    ]);
  });
});

describe('proxy tests', () => {
  function answerProbe(
    sessions: MemorySessionRegistry,
    answer: (s: MemorySession) => Promise<{ status: number }>,
  ) {
    sessions.onSessionCreated((session) => {
      session.setFetchHandler(async () => ({
        ...(await answer(session)),
        headers: {},
        body: Buffer.alloc(0),
      }));
    });
  }

  it('answers the latency of a 204, the status of another answer, and releases the test session', async () => {
    const { sessions, manager, clock } = setup({ saved: SOCKS_B });
    const seen: { partition: string; proxy: SessionProxyConfig }[] = [];
    let status = 204;
    answerProbe(sessions, async (session) => {
      seen.push({ partition: session.partition, proxy: session.proxy });
      clock.advance(37);
      return { status };
    });
    expect(await manager.testSavedProxy('saved')).toEqual({ ok: true, latencyMs: 37 });
    expect(seen[0]).toEqual({
      partition: 'proxy-test:uuid-1',
      proxy: { mode: 'fixed', proxyUrl: 'socks5://u%20ser:p%40ss%3Aw@proxy.test:1080' },
    });
    expect(sessions.peek('proxy-test:uuid-1')).toBeUndefined();

    status = 407;
    expect(await manager.testProxyProfileInput({ ...HTTP_A, name: 'x' })).toEqual({
      ok: false,
      error: '代理认证失败 (HTTP 407)',
    });
    expect(await manager.testSavedProxy('nope')).toEqual({
      ok: false,
      error: 'Proxy profile not found',
    });
    expect(await manager.testProxyProfileInput({})).toMatchObject({ ok: false });
  });

  it('gives up after 8 seconds on an unreachable proxy', async () => {
    const { sessions, manager, clock } = setup();
    answerProbe(sessions, () => new Promise(() => undefined));
    const result = manager.testProxyProfileInput(HTTP_A);
    await flush();
    clock.advance(7999);
    await flush();
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await result).toEqual({ ok: false, error: 'Proxy test timed out' });
    expect(sessions.peek('proxy-test:uuid-1')).toBeUndefined();
  });
});
