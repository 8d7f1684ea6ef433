// The built main page on the real core and Chromium backend: the top bar follows real account
// tabs and a publish group's tab, and its controls reach the core.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { APP_LOG } from '../../main/app/appTexts.js';
import type { WebContents } from '../../main/platform/webContents.js';
import { launchOnFixtures, writeBuiltinBundle } from '../../test/harness/fixtureApplication.js';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startHttpProxy, type TestProxy } from '../../test/harness/testProxies.js';
import { buildPages } from '../build/buildPages.mjs';
import { buildPageCode } from '../../test/harness/pageCode.js';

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
  await buildPageCode(distDir);
  await buildPages({ outDir: join(distDir, 'renderer') });
  mkdirSync(shots, { recursive: true });
  writeBuiltinBundle(distDir, BUNDLE_KEY, BUNDLE);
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
  const { launched, lines } = await launchOnFixtures({
    root,
    distDir,
    userDataDir,
    fixture,
    gatewayUrl: gateway.url,
  });
  const { running, platform } = launched;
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
