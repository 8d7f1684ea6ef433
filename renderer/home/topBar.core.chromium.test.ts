// The built main page on the real core and Chromium backend: the top bar follows real account
// tabs and a publish group's tab, and its controls reach the core.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildBridges } from '../../bridge/build/buildBridges.mjs';
import { buildMainWindowApi } from '../../bridge/build/buildMainWindowApi.mjs';
import { launchApplication } from '../../main/app/launch.js';
import { systemAppClock } from '../../main/app/appClock.js';
import { APP_LOG } from '../../main/app/appTexts.js';
import { bundleDigest } from '../../main/browser/injectors/bundleDigest.js';
import {
  BUILTIN_BUNDLES_FILE,
  BUILTIN_MANIFEST_FILE,
} from '../../main/browser/injectors/bundleSource.js';
import { createChromiumPlatform } from '../../main/platform/chromium/chromiumPlatform.js';
import { findChromium } from '../../main/platform/chromium/findChromium.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/keyStore.js';
import { createSingleInstanceLock } from '../../main/platform/chromium/singleInstance.js';
import type { WebContents } from '../../main/platform/webContents.js';
import { buildPageScripts } from '../../page-scripts/build/buildPageScripts.mjs';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../../test/harness/hostRules.js';
import { startHttpProxy, type TestProxy } from '../../test/harness/testProxies.js';
import { buildPages } from '../build/buildPages.mjs';

const BUNDLE_KEY = 'DYNAMIC_ZHIHU';
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) { document.querySelector('#title').value = payload.data.title; }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;
const call = { timeoutMs: 15_000 };

function zhihuPage(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>知乎</title><form><input id="title"></form>');
}

const root = mkdtempSync(join(tmpdir(), 'relaymint-topbar-'));
const distDir = join(root, 'dist');
const userDataDir = join(root, 'user-data');
const shots = join(process.cwd(), 'test-results', 'main-page');
let fixture: FixtureServer;
let gateway: TestProxy;

beforeAll(async () => {
  await buildBridges({ outDir: join(distDir, 'bridge') });
  await buildMainWindowApi({ outDir: join(distDir, 'bridge') });
  await buildPageScripts({ outDir: join(distDir, 'page-scripts') });
  await buildPages({ outDir: join(distDir, 'renderer') });
  const injectors = join(distDir, 'injectors');
  mkdirSync(injectors, { recursive: true });
  mkdirSync(shots, { recursive: true });
  writeFileSync(join(injectors, BUILTIN_BUNDLES_FILE), JSON.stringify({ [BUNDLE_KEY]: BUNDLE }));
  writeFileSync(
    join(injectors, BUILTIN_MANIFEST_FILE),
    JSON.stringify({ [BUNDLE_KEY]: { sha256: bundleDigest(BUNDLE), schemaVersion: 1 } }),
  );
  fixture = await startFixtureServer({
    'www.zhihu.com': zhihuPage,
    'zhuanlan.zhihu.com': zhihuPage,
  });
  gateway = await startHttpProxy(fixture);
}, 180_000);

afterAll(async () => {
  await gateway?.close();
  await fixture?.close();
  rmSync(root, { recursive: true, force: true });
});

