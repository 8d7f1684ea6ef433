// Executor runs on real headless Chromium: a fixture publish page filled by a contract bundle,
// published and confirmed by evidence, and a run cancelled while its bundle is still working.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import type { MainWindow } from '../platform/window.js';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { createExecutorTestbed } from './executorTestbed.js';
import { bindInjectorRunner } from './injectorRunnerBinding.js';
import { bundleDigest } from './injectors/bundleDigest.js';
import { createTableBundleSource } from './injectors/bundleSource.js';
import { createInjectorBundleRegistry } from './injectors/injectorBundleRegistry.js';
import { createInjectorRunner } from './injectors/injectorRunner.js';
import { SYSTEM_CLOCK } from './publishDependencies.js';

/**
 * Path /pin/42 answers a post page whose heading is the title both tests publish; any other path
 * answers the form holding the three ids that the bundle looks up.
 */
function site(req: IncomingMessage, res: ServerResponse) {
  // `req.url` holds only path and query, so a base is needed to parse it; just the pathname is
  // read, so the host has no effect.
  const url = new URL(req.url ?? '/', 'https://fixture.invalid');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  if (url.pathname === '/pin/42') {
    res.end('<!doctype html><h1>标题</h1>');
    return;
  }
  res.end(`<!doctype html><form><input id="title"><textarea id="content"></textarea>
    <button id="publish" type="button">发布</button></form>`);
}

// Fills after `delayMs`; presses publish only when asked, which moves to the post's page.
function bundle(delayMs: number): string {
  // `delayMs` is written into the text as a number, while the rest runs inside the page. The click
  // handler leaves the page 20 ms later, so the injector's promise can settle before the
  // navigation destroys its script context.
  return `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    await new Promise(function (r) { setTimeout(r, ${delayMs}); });
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
    if (payload.isAutoPublish === true) {
      document.querySelector('#publish').addEventListener('click', function () {
        setTimeout(function () { location.href = '/pin/42'; }, 20);
      });
      document.querySelector('#publish').click();
    }
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;
}

let fixture: FixtureServer;
let test: TestPlatform;
let db: TestDatabase;
let window: MainWindow;

beforeAll(async () => {
  // The order matters: the platform is started with the running fixture server, and the window is
  // created by that platform.
  fixture = await startFixtureServer({ 'www.zhihu.com': site });
  test = await startTestPlatform(fixture);
  db = makeTestDatabase();
  await db.db.initialize();
  window = await test.platform.createMainWindow({
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    backgroundColor: '#ffffff',
  });
}, 120_000);

// The optional calls cover a `beforeAll` that failed half-way and left the later variables unset.
afterAll(async () => {
  await test?.cleanup();
  await fixture?.close();
  db?.dispose();
});

/**
 * Both tests share one database, so a fresh number per setup keeps account rows, session
 * partitions and history entries apart.
 */
let counter = 0;
function setup(delayMs: number) {
  // The digest below is taken from this same text, so it matches whichever delay was written in.
  const text = bundle(delayMs);
  const registry = createInjectorBundleRegistry({
    builtin: createTableBundleSource(
      { DYNAMIC_ZHIHU: text },
      { DYNAMIC_ZHIHU: { sha256: bundleDigest(text), schemaVersion: 1 } },
    ),
  });
  const bed = createExecutorTestbed({
    platform: test.platform,
    window,
    accounts: db.db,
    injectors: bindInjectorRunner(createInjectorRunner({ registry }), SYSTEM_CLOCK),
  });
  const accountId = `exec-zhihu-${++counter}`;
  db.db.createAccount({
    id: accountId,
    platform: 'zhihu',
    username: accountId,
    isLoggedIn: true,
    sessionPartition: `persist:account-${accountId}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
  });
  // The run begins before any view is open; its target is already "pending" by then.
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
    // `skipAdapterSubmit` says the bundle pressed publish itself, so the fill call has already
    // settled the target by evidence and no separate submit follows.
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
    // Exactly one row is expected: history is written when the target turns "success", and
    // finishing the run adds nothing.
    expect(
      db.db
        .listPublishHistory()
        .filter((r) => r.accountId === accountId)
        .map((r) => r.status),
    ).toEqual(['success']);
    // Views outlive their runs.
    expect(bed.views.getOpenExecutorAccounts()).toEqual([accountId]);
    // The window is shared with the next test, so this test's views are closed here.
    await bed.views.dispose();
  }, 60_000);

  it('cancels a run whose bundle is still filling: nothing is left half-way', async () => {
    // The bundle waits 1500 ms and the cancel comes 300 ms after the fill starts, so the form
    // cannot have been filled by then.
    const { bed, accountId, runId, partition } = setup(1_500);
    await bed.views.openExecutorView(accountId, 'zhihu', 'DYNAMIC', partition);
    const fill = bed.runs.fillExecutorContent(
      accountId,
      'DYNAMIC',
      { title: '标题', content: '正文' },
      false,
      runId,
    );
    // The handlers are attached before the wait because the fill may reject while the cancel is
    // still being awaited, which would otherwise count as an unhandled rejection.
    const failure = fill.then(
      () => null,
      (error: unknown) => error,
    );
    await new Promise((r) => setTimeout(r, 300));
    const snapshot = await bed.runs.cancelExecutorPublishRun(runId);
    expect(((await failure) as Error).message).toBe('Publish cancelled');
    // Without auto-publish nothing can have been posted, so the target ends "cancelled" and not
    // "unconfirmed".
    expect(snapshot).toMatchObject({ status: 'cancelled', targets: [{ status: 'cancelled' }] });
    expect(bed.views.getExecutorView(accountId)).toBeUndefined();
    expect(bed.runs.isPublishCancelled(runId)).toBe(true);
    // "processing" is how the internal status "filling" is shown to the UI; a repeated status
    // sends no second event.
    expect(bed.progress(accountId)).toEqual(['pending', 'processing', 'cancelled']);
  }, 60_000);
});
