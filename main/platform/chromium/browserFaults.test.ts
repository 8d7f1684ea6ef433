// Faults a user's machine meets under the real engine: a browser process killed under its
// pages, pages that answer HTTP errors, and closes the engine never answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserPidOf } from '../../../test/harness/browserProcesses.js';
import { startFixtureServer, type FixtureServer } from '../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../test/harness/testPlatform.js';
import type { ChildProcessGone } from '../app.js';
import { PlatformError } from '../platformErrors.js';
import type { RenderProcessGoneEvent } from '../webContents.js';
import { realTimers } from './engine/backendOptions.js';
import { closeWithin } from './engine/closeDeadline.js';

const SITE = 'www.example-platform.test';
/**
 * Bounds a single page call, while WAIT bounds the polling for an event that comes in its own
 * time.
 */
const call = { timeoutMs: 10_000 };
const WAIT = { timeout: 10_000 };

let fixture: FixtureServer;
let env: TestPlatform;

beforeAll(async () => {
  fixture = await startFixtureServer({
    // "/status/404" answers with code 404, "/moved" redirects to "/status/200", and any other path
    // gives a page titled "ok".
    [SITE]: (req: IncomingMessage, res: ServerResponse) => {
      const path = req.url ?? '/';
      const status = /^\/status\/(\d+)$/.exec(path);
      if (status) return void res.writeHead(Number(status[1])).end(`status ${status[1]}`);
      if (path === '/moved') return void res.writeHead(302, { location: '/status/200' }).end();
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>ok</title>');
    },
  });
  env = await startTestPlatform(fixture);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a variable that was not assigned yet
  // must not hide the first error.
  await env?.cleanup();
  await fixture?.close();
});

describe('a browser process killed under its pages', () => {
  it('tells its pages and the app, fails pending and later calls as processGone, and opens again', async () => {
    const partition = 'persist:account-killed';
    const gone: ChildProcessGone[] = [];
    const offGone = env.platform.app.on('child-process-gone', (event) => gone.push(event));
    const view = await env.platform.createView({ partition });
    const page = view.webContents;
    expect((await page.loadURL(`https://${SITE}/`, call)).ok).toBe(true);
    const pageGone: RenderProcessGoneEvent[] = [];
    page.on('render-process-gone', (event) => pageGone.push(event));
    // The script's promise never settles, so only the loss of the process can end this call before
    // its deadline.
    const pending = page.executeJavaScript('new Promise(() => {})', call);
    // The rejection can arrive before the await further down is reached; this empty handler keeps
    // it from being reported as unhandled.
    pending.catch(() => undefined);

    // SIGKILL is signal 9, which is the exit code expected in both the page's event and the app's
    // event.
    process.kill(browserPidOf(env.userDataDir, partition), 'SIGKILL');

    // Turns the rejection into a value to inspect; a call that resolved would give null and fail
    // the next check.
    const error = await pending.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('processGone');
    // Comparing the whole array also shows that the page was told once, not several times.
    expect(pageGone).toEqual([{ reason: 'killed', exitCode: 9 }]);
    expect(page.isDestroyed()).toBe(true);
    // Calls made after the loss must fail with the same code as the one that was in flight.
    await expect(page.executeJavaScript('1', call)).rejects.toMatchObject({ code: 'processGone' });
    await expect(page.loadURL(`https://${SITE}/`, call)).rejects.toMatchObject({
      code: 'processGone',
    });
    // Polled because the app's event need not have arrived by the time the page's has. The name
    // tells which partition lost its browser.
    await vi.waitFor(
      () =>
        expect(gone).toEqual([{ type: 'browser', reason: 'killed', exitCode: 9, name: partition }]),
      WAIT,
    );

    // The session starts its browser again on next use, with what the profile kept.
    const again = await env.platform.createView({ partition });
    expect((await again.webContents.loadURL(`https://${SITE}/`, call)).ok).toBe(true);
    // A title read from the new page shows that scripts run again, not merely that the load was
    // reported as fine.
    expect(await again.webContents.executeJavaScript('document.title', call)).toBe('ok');
    await again.destroy();
    offGone();
  }, 180_000);

  it('is no process loss when a page is closed by the engine alone or by us', async () => {
    const gone: ChildProcessGone[] = [];
    const offGone = env.platform.app.on('child-process-gone', (event) => gone.push(event));
    const partition = 'persist:account-self-closed';
    // Stays open in the same partition, so the page closed first is not the last one there.
    const keeper = await env.platform.createView({ partition });
    const view = await env.platform.createView({ partition });
    const pageGone: unknown[] = [];
    view.webContents.on('render-process-gone', (event) => pageGone.push(event));
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // Listening starts before the close is sent, so the event cannot be missed.
    const destroyed = new Promise<void>((resolve) => view.webContents.on('destroyed', resolve));
    // The cast reaches a raw engine command, so the page closes without destroy() having been
    // called on the view.
    const contents = view.webContents as unknown as {
      cdpSend(method: string, params: object): Promise<unknown>;
    };
    // The reply may fail as its page goes away, so it is ignored; the destroyed event is what
    // counts.
    void contents.cdpSend('Page.close', {}).catch(() => undefined);
    await destroyed;
    // The code differs from processGone: this page is gone, but its browser is not.
    await expect(view.webContents.executeJavaScript('1', call)).rejects.toMatchObject({
      code: 'pageClosed',
    });
    await keeper.destroy();
    await expect(keeper.webContents.executeJavaScript('1', call)).rejects.toMatchObject({
      code: 'pageClosed',
    });
    // Checked after both ways of closing, so neither may have raised a loss event.
    expect(pageGone).toEqual([]);
    expect(gone).toEqual([]);
    offGone();
  }, 180_000);
});

