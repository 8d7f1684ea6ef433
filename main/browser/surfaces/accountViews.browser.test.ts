// Account tabs on real headless Chromium: the session outlives the tab, new-tab links stay in the
// tab, pop-ups open on the account's session and the overlay follows its stack.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST_TRANSPORT_GLOBAL } from '../../platform/bridge.js';
import type { ChildWindow } from '../../platform/webContents.js';
import { BrowserViewManager } from '../browserViewManager.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  NO_INJECTORS,
  QUIET_DEPENDENCIES,
  WIDE_WINDOW,
} from '../testing/managerParts.js';

/**
 * Limit in milliseconds for one script call in a page, so a hung page fails the test after 15
 * seconds.
 */
const call = { timeoutMs: 15_000 };
const LINKS = `<!doctype html><title>links</title>
<a id="tab" target="_blank" href="/tabbed">tab</a>`;

/**
 * One bed serves all tests, so the account's session and cookies carry over from one test to the
 * next while managers and views do not.
 */
let bed: ChromiumBed;
let pagesDir: string;
/** While set, "/flaky" drops the connection without an answer. */
let offline = false;

beforeAll(async () => {
  // The app's own pages are stubs with just a title, written to a temporary folder that afterAll
  // removes.
  pagesDir = mkdtempSync(join(tmpdir(), 'relaymint-surfaces-'));
  for (const [folder, title] of [
    ['home', 'main'],
    ['overlay', 'overlay'],
  ]) {
    mkdirSync(join(pagesDir, folder));
    writeFileSync(join(pagesDir, folder, 'index.html'), `<title>${title}</title>`);
  }
  bed = await startChromiumBed(
    {
      'weibo.com': (req, res) => {
        const path = req.url ?? '/';
        // The prefix match also covers "/flaky?again", which the last test uses for a second
        // failure.
        if (offline && path.startsWith('/flaky')) {
          // Closing the socket before a byte is sent is what Chromium reports as
          // ERR_EMPTY_RESPONSE, the code the last test looks for.
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
        // Only this path sets the cookie, so seeing it on another page proves that the session
        // kept it. Max-Age makes it a persistent cookie and not one that ends with the browser
        // session.
        if (path === '/login')
          headers['set-cookie'] = 'SUB=signed-in; Path=/; Max-Age=3600; Secure';
        // Other pages use their path as the title and print the Cookie header they were sent, so a
        // test can read from the page what the server received.
        const body =
          path === '/links'
            ? LINKS
            : `<!doctype html><title>${path}</title><p>${req.headers.cookie ?? ''}</p>`;
        res.writeHead(200, headers).end(body);
      },
    },
    { window: WIDE_WINDOW, appPagesDir: pagesDir },
  );
  // With a row in the database the account is found, so the tabs take the path for known accounts,
  // proxy step included.
  addAccountRow(bed.db, 'acct-1', 'weibo');
}, 180_000);

afterAll(async () => {
  // bed is still undefined if the setup failed, and the folder should be removed even then.
  await bed?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

/**
 * Gives a new manager over the shared bed, so a test that disposes its manager leaves the browser
 * and its sessions to the next.
 */
function makeManager(extra: { webDashboardOrigin?: string } = {}) {
  const p = bed.test.platform;
  return new BrowserViewManager({
    ...extra,
    // The shell is a recorder here: nothing leaves for the operating system.
    platform: {
      // Wrapped in an arrow function so that createView still runs with the platform as its
      // receiver.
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
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: NO_INJECTORS,
    ...QUIET_DEPENDENCIES,
    appBridge: {
      kind: 'app',
      script: `window.api = { send: (c, a) => globalThis.${HOST_TRANSPORT_GLOBAL}.send(c, a) };`,
    },
  });
}

const WAIT_MS = 15_000;

describe('account tabs on Chromium', () => {
  it('keeps the session across close and reopen, and switches tabs', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    // openView resolves after the load, so the login cookie has been received before the tab is
    // closed further down.
    const first = await manager.openView('acct-1', 'weibo', 'https://weibo.com/login');
    // The order of the children is the stacking order: the page first, then the tab bar and the
    // overlay above it.
    expect(bed.window.getChildViews().slice(-3)).toEqual([
      first,
      manager.tabBarView,
      manager.toastOverlay.view,
    ]);
    expect(manager.getTabs().map((t) => [t.id, t.isActive])).toEqual([
      ['__home__', false],
      ['acct-1', true],
    ]);
    await manager.switchTab('__home__');
    // Switching away only detaches the view; the next switch must bring back the same object, not
    // a new one.
    expect(bed.window.getChildViews().includes(first)).toBe(false);
    await manager.switchTab('acct-1');
    expect(bed.window.getChildViews().includes(first)).toBe(true);

    expect(await manager.closeTab('acct-1')).toBe(true);
    expect(first.isDestroyed()).toBe(true);
    // No other account tab is left to take over, so closing falls back to home.
    expect(manager.activeViewId).toBe('__home__');

    // A new view on the same partition. The server echoes the request's cookies, so the text shows
    // that the login was sent again after the first view was destroyed.
    const again = await manager.openView('acct-1', 'weibo', 'https://weibo.com/check');
    const text = await again.webContents.executeJavaScript('document.body.textContent', call);
    expect(text).toContain('SUB=signed-in');
    // The title arrives as an event of its own, possibly after the load, so it is waited for.
    // Index 1 is the account tab, behind home.
    await waitFor(() => manager.getTabs()[1]?.title === '/check', WAIT_MS);
    await manager.dispose();
  }, 180_000);

  it('loads new-tab links in place and opens pop-ups on the account session', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    const view = await manager.openView('acct-1', 'weibo', 'https://weibo.com/links');
    const page = view.webContents;
    try {
      // Run as a user gesture, since Chromium may block new windows that a script opens by itself.
      await page.executeJavaScript(`document.querySelector('#tab').click()`, {
        ...call,
        userGesture: true,
      });
      // The same page object reaches the link's address, so the target="_blank" click opened no
      // separate view.
      await waitFor(() => page.getURL() === 'https://weibo.com/tabbed', WAIT_MS);

      const children: ChildWindow[] = [];
      // Registered after the link test, so the count below covers the pop-up alone.
      page.onChildWindow((child) => children.push(child));
      // The trailing 1 makes the script return a number instead of the window object, which could
      // not be passed back.
      await page.executeJavaScript(
        `window.open('/login', 'signin', 'popup,width=400,height=300'); 1`,
        {
          ...call,
          userGesture: true,
        },
      );
      await waitFor(() => children.length === 1, WAIT_MS);
      // The shared partition gives the pop-up the account's cookies, which the next check reads
      // from inside it.
      expect(children[0].webContents.partition).toBe(page.partition);
      const cookie = await children[0].webContents.executeJavaScript('document.cookie', call);
      expect(cookie).toContain('SUB=signed-in');
      children[0].close();
    } finally {
      await manager.dispose();
    }
  }, 180_000);

  it('fits the overlay to what its page reports', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    try {
      const overlay = manager.toastOverlay.view!;
      // Until its page reports a size the overlay is one pixel high. Its right edge is at 860 +
      // 420 = 1280, and the measured box keeps it there: 920 + 360 = 1280.
      expect(overlay.getBounds()).toEqual({ x: 860, y: 800, width: 420, height: 1 });
      // The message below goes through the bridge's api object, so the overlay's page has to be
      // loaded first.
      await waitFor(() => overlay.webContents.getURL().endsWith('/overlay/index.html'), WAIT_MS);
      await overlay.webContents.executeJavaScript(
        `api.send('toast:measure', [{ width: 360, height: 240 }]); 1`,
        call,
      );
      // The report travels from the page to the host, so the new bounds come some time after the
      // script returns.
      await waitFor(() => overlay.getBounds().y === 72, WAIT_MS);
      expect(overlay.getBounds()).toEqual({ x: 920, y: 72, width: 360, height: 240 });
    } finally {
      await manager.dispose();
    }
  }, 180_000);

  it("names our own web service, not a platform, when the dashboard's page cannot load", async () => {
    // The dashboard's origin is set to the served host, so its failed load is judged as our own
    // service and not as a platform.
    const manager = makeManager({ webDashboardOrigin: 'https://weibo.com' });
    await manager.initializeHomeTab();
    offline = true;
    try {
      const view = await manager.ensureWebDashboardViewCreated();
      const page = view.webContents;
      // Whether the call rejects does not matter here; the test looks at the page that is left on
      // screen.
      await manager.navigateWebDashboard(view, 'https://weibo.com/flaky').catch(() => undefined);
      await waitFor(() => page.getURL().startsWith('data:'), WAIT_MS);
      // The body may not exist yet right after the address changes, so an absent one reads as
      // empty text and the check is repeated.
      const body = () => page.executeJavaScript<string>('document.body?.innerText ?? ""', call);
      await vi.waitFor(async () => expect(await body()).toContain('详情：'), { timeout: WAIT_MS });
      const text = await body();
      expect(text).toContain('Relaymint Web 没有返回内容，请检查网络或代理');
      expect(text).not.toContain('平台');
    } finally {
      // The flag is shared by the file, so a failed assertion must not leave the next test
      // offline.
      offline = false;
      await manager.dispose();
    }
  }, 180_000);

  it('a tab that cannot load shows our page with the address, the reason and "重试"', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    offline = true;
    try {
      // Resolves although the connection is dropped: a network failure is shown in the tab and
      // does not reject the open.
      const view = await manager.openView('acct-1', 'weibo', 'https://weibo.com/flaky');
      const page = view.webContents;
      // Looked up anew on each call, because the tab's state changes while the test runs.
      const tab = () => manager.getTabs().find((t) => t.id === 'acct-1');
      const body = () => page.executeJavaScript<string>('document.body.innerText', call);
      await waitFor(() => page.getURL().startsWith('data:'), WAIT_MS);
      // The address commits before the page's body is parsed.
      await vi.waitFor(
        async () =>
          expect(await page.executeJavaScript<boolean>('!!document.body', call)).toBe(true),
        { timeout: WAIT_MS },
      );
      // The page itself is on a data: address, but the tab must show the one that was asked for.
      expect(tab()?.url).toBe('https://weibo.com/flaky');
      const text = await body();
      expect(text).toContain('页面未能打开');
      // Words to act on, the engine's code only as the details.
      expect(text).toContain('平台没有返回内容，请检查网络或代理');
      expect(text).toContain('详情：ERR_EMPTY_RESPONSE (-324)');
      // The tab keeps its own name, marked as failed, so two failed tabs stay apart.
      await vi.waitFor(() => expect(tab()).toMatchObject({ title: '微博', loadFailed: true }), {
        timeout: WAIT_MS,
      });
      expect(text).toContain('https://weibo.com/flaky');
      // The screenshot is kept for people to look at; nothing compares it.
      const shots = join(process.cwd(), 'test-results', 'load-failure-page');
      mkdirSync(shots, { recursive: true });
      await writeFile(join(shots, 'offline-tab.png'), await page.capturePage(call));

      // "重试" once the network is back loads the asked address.
      offline = false;
      // Clicks the button in the page itself, so the way from the failure page back to the host is
      // covered too.
      await page.executeJavaScript(`document.querySelector('#retry').click(); 1`, {
        ...call,
        userGesture: true,
      });
      await waitFor(() => page.getURL() === 'https://weibo.com/flaky', WAIT_MS);
      expect(tab()?.url).toBe('https://weibo.com/flaky');
      await vi.waitFor(() => expect(tab()?.title).toBe('/flaky'), { timeout: WAIT_MS });
      // The failed mark has to go once a real page is loaded, not just the title.
      expect(tab()?.loadFailed).toBeUndefined();

      // A load the page starts itself fails the same way; the toolbar's refresh retries it.
      offline = true;
      // This load starts inside the page and not through openView or navigate, so it shows that
      // the failure page also covers the site's own links.
      await page.executeJavaScript(`location.href = '/flaky?again'; 1`, call);
      await waitFor(() => page.getURL().startsWith('data:'), WAIT_MS);
      expect(tab()?.url).toBe('https://weibo.com/flaky?again');
      offline = false;
      // Refresh has to go to the failed address; reloading the data: page would only show the
      // failure again.
      manager.tabRefresh('acct-1');
      await waitFor(() => page.getURL() === 'https://weibo.com/flaky?again', WAIT_MS);
    } finally {
      offline = false;
      await manager.dispose();
    }
  }, 180_000);
});
