/*
 * Exercises web contents made by createView in a real browser against a local fixture server that
 * answers for two host names. One server, one platform and one freshly built page bridge are set
 * up once and shared by the tests, while each test opens a view in a partition of its own name, so
 * history and titles do not mix. Page state changes asynchronously after navigations and scripts,
 * so many expectations poll with vi.waitFor instead of reading once. The cases cover where the
 * bridge's main-world helper runs, back and forward state, loading and titles, and how the
 * navigation guard hears of schemes the engine does not load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildBridges } from '../../../../bridge/build/buildBridges.mjs';
import { startFixtureServer, type FixtureServer } from '../../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../../test/harness/testPlatform.js';
import { loadPlatformPageBridge } from '../../../browser/pageBridge/platformPageBridgeSpec.js';
import type { BridgeSpec } from '../../bridge.js';
import type { NavigationRequest } from '../../webContents.js';

// Real browser and network work: allow a loaded machine time.
const WAIT = { timeout: 10_000 };

const SITE = 'www.example-platform.test';
const HELPER_SITE = 'bsky.app';
const call = { timeoutMs: 10_000 };
const STRICT_PAGE =
  '<html><head><script>window.inlineRan = true;</script></head><body>strict</body></html>';

let fixture: FixtureServer;
let env: TestPlatform;
let bridge: BridgeSpec;
let outDir: string;

// The order matters: the bridge is read from the directory the build just filled, and the platform
// is started with the fixture server that is already running.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'relaymint-bridge-'));
  await buildBridges({ outDir });
  bridge = loadPlatformPageBridge(outDir)();
  // The policy admits scripts by URL from the same origin only, so the page's inline script must
  // not run and window.inlineRan stays undefined.
  const strict = (_req: IncomingMessage, res: ServerResponse): void => {
    res
      .writeHead(200, {
        'content-type': 'text/html',
        'content-security-policy': "script-src 'self'",
      })
      .end(STRICT_PAGE);
  };
  fixture = await startFixtureServer({
    [HELPER_SITE]: strict,
    // The title is the path without its slash, so /slow yields "slow". Only /links carries a
    // sub-frame, which loads /frame from this same handler.
    [SITE]: (req, res) => {
      const path = req.url ?? '/';
      if (path === '/strict') return strict(req, res);
      const send = (): void => {
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(
            `<title>${path.slice(1)}</title><a id="mail" href="mailto:x@y.z">m</a>` +
              (path === '/links' ? '<iframe src="/frame"></iframe>' : ''),
          );
      };
      // The 300 ms delay holds the navigation open long enough for a test to see isLoading()
      // return true.
      if (path === '/slow') setTimeout(send, 300);
      else send();
    },
  });
  env = await startTestPlatform(fixture);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these variables were assigned.
  await env?.cleanup();
  await fixture?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * An unpatched document inherits createElement from its prototype, so the two are the same
 * function; a helper that replaced it on the document makes them differ.
 */
const helperInstalled = 'document.createElement !== Document.prototype.createElement';

describe('content helper', () => {
  it('runs in the main world under a strict script policy, only where its routes say', async () => {
    const view = await env.platform.createView({ partition: 'persist:helper', bridge });
    const page = view.webContents;
    await page.loadURL(`https://${HELPER_SITE}/`, call);
    expect(
      await page.executeJavaScript(`[${helperInstalled}, typeof window.inlineRan]`, call),
    ).toEqual([true, 'undefined']);
    // Same strict page on another host: the helper's absence here comes from its routes, not from
    // the policy.
    await page.loadURL(`https://${SITE}/strict`, call);
    expect(await page.executeJavaScript(helperInstalled, call)).toBe(false);
    await view.destroy();
  });
});

describe('history, loading and title', () => {
  it('follows back and forward across documents and history entries', async () => {
    const view = await env.platform.createView({ partition: 'persist:history' });
    const page = view.webContents;
    const state = (): [boolean, boolean] => [page.canGoBack(), page.canGoForward()];
    await page.loadURL(`https://${SITE}/a`, call);
    // The blank entry a new page starts on does not count as a place to go back to.
    expect(state()).toEqual([false, false]);
    await page.loadURL(`https://${SITE}/b`, call);
    expect(state()).toEqual([true, false]);
    // pushState adds /c without loading a document, so the first goBack stays within /b and the
    // second crosses to the document of /a.
    await page.executeJavaScript(`history.pushState(null, '', '/c')`, call);
    page.goBack();
    await vi.waitFor(() => expect(page.getURL()).toBe(`https://${SITE}/b`), WAIT);
    await vi.waitFor(() => expect(state()).toEqual([true, true]), WAIT);
    page.goBack();
    await vi.waitFor(() => expect(page.getURL()).toBe(`https://${SITE}/a`), WAIT);
    await vi.waitFor(() => expect(state()).toEqual([false, true]), WAIT);
    page.goForward();
    await vi.waitFor(() => expect(page.getURL()).toBe(`https://${SITE}/b`), WAIT);
    await vi.waitFor(() => expect(state()).toEqual([true, true]), WAIT);
    await view.destroy();
  });

  it('reports loading while a page loads, and titles from the document and from scripts', async () => {
    const view = await env.platform.createView({ partition: 'persist:title' });
    const page = view.webContents;
    const titles: string[] = [];
    page.on('page-title-updated', ({ title }) => titles.push(title));
    const loading = page.loadURL(`https://${SITE}/slow`, call);
    await vi.waitFor(() => expect(page.isLoading()).toBe(true), WAIT);
    await loading;
    expect(page.isLoading()).toBe(false);
    await vi.waitFor(() => expect(page.getTitle()).toBe('slow'), WAIT);
    await page.executeJavaScript(`document.title = 'set by script'`, call);
    await vi.waitFor(() => expect(page.getTitle()).toBe('set by script'), WAIT);
    // The exact list also proves that no title was reported twice.
    expect(titles).toEqual(['slow', 'set by script']);
    await view.destroy();
  });
});

describe('external protocols', () => {
  it('reach the navigation guard from the main frame and from sub-frames', async () => {
    const view = await env.platform.createView({ partition: 'persist:external' });
    const page = view.webContents;
    const seen: NavigationRequest[] = [];
    page.setNavigationGuard((request) => {
      seen.push(request);
      return !/^(mailto|someapp):/.test(request.url);
    });
    await page.loadURL(`https://${SITE}/links`, call);
    await page.executeJavaScript(`document.getElementById('mail').click()`, call);
    await page.executeJavaScript(
      `document.querySelector('iframe').contentWindow.location.href = 'someapp://open?x=1'`,
      call,
    );
    // The guard is also asked about the https loads of the page and its frame, so those are
    // filtered out before counting.
    const external = (): NavigationRequest[] => seen.filter((r) => !r.url.startsWith('https:'));
    await vi.waitFor(() => expect(external()).toHaveLength(2), WAIT);
    expect(external()).toEqual([
      { url: 'mailto:x@y.z', isMainFrame: true, isRedirect: false },
      { url: 'someapp://open?x=1', isMainFrame: false, isRedirect: false },
    ]);
    // Neither external address replaced the page.
    expect(page.getURL()).toBe(`https://${SITE}/links`);
    await view.destroy();
  });
});
