// The built pages on the real core and Chromium backend, headed on a virtual display: a login
// through a fixture platform's own sign-in page, the overlay's toasts over a platform view with
// the mouse passing beside them, the update prompt from a local release feed, and forty
// accounts in groups.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { LaunchedApplication } from '../../../main/app/launch.js';
import type { HeadedMainWindow } from '../../../main/platform/chromium/window/headedMainWindow.js';
import { buildShellPage } from '../../../main/platform/chromium/window/shellPage/buildShellPage.mjs';
import {
  headedSkipReason,
  startXvfb,
  type VirtualDisplay,
} from '../../../main/platform/chromium/desktop/xvfb.js';
import type { WebContents } from '../../../main/platform/webContents.js';
import { writeBuiltinBundle } from '../../../test/harness/fixtureApplication.js';
import { PAGE_CALL, startHome, useFixtureHome } from '../../../test/harness/fixtureHome.js';
import { screenshotPixels, type Area } from '../../../test/harness/screenshotPixels.js';

const call = PAGE_CALL;
/**
 * One text serves both directions: the sign-in response sets it as a cookie and signedIn looks for
 * it in later requests, so name and value must stay the same in both.
 */
const SESSION = 'z_c0=fixture-session';
/**
 * The profile API hands out this address and the first case finds the row's image by it. Its path
 * is written out again in zhihu, so a change here needs one there.
 */
const AVATAR = 'https://www.zhihu.com/fixture-avatar.png';
// A 1×1 mint pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The injector writes payload.data.title into #title, a field only the signed-in page has. The
 * publish case counts on it to reach the filled state.
 */
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) { document.querySelector('#title').value = payload.data.title; }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

/**
 * A request without a cookie header counts as signed out. A substring test is enough, because the
 * header may carry other cookies beside this one.
 */
const signedIn = (req: IncomingMessage) => (req.headers.cookie ?? '').includes(SESSION);

