/*
 * Exercises the API settings the way the app does: an in-memory page invokes the settings
 * channels, and the outcome is then checked over real loopback sockets. The worker bundle is built
 * once for the whole run, while platform, database, settings store, API and IPC hub are made anew
 * before each test and held in module variables. The hub is given the API's sync function and the
 * API reads its config from the same settings store, so a page call, the stored config and the
 * listening port can be compared with one another.
 */
import { createServer, type Server } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { buildApiFrontWorker } from '../../test/harness/apiFrontWorkerBuild.js';
import { rawCall } from '../../test/harness/externalApiBed.js';
import { createDesktopAccountCallers } from '../auth/desktopAccountCallers.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import { registerIpcHandlers, type IpcHub } from '../ipc/ipcHub.js';
import { captureLogger } from '../ipc/testing/captureLogger.js';
import { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.js';
import type { MemoryWebContents } from '../platform/memory/index.js';
import { createSettingsStore, type SettingsStore } from '../settings/settingsStore.js';
import { createExternalApi, type ExternalApi } from './index.js';

// The settings channels of the main page driving the real server.
const APP_ORIGIN = 'https://app.test';
let mem: MemoryPlatform;
let test: TestDatabase;
let settings: SettingsStore;
let api: ExternalApi;
let hub: IpcHub;
let page: MemoryWebContents;
/**
 * Stays null except in the test that occupies a port, which lets the teardown close it only when
 * there is something to close.
 */
let blocker: Server | null;
let builtDir: string;
let apiFrontWorkerFile: string;

beforeAll(async () => {
  builtDir = mkdtempSync(join(tmpdir(), 'relaymint-api-front-'));
  apiFrontWorkerFile = await buildApiFrontWorker(builtDir);
});
afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system choose an unused port; the probe is closed before returning
 * so the API can bind it. The port is not reserved, so another process could still take it in
 * between.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  mem = createMemoryPlatform({ appPagesOrigin: APP_ORIGIN });
  test = makeTestDatabase();
  await test.db.initialize();
  settings = createSettingsStore({
    userDataDir: test.dir,
    appVersion: '1.2.3',
    warn: () => undefined,
  });
  const allowlist = new LocalFileAllowlist();
  api = createExternalApi({
    userDataDir: test.dir,
    apiFrontWorkerFile,
    appVersion: '1.2.3',
    // Reads the store at call time, so a change made through the page is seen without rebuilding
    // the API.
    getConfig: () => settings.getExternalApiConfig(),
    db: test.db,
    allowlist,
    log: { info: () => undefined, warn: () => undefined },
  });
  const lines: { level: string; args: unknown[] }[] = [];
  hub = registerIpcHandlers({
    ipc: mem.platform.ipc,
    senders: createDesktopAccountCallers({
      appPagesOrigin: APP_ORIGIN,
      appPagePaths: ['/index.html'],
      isPackaged: true,
      desktopSiteOrigin: () => 'https://relaymint.test',
    }),
    db: test.db,
    settings,
    app: mem.platform.app,
    services: mem.platform.services,
    logging: {
      ipcLogger: captureLogger(lines),
      rendererLogger: captureLogger(lines),
      setFileLogLevel: () => undefined,
      getLogsDir: () => `${test.dir}/logs`,
    },
    userDataDir: test.dir,
    clock: { now: () => test.clock.now, sleep: async () => undefined },
    randomUUID: () => '00000000-0000-4000-8000-000000000001',
    media: { allowlist },
    syncExternalApiServer: api.syncExternalApiServer,
  });
  const view = await mem.platform.createView({
    partition: 'persist:pages',
    bridge: { kind: 'app', script: '' },
  });
  // Origin and path have to agree with the appPagesOrigin and appPagePaths given to the senders
  // above, since the calls below are made from this page.
  await view.webContents.loadURL(`${APP_ORIGIN}/index.html`, { timeoutMs: 1000 });
  page = view.webContents as MemoryWebContents;
  blocker = null;
});

afterEach(async () => {
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  // The server stops before the database goes away, so no request can still be reading it.
  await api.stopExternalApiServer();
  hub.dispose();
  await mem.platform.dispose();
  test.dispose();
});

type Config = { enabled: boolean; port: number; token: string };

describe('local API settings channels', () => {
  it('starts on enable, rotates the token in place and stops on disable', async () => {
    const port = await freePort();
    const on = (await page.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [
      { enabled: true, port },
    ])) as Config;
    expect(on).toMatchObject({ enabled: true, port });
    // The prefix "rl-" plus 32 URL-safe characters makes a token of 35 characters.
    expect(on.token).toMatch(/^rl-[A-Za-z0-9_-]{32}$/);
    const call = (token: string) => rawCall(port, 'GET', '/v1/accounts', { token });
    expect((await call(on.token)).status).toBe(200);

    const rotated = (await page.pageInvoke(C.EXTERNAL_API_REGENERATE_TOKEN)) as Config;
    expect(rotated.token).not.toBe(on.token);
    expect(api.port()).toBe(port);
    // The old token failing and the new one passing on an unchanged port shows that rotation
    // reaches the server already in use, not just the stored settings.
    expect((await call(on.token)).status).toBe(401);
    expect((await call(rotated.token)).status).toBe(200);

    await page.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [{ enabled: false }]);
    expect(api.port()).toBeNull();
    // With nothing listening the connection itself fails, so the call rejects instead of giving a
    // status.
    await expect(call(rotated.token)).rejects.toThrow();
  });

  it('leaves the API off when the port is held by another program', async () => {
    blocker = createServer();
    // Must bind the loopback address, or the two listeners might not collide.
    await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    await expect(
      page.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [{ enabled: true, port }]),
    ).rejects.toThrow(/^无法启动外部 API 服务：.*EADDRINUSE/);
    // The setting has to read as disabled after a failed start, although the call asked for
    // enabled: true.
    expect(settings.getExternalApiConfig().enabled).toBe(false);
    expect(api.port()).toBeNull();
  });
});
