// The hub behind the built main-window bridge on the real Chromium backend: the application's
// page reaches it, a foreign page and a sub-frame do not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMainWindowApi } from '../../bridge/build/buildMainWindowApi.mjs';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { createDesktopAccountCallers } from '../auth/desktopAccountCallers.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import type { ChildView } from '../platform/view.js';
import { createSettingsStore } from '../settings/settingsStore.js';
import { registerIpcHandlers, type IpcHub } from './ipcHub.js';
import { IPC_MESSAGES } from './ipcTexts.js';
import { captureLogger } from './testing/captureLogger.js';

const FOREIGN = 'foreign.example-platform.test';
const call = { timeoutMs: 15_000 };

let fixture: FixtureServer;
let env: TestPlatform;
let test: TestDatabase;
let hub: IpcHub;
let pagesDir: string;
let script: string;
const navigations: unknown[] = [];

beforeAll(async () => {
  pagesDir = mkdtempSync(join(tmpdir(), 'relaymint-pages-'));
  writeFileSync(join(pagesDir, 'index.html'), '<title>main</title><p>main</p>');
  writeFileSync(join(pagesDir, 'framed.html'), '<iframe src="/index.html"></iframe>');
  script = (await buildMainWindowApi({ outDir: join(pagesDir, 'bridge') })).script;
  fixture = await startFixtureServer({
    [FOREIGN]: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>foreign</title>');
    },
  });
  env = await startTestPlatform(fixture, { appPagesDir: pagesDir });
  test = makeTestDatabase();
  await test.db.initialize();
  const platform = env.platform;
  hub = registerIpcHandlers({
    ipc: platform.ipc,
    senders: createDesktopAccountCallers({
      appPagesOrigin: platform.appPagesOrigin,
      appPagePaths: ['/index.html'],
      isPackaged: true,
      desktopSiteOrigin: () => 'https://relaymint.test',
    }),
    db: test.db,
    settings: createSettingsStore({ userDataDir: test.dir, appVersion: '1.0.0', warn: () => {} }),
    app: platform.app,
    services: platform.services,
    logging: {
      ipcLogger: captureLogger([]),
      rendererLogger: captureLogger([]),
      setFileLogLevel: () => undefined,
      getLogsDir: () => join(test.dir, 'logs'),
    },
    userDataDir: test.dir,
    clock: { now: Date.now, sleep: async () => undefined },
    randomUUID: () => crypto.randomUUID(),
  });
  platform.ipc.on('relaymint:navigation:navigateTo', (_sender, path) => navigations.push(path));
}, 180_000);

afterAll(async () => {
  hub?.dispose();
  test?.dispose();
  await env?.cleanup();
  await fixture?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

async function bridgedView(url: string): Promise<ChildView> {
  // No origin list on the bridge: the hub's own sender check is what is under test.
  const view = await env.platform.createView({
    partition: 'persist:bridge-test',
    bridge: { kind: 'app', script },
  });
  expect((await view.webContents.loadURL(url, call)).ok).toBe(true);
  return view;
}

describe('main-window bridge through the hub', () => {
  it('serves the application page: requests, errors, subscriptions and one-way sends', async () => {
    const view = await bridgedView(`${env.platform.appPagesOrigin}/index.html`);
    const page = view.webContents;
    expect(
      await page.executeJavaScript(
        `api.group.create({ name: 'G', color: '#123456' }).then(() => api.group.list()).then((l) => l.map((g) => g.name))`,
        call,
      ),
    ).toEqual(['G']);
    expect(
      await page.executeJavaScript(
        `api.debugLog.set('yes').then(() => 'resolved', (e) => String(e.message))`,
        call,
      ),
    ).toContain(IPC_MESSAGES.enabledNotBoolean);

    await page.executeJavaScript(
      `window.seen = { a: [], b: [] };
       window.offA = api.account.onUpdated((p) => seen.a.push(p.id));
       api.account.onUpdated((p) => seen.b.push(p.id)); 1`,
      call,
    );
    const seen = () => page.executeJavaScript(`seen`, call);
    page.send(C.ACCOUNT_UPDATED_EVENT, { id: 'one' });
    await expect.poll(seen).toEqual({ a: ['one'], b: ['one'] });
    await page.executeJavaScript(`offA(); offA(); 1`, call);
    page.send(C.ACCOUNT_UPDATED_EVENT, { id: 'two' });
    // Both listeners hear an event at the same time: once the second has it, the first had its turn.
    await expect.poll(async () => ((await seen()) as { b: string[] }).b).toEqual(['one', 'two']);
    expect(await seen()).toEqual({ a: ['one'], b: ['one', 'two'] });

    await page.executeJavaScript(`api.browser.openWebDashboard(); 1`, call);
    await expect.poll(() => navigations).toEqual(['']);
    await view.destroy();
  }, 180_000);

  it('refuses a foreign page and a sub-frame of the application page', async () => {
    const foreign = await bridgedView(`https://${FOREIGN}/`);
    expect(
      await foreign.webContents.executeJavaScript(
        `api.group.list().then(() => 'answered', (e) => String(e.message))`,
        call,
      ),
    ).toContain(IPC_MESSAGES.senderRefused);
    await foreign.destroy();

    const framed = await bridgedView(`${env.platform.appPagesOrigin}/framed.html`);
    expect(
      await framed.webContents.executeJavaScript(
        `new Promise((r) => { const f = document.querySelector('iframe');
           const go = () => f.contentWindow.api.group.list().then(() => 'answered', (e) => String(e.message)).then(r);
           f.contentDocument && f.contentDocument.readyState === 'complete' && f.contentWindow.api ? go() : f.onload = go; })`,
        call,
      ),
    ).toContain(IPC_MESSAGES.senderRefused);
    await framed.destroy();
  }, 180_000);
});
