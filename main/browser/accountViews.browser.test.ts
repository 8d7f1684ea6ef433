// Account tabs on real headless Chromium: the session outlives the tab, new-tab links stay in the
// tab, pop-ups open on the account's session and the overlay follows its stack.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import { HOST_TRANSPORT_GLOBAL } from '../platform/bridge.js';
import type { ChildWindow } from '../platform/webContents.js';
import type { MainWindow } from '../platform/window.js';
import { BrowserViewManager } from './browserViewManager.js';

const call = { timeoutMs: 15_000 };
const LINKS = `<!doctype html><title>links</title>
<a id="tab" target="_blank" href="/tabbed">tab</a>`;

let fixture: FixtureServer;
let env: TestPlatform;
let db: TestDatabase;
let window: MainWindow;
let pagesDir: string;

beforeAll(async () => {
  pagesDir = mkdtempSync(join(tmpdir(), 'relaymint-surfaces-'));
  for (const [folder, title] of [
    ['home', 'main'],
    ['overlay', 'overlay'],
  ]) {
    mkdirSync(join(pagesDir, folder));
    writeFileSync(join(pagesDir, folder, 'index.html'), `<title>${title}</title>`);
  }
  fixture = await startFixtureServer({
    'weibo.com': (req, res) => {
      const path = req.url ?? '/';
      const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
      if (path === '/login') headers['set-cookie'] = 'SUB=signed-in; Path=/; Max-Age=3600; Secure';
      const body =
        path === '/links'
          ? LINKS
          : `<!doctype html><title>${path}</title><p>${req.headers.cookie ?? ''}</p>`;
      res.writeHead(200, headers).end(body);
    },
  });
  env = await startTestPlatform(fixture, { appPagesDir: pagesDir });
  db = makeTestDatabase();
  await db.db.initialize();
  window = await env.platform.createMainWindow({
    width: 1280,
    height: 800,
    minWidth: 300,
    minHeight: 300,
    backgroundColor: '#ffffff',
  });
  db.db.createAccount({
    id: 'acct-1',
    platform: 'weibo',
    username: 'acct-1',
    isLoggedIn: true,
    sessionPartition: 'persist:account-acct-1',
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
  });
}, 120_000);

afterAll(async () => {
  await env?.cleanup();
  await fixture?.close();
  db?.dispose();
  rmSync(pagesDir, { recursive: true, force: true });
});

function makeManager() {
  const p = env.platform;
  return new BrowserViewManager({
    // The shell is a recorder here: nothing leaves for the operating system.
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
    mainWindow: window,
    accounts: db.db,
    history: db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: {
      runInjectorBundle: async () => ({ handled: false, ok: false, skipAdapterSubmit: false }),
      confirmPublicationEvidence: async () => ({ confirmed: false }),
    },
    sessionPreparation: {
      prepareSession: () => undefined,
      applyAccountProxy: async () => undefined,
      retainSessionProxy: () => () => undefined,
      bindPageProxy: () => undefined,
      unbindPageProxy: async () => undefined,
    },
    media: {
      exposeLocalFile: () => ({ url: '', name: '', type: '' }),
      allowLocalFileUrl: () => undefined,
    },
    desktopAuth: { requireDesktopPublishMode: () => undefined },
    appBridge: {
      kind: 'app',
      script: `window.api = { send: (c, a) => globalThis.${HOST_TRANSPORT_GLOBAL}.send(c, a) };`,
    },
  });
}

async function waitFor(done: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('account tabs on Chromium', () => {
  it('keeps the session across close and reopen, and switches tabs', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    const first = await manager.openView('acct-1', 'weibo', 'https://weibo.com/login');
    expect(window.getChildViews().slice(-3)).toEqual([
      first,
      manager.tabBarView,
      manager.toastOverlay.view,
    ]);
    expect(manager.getTabs().map((t) => [t.id, t.isActive])).toEqual([
      ['__home__', false],
      ['acct-1', true],
    ]);
    await manager.switchTab('__home__');
    expect(window.getChildViews().includes(first)).toBe(false);
    await manager.switchTab('acct-1');
    expect(window.getChildViews().includes(first)).toBe(true);

    expect(await manager.closeTab('acct-1')).toBe(true);
    expect(first.isDestroyed()).toBe(true);
    expect(manager.activeViewId).toBe('__home__');

    const again = await manager.openView('acct-1', 'weibo', 'https://weibo.com/check');
    const text = await again.webContents.executeJavaScript('document.body.textContent', call);
    expect(text).toContain('SUB=signed-in');
    await waitFor(() => manager.getTabs()[1]?.title === '/check');
    await manager.dispose();
  }, 60_000);

  it('loads new-tab links in place and opens pop-ups on the account session', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    const view = await manager.openView('acct-1', 'weibo', 'https://weibo.com/links');
    const page = view.webContents;
    try {
      await page.executeJavaScript(`document.querySelector('#tab').click()`, {
        ...call,
        userGesture: true,
      });
      await waitFor(() => page.getURL() === 'https://weibo.com/tabbed');

      const children: ChildWindow[] = [];
      page.onChildWindow((child) => children.push(child));
      await page.executeJavaScript(
        `window.open('/login', 'signin', 'popup,width=400,height=300'); 1`,
        {
          ...call,
          userGesture: true,
        },
      );
      await waitFor(() => children.length === 1);
      expect(children[0].webContents.partition).toBe(page.partition);
      const cookie = await children[0].webContents.executeJavaScript('document.cookie', call);
      expect(cookie).toContain('SUB=signed-in');
      children[0].close();
    } finally {
      await manager.dispose();
    }
  }, 60_000);

  it('fits the overlay to what its page reports', async () => {
    const manager = makeManager();
    await manager.initializeHomeTab();
    try {
      const overlay = manager.toastOverlay.view!;
      expect(overlay.getBounds()).toEqual({ x: 860, y: 800, width: 420, height: 1 });
      await waitFor(() => overlay.webContents.getURL().endsWith('/overlay/index.html'));
      await overlay.webContents.executeJavaScript(
        `api.send('toast:measure', [{ width: 360, height: 240 }]); 1`,
        call,
      );
      await waitFor(() => overlay.getBounds().y === 72);
      expect(overlay.getBounds()).toEqual({ x: 920, y: 72, width: 360, height: 240 });
    } finally {
      await manager.dispose();
    }
  }, 60_000);
});
