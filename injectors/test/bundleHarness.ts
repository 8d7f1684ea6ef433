// Test-only stand-in for the engine's injector runner: runs a built bundle text in
// a page the way the runner does (console shadowed, payload passed as JSON).
import type { InjectorPayload } from '../contract/injectorPayload.js';
import { INJECTOR_GLOBAL_NAME } from '../contract/globalName.js';
import { PUBLISH_CLICK_LINE, STEP, STEP_PREFIX } from '../../page-library/stepLabels.js';
import { buildBundleText, loadBundlePlans, loadInjectorRows } from '../build/buildInjectors.mjs';
import { testBrowserLaunchOptions } from '../../test/harness/testBrowser.js';

// The few browser-driver shapes this harness uses; the test files pass the real
// playwright-core objects in, so page code here never imports the driver.
interface ConsoleMessage {
  type(): string;
  text(): string;
}
interface Page {
  evaluate(expression: string): Promise<unknown>;
  on(event: 'console', listener: (message: ConsoleMessage) => void): unknown;
  off(event: 'console', listener: (message: ConsoleMessage) => void): unknown;
  clock: { runFor(ms: number): Promise<void> };
}
interface Route {
  request(): { url(): string };
  abort(): Promise<void>;
  fulfill(options: {
    status?: number;
    path?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
  }): Promise<void>;
}
interface BrowserContext {
  route(url: string, handler: (route: Route) => Promise<void>): Promise<void>;
}
interface Chromium<B> {
  launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<B>;
}

const shownLabels = new Set<string>(Object.values(STEP));

export const fixturesDir = new URL('../fixtures/', import.meta.url).pathname;
export const MEDIA_ORIGIN = 'https://media.relaymint.test';

export function launchChromium<B>(chromium: Chromium<B>): Promise<B> {
  return chromium.launch(testBrowserLaunchOptions());
}

export interface MediaBody {
  name: string;
  type: string;
  body: Buffer | string;
}

/**
 * A context where nothing leaves the machine: the platform host answers from its
 * fixture folder, media come from a local origin, everything else is refused.
 */
