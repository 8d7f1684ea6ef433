// A headless Chromium for the runtime tests: fixture forms served under a made-up https host,
// nothing else reachable, and the runtime bundle evaluated in each page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { findChromium } from '../../main/platform/chromium/engine/findChromium.js';
import { FIXTURE_BROWSER_ARGS } from '../../test/harness/adapterFixture.js';
import type {
  AgentPageRuntime,
  PageAction,
  PageActionOutcome,
  PageSnapshot,
  UploadTarget,
} from '../../shared/agentPageTypes.js';
import { buildAgentRuntimeText } from '../build/buildAgentRuntime.mjs';

export const FORM_ORIGIN = 'https://creator.example-platform.test';

export interface RuntimeBrowser {
  readonly page: Page;
  readonly bundle: string;
  /** Serves `html` at `path` and opens it with the runtime installed. */
  open(html: string, path?: string): Promise<void>;
  snapshot(): Promise<PageSnapshot>;
  execute(action: PageAction): Promise<PageActionOutcome>;
  resolveUploadTarget(action: PageAction): Promise<UploadTarget>;
}

type Global = typeof globalThis & { __relaymintAgentPageRuntime: AgentPageRuntime };

/**
 * Registers Vitest hooks, so call it while tests are being collected, not inside a test. The
 * browser and bundle are shared by the tests that use it; the context, page and served forms are
 * new for each test.
 */
export function useRuntimeBrowser(): RuntimeBrowser {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let bundle = '';
  const pages = new Map<string, string>();

  beforeAll(async () => {
    bundle = await buildAgentRuntimeText();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...FIXTURE_BROWSER_ARGS],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // Closing the previous context drops its cookies and storage. Before the first test there is
    // none, hence the `?.`.
    await context?.close();
    context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
    page = await context.newPage();
    pages.clear();
    // Set before any navigation, since the made-up host has no server behind it. Lookup uses the
    // path alone, so a query string does not matter, and an unregistered path answers 404.
    await page.route(`${FORM_ORIGIN}/**`, (route) => {
      const html = pages.get(new URL(route.request().url()).pathname);
      return html === undefined
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    });
  });

  return {
    // A getter, because `page` is unset when this object is built and replaced before each test.
    get page() {
      return page;
    },
    get bundle() {
      return bundle;
    },
    async open(html, path = '/publish') {
      pages.set(path, html);
      await page.goto(`${FORM_ORIGIN}${path}`);
      // Has to follow `goto`: navigation discards the page's globals, and the runtime with them.
      await page.evaluate(bundle);
    },
    snapshot: () =>
      page.evaluate(() => (globalThis as Global).__relaymintAgentPageRuntime.snapshot()),
    // The action goes in as an argument because the callback is serialised and run in the page,
    // where it cannot see this scope.
    execute: (action) =>
      page.evaluate((a) => (globalThis as Global).__relaymintAgentPageRuntime.execute(a), action),
    resolveUploadTarget: (action) =>
      page.evaluate(
        (a) => (globalThis as Global).__relaymintAgentPageRuntime.resolveUploadTarget(a),
        action,
      ),
  };
}