/** The platform's own pages: a sign-in form that sets the session cookie, and its profile API. */
function zhihu(req: IncomingMessage, res: ServerResponse): void {
  // req.url holds only path and query, so URL needs a base to parse it. Taking pathname drops the
  // query before the comparisons below.
  const path = new URL(req.url ?? '/', 'https://www.zhihu.com').pathname;
  // The 303 makes the browser follow the POST with a GET of '/', which already carries the new
  // cookie and so gets the signed-in page. Domain=zhihu.com makes the cookie valid on both fixture
  // hosts, and Secure limits it to https.
  if (path === '/signin' && req.method === 'POST') {
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${SESSION}; Domain=zhihu.com; Path=/; Secure; SameSite=Lax`,
    });
    res.end();
    return;
  }
  if (path === '/api/v4/me') {
    // Without the session the API answers 401 and ends there, so the profile below is reachable
    // only after the form was submitted.
    if (!signedIn(req)) return void res.writeHead(401).end('{}');
    res.writeHead(200, { 'content-type': 'application/json' });
    // The first case expects these values again in the row: the name as it stands, and
    // follower_count 1280 formatted as "1,280 粉丝".
    res.end(
      JSON.stringify({
        id: '9001',
        url_token: 'fixture-writer',
        name: '知乎测试号',
        avatar_url: AVATAR,
        follower_count: 1280,
        answer_count: 42,
        articles_count: 8,
      }),
    );
    return;
  }
  // The image needs no session, so it loads whether or not the request for it carries the cookie.
  if (path === '/fixture-avatar.png')
    return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
  // Any other path, a GET of /signin included, ends here with one of two pages. The helpers tell
  // them apart by #signin and #area. The signed-in page counts mouse presses in window.clicks,
  // which starts again with each new document.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    signedIn(req)
      ? `<!doctype html><title>知乎首页</title><body style="margin:0;font:16px sans-serif">
         <div id="area" style="position:fixed;inset:0;background:#e8f3ff;padding:24px"
           onmousedown="window.clicks = (window.clicks || 0) + 1; this.dataset.clicks = window.clicks">
           已登录的知乎首页<form><input id="title"></form></div></body>`
      : `<!doctype html><title>登录知乎</title><body style="font:16px sans-serif;padding:24px">
         <form method="post" action="/signin"><button id="signin">登录</button></form></body>`,
  );
}

const shots = join(process.cwd(), 'test-results', 'accounts-core');
/**
 * Both hosts share one handler, so a login on one shows on the other. prepare makes the screenshot
 * folder, which the later writeFileSync calls need because they don't create it, and installs the
 * injector bundle.
 */
const suite = useFixtureHome({
  name: 'accounts',
  sites: { 'www.zhihu.com': zhihu, 'zhuanlan.zhihu.com': zhihu },
  prepare: ({ distDir }) => {
    mkdirSync(shots, { recursive: true });
    writeBuiltinBundle(distDir, 'DYNAMIC_ZHIHU', BUNDLE);
  },
});
const { root, userDataDir } = suite;
/**
 * beforeAll fills these and all the cases share them, so accounts made in one case are still there
 * in the next. display stays null where no virtual display could be started.
 */
let feed: Server;
let display: VirtualDisplay | null = null;
let app: LaunchedApplication;
let home: WebContents;
let exited: Promise<number>;

/**
 * Evaluates code in the home page, where `api` is in reach. The result is unknown, so callers
 * compare it or cast it.
 */
const run = (code: string): Promise<unknown> => home.executeJavaScript(code, call);

/** Pixels of a screenshot of the window in `area` in the accent of a primary button. */
async function accentPixels(page: Page, area: Area): Promise<number> {
  // The accent is read from the live page rather than fixed here, so the count follows the theme
  // in use.
  const accent = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--accent').trim(),
  );
  // Only a six-digit hex colour matches; anything else falls back to the triple at the end. For
  // example "#0a7c66" splits into 0a, 7c and 66, which parse to 10, 124 and 102.
  const hex = /^#(..)(..)(..)$/.exec(accent);
  const [r, g, b] = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : [10, 124, 102];
  const shot = await screenshotPixels(page, area);
  let hits = 0;
  // Each pixel takes four bytes, and the fourth, alpha, is ignored. A pixel counts when its three
  // channel differences add up to less than 30: against 10, 124, 102 the colour 20, 130, 110
  // differs by 10 + 6 + 8 = 24 and counts, while 20, 134, 112 reaches 30 and does not.
  for (let i = 0; i < shot.data.length; i += 4)
    if (
      Math.abs(shot.data[i] - r) + Math.abs(shot.data[i + 1] - g) + Math.abs(shot.data[i + 2] - b) <
      30
    )
      hits += 1;
  return hits;
}
/**
 * The page is looked up at every call instead of being kept. The `!` marks need the manager and
 * the overlay's view to exist, which is why the first case waits for `ready` before its first
 * call.
 */
const overlayPage = () => app.running.getBrowserViewManager()!.toastOverlay.view!.webContents;
const inOverlay = (code: string) => overlayPage().executeJavaScript(code, call);

// The order matters: the display has to be up before the application starts, and the feed has to
// be listening before its address can go into the settings file that startHome's application
// finds.
beforeAll(async () => {
  display = await startXvfb('1400x900x24');
  let shellPageDir: string | undefined;
  if (display) {
    // Set on this process's environment before the start, so that what is launched from here can
    // draw on the virtual display. Without a display, shellPageDir stays undefined and no shell
    // page is built.
    process.env.DISPLAY = display.display;
    shellPageDir = (await buildShellPage({ outDir: join(root, 'shell-page') })).outDir;
  }
  // A release feed with a newer version than the running 1.0.0.
  feed = createServer((req, res) => {
    // The index is the one thing the feed serves; the package named in it would get a 404. The
    // cases only prompt for the update and never download it.
    if (req.url !== '/latest.json') return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' });
    // arch is taken from the running process so that the entry fits the machine. The checksum
    // merely has the right form: 128 hex digits make the 512 bits of a SHA-512.
    res.end(
      JSON.stringify({
        version: '2.0.0',
        releaseDate: '2026-12-01T00:00:00.000Z',
        files: [
          {
            platform: 'linux',
            arch: process.arch,
            url: 'app.tar.gz',
            sha512: 'a'.repeat(128),
            size: 10,
          },
        ],
      }),
    );
  });
  // Port 0 lets the system choose a free port. The number is known only once listen has called
  // back, so the settings below must be written after this.
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  // writeFileSync does not create folders, so the data folder has to exist before the settings go
  // in.
  mkdirSync(userDataDir, { recursive: true });
  writeFileSync(
    join(userDataDir, 'app-settings.json'),
    JSON.stringify({
      updateFeeds: { staticUrl: `http://127.0.0.1:${(feed.address() as AddressInfo).port}/` },
    }),
  );

  // The sidebar is awaited after the start because the first case clicks in it without a retry.
  const started = await startHome(suite, { shellPageDir });
  ({ launched: app, home, exited } = started);
  await vi.waitFor(async () => expect(await run(`!!document.querySelector('aside')`)).toBe(true), {
    timeout: 15_000,
  });
}, 240_000);