describe('HTTP answers of the main document', () => {
  // The redirect counts as loaded because the result is judged by its final answer, here a 200.
  it.each<[string, { ok: boolean; kind?: string; httpStatus?: number }]>([
    ['/status/200', { ok: true }],
    ['/moved', { ok: true }],
    ['/status/404', { ok: false, kind: 'http', httpStatus: 404 }],
    ['/status/500', { ok: false, kind: 'http', httpStatus: 500 }],
    ['/status/503', { ok: false, kind: 'http', httpStatus: 503 }],
  ])('%s loads as %o', async (path, expected) => {
    const view = await env.platform.createView({ partition: 'persist:http-status' });
    // An error status is raised before the error page's dom-ready, so a wait for the page hears it.
    const order: string[] = [];
    // Both listeners write to one list, which makes the order of the two events comparable.
    view.webContents.on('did-fail-load', (e) => order.push(`failed ${String(e.httpStatus)}`));
    view.webContents.on('dom-ready', () => order.push('dom-ready'));
    const result = await view.webContents.loadURL(`https://${SITE}${path}`, call);
    expect(result).toMatchObject(expected);
    if (!result.ok) {
      expect(result.message).toContain(`HTTP ${String(expected.httpStatus)}`);
      // Only the first two entries are compared, so later events do not matter, but the failure
      // must come before dom-ready.
      expect(order.slice(0, 2)).toEqual([`failed ${String(expected.httpStatus)}`, 'dom-ready']);
    } else {
      expect(order.filter((e) => e.startsWith('failed'))).toEqual([]);
    }
    await view.destroy();
  });
});

describe('a close the engine never answers', () => {
  it('kills the engine at the deadline and counts as done', async () => {
    const killed: string[] = [];
    // The close promise never settles, so after 50 ms the deadline calls the kill callback and the
    // outcome is "overdue".
    const outcome = await closeWithin(
      () => new Promise(() => undefined),
      realTimers,
      () => killed.push('kill'),
      50,
    );
    expect([outcome, killed]).toEqual(['overdue', ['kill']]);
    expect(
      await closeWithin(
        async () => undefined,
        realTimers,
        () => killed.push('no'),
        50,
      ),
    ).toBe('closed');
    // Still a single entry: a close that finishes in time does not call its kill callback.
    expect(killed).toEqual(['kill']);
  });
});
