// Test harness for the adapter fixture tests: one headless Chromium per test file, a fresh page
// per test, fixture pages served under the platforms' real host names, and timers that keep
// their sequence without the waiting: either the page's own clock runs twenty times faster, or
// the adapter gets a timing table cut down with `quickTiming`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildPageScripts } from '../../page-scripts/build/buildPageScripts.mjs';
import { cookieDomainMatches } from '../../main/platform/cookieDomain.js';
import type { Cookie } from '../../main/platform/session.js';
import type { WebContents } from '../../main/platform/webContents.js';
import type { AdapterRuntime } from '../../main/adapters/adapterRuntime.js';
import type { AdapterView } from '../../main/adapters/adapterTypes.js';
import { loadPageScripts } from '../../main/adapters/pageScripts.js';
import { launchTestBrowser } from './testBrowser.js';

export const CLOCK_SPEED = 20;

/** Extra flags of the fixture browser: no name resolves, so nothing leaves the machine. */
export const FIXTURE_BROWSER_ARGS: readonly string[] = ['--host-resolver-rules=MAP * ~NOTFOUND'];

/** Host-side timers at the same speed as the page's. */
export const fastRuntime: AdapterRuntime = {
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms / CLOCK_SPEED);
    return () => clearTimeout(timer);
  },
  now: () => Date.now() * CLOCK_SPEED,
  random: () => 0,
  log: { info: () => {}, error: () => {} },
};

/** Host-side timers at `1 / divisor` of their length; the clock is the real one. */
export function timersDividedBy(divisor: number): AdapterRuntime {
  return {
    schedule(ms, callback) {
      const timer = setTimeout(callback, ms / divisor);
      return () => clearTimeout(timer);
    },
    now: Date.now,
    random: () => 0,
    log: { info: () => {}, error: () => {} },
  };
}

export const QUICK_RUNTIME = timersDividedBy(100);

// A page load is real work: cutting its limit only makes a loaded machine fail the test.
const REAL_LOAD_LIMIT_MS = 10_000;

/** Every pause and limit of a timing table divided by `factor`; page-load limits are kept. */
export function quickTiming<T extends Record<string, number>>(timing: T, factor = 100): T {
  return Object.fromEntries(
    Object.entries(timing).map(([key, ms]) => [
      key,
      key === 'navigationTimeoutMs' ? Math.max(ms, REAL_LOAD_LIMIT_MS) : Math.ceil(ms / factor),
    ]),
  ) as T;
}

// Runs before any page script: timers and clocks of the page, sped up alike.
const FAST_CLOCK = `(() => {
  const speed = ${CLOCK_SPEED};
  const realSetTimeout = window.setTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  window.setTimeout = (fn, ms, ...args) => realSetTimeout(fn, (Number(ms) || 0) / speed, ...args);
  window.setInterval = (fn, ms, ...args) => realSetInterval(fn, (Number(ms) || 0) / speed, ...args);
  const realNow = Date.now.bind(Date);
  const start = realNow();
  Date.now = () => start + (realNow() - start) * speed;
})();`;

// Reports every floating status tip as it changes, so a test can read it after the page has
// navigated away or the tip has been removed.
const FLOAT_TIP_BINDING = '__fixtureFloatTip';
const FLOAT_TIP_WATCH = `(() => {
  const report = globalThis[${JSON.stringify(FLOAT_TIP_BINDING)}];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    new MutationObserver(() => {
      const box = root.querySelector('.float-tip');
      if (box) report({ text: box.textContent || '', failed: box.classList.contains('failed') });
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    return root;
  };
})();`;

export interface Fixture {
  /** Page markup, or a full answer. */
  body: string | Buffer;
  contentType?: string;
  status?: number;
  headers?: Record<string, string>;
}

/** What a fixture route saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

export interface FixtureBrowserOptions {
  /** Page timers and clock at `CLOCK_SPEED`; off for adapters given a `quickTiming` table. */
  fastPageClock?: boolean;
}

export interface FixtureBrowser {
  readonly chromium: Browser;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly consoleLines: string[];
  readonly requests: SeenRequest[];
  /**
   * Serves `pages` (absolute address without query → fixture) and opens `url`. Addresses not
   * listed answer 404. Answers the adapter view of the page.
   */
  open(url: string, pages: Record<string, Fixture | string>): Promise<AdapterView>;
  /** Adds fixtures without opening anything. */
  serve(pages: Record<string, Fixture | string>): Promise<void>;
  view(): AdapterView;
  /** The floating status tip as last shown on this test's page (even if gone since), or nothing. */
  floatTip(): Promise<{ text: string; failed: boolean } | null>;
}