afterAll(async () => {
  // app is unset when the setup failed early, and then there is nothing to quit. Otherwise exit
  // code 0 is part of the test: a crash on the way out fails the suite.
  if (app) {
    app.platform.app.quit();
    expect(await exited).toBe(0);
  }
  // The feed may be unset too, in which case the promise resolves at once. The display goes last,
  // since the application draws on it until it has exited.
  await new Promise<void>((resolve) => (feed ? feed.close(() => resolve()) : resolve()));
  await display?.stop();
}, 60_000);

/**
 * A button is matched exactly, by its aria-label if it has one and by its trimmed text otherwise.
 * `within` is a JavaScript expression pasted into the code, not a selector. A missing button gives
 * false instead of an error, so a caller that must be sure has to check the answer.
 */
const clickButton = (name: string, within = 'document') =>
  run(
    `(() => { const b = [...${within}.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === ${JSON.stringify(name)}); if (!b) return false; b.click(); return true; })()`,
  );
/**
 * A row that isn't there reads as an empty string, so a wait on its text simply goes on.
 * JSON.stringify supplies the quotes the attribute selector needs.
 */
const rowText = (id: string) =>
  run(`document.querySelector('li[data-account-id=${JSON.stringify(id)}]')?.textContent ?? ''`);
const rowIds = () =>
  run(
    `[...document.querySelectorAll('li[data-account-id]')].map((li) => li.dataset.accountId)`,
  ) as Promise<string[]>;

/** Signs the account in on the platform's own sign-in page in its tab; answers the tab. */
async function signInThroughTab(id: string): Promise<WebContents> {
  const manager = app.running.getBrowserViewManager()!;
  // The tab opens asynchronously after the click or call that asked for it, so its entry in the
  // manager's map is awaited before the view is taken from it.
  await vi.waitFor(() => expect(manager.getAllViews().has(id)).toBe(true), { timeout: 30_000 });
  const tab = manager.getAllViews().get(id)!.view.webContents;
  await vi.waitFor(
    async () =>
      expect(await tab.executeJavaScript(`!!document.querySelector('#signin')`, call)).toBe(true),
    { timeout: 30_000 },
  );
  // The click submits the form and the page navigates away. A script run during the navigation may
  // reject; vi.waitFor takes that as one more failed try.
  await tab.executeJavaScript(`document.querySelector('#signin').click()`, call);
  // #area is served only to a request with the cookie, so finding it proves that the session was
  // both set and sent back.
  await vi.waitFor(
    async () =>
      expect(await tab.executeJavaScript(`!!document.querySelector('#area')`, call)).toBe(true),
    { timeout: 30_000 },
  );
  return tab;
}

/** A Zhihu account of the case's own, signed in through its tab. */
async function signedInAccount(): Promise<{ id: string; tab: WebContents }> {
  // The account is made through the api, without the dialog. signInThroughTab waits for the
  // sign-in form, so this works only while a new account starts without the cookies of earlier
  // ones.
  const id = (await run(`api.account.create('zhihu').then((a) => a.id)`)) as string;
  await run(`api.browser.open(${JSON.stringify(id)}, 'https://www.zhihu.com/')`);
  const tab = await signInThroughTab(id);
  await run(`api.browser.switchToHome()`);
  return { id, tab };
}

