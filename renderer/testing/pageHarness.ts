// Opens the built main page in headless Chromium with the fake `api` injected before the page's
// own code, answering fixture data. Test-only: Node side.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../main/platform/chromium/engine/findChromium.js';
import { buildPages } from '../build/buildPages.mjs';
import type { FakeAnswers } from './fakeApi';

const ORIGIN = 'https://pages.relaymint-test.invalid';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

/** The hook that starts a harness builds the pages and launches Chromium: a launch alone has
 *  taken over a minute on a loaded machine. */
export const HARNESS_START_TIMEOUT = 240_000;

export interface PageHarness {
  browser: Browser;
  open(options: {
    answers?: FakeAnswers;
    /** "namespace.method" → the message its request fails with, as a failing core answers. */
    failing?: Record<string, string>;
    width?: number;
    height?: number;
    colorScheme?: 'light' | 'dark';
    /** Page under the build output; the main page by default. */
    path?: string;
    /** Device pixels per CSS pixel, for close-up screenshots. */
    scale?: number;
  }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

async function fakeApiScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./fakeApiEntry.ts', import.meta.url));
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function startPageHarness(): Promise<PageHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'relaymint-pages-'));
  await buildPages({ outDir });
  const script = await fakeApiScript();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const root = resolve(outDir);
  return {
    browser,
    async open({
      answers = {},
      failing = {},
      width = 1280,
      height = 800,
      colorScheme = 'light',
      path = '/home/index.html',
      scale = 1,
    }) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
        colorScheme,
        locale: 'zh-CN',
      });
      await context.route(`${ORIGIN}/**`, async (route) => {
        const path = decodeURIComponent(new URL(route.request().url()).pathname);
        const file = resolve(root, `.${path}`);
        if (!file.startsWith(root + sep)) return route.fulfill({ status: 403 });
        try {
          const body = await readFile(file);
          await route.fulfill({
            status: 200,
            headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
            body,
          });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
      // Nothing else is reachable: favicons and the like fail at once.
      await context.route(
        (url) => !url.href.startsWith(ORIGIN),
        (route) => route.abort(),
      );
      const failures = `for (const [m, message] of Object.entries(${JSON.stringify(failing)})) globalThis.__fakeAnswers[m] = () => { throw new Error(message); };`;
      await context.addInitScript(
        `globalThis.__fakeAnswers = ${JSON.stringify(answers)};\n${failures}\n${script}`,
      );
      const page = await context.newPage();
      await page.goto(`${ORIGIN}${path}`);
      return { page, context };
    },
    async close() {
      await browser.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
