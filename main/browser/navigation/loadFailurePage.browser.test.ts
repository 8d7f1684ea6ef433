// Every view that shows a platform page answers a load that fails on the network with our own
// page, not the engine's: group targets, shared platform views and executor views.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { BrowserViewManager } from '../browserViewManager.js';
import type { ChildView } from '../../platform/view.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  NO_INJECTORS,
  QUIET_DEPENDENCIES,
  silentBroadcaster,
} from '../testing/managerParts.js';
import { LOAD_FAILURE_PAGE_TEXTS } from '../surfaces/viewTexts.js';

const call = { timeoutMs: 15_000 };
const WAIT_MS = 30_000;
let bed: ChromiumBed;

beforeAll(async () => {
  bed = await startChromiumBed({
    // Its publish page never answers: the connection drops.
    'www.zhihu.com': (req) => void req.socket.destroy(),
    // An error status with no page of its own.
    't.bilibili.com': (_req, res) => void res.writeHead(500).end(),
    'weibo.com': (req, res) => {
      if ((req.url ?? '/').startsWith('/broken')) return void req.socket.destroy();
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>发布</title><textarea></textarea>');
    },
  });
}, 180_000);

afterAll(async () => {
  await bed?.close();
});

function makeManager() {
  return new BrowserViewManager({
    platform: bed.test.platform,
    mainWindow: bed.window,
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: NO_INJECTORS,
    ...QUIET_DEPENDENCIES,
    broadcaster: silentBroadcaster([]),
  });
}

/** The view shows our page for `address`, with a reason and "重试". */
async function expectFailurePage(view: ChildView, address: string): Promise<void> {
  const page = view.webContents;
  await waitFor(() => page.getURL().startsWith('data:'), WAIT_MS, {
    message: `still at ${page.getURL()}`,
  });
  const text = await vi.waitFor(
    async () => {
      const body = await page.executeJavaScript<string>('document.body?.innerText ?? ""', call);
      expect(body).toContain(LOAD_FAILURE_PAGE_TEXTS.title);
      return body;
    },
    { timeout: WAIT_MS },
  );
  expect(text).toContain(LOAD_FAILURE_PAGE_TEXTS.retry);
  const reason = await page.executeJavaScript<string>(
    'document.querySelector(".reason")?.textContent ?? ""',
    call,
  );
  expect(reason.trim()).not.toBe('');
  expect(text).toContain(address);
}

let accounts = 0;

/** A group of one target on `platform`; answers the target's view once the group has worked. */
async function groupTarget(manager: BrowserViewManager, platform: string): Promise<ChildView> {
  const accountId = addAccountRow(bed.db, `failing-${++accounts}`, platform);
  const groupId = await manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets: [{ accountId, platform, displayName: accountId }],
    data: { title: '标题', content: '正文' },
    autoPublish: false,
  });
  await waitFor(() => manager.foregroundWorkQueue.size === 0, WAIT_MS);
  const target = manager.getTarget(groupId, accountId)!;
  expect(target.status).toBe('failed');
  return target.view;
}

/** The view's page goes to `path` of its own site by itself, as a link does. */
async function goes(view: ChildView, path: string): Promise<ChildView> {
  await view.webContents.executeJavaScript(`location.href = ${JSON.stringify(path)}; 1`, call);
  return view;
}

it.each([
  {
    kind: 'a group target whose publish page does not load',
    address: 'https://www.zhihu.com/',
    open: (manager: BrowserViewManager) => groupTarget(manager, 'zhihu'),
  },
  {
    kind: 'a group target whose publish page answers an error with no page',
    address: 'https://t.bilibili.com/',
    open: (manager: BrowserViewManager) => groupTarget(manager, 'bilibili'),
  },
  {
    kind: 'a shared platform view whose page goes where nothing answers',
    address: 'https://weibo.com/broken',
    open: async (manager: BrowserViewManager) =>
      goes(await manager.openPlatformView('weibo', undefined, 'https://weibo.com/home'), '/broken'),
  },
  {
    kind: 'an executor view whose page goes where nothing answers',
    address: 'https://weibo.com/broken',
    open: async (manager: BrowserViewManager) => {
      const accountId = addAccountRow(bed.db, `executor-${++accounts}`, 'weibo');
      return goes(await manager.openExecutorView(accountId, 'weibo', 'DYNAMIC'), '/broken');
    },
  },
])(
  'shows our page in $kind',
  async ({ open, address }) => {
    const manager = makeManager();
    try {
      await expectFailurePage(await open(manager), address);
    } finally {
      await manager.dispose();
    }
  },
  90_000,
);