it("adds an account and logs it in through the platform's own sign-in page", async () => {
  await clickButton('平台账号');
  // Clicks and waits alternate through the whole case, because each view is rendered some time
  // after the click that asks for it.
  await vi.waitFor(async () => expect(await run(`!!document.querySelector('h1')`)).toBe(true), {
    timeout: 15_000,
  });
  // The ids from before the add let the new account be found by difference, so the case needs no
  // empty list. The first pass of the wait below normally just opens the dialog and reports false;
  // a later one finds it and picks the platform.
  const known = await rowIds();
  // The add dialog, opened again should a render swallow the click, with 知乎 picked in it.
  await vi.waitFor(
    async () =>
      expect(
        await run(
          `(() => {
            const dialog = document.querySelector('[role=dialog]');
            if (!dialog) {
              [...document.querySelectorAll('button')]
                .find((b) => ['添加账号', '添加第一个账号'].includes(b.textContent.trim()))
                ?.click();
              return false;
            }
            // The platform's icon may still show its letter before the name ("知知乎").
            const b = [...dialog.querySelectorAll('button[aria-pressed]')].find((b) => b.textContent.includes('知乎'));
            b?.click();
            return !!b;
          })()`,
        ),
      ).toBe(true),
    { timeout: 30_000, interval: 250 },
  );
  // Limited to the dialog, so a button of the same name on the page behind can't be taken instead.
  await clickButton('添加', `document.querySelector('[role=dialog]')`);
  await vi.waitFor(async () => expect((await rowIds()).length).toBe(known.length + 1), {
    timeout: 15_000,
  });
  const id = (await rowIds()).find((rowId) => !known.includes(rowId))!;
  expect(await rowText(id)).toContain('未登录');

  // "去登录" opens the account's own tab on the platform; the person signs in there.
  await run(
    `[...document.querySelectorAll('li[data-account-id=${JSON.stringify(id)}] button')].find((b) => b.textContent.trim() === '去登录').click()`,
  );
  await signInThroughTab(id);

  // Back on the accounts page, the check reads the new session.
  await run(`api.browser.switchToHome()`);
  // Its toast times out while the row and the avatar are awaited: the overlay notes what it shows.
  const toastOverlay = app.running.getBrowserViewManager()!.toastOverlay;
  // inOverlay reaches into the overlay's view, so the overlay must be up before the observer is
  // installed.
  await vi.waitFor(() => expect(toastOverlay.ready).toBe(true), { timeout: 30_000 });
  // The observer has to be in place before the check is started below, or a short-lived toast
  // could come and go unseen. Each distinct text is noted once, and characterData also catches a
  // toast whose text changes in place.
  await inOverlay(
    `(() => {
      const shown = (window.__shown = []);
      const note = () => {
        for (const toast of document.querySelectorAll('[data-overlay-toast]'))
          if (!shown.includes(toast.textContent)) shown.push(toast.textContent);
      };
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`,
  );
  await clickButton('检测登录状态');
  await vi.waitFor(async () => expect(await rowText(id)).toContain('已登录'), { timeout: 30_000 });
  const row = await rowText(id);
  expect(row).toContain('知乎测试号');
  expect(row).toContain('1,280 粉丝');
  // A broken image is also `complete`, but with a naturalWidth of 0. The fixture is one pixel
  // wide, so 1 proves that it was really loaded and decoded.
  await vi.waitFor(
    async () =>
      expect(
        await run(
          `(() => { const img = document.querySelector('li[data-account-id] img[src=${JSON.stringify(AVATAR)}]'); return img ? img.complete && img.naturalWidth : 0; })()`,
        ),
      ).toBe(1),
    { timeout: 15_000 },
  );
  // The check's toast went through the core to the overlay.
  await vi.waitFor(
    async () =>
      expect(
        await inOverlay(
          `window.__shown.some((text) => text.includes('已更新 知乎测试号 的账号信息'))`,
        ),
      ).toBe(true),
    { timeout: 15_000 },
  );
  writeFileSync(join(shots, 'logged-in.png'), await home.capturePage(call));
}, 180_000);

