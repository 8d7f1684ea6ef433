// The whole application on the real Chromium backend, headless, in a fresh user data folder: the
// home page talks to the core through the real bridge, a publish group fills a fixture page,
// the account services answer, the overlay page loads, and the quit runs in order within 4 s.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, it, vi } from 'vitest';
import { writeBuiltinBundle } from '../../test/harness/fixtureApplication.js';
import { PAGE_CALL as call, startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { singleInstanceSocketPath } from '../platform/chromium/desktop/singleInstance.js';
import { APP_LOG } from './appTexts.js';
import { QUIT_FORCE_EXIT_MS } from './quit.js';

const FIXTURE_HOST = 'www.zhihu.com';
const BUNDLE_KEY = 'DYNAMIC_ZHIHU';

// A bundle that follows the contract: one global with an `injector` entry that fills the form.
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

function publishPage(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><form><input id="title"><textarea id="content"></textarea></form>');
}

// The build output the application reads, with one contract bundle as the built-in table.
const suite = useFixtureHome({
  name: 'launch',
  sites: { [FIXTURE_HOST]: publishPage },
  pages: 'copied',
  prepare: ({ distDir }) => writeBuiltinBundle(distDir, BUNDLE_KEY, BUNDLE),
});

it('starts every service, answers the home page through the bridge and quits in order', async () => {
  const { launched, running, platform, lines, run, exited } = await startHome(suite);
  const manager = running.getBrowserViewManager()!;

  // Storage, settings and the proxy settings through the real bridge and the hub.
  expect(await run(`api.account.list()`)).toEqual([]);
  expect(
    await run(
      `api.group.create({ name: '团队', color: '#123456' }).then(() => api.group.list()).then((l) => l.map((g) => g.name))`,
    ),
  ).toEqual(['团队']);
  expect(await run(`api.app.getCloseBehavior()`)).toBe('minimize');
  expect(await run(`api.proxy.getSettings()`)).toMatchObject({ globalProxyId: null });
  expect(await run(`api.updater.getStatus().then((s) => s.status)`)).toBe('idle');

  // A publish group created from the page fills the fixture page with the built-in bundle.
  const account = (await run(`api.account.create('zhihu')`)) as { id: string };
  const groupId = (await run(
    `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false,
       targets: [{ accountId: ${JSON.stringify(account.id)}, platform: 'zhihu' }],
       data: { title: '标题', content: '正文' } })`,
  )) as string;
  await vi.waitFor(() => expect(manager.getTarget(groupId, account.id)?.status).toBe('ready'), {
    timeout: 60_000,
  });
  const page = manager.getTarget(groupId, account.id)!.view.webContents;
  expect(await page.executeJavaScript(`document.querySelector('#title').value`, call)).toBe('标题');
  expect(await run(`api.publishGroup.list().then((l) => l.map((g) => g.id))`)).toEqual([groupId]);

  // Account services: probes, interactions and keep-alive answer through the hub.
  expect(await run(`api.browser.getLoginStatus(${JSON.stringify(account.id)})`)).toBe(false);
  expect(await run(`api.account.listDmSessions(${JSON.stringify(account.id)})`)).toEqual([]);
  expect(await run(`api.keepAlive.getStatus()`)).toMatchObject({
    isRunning: false,
    lastResults: [],
  });
  // A channel switch saved by the updater moves the injector hot update along.
  expect(await run(`api.updater.setChannel('nightly').then((r) => r.ok)`)).toBe(true);
  expect(launched.services.injectorHotUpdate.getLoadedChannel()).toBe('nightly');
  // The fresh account's legacy profile was neither read nor made by the probes.
  expect(await platform.sessions.hasStoredData(`persist:zhihu-${account.id}`)).toBe(false);

  // The overlay page is served, transparent, over the views.
  await manager.ensureToastOverlay();
  const overlay = manager.toastOverlay.view!.webContents;
  await vi.waitFor(
    async () =>
      expect(
        await overlay.executeJavaScript(
          `document.readyState === 'complete' && !!document.querySelector('#overlay') &&
           getComputedStyle(document.body).backgroundColor`,
          call,
        ),
      ).toBe('rgba(0, 0, 0, 0)'),
    { timeout: 15_000 },
  );

  const started = Date.now();
  platform.app.quit();
  expect(await exited).toBe(0);
  expect(Date.now() - started).toBeLessThan(QUIT_FORCE_EXIT_MS);
  expect(lines).not.toContain(APP_LOG.proxyCleanupTimedOut);
  expect(existsSync(singleInstanceSocketPath(suite.userDataDir))).toBe(false);
  expect(running.getMainWindow()).toBeNull();
}, 180_000);
