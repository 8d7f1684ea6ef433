// The built main page on the real core and Chromium backend: the top bar follows real account
// tabs and a publish group's tab, and its controls reach the core.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { writeBuiltinBundle } from '../../test/harness/fixtureApplication.js';
import { PAGE_CALL as call, startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';

const BUNDLE_KEY = 'DYNAMIC_ZHIHU';
/**
 * A minimal injector that fills only the title field. It is stored as the built-in bundle under
 * the key above, so the run needs no real platform script.
 */
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) { document.querySelector('#title').value = payload.data.title; }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

/**
 * Both hosts get this same page. Its `#title` input is what the injector writes to, and without it
 * the injector would throw.
 */
function zhihuPage(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>知乎</title><form><input id="title"></form>');
}

const shots = join(process.cwd(), 'test-results', 'main-page');
const suite = useFixtureHome({
  name: 'topbar',
  sites: { 'www.zhihu.com': zhihuPage, 'zhuanlan.zhihu.com': zhihuPage },
  prepare: ({ distDir }) => {
    mkdirSync(shots, { recursive: true });
    writeBuiltinBundle(distDir, BUNDLE_KEY, BUNDLE);
  },
});

// One long scenario on a single started application. Each part builds on the tabs and the group
// left by the one before, so the order matters.
it('follows real account and group tabs and sends its controls to the core', async () => {
  const { running, platform, home, run, exited } = await startHome(suite);
  const manager = running.getBrowserViewManager()!;
  // Reads the tab names from the strip. Buttons that have an `aria-label` but no `aria-current`,
  // such as the close buttons, are left out because their text is no tab name.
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
  // `JSON.stringify` turns the id into a quoted literal inside the code sent to the page.
  await run(`api.browser.open(${JSON.stringify(account.id)})`);
  await vi.waitFor(async () => expect(await tabNames()).toHaveLength(2), { timeout: 15_000 });
  // The toolbar may not be there yet. The value is then undefined, the expectation throws, and
  // `waitFor` tries again.
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('input[aria-label="地址"]')?.value`)).toContain(
        'zhihu.com',
      ),
    { timeout: 15_000 },
  );
  // The sidebar is still in the document but inside a hidden element: the work area is hidden, not
  // removed, while an account tab is active.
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
  // Asks the core's manager directly instead of the page. With `autoPublish: false` the target
  // stops at `ready` after filling, so nothing is submitted.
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
  // Taken while the group's tab is active, so the picture shows the top bar with the status pill.
  writeFileSync(join(shots, 'core-group-topbar.png'), await home.capturePage(call));

  // Home again through the strip: the work area comes back.
  await run(
    `[...document.querySelectorAll('nav[aria-label="标签页"] button')].find((b) => b.textContent === 'Relaymint').click()`,
  );
  // `offsetParent` is null for an element inside a `display: none` part, so this waits for the
  // sidebar to be laid out again.
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('aside')?.offsetParent !== null`)).toBe(true),
    { timeout: 15_000 },
  );

  // Closing the group's tab closes the group in the core.
  await run(
    `[...document.querySelectorAll('nav[aria-label="标签页"] > *')].find((el) => el.textContent.includes('发布 #1')).querySelector('button[aria-label="关闭标签页"]').click()`,
  );
  // The click happened in the page, but the check asks the core's group list, which shows that the
  // close went all the way through.
  await vi.waitFor(
    async () => expect(await run(`api.publishGroup.list().then((l) => l.length)`)).toBe(0),
    { timeout: 15_000 },
  );
  // The home tab and the account tab remain. Only the group's tab has gone.
  await vi.waitFor(async () => expect(await tabNames()).toHaveLength(2), { timeout: 15_000 });

  // The overlay keeps the ended group in sight, cut to its header, until the person hides it.
  const overlay = manager.toastOverlay.view!.webContents;
  // The overlay is a separate web contents with its own document, so `run`, which works on the
  // home page, cannot see it.
  const inOverlay = (code: string) => overlay.executeJavaScript(code, call);
  const hideButton = `document.querySelector('section[aria-label="发布进度"] button[aria-label="隐藏面板"]')`;
  await vi.waitFor(async () => expect(await inOverlay(`!!${hideButton}`)).toBe(true), {
    timeout: 15_000,
  });
  // No list items means the panel is down to its header, while the section itself is still there.
  expect(
    await inOverlay(`document.querySelectorAll('section[aria-label="发布进度"] li').length`),
  ).toBe(0);
  await inOverlay(`${hideButton}.click()`);
  await vi.waitFor(
    async () =>
      expect(await inOverlay(`!!document.querySelector('section[aria-label="发布进度"]')`)).toBe(
        false,
      ),
    { timeout: 15_000 },
  );

  // The exit code is checked last, so an application that fails while shutting down also fails the
  // test.
  platform.app.quit();
  expect(await exited).toBe(0);
}, 240_000);