function fixtureOf(entry: Fixture | string): Fixture {
  return typeof entry === 'string' ? { body: entry } : entry;
}

/** The adapter view of a fixture page; cookies filter by domain like the real session. */
export function viewOf(page: Page, context: BrowserContext): AdapterView {
  const webContents = {
    partition: 'persist:test',
    getURL: () => page.url(),
    executeJavaScript: (code: string) => page.evaluate(code),
    loadURL: async (url: string, options?: { timeoutMs?: number }) => {
      await page.goto(url, { timeout: options?.timeoutMs });
      return { ok: true, url };
    },
    on: (event: string, listener: () => void) => {
      if (event !== 'did-finish-load') return () => {};
      page.on('load', listener);
      return () => page.off('load', listener);
    },
  } as unknown as WebContents;
  return {
    webContents,
    cookies: {
      get: async ({ domain } = {}) =>
        (await context.cookies())
          .filter((c) => !domain || cookieDomainMatches(c.domain, domain))
          .map(({ name, value, domain: at, path, secure, httpOnly }): Cookie => ({
            name,
            value,
            domain: at,
            path,
            secure,
            httpOnly,
            sameSite: 'lax',
          })),
      set: async () => {},
      remove: async () => {},
      onChanged: () => () => {},
    },
  };
}

/** Registers the browser hooks of a test file; a fresh context and page before every test. */
export function useFixtureBrowser(options: FixtureBrowserOptions = {}): FixtureBrowser {
  const fastPageClock = options.fastPageClock ?? true;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let outDir: string;
  let restoreScripts: (() => void) | undefined;
  const consoleLines: string[] = [];
  const requests: SeenRequest[] = [];
  const pages = new Map<string, Fixture>();
  const origins = new Set<string>();
  let lastTip: { text: string; failed: boolean } | null = null;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'page-scripts-'));
    await buildPageScripts({ outDir });
    restoreScripts = await loadPageScripts(outDir);
    browser = await launchTestBrowser(FIXTURE_BROWSER_ARGS);
  });

  afterAll(async () => {
    await browser?.close();
    restoreScripts?.();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await context?.close();
    context = await browser.newContext();
    if (fastPageClock) await context.addInitScript({ content: FAST_CLOCK });
    lastTip = null;
    await context.exposeBinding(FLOAT_TIP_BINDING, (_source, tip: typeof lastTip) => {
      lastTip = tip;
    });
    await context.addInitScript({ content: FLOAT_TIP_WATCH });
    page = await context.newPage();
    consoleLines.length = 0;
    requests.length = 0;
    pages.clear();
    origins.clear();
    page.on('console', (message) => consoleLines.push(message.text()));
  });

  const answer = async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    requests.push({
      method: request.method(),
      url: request.url(),
      headers: await request.allHeaders(),
      body: request.postDataBuffer(),
    });
    const fixture = pages.get(`${url.origin}${url.pathname}`);
    if (!fixture) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: fixture.status ?? 200,
      contentType: fixture.contentType ?? 'text/html; charset=utf-8',
      headers: fixture.headers,
      body: fixture.body,
    });
  };

  const serve = async (entries: Record<string, Fixture | string>) => {
    for (const [address, entry] of Object.entries(entries)) {
      const url = new URL(address);
      pages.set(`${url.origin}${url.pathname}`, fixtureOf(entry));
      if (!origins.has(url.origin)) {
        origins.add(url.origin);
        await page.route(`${url.origin}/**`, answer);
      }
    }
  };

  return {
    get chromium() {
      return browser;
    },
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    consoleLines,
    requests,
    serve,
    async open(url, entries) {
      await serve(entries);
      await page.goto(url);
      return viewOf(page, context);
    },
    view: () => viewOf(page, context),
    floatTip: () => Promise.resolve(lastTip),
  };
}

/** A media fixture: bytes with a type. */
export function mediaFixture(bytes: string, contentType: string): Fixture {
  return { body: Buffer.from(bytes), contentType };
}
