// On real headless Chromium: the page a target is worked on takes the keyboard focus from the
// other pages of the account's browser, and keeps it once the work is done.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BrowserViewManager } from '../browserViewManager.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  QUIET_DEPENDENCIES,
  runnerInjectors,
  silentBroadcaster,
  tableBundles,
} from '../testing/managerParts.js';

const call = { timeoutMs: 10_000 };
const FORM = '<!doctype html><input id="title">';
// Fills, noting whether the page had the focus while it filled.
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    window.focusedWhileFilling = document.hasFocus();
    document.querySelector('#title').value = payload.data.title;
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

let bed: ChromiumBed;

beforeAll(async () => {
  bed = await startChromiumBed({
    'weibo.com': (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(FORM);
    },
  });
}, 180_000);

afterAll(async () => {
  await bed?.close();
});

it('the worked page has the focus during the work and after it, over a newer page', async () => {
  const manager = new BrowserViewManager({
    platform: bed.test.platform,
    mainWindow: bed.window,
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: runnerInjectors(tableBundles({ DYNAMIC_WEIBO: BUNDLE })),
    ...QUIET_DEPENDENCIES,
    broadcaster: silentBroadcaster(),
  });
  const accountId = addAccountRow(bed.db, 'focus', 'weibo');
  const groupId = await manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets: [{ accountId, platform: 'weibo', displayName: accountId }],
    data: { title: '标题', content: '正文' },
    autoPublish: false,
  });
  await waitFor(() => manager.foregroundWorkQueue.size === 0, 60_000);
  const page = manager.getTarget(groupId, accountId)!.view.webContents;
  // Another page of the same browser opens later (an account tab, say) and takes the focus.
  const other = await bed.test.platform.createView({ partition: page.partition });
  expect((await other.webContents.loadURL('https://weibo.com/other', call)).ok).toBe(true);

  await manager.fillGroupContent(groupId);
  expect(manager.getTarget(groupId, accountId)?.status).toBe('ready');

  const focus = (contents: typeof page) =>
    contents.executeJavaScript(
      `({ now: document.hasFocus(), filling: window.focusedWhileFilling })`,
      call,
    );
  expect(await focus(page)).toEqual({ now: true, filling: true });
  expect([page.isFocused(), other.webContents.isFocused()]).toEqual([true, false]);
  await other.destroy();
  await manager.dispose();
}, 180_000);
