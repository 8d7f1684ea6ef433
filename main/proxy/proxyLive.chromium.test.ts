// Proxies of live sessions on real Chromium, through the hub's proxy channels and the view
// manager: an edited profile, a newly chosen global proxy, and an account tab or executor view
// opened a second time each route through the proxy they should have now.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { startHttpProxy, type TestProxy } from '../../test/harness/testProxies.js';
import { BrowserViewManager } from '../browser/browserViewManager.js';
import { startChromiumBed, type ChromiumBed } from '../browser/testing/chromiumBed.js';
import {
  addAccountRow,
  NO_INJECTORS,
  QUIET_DEPENDENCIES,
  WIDE_WINDOW,
} from '../browser/testing/managerParts.js';
import { createHubRegistrar } from '../ipc/hubRegistrar.js';
import { captureLogger } from '../ipc/testing/captureLogger.js';
import type { HubContext } from '../ipc/hubContext.js';
import { registerProxyHandlers } from '../ipc/proxyHandlers.js';
import type { BridgeRequestHandler, BridgeSender } from '../platform/bridge.js';
import { realTimers } from '../platform/chromium/engine/backendOptions.js';
import type { ChildView } from '../platform/view.js';
import { createSettingsStore } from '../settings/settingsStore.js';
import { createProxyManager, type ProxyManager } from './proxyManager.js';

const HOSTS = ['one', 'two', 'three', 'four', 'five', 'six'].map((n) => `${n}.proxied-site.test`);
const call = { timeoutMs: 15_000 };

let bed: ChromiumBed;
let pagesDir: string;
let first: TestProxy;
let second: TestProxy;
let proxies: ProxyManager;
let manager: BrowserViewManager;
const handlers = new Map<string, BridgeRequestHandler>();

const page = (_req: unknown, res: ServerResponse): void =>
  void res.writeHead(200, { 'content-type': 'text/html' }).end('<title>site</title>');

beforeAll(async () => {
  pagesDir = mkdtempSync(join(tmpdir(), 'relaymint-proxied-'));
  for (const folder of ['home', 'overlay']) {
    mkdirSync(join(pagesDir, folder));
    writeFileSync(join(pagesDir, folder, 'index.html'), `<title>${folder}</title>`);
  }
  // weibo.com: the publish page an executor view opens for a weibo post.
  const sites = Object.fromEntries([...HOSTS, 'weibo.com'].map((host) => [host, page]));
  bed = await startChromiumBed(sites, {
    window: WIDE_WINDOW,
    appPagesDir: pagesDir,
  });
  first = await startHttpProxy(bed.fixture);
  second = await startHttpProxy(bed.fixture);
  const db = bed.db.db;
  const settings = createSettingsStore({
    userDataDir: bed.db.dir,
    appVersion: '1.0.0',
    warn: () => undefined,
  });
  const p = bed.test.platform;
  proxies = createProxyManager({
    sessions: p.sessions,
    profiles: db,
    settings,
    logger: { warn: () => undefined },
    randomUUID: () => crypto.randomUUID(),
    now: () => performance.now(),
    timers: realTimers,
  });
  await proxies.initProxyManager();
  manager = new BrowserViewManager({
    platform: {
      createView: (options) => p.createView(options),
      sessions: p.sessions,
      ipc: p.ipc,
      appPagesOrigin: p.appPagesOrigin,
      services: {
        notifications: p.services.notifications,
        dialogs: p.services.dialogs,
        shell: { openExternal: async () => undefined },
      },
    },
    mainWindow: bed.window,
    accounts: db,
    history: db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: NO_INJECTORS,
    ...QUIET_DEPENDENCIES,
    // As the application wires it: the account's proxy from the database, on the real manager.
    sessionPreparation: {
      prepareSession: () => undefined,
      applyAccountProxy: async (session, accountId) =>
        proxies.applyAccountProxy(session, db.getAccount(accountId)!),
      retainSessionProxy: (partition) => {
        const session = p.sessions.fromPartition(partition);
        const retained = proxies.retainSessionProxy(session);
        return () => void retained.then(() => proxies.releaseSessionProxy(session));
      },
      bindPageProxy: (view) => proxies.bindPageProxy(view),
      unbindPageProxy: (view) => proxies.unbindPageProxy(view),
    },
  });
  await manager.initializeHomeTab();
  const registrar = createHubRegistrar(
    {
      handle: (channel, handler) => {
        handlers.set(channel, handler);
        return () => handlers.delete(channel);
      },
      on: () => () => undefined,
    },
    {
      isNativeDesktopUi: () => true,
      isDesktopAccountCaller: () => true,
      assertDesktopAccountSender: () => undefined,
    },
    captureLogger([]),
  );
  registerProxyHandlers(
    { reg: registrar, db, settings, manager: () => manager } as unknown as HubContext,
    proxies,
  );
}, 180_000);

