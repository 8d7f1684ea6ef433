// The page waits and the fill page rule on real Chromium: what "interactive" and "ready" mean
// for a page that is still loading, and when the rule loads the publish page again.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../platform/view.js';
import { SYSTEM_CLOCK } from '../publishing/publishDependencies.js';
import { PAGE_READY_SETTLE_MS } from '../publishing/publishLimits.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import { NO_INJECTORS } from '../testing/managerParts.js';
import { waitForPageInteractive } from './pageWaits.js';
import { applyFillPageRule, waitForPageReady, type PageLoading } from './publishPageLoading.js';

/**
 * One limit for the plain page loads and the script calls of these tests. The held page gets its
 * own, longer limit in slowPage.
 */
const call = { timeoutMs: 15_000 };
const PUBLISH_URL = 'https://reddit.com/submit';
const html = (res: ServerResponse, body: string) =>
  void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

/**
 * Stays undefined when the start in beforeAll fails, which is why afterAll closes it with "?.".
 */
let bed: ChromiumBed;
/** Image requests held open until the test lets them go. */
const heldImages: ServerResponse[] = [];
/** Paths each host was asked for, in order. */
const asked: string[] = [];

beforeAll(async () => {
  const site = (host: string) => (req: { url?: string }, res: ServerResponse) => {
    asked.push(`${host}${req.url ?? '/'}`);
    // The response is kept without an answer. The image stays pending, so the page that uses it
    // gets its document but cannot finish loading.
    if (req.url === '/held.png') return void heldImages.push(res);
    if (req.url === '/slow') return html(res, '<p>正在加载</p><img src="/held.png">');
    html(res, `<title>${host}</title><p>${host}</p>`);
  };
  bed = await startChromiumBed(
    Object.fromEntries(
      ['reddit.com', 'www.reddit.com', 'notreddit.com', 'elsewhere.example'].map((host) => [
        host,
        site(host),
      ]),
    ),
  );
}, 180_000);

afterAll(async () => {
  // The test that closes its page mid-wait leaves an unanswered response in the list. Cutting it
  // off ends that connection before the bed closes.
  for (const res of heldImages) res.destroy();
  await bed?.close();
});

async function openPage(): Promise<ChildView> {
  return bed.test.platform.createView({ partition: 'persist:page-waits' });
}

/** Starts loading a page whose image never arrives; answers once its document is there. */
async function slowPage(): Promise<ChildView> {
  const view = await openPage();
  // Counted before the load starts: an earlier test may have left a held response behind, so the
  // wait below looks for a longer list, not for a list with something in it.
  const held = heldImages.length;
  // Not awaited, because the held image keeps the load open. The catch keeps a later rejection
  // from surfacing as an unhandled one.
  view.webContents
    .loadURL('https://elsewhere.example/slow', { timeoutMs: 120_000 })
    .catch(() => undefined);
  // Once the server sees the image request, the document has arrived and has been parsed as far as
  // its image tag.
  await waitFor(() => heldImages.length > held, 30_000, { message: 'the image was never asked' });
  return view;
}

const readyState = (view: ChildView) =>
  view.webContents.executeJavaScript<string>('document.readyState', call);

describe('page waits on Chromium', () => {
  it('interactive is enough for the fill; ready needs the complete page and then a settle', async () => {
    const view = await slowPage();
    try {
      expect(await waitForPageInteractive(SYSTEM_CLOCK, view.webContents)).toBe('ready');
      expect(await readyState(view)).toBe('interactive');
      // Still loading its image: not ready.
      expect(await waitForPageReady(SYSTEM_CLOCK, view.webContents, { timeoutMs: 1_500 })).toBe(
        'timeout',
      );

      // Answers the held images and empties the list in one step. A 404 is enough, since a failed
      // image also ends the load and lets the document become complete.
      for (const res of heldImages.splice(0)) res.writeHead(404).end();
      await waitFor(() => !view.webContents.isLoading(), 30_000);
      expect(await readyState(view)).toBe('complete');
      // Taken once the page is already complete, so the time measured covers the settle and not
      // the load.
      const started = Date.now();
      expect(await waitForPageReady(SYSTEM_CLOCK, view.webContents)).toBe('ready');
      expect(Date.now() - started).toBeGreaterThanOrEqual(PAGE_READY_SETTLE_MS);
    } finally {
      await view.destroy();
    }
  });

  it('a page closed during the wait answers cancelled', async () => {
    const view = await slowPage();
    // Started but not awaited, so that the destroy on the next line falls inside the wait.
    const waiting = waitForPageReady(SYSTEM_CLOCK, view.webContents);
    await view.destroy();
    expect(await waiting).toBe('cancelled');
  });
});

describe('the fill page rule without an exact inject page', () => {
  const loading: PageLoading = {
    clock: SYSTEM_CLOCK,
    adapters: {
      getPlatformAdapter: () => ({
        publishUrl: PUBLISH_URL,
        getFillScript: () => '',
        submit: async () => ({ success: true }),
      }),
    },
    injectors: NO_INJECTORS,
    webOrigin: 'https://relaymint.test',
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    openExternalUrl: async () => false,
  };

  it.each([
    ['the publish host', 'https://reddit.com/r/test', false],
    ['a subdomain of it', 'https://www.reddit.com/r/test', false],
    ['another host naming it in the address', 'https://elsewhere.example/?to=reddit.com', true],
    ['a host that only ends with its name', 'https://notreddit.com/', true],
  ])('on %s (%s) reloads: %s', async (_case, from, reloads) => {
    const view = await openPage();
    try {
      await view.webContents.loadURL(from, call);
      // Emptied after the starting page has loaded, so the check below sees just the requests that
      // the rule caused.
      asked.length = 0;
      await applyFillPageRule(loading, view.webContents, 'reddit', 'ARTICLE', '打开发布页面', 't');
      expect(view.webContents.getURL()).toBe(reloads ? PUBLISH_URL : from);
      expect(asked.includes('reddit.com/submit')).toBe(reloads);
    } finally {
      await view.destroy();
    }
  });

  // The starting page is on the inject page's host, which would satisfy the host rule. With an
  // inject page the whole address has to match, so it is loaded all the same.
  it("loads a bundle's own page exactly, even from another page of its host, and only once", async () => {
    const inject = 'https://www.reddit.com/submit?type=IMAGE';
    const view = await openPage();
    try {
      await view.webContents.loadURL('https://www.reddit.com/r/test', call);
      asked.length = 0;
      await applyFillPageRule(loading, view.webContents, 'reddit', 'DYNAMIC', '打开发布页面', 't');
      expect(view.webContents.getURL()).toBe(inject);
      await applyFillPageRule(loading, view.webContents, 'reddit', 'DYNAMIC', '打开发布页面', 't');
      // The second call finds the page already at the address and returns without a request, hence
      // one entry and not two.
      expect(asked.filter((path) => path === 'www.reddit.com/submit?type=IMAGE')).toHaveLength(1);
    } finally {
      await view.destroy();
    }
  });
});