export async function fixtureContext<C>(
  browser: { newContext(): Promise<C> },
  { host, key, media = [] }: { host: string; key: string; media?: MediaBody[] },
): Promise<C> {
  const created = await browser.newContext();
  const context = created as unknown as BrowserContext;
  await context.route('**', (route) => route.abort());
  await context.route(`https://${host}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = /\.[a-z]+$/.test(path) ? path.slice(1) : 'index.html';
    return route.fulfill({ path: `${fixturesDir}${key}/${file}` });
  });
  await routeMedia(created, media);
  return created;
}

/** Answers the local media origin with `media` by file name, anything else with 404. */
export async function routeMedia(target: unknown, media: readonly MediaBody[]): Promise<void> {
  await (target as BrowserContext).route(`${MEDIA_ORIGIN}/**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    const file = media.find((m) => m.name === name);
    if (!file) return route.fulfill({ status: 404, body: 'missing' });
    return route.fulfill({
      status: 200,
      body: file.body,
      headers: { 'content-type': file.type, 'access-control-allow-origin': '*' },
    });
  });
}

export function mediaRecord(file: MediaBody) {
  return {
    name: file.name,
    type: file.type,
    url: `${MEDIA_ORIGIN}/${encodeURIComponent(file.name)}`,
    size: Buffer.byteLength(file.body),
  };
}

export type RunScriptBuilder = (bundleText: string, payload: unknown) => string;
let engineRunScript: RunScriptBuilder | null = null;

/**
 * Test files hand in the engine's own run-script builder, so bundles run exactly as the
 * publishing engine runs them (this folder cannot import the engine itself).
 */
export function useEngineRunScript(builder: RunScriptBuilder): void {
  engineRunScript = builder;
}

/** A stand-in for the run script, used where a test adds guard names in front of the bundle. */
export function buildRunScript(bundleText: string, payload: unknown, prelude = ''): string {
  const json = (JSON.stringify(payload) ?? 'null').replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `(async () => {
  const __errors = [];
  const __pageConsole = globalThis.console;
  const console = Object.create(__pageConsole);
  console.error = (...args) => {
    __errors.push(args.map((a) => {
      if (a instanceof Error) return a.message;
      if (typeof a === 'string') return a;
      try { return JSON.stringify(a); } catch { return String(a); }
    }).join(' '));
    __pageConsole.error(...args);
  };
  try {
    await (function () {
      ${prelude}
      ${bundleText}
      const mod = ${INJECTOR_GLOBAL_NAME};
      if (!mod || typeof mod.injector !== 'function') {
        throw new Error('Desktop injector bundle did not expose an injector function');
      }
      return mod.injector(${json});
    })();
    return __errors.length > 0 ? { ok: false, error: __errors.join('\\n') } : { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
})()`;
}

export interface BundleRun {
  ok: boolean;
  navigated?: boolean;
  error?: string;
  steps: string[];
  logs: string[];
}

/** Whether the bundle announced its publish click (the line the engine waits for). */
export function announcedClick(run: BundleRun): boolean {
  return run.logs.includes(`info: ${PUBLISH_CLICK_LINE}`);
}

/** Runs the bundle and collects the step labels it reported. */
export async function runBundle(
  page: Page,
  bundleText: string,
  payload: InjectorPayload,
  { clockStepMs, prelude }: { clockStepMs?: number; prelude?: string } = {},
): Promise<BundleRun> {
  const steps: string[] = [];
  const logs: string[] = [];
  const listener = (message: ConsoleMessage) => {
    const text = message.text();
    logs.push(`${message.type()}: ${text}`);
    // Like the engine's listener: only the known labels become a shown step.
    if (message.type() === 'info' && text.startsWith(STEP_PREFIX)) {
      const label = text.slice(STEP_PREFIX.length).trim();
      if (shownLabels.has(label)) steps.push(label);
    }
  };
  page.on('console', listener);
  try {
    const script =
      engineRunScript && !prelude
        ? engineRunScript(bundleText, payload)
        : buildRunScript(bundleText, payload, prelude);
    const run = page.evaluate(script) as Promise<{
      ok: boolean;
      error?: string;
    }>;
    let settled = false;
    void run.finally(() => (settled = true)).catch(() => undefined);
    // With a fake page clock (installed before the page loaded), long bundle waits
    // pass quickly; real work (fetches, uploads) keeps a twenty-fifth of the page's time
    // so a loaded machine cannot make the page's own deadlines expire first.
    while (clockStepMs && !settled) {
      await page.clock.runFor(clockStepMs).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, Math.max(5, clockStepMs / 25)));
    }
    try {
      const result = await run;
      return { ...result, steps, logs };
    } catch (error) {
      // A bundle that ends by reloading or leaving the page takes its run script along.
      if (/Execution context was destroyed|navigation/i.test(String(error))) {
        return { ok: true, navigated: true, steps, logs };
      }
      throw error;
    }
  } finally {
    page.off('console', listener);
  }
}

export function payloadOf(
  key: string,
  injectUrl: string,
  data: InjectorPayload['data'],
  isAutoPublish = false,
): InjectorPayload {
  const payload: InjectorPayload = { platforms: [{ name: key, injectUrl }], isAutoPublish, data };
  if (key.startsWith('ARTICLE_')) payload.origin = data;
  return payload;
}

let buildInputs: ReturnType<typeof loadBuildInputs> | undefined;
const loadBuildInputs = () => Promise.all([loadInjectorRows(), loadBundlePlans()]);

/** The built text of one bundle key, exactly as the build makes it. */
export async function builtBundle(key: string): Promise<string> {
  buildInputs ??= loadBuildInputs();
  const [rows, plans] = await buildInputs;
  const row = rows.find((r) => r.extensionKey === key);
  const text = row ? await buildBundleText(row, plans[key]) : null;
  if (!text) throw new Error(`no bundle source for ${key}`);
  return text;
}