it.skipIf(headedSkipReason() !== null)(
  'shows toasts over a platform view and lets a click beside them reach the view',
  async () => {
    const manager = app.running.getBrowserViewManager()!;
    const { id, tab } = await signedInAccount();
    // Puts the platform's view in front of the home page, so that the toast emitted next lies over
    // it.
    await run(`api.browser.switchTab(${JSON.stringify(id)})`);
    // With an infinite duration the toast leaves only when it is closed, however long the steps in
    // between take.
    await run(
      `api.toast.emit({ id: 'core-1', method: 'info', title: '覆盖层测试', description: '点旁边的页面也能用。', duration: Infinity })`,
    );
    const overlay = manager.toastOverlay.view!;
    // Position and width alone don't show that a toast is up. The height does: it is 1 while the
    // overlay is parked and more than 40 once there is something to show, so the bounds are read
    // after both waits.
    await vi.waitFor(() => expect(overlay.getBounds()).toMatchObject({ y: 72, width: 384 }), {
      timeout: 15_000,
    });
    await vi.waitFor(() => expect(overlay.getBounds().height).toBeGreaterThan(40), {
      timeout: 15_000,
    });
    const bounds = overlay.getBounds();

    const shell = (app.running.getMainWindow() as HeadedMainWindow).shell.page;
    // The overlay's bounds are relative to the box that holds the layers, while the mouse works in
    // coordinates of the shell page, so this offset is added to every click. With an origin.y of
    // 40 and a bounds.y of 72, a point 20 below the overlay's top is clicked at 40 + 72 + 20 =
    // 132.
    const origin = await shell.evaluate(() => {
      const box = document
        .querySelector('relaymint-shell')!
        .shadowRoot!.querySelector('.layer')!
        .parentElement!.getBoundingClientRect();
      return { x: box.x, y: box.y };
    });
    const clicks = () => tab.executeJavaScript(`window.clicks ?? 0`, call) as Promise<number>;
    // A layer carries data-frames by the time the clicks begin; before that there may be no
    // picture to aim at.
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    // Beside the toasts: the platform page gets it (retried until its layer takes input).
    await vi.waitFor(
      async () => {
        // The point lies 120 pixels left of the overlay's edge but level with the toast, so only
        // the overlay's width keeps it off the toast.
        await shell.mouse.click(origin.x + bounds.x - 120, origin.y + bounds.y + 20);
        expect(await clicks()).toBeGreaterThan(0);
      },
      { timeout: 15_000, interval: 500 },
    );
    // The wait above may have clicked several times, so the count is read now and compared with
    // itself later, not with 1.
    const before = await clicks();
    // On the toast: the overlay gets it, the page does not.
    const close = (await inOverlay(
      `(() => { const toast = [...document.querySelectorAll('[data-overlay-toast]')].find((t) => t.textContent.includes('覆盖层测试')); const r = toast.querySelector('[aria-label="关闭通知"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    )) as { x: number; y: number };
    writeFileSync(join(shots, 'overlay-over-platform.png'), await shell.screenshot());
    // The button's centre was measured inside the overlay's own page, so the overlay's position
    // and the shell's offset both have to be added.
    await shell.mouse.click(origin.x + bounds.x + close.x, origin.y + bounds.y + close.y);
    await vi.waitFor(
      async () =>
        expect(await inOverlay(`document.body.textContent.includes('覆盖层测试')`)).toBe(false),
      {
        timeout: 15_000,
      },
    );
    // Compared only after the toast is gone, when the click has surely been handled. An equal
    // count means the press did not also go through to the page below.
    expect(await clicks()).toBe(before);
    // Nothing shown: the overlay parks below the window and catches nothing.
    await vi.waitFor(() => expect(overlay.getBounds().height).toBe(1), { timeout: 15_000 });
    await run(`api.browser.switchToHome()`);
  },
  120_000,
);

it('follows a publish run in the overlay panel and ends it from there', async () => {
  const { id } = await signedInAccount();
  // autoPublish is false, so the run fills the form and then waits for a person, which keeps the
  // panel up with its buttons. The call answers the group's id, used below to read its status.
  const groupId = (await run(
    `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false, mode: 'traditional',
       targets: [{ accountId: ${JSON.stringify(id)}, platform: 'zhihu', displayName: '知乎测试号' }],
       data: { title: '标题', content: '正文' } })`,
  )) as string;
  // A missing panel reads as an empty string, and that is also how the end of the case recognises
  // that it was hidden.
  const panelText = () =>
    inOverlay(
      `document.querySelector('[aria-label="发布进度"]')?.textContent ?? ''`,
    ) as Promise<string>;
  await vi.waitFor(async () => expect(await panelText()).toContain('填充成功，尚未发布'), {
    timeout: 60_000,
  });
  expect(await panelText()).toContain('知乎 · 知乎测试号');
  // Partial, because a window without a shell has no page to photograph. The pixel checks are made
  // only where there is one; the text checks run either way.
  const window = app.running.getMainWindow() as Partial<HeadedMainWindow>;
  if (window.shell)
    writeFileSync(join(shots, 'overlay-panel.png'), await window.shell.page.screenshot());
  // Where the panel stood: its primary button, then (the group ended, the home page shown) none.
  const panelArea = { x: 800, y: 95, width: 360, height: 135 };
  // The window shows the overlay's frames as they arrive, after its page has changed.
  if (window.shell)
    await vi.waitFor(
      async () => expect(await accentPixels(window.shell!.page, panelArea)).toBeGreaterThan(300),
      { timeout: 15_000 },
    );
  await inOverlay(
    `[...document.querySelectorAll('[aria-label="发布进度"] button')].find((b) => b.textContent.trim() === '结束任务').click()`,
  );
  // A group that can no longer be read counts as "gone", which satisfies the check as well as any
  // status other than waiting.
  await vi.waitFor(
    async () =>
      expect(
        await run(
          `api.publishGroup.get(${JSON.stringify(groupId)}).then((g) => g?.status ?? 'gone')`,
        ),
      ).not.toBe('waiting'),
    { timeout: 15_000 },
  );
  // The ended group's view is gone and home is shown: the panel stays, ended, until it is hidden.
  await vi.waitFor(async () => expect(await panelText()).toContain('已结束'), { timeout: 15_000 });
  await inOverlay(
    `document.querySelector('[aria-label="发布进度"] button[aria-label="隐藏面板"]').click()`,
  );
  await vi.waitFor(async () => expect(await panelText()).toBe(''), { timeout: 15_000 });
  if (window.shell) {
    const overlay = app.running.getBrowserViewManager()!.toastOverlay.view!;
    await vi.waitFor(() => expect(overlay.getBounds().height).toBe(1), { timeout: 15_000 });
    // Once the overlay shows nothing, no picture of its panel may stay on screen.
    await vi.waitFor(
      async () => expect(await accentPixels(window.shell!.page, panelArea)).toBe(0),
      { timeout: 15_000 },
    );
    // One reading of 0 could fall between two frames, so five more follow; a late frame still
    // showing the panel would fail one of them.
    for (let i = 0; i < 5; i++) expect(await accentPixels(window.shell.page, panelArea)).toBe(0);
  }
  await run(`api.browser.switchToHome()`);
}, 120_000);

it('prompts for an update found on the local feed and ignores it for good', async () => {
  const window = app.running.getMainWindow() as Partial<HeadedMainWindow>;
  // The picture the top layer (the overlay) shows: its size and a checksum of its pixels.
  const topLayer = () =>
    window.shell!.page.evaluate(() => {
      // Layers are sorted with the highest z-index first, and one without a z-index counts as 0.
      // No layers, no canvas or an empty canvas all give "none", which compares like any other
      // picture.
      const layers = [
        ...(document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelectorAll<HTMLElement>('.layer') ?? []),
      ];
      const top = layers.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
      const frame = top?.querySelector('canvas');
      if (!frame || frame.width === 0 || frame.height === 0) return 'none';
      // The frame is drawn into a fresh canvas because getContext('2d') gives null on a canvas
      // that already has another kind of context.
      const copy = document.createElement('canvas');
      copy.width = frame.width;
      copy.height = frame.height;
      const context = copy.getContext('2d')!;
      context.drawImage(frame, 0, 0);
      const pixels = context.getImageData(0, 0, copy.width, copy.height).data;
      let sum = 0;
      // Multiplying by 31 makes the sum depend on the order of the bytes, and >>> 0 keeps it
      // within 32 bits. The bytes 1, 2, 3 give 1, then 1 × 31 + 2 = 33, then 33 × 31 + 3 = 1026.
      for (let i = 0; i < pixels.length; i += 1) sum = (sum * 31 + pixels[i]) >>> 0;
      return `${copy.width}x${copy.height}:${sum}`;
    });
  // Taken before the check starts, since the prompt may appear at any moment afterwards.
  const before = window.shell ? await topLayer() : '';
  await run(`api.updater.checkForUpdates()`);
  await vi.waitFor(
    async () =>
      expect(await inOverlay(`document.body.textContent.includes('新版本 v2.0.0 可用')`)).toBe(
        true,
      ),
    { timeout: 30_000 },
  );
  const overlayView = app.running.getBrowserViewManager()!.toastOverlay.view!;
  await vi.waitFor(() => expect(overlayView.getBounds().height).toBeGreaterThan(40), {
    timeout: 15_000,
  });
  if (window.shell) {
    // The overlay's layer shows a picture other than the one it showed before the prompt.
    await vi.waitFor(async () => expect(await topLayer()).not.toBe(before), { timeout: 15_000 });
  }
  // Without a shell the overlay's own page is captured, so the picture then shows the prompt alone
  // and not the window around it.
  writeFileSync(
    join(shots, 'update-prompt.png'),
    window.shell ? await window.shell.page.screenshot() : await overlayPage().capturePage(call),
  );
  await inOverlay(
    `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '忽略').click()`,
  );
  await vi.waitFor(
    async () => expect(await inOverlay(`document.body.textContent.includes('新版本')`)).toBe(false),
    { timeout: 15_000 },
  );
  // The version kept is the one the feed offered, so later checks have something to compare a
  // release with.
  expect(await run(`api.updater.getIgnoredVersion()`)).toBe('2.0.0');
}, 90_000);

it('keeps forty accounts in groups easy to scan', async () => {
  // Forty of its own: whatever the other cases made goes first.
  const seed = `(async () => {
    for (const account of await api.account.list()) await api.account.delete(account.id);
    const groups = [];
    for (const [name, color] of [['主号矩阵', '#0e9f83'], ['海外', '#3b82f6'], ['客户 A', '#f59e0b'], ['测试', '']])
      groups.push(await api.group.create(color ? { name, color } : { name }));
    const platforms = ['weibo', 'xiaohongshu', 'douyin', 'bilibili', 'zhihu', 'kuaishou', 'toutiao', 'twitter', 'youtube', 'weixinchannel'];
    const names = ['晨间资讯', '小王说科技', '美食日记', '旅行手账', '读书笔记', '健身打卡', '摄影札记', '职场充电'];
    for (let i = 0; i < 40; i += 1) {
      const platform = platforms[i % platforms.length];
      const created = await api.account.create(platform);
      const loggedIn = i % 5 !== 3;
      await api.account.update(created.id, {
        username: 'user_' + (1000 + i),
        displayName: names[i % names.length] + (i >= names.length ? ' ' + Math.ceil(i / names.length) : ''),
        groupId: i % 4 === 3 ? null : groups[i % 4].id,
        isLoggedIn: loggedIn,
        stats: { fans: 1200 + i * 731, following: 80 + i, likes: 5000 + i * 97, works: 12 + i },
        ...(i === 7 ? { health: { state: 'restricted', reason: '近期发布受限，请到平台处理' } } : {}),
        ...(i === 11 ? { health: { state: 'banned' } } : {}),
      });
      if (i % 10 === 0) await api.account.setDefault(created.id, platform);
    }
  })()`;
  // Accounts with i % 4 = 3 get no group, so the four groups' turns leave three groups with ten
  // accounts each, ten ungrouped, and the group "测试" empty. Every fifth account, from i = 3 on, is
  // logged out.
  await run(seed);
  // Written behind the page's back: a fresh page reads them.
  await run(`location.reload()`).catch(() => undefined);
  // The reload may still be under way, when the script rejects or the button is missing. Both
  // count as a failed try, and the first true means the click was made on the fresh page.
  await vi.waitFor(async () => expect(await clickButton('平台账号')).toBe(true), {
    timeout: 30_000,
  });
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelectorAll('li[data-account-id]').length`)).toBe(40),
    { timeout: 30_000 },
  );
  expect(await run(`document.querySelector('h1 + p').textContent`)).toContain('40 个账号');
  writeFileSync(join(shots, 'forty-accounts.png'), await home.capturePage(call));
  // This group takes i = 0, 4, 8 up to 36, which makes the ten rows awaited next.
  await clickButton('主号矩阵');
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelectorAll('li[data-account-id]').length`)).toBe(10),
    { timeout: 15_000 },
  );
  writeFileSync(join(shots, 'group-selected.png'), await home.capturePage(call));
}, 120_000);