it('follows real account and group tabs and sends its controls to the core', async () => {
  const exited = new Promise<number>((resolve) => {
    vi.spyOn(process, 'exit').mockImplementation(((code?: number) =>
      resolve(code ?? 0)) as typeof process.exit);
  });
  const lines: string[] = [];
  const log = {
    info: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
    warn: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
    error: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
  };
  const keyStore = createUnavailableKeyStore();
  const { running, platform } = await launchApplication({
    userDataDir,
    tempDir: root,
    distDir,
    resourcesDir: root,
    installRoot: root,
    appVersion: '1.0.0',
    isPackaged: false,
    osPlatform: 'linux',
    arch: process.arch,
    keyStore,
    createPlatform: () =>
      createChromiumPlatform({
        executablePath: findChromium(),
        userDataDir,
        extraArgs: fixtureChromiumArgs(fixture),
        ignoreHttpsErrors: true,
        directUpstream: gateway.url,
        appPagesDir: join(distDir, 'renderer'),
        keyStore,
        singleInstance: createSingleInstanceLock({ userDataDir, argv: [] }),
      }),
    log,
    clock: systemAppClock,
    processHooks: {
      onUncaughtException: () => () => undefined,
      onUnhandledRejection: () => () => undefined,
    },
    exitProcess: (code) => process.exit(code),
  });
  expect(await running.ready).toBe('running');
  await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), { timeout: 30_000 });
  const manager = running.getBrowserViewManager()!;
  const home = manager.tabBarView!.webContents as WebContents;
  const run = (code: string): Promise<unknown> => home.executeJavaScript(code, call);
  const tabNames = () =>
    run(
      `[...document.querySelectorAll('nav[aria-label="标签页"] button[aria-current], nav[aria-label="标签页"] button:not([aria-label])')].map((b) => b.textContent)`,
    );

  await vi.waitFor(async () => expect(await tabNames()).toEqual(['Relaymint']), {
    timeout: 15_000,
  });
  expect(
    await run(`document.querySelector('button[aria-label="工作台"]').getAttribute('aria-current')`),
  ).toBe('page');

  // An account tab: it shows in the strip and its address in the toolbar.
  const account = (await run(`api.account.create('zhihu')`)) as { id: string };
  await run(`api.browser.open(${JSON.stringify(account.id)})`);
  await vi.waitFor(async () => expect(await tabNames()).toHaveLength(2), { timeout: 15_000 });
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('input[aria-label="地址"]')?.value`)).toContain(
        'zhihu.com',
      ),
    { timeout: 15_000 },
  );
  expect(
    await run(
      `document.querySelector('[hidden]')?.contains(document.querySelector('aside')) ?? false`,
    ),
  ).toBe(true);

  // A publish group: its tab becomes active, with the status pill and its account switcher.
  const groupId = (await run(
    `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false, mode: 'traditional',
       targets: [{ accountId: ${JSON.stringify(account.id)}, platform: 'zhihu', displayName: '知乎测试号' }],
       data: { title: '标题', content: '正文' } })`,
  )) as string;
  await vi.waitFor(
    async () =>
      expect(
        await run(`!!document.querySelector('button[aria-label="切换到知乎测试号标签页"]')`),
      ).toBe(true),
    { timeout: 30_000 },
  );
  await vi.waitFor(() => expect(manager.getTarget(groupId, account.id)?.status).toBe('ready'), {
    timeout: 60_000,
  });
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('[role="status"]')?.textContent`)).toContain(
        '待确认',
      ),
    { timeout: 15_000 },
  );
  expect(await tabNames()).toContain('发布 #1');
  writeFileSync(join(shots, 'core-group-topbar.png'), await home.capturePage(call));

  // Home again through the strip: the work area comes back.
  await run(
    `[...document.querySelectorAll('nav[aria-label="标签页"] button')].find((b) => b.textContent === 'Relaymint').click()`,
  );
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('aside')?.offsetParent !== null`)).toBe(true),
    { timeout: 15_000 },
  );

  // Closing the group's tab closes the group in the core.
  await run(
    `[...document.querySelectorAll('nav[aria-label="标签页"] > *')].find((el) => el.textContent.includes('发布 #1')).querySelector('button[aria-label="关闭标签页"]').click()`,
  );
  await vi.waitFor(
    async () => expect(await run(`api.publishGroup.list().then((l) => l.length)`)).toBe(0),
    { timeout: 15_000 },
  );
  await vi.waitFor(async () => expect(await tabNames()).toHaveLength(2), { timeout: 15_000 });

  platform.app.quit();
  expect(await exited).toBe(0);
}, 240_000);
