// Shared set-up for the tests that run built-in bundles through the engine's injector runner
// in real Chromium: one build and one browser per file, a form page under the key's own inject
// address (everything else refused), media from a local origin, and the page's clock moved on
// while a run lasts so the bundles' pauses pass quickly.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  DESKTOP_INJECTOR_MANIFEST,
  type DesktopInjectorEntry,
} from '../../shared/desktopInjectorMapping.js';
import { createTableBundleSource } from '../../main/browser/injectors/bundleSource.js';
import {
  createInjectorBundleRegistry,
  type InjectorBundleRegistry,
} from '../../main/browser/injectors/injectorBundleRegistry.js';
import {
  createInjectorRunner,
  type InjectorRunResult,
  type InjectorRunner,
} from '../../main/browser/injectors/injectorRunner.js';
import { adaptPage } from '../../main/browser/injectors/testing/pageAdapter.js';
import {
  buildInjectors,
  loadBundlePlans,
  type InjectorBundlePlan,
} from '../build/buildInjectors.mjs';
import { launchChromium, mediaRecord, routeMedia, type MediaBody } from './bundleHarness.js';

export { mediaRecord, type MediaBody };

export const VIDEO: MediaBody = {
  name: 'clip.mp4',
  type: 'video/mp4',
  body: Buffer.from('video bytes'),
};
export const AUDIO: MediaBody = {
  name: 'episode.mp3',
  type: 'audio/mpeg',
  body: Buffer.from('mp3'),
};
export const COVER: MediaBody = {
  name: 'cover.png',
  type: 'image/png',
  body: Buffer.from([137, 80]),
};
export const IMAGE: MediaBody = {
  name: 'a.png',
  type: 'image/png',
  body: Buffer.from([137, 80, 78]),
};

// Generous ceilings: many pages run at once on a loaded machine.
export const LIMIT_MS = 240_000;

export interface PlannedSuite {
  browser: Browser;
  runner: InjectorRunner;
  registry: InjectorBundleRegistry;
  plans: Record<string, InjectorBundlePlan>;
}

/** Builds every bundle and launches the browser before the file's tests, cleaning up after. */
export function usePlannedBundles(): PlannedSuite {
  const suite = {} as PlannedSuite;
  let outDir = '';
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'planned-bundles-'));
    const [built, plans] = await Promise.all([buildInjectors({ outDir }), loadBundlePlans()]);
    suite.plans = plans;
    suite.registry = createInjectorBundleRegistry({
      builtin: createTableBundleSource(built.bundles, built.manifest),
    });
    suite.runner = createInjectorRunner({ registry: suite.registry });
    suite.browser = await launchChromium(chromium);
  }, 120_000);
  afterAll(async () => {
    await suite.browser?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });
  return suite;
}

export const manifestRow = (key: string): DesktopInjectorEntry => {
  const row = DESKTOP_INJECTOR_MANIFEST.find((r) => r.extensionKey === key);
  if (!row) throw new Error(`no manifest row for ${key}`);
  return row;
};

/** Whether the key has a bundle module of its own rather than one made from its adapter's scripts. */
export const hasOwnModule = (row: DesktopInjectorEntry) =>
  existsSync(new URL(`../bundles/${row.source}`, import.meta.url));

export interface OpenedForm {
  page: Page;
  context: BrowserContext;
  /** Bodies the page posted to `/api/publish` on its origin. */
  published: Record<string, unknown>[];
  /** Every console line of the page, in order. */
  lines: string[];
  close(): Promise<void>;
}

export interface FormOptions {
  /** Further media the page may fetch from the local media origin. */
  media?: readonly MediaBody[];
  /**
   * Routes of the platform's own endpoints, set after the page's: a later route wins, and
   * `route.fallback()` hands a request back to the page's answer.
   */
  routes?: (context: BrowserContext) => Promise<void>;
  /** Leave the page's clock real (the run then waits out the bundle's pauses). */
  realClock?: boolean;
}

const DEFAULT_MEDIA: readonly MediaBody[] = [VIDEO, AUDIO, COVER, IMAGE];

/** The row's inject page answered with `html`; its publish posts and the media are local. */
export async function openForm(
  browser: Browser,
  row: DesktopInjectorEntry,
  html: string,
  options: FormOptions = {},
): Promise<OpenedForm> {
  const context = await browser.newContext();
  const origin = new URL(row.injectUrl).origin;
  const published: Record<string, unknown>[] = [];
  const media = [...(options.media ?? []), ...DEFAULT_MEDIA];
  await context.route('**', (route) => route.abort());
  await context.route(`${origin}/**`, (route) => {
    const request = route.request();
    if (new URL(request.url()).pathname === '/api/publish') {
      published.push(JSON.parse(request.postData() ?? '{}'));
      return route.fulfill({ status: 200, body: '{}' });
    }
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
  });
  await routeMedia(context, media);
  await options.routes?.(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  if (!options.realClock) await page.clock.install();
  await page.goto(row.injectUrl);
  return { page, context, published, lines, close: () => context.close() };
}

/**
 * Runs the key through the engine's runner while the page's fake clock moves on, so the
 * bundles' pauses pass quickly; the real work (fetches, uploads) keeps real time.
 */
export async function runKey(
  runner: InjectorRunner,
  page: Page,
  row: DesktopInjectorEntry,
  data: Record<string, unknown>,
  isAutoPublish: boolean,
): Promise<InjectorRunResult> {
  let settled = false;
  const run = runner
    .run(adaptPage(page), {
      platform: row.desktopPlatform,
      contentType: row.contentType,
      data,
      isAutoPublish,
    })
    .finally(() => (settled = true));
  while (!settled) {
    await page.clock.runFor(500).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return run;
}

/** Runs `check` for each row, a few pages at a time in the one browser; reports every failure. */
export async function eachRow(
  rows: readonly DesktopInjectorEntry[],
  check: (row: DesktopInjectorEntry) => Promise<void>,
  parallel = 6,
) {
  const queue = [...rows];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        try {
          await check(row);
        } catch (error) {
          failures.push(`${row.extensionKey}: ${(error as Error).message}`);
        }
      }
    }),
  );
  expect(failures).toEqual([]);
}

/** The events a fixture page recorded in its `window.seen`. */
export const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/** The form state a fixture page keeps in its `window.state`. */
export const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { state: object }).state);
