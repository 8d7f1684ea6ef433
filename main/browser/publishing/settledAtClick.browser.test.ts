// Auto-publish on Weibo, where nothing can confirm a post, on real headless Chromium: once the
// bundle announced its click the target ends "unconfirmed" and the queue moves on, while the
// bundle's own after-click check still runs in its page.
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
import { PUBLISH_CLICK_LINE, VERIFY_ON_PLATFORM_HINT } from './publishTexts.js';

const TARGETS = 4;

// Shaped like the Weibo post bundle: fill, announce, press send, then look whether the send
// took before reloading. The fixture holds that look until the test lets it go.
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('textarea').value = payload.data.content;
    console.info(${JSON.stringify(PUBLISH_CLICK_LINE)});
    document.querySelector('#send').click();
    await fetch('/after-click', { method: 'POST' });
    location.reload();
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

const FORM = `<!doctype html><textarea></textarea><button id="send" type="button">发送</button>
<script>send.onclick = () => fetch('/api/send', { method: 'POST' });</script>`;

let sends = 0;
let reloads = 0;
const heldChecks: ServerResponse[] = [];

function site(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'https://fixture.invalid').pathname;
  if (path === '/after-click') {
    heldChecks.push(res);
    return;
  }
  if (path === '/api/send') sends += 1;
  else if (req.headers['cache-control'] === 'max-age=0' || req.headers.pragma === 'no-cache')
    reloads += 1;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(path === '/api/send' ? 'ok' : FORM);
}

let bed: ChromiumBed;

beforeAll(async () => {
  bed = await startChromiumBed({ 'weibo.com': site, 'www.zhihu.com': site });
}, 180_000);

afterAll(async () => {
  for (const res of heldChecks.splice(0)) res.destroy();
  await bed?.close();
});

function makeManager(): BrowserViewManager {
  return new BrowserViewManager({
    platform: bed.test.platform,
    mainWindow: bed.window,
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: runnerInjectors(tableBundles({ DYNAMIC_WEIBO: BUNDLE, DYNAMIC_ZHIHU: BUNDLE })),
    ...QUIET_DEPENDENCIES,
    broadcaster: silentBroadcaster(),
  });
}

it('a group of Weibo targets goes on at each click, not after the bundle ends', async () => {
  const manager = makeManager();
  const targets = Array.from({ length: TARGETS }, (_, i) => {
    const accountId = addAccountRow(bed.db, `weibo-${i}`, 'weibo');
    return { accountId, platform: 'weibo', displayName: accountId };
  });
  const groupId = await manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets,
    data: { title: '标题', content: '正文' },
    autoPublish: true,
  });

  // Every send goes out and the group finishes while no bundle has finished its check.
  await waitFor(() => heldChecks.length === TARGETS, 90_000, {
    message: `queue held after ${sends} sends`,
  });
  await waitFor(() => manager.foregroundWorkQueue.size === 0, 30_000);
  expect(sends).toBe(TARGETS);
  for (const { accountId } of targets) {
    expect(manager.getTarget(groupId, accountId)).toMatchObject({
      status: 'unconfirmed',
      error: VERIFY_ON_PLATFORM_HINT,
    });
  }

  // The checks were left running in their pages: let go, each page reloads as its bundle says.
  for (const res of heldChecks.splice(0)) res.end('ok');
  await waitFor(() => reloads >= TARGETS, 30_000, { message: `${reloads} pages reloaded` });
  await manager.dispose();
}, 150_000);

it('another bundle, whose later answer may take its click back, is waited for', async () => {
  const manager = makeManager();
  const accountId = addAccountRow(bed.db, 'zhihu-1', 'zhihu');
  const groupId = await manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets: [{ accountId, platform: 'zhihu', displayName: accountId }],
    data: { title: '标题', content: '正文' },
    autoPublish: true,
  });
  await waitFor(() => heldChecks.length === 1, 60_000);
  expect(manager.getTarget(groupId, accountId)?.status).toBe('filling');
  expect(manager.foregroundWorkQueue.size).toBe(1);
  heldChecks.splice(0)[0]?.end('ok');
  // The look for the post starts only now.
  await waitFor(() => manager.getTarget(groupId, accountId)?.status === 'verifying', 60_000);
  await manager.dispose();
}, 180_000);
