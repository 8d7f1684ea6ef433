// Executor runs on real headless Chromium: a fixture publish page filled by a contract bundle,
// published and confirmed by evidence, and a run cancelled while its bundle is still working.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createExecutorTestbed } from '../testing/executorTestbed.js';
import { startChromiumBed, type ChromiumBed } from '../testing/chromiumBed.js';
import { addAccountRow, runnerInjectors, tableBundles } from '../testing/managerParts.js';

function site(req: IncomingMessage, res: ServerResponse) {
  // `req.url` holds just the path, so `URL` needs a base to parse it; the host of that base is
  // never used.
  const url = new URL(req.url ?? '/', 'https://fixture.invalid');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  if (url.pathname === '/pin/42') {
    res.end('<!doctype html><h1>标题</h1>');
    return;
  }
  // Any path but `/pin/42` serves this form, so the fixture works whatever publish address the
  // view opens on the host. The ids are the ones the bundle below looks up.
  res.end(`<!doctype html><form><input id="title"><textarea id="content"></textarea>
    <button id="publish" type="button">发布</button></form>`);
}

// Fills after `delayMs` ('held': never, until the run ends it); presses publish only when asked
// (announced right before), which moves to the post's page.
function bundle(delayMs: number | 'held'): string {
  // With 'held' the promise never settles, so the fields are not touched and the fill stays open
  // until the run is cancelled. A delay of 0 still passes through one timer.
  const wait =
    delayMs === 'held'
      ? 'await new Promise(function () {});'
      : `await new Promise(function (r) { setTimeout(r, ${delayMs}); });`;
  // This source runs inside the page. The click handler moves the page 20 ms later, not at once,
  // which lets `injector` return before its document is replaced.
  return `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    ${wait}
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
    if (payload.isAutoPublish === true) {
      document.querySelector('#publish').addEventListener('click', function () {
        setTimeout(function () { location.href = '/pin/42'; }, 20);
      });
      console.info('[Relaymint:publish-click]');
      document.querySelector('#publish').click();
    }
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;
}

let chromium: ChromiumBed;

beforeAll(async () => {
  // Requests for this host are answered by `site`, so the real publish address can be opened while
  // the content stays under the test's control. Both tests share this one browser.
  chromium = await startChromiumBed({ 'www.zhihu.com': site });
}, 180_000);

afterAll(async () => {
  // If the start failed, `chromium` is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await chromium?.close();
});

let counter = 0;
function setup(delayMs: number | 'held') {
  const bed = createExecutorTestbed({
    platform: chromium.test.platform,
    window: chromium.window,
    accounts: chromium.db.db,
    injectors: runnerInjectors(tableBundles({ DYNAMIC_ZHIHU: bundle(delayMs) })),
  });
  // The counter gives each test its own account, so the tests share one database without seeing
  // each other's history or views.
  const accountId = addAccountRow(chromium.db, `exec-zhihu-${++counter}`, 'zhihu');
  const runId = bed.runs.beginExecutorPublishRun({
    contentType: 'DYNAMIC',
    data: { title: '标题', content: '正文' },
    targets: [{ accountId, platform: 'zhihu' }],
  });
  return { bed, accountId, runId, partition: `persist:account-${accountId}` };
}

describe('executor runs on Chromium', () => {
  it('opens the publish page, fills it, publishes and confirms the post', async () => {
    const { bed, accountId, runId, partition } = setup(0);
    const view = await bed.views.openExecutorView(accountId, 'zhihu', 'DYNAMIC', partition);
    expect(view.webContents.getURL()).toMatch(/^https:\/\/www\.zhihu\.com\//);
    expect(bed.views.getActiveExecutorId()).toBe(accountId);

    const result = await bed.runs.fillExecutorContent(
      accountId,
      'DYNAMIC',
      { title: '标题', content: '正文' },
      true,
      runId,
    );
    // The bundle pressed publish itself, so the test goes straight to finishing the run without a
    // separate submit.
    expect(result).toMatchObject({ handled: true, ok: true, skipAdapterSubmit: true });
    const snapshot = bed.runs.finishExecutorPublishRun(runId);
    expect(snapshot.status).toBe('completed');
    expect(snapshot.targets).toEqual([
      expect.objectContaining({
        status: 'success',
        postUrl: 'https://www.zhihu.com/pin/42',
        extensionKey: 'DYNAMIC_ZHIHU',
      }),
    ]);
    // The database is shared between tests, hence the filter by account. One successful publish
    // must leave exactly one row.
    expect(
      chromium.db.db
        .listPublishHistory()
        .filter((r) => r.accountId === accountId)
        .map((r) => r.status),
    ).toEqual(['success']);
    // Views outlive their runs.
    expect(bed.views.getOpenExecutorAccounts()).toEqual([accountId]);
    await bed.views.dispose();
  }, 180_000);

  it('cancels a run whose bundle is still filling: nothing is left half-way', async () => {
    const { bed, accountId, runId, partition } = setup('held');
    await bed.views.openExecutorView(accountId, 'zhihu', 'DYNAMIC', partition);
    const fill = bed.runs.fillExecutorContent(
      accountId,
      'DYNAMIC',
      { title: '标题', content: '正文' },
      false,
      runId,
    );
    // The rejection gets its handler before the cancel, so it is never reported as unhandled. An
    // unexpected success yields null, and reading `message` from that below fails the test.
    const failure = fill.then(
      () => null,
      (error: unknown) => error,
    );
    // In the middle of the fill: the target is filling.
    await vi.waitFor(() => expect(bed.progress(accountId)).toContain('processing'), {
      timeout: 30_000,
    });
    const snapshot = await bed.runs.cancelExecutorPublishRun(runId);
    expect(((await failure) as Error).message).toBe('Publish cancelled');
    expect(snapshot).toMatchObject({ status: 'cancelled', targets: [{ status: 'cancelled' }] });
    // Cancelling closes the account's view, while finishing a run, as in the test above, leaves it
    // open.
    expect(bed.views.getExecutorView(accountId)).toBeUndefined();
    expect(bed.runs.isPublishCancelled(runId)).toBe(true);
    expect(bed.progress(accountId)).toEqual(['pending', 'processing', 'cancelled']);
  }, 180_000);
});