afterAll(async () => {
  await manager?.dispose();
  await proxies?.cleanupAccountProxies();
  await first?.close();
  await second?.close();
  await bed?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

const appSender = {
  frameUrl: 'https://app.test/index.html',
  origin: 'https://app.test',
  isMainFrame: true,
  frameIdentity: 'main',
  bridgeKind: 'app',
} as BridgeSender;

const invoke = (channel: string, ...args: unknown[]) =>
  Promise.resolve(handlers.get(channel)!(appSender, ...args));

const profileOn = (proxy: TestProxy) => ({
  name: `proxy ${proxy.port}`,
  protocol: 'http' as const,
  host: '127.0.0.1',
  port: proxy.port,
});

/** Loads a page of `host` in the view; answers which test proxy carried it. */
async function carrier(view: ChildView, host: string): Promise<string> {
  expect((await view.webContents.loadURL(`https://${host}/`, call)).ok, host).toBe(true);
  const by = [first, second].filter((proxy) => proxy.passed.includes(`${host}:443`));
  return by.map((proxy) => (proxy === first ? 'first' : 'second')).join('+') || 'none';
}

it('an edited profile reaches the open account tab; a new global proxy the default session', async () => {
  const profile = bed.db.db.createProxy(profileOn(first));
  addAccountRow(bed.db, 'edited', 'weibo');
  bed.db.db.updateAccount('edited', { proxyId: profile.id });
  const tab = await manager.openView('edited', 'weibo');
  expect(await carrier(tab, HOSTS[0]!)).toBe('first');
  await invoke(C.PROXY_UPDATE, profile.id, { port: second.port });
  expect(await carrier(tab, HOSTS[1]!)).toBe('second');

  const global = bed.db.db.createProxy(profileOn(first));
  const plain = await bed.test.platform.createView({
    partition: bed.test.platform.sessions.defaultSession.partition,
  });
  try {
    expect(await carrier(plain, HOSTS[2]!)).toBe('none');
    await invoke(C.PROXY_SET_SETTINGS, { globalProxyId: global.id });
    expect(await carrier(plain, HOSTS[3]!)).toBe('first');
  } finally {
    await invoke(C.PROXY_SET_SETTINGS, { globalProxyId: null });
    await plain.destroy();
  }
}, 180_000);

it('an account tab and an executor view opened again apply the proxy the account has now', async () => {
  const before = bed.db.db.createProxy(profileOn(first));
  const after = bed.db.db.createProxy(profileOn(second));
  const cases: [string, (id: string) => Promise<ChildView>, string][] = [
    ['tab', (id) => manager.openView(id, 'weibo'), HOSTS[4]!],
    ['executor', (id) => manager.openExecutorView(id, 'weibo', 'DYNAMIC'), HOSTS[5]!],
  ];
  for (const [kind, open, host] of cases) {
    addAccountRow(bed.db, kind, 'weibo');
    bed.db.db.updateAccount(kind, { proxyId: before.id });
    await open(kind);
    // Changed behind the views' back: only the second opening can pick it up.
    bed.db.db.updateAccount(kind, { proxyId: after.id });
    const view = await open(kind);
    expect(await carrier(view, host), kind).toBe('second');
  }
}, 180_000);
