import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script, createContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../shared/platformHosts.js';
import { INJECTOR_GLOBAL_NAME } from '../contract/globalName.js';
import { fixtureContext, launchChromium, payloadOf, runBundle } from '../test/bundleHarness.js';
import { bundleDigest as engineDigest } from '../../main/browser/injectors/bundleDigest.js';
import { bundleDigest } from './bundleDigest.mjs';
import { DESKTOP_INJECTOR_MANIFEST } from '../../shared/desktopInjectorMapping.js';
import { buildInjectors, loadInjectorRows, type InjectorBuildRow } from './buildInjectors.mjs';

let outDir: string;
let built: Awaited<ReturnType<typeof buildInjectors>>;
let rows: InjectorBuildRow[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'injectors-'));
  rows = await loadInjectorRows();
  built = await buildInjectors({ outDir });
}, 120_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('built-in bundle table and manifest', () => {
  it('writes the tables in key order, each digest the digest of its stored text', async () => {
    const bundles = JSON.parse(await readFile(join(outDir, 'builtinBundles.json'), 'utf8'));
    const manifest = JSON.parse(await readFile(join(outDir, 'manifest.json'), 'utf8'));
    const legacy = JSON.parse(await readFile(join(outDir, 'legacyBundles.json'), 'utf8'));
    const keys = Object.keys(bundles);
    const order = DESKTOP_INJECTOR_MANIFEST.map((r) => r.extensionKey);
    expect(keys).toHaveLength(110);
    expect(Object.keys(manifest)).toEqual(keys);
    expect(Object.keys(legacy)).toEqual(keys);
    expect(keys).toEqual(order);
    for (const key of keys) {
      expect(manifest[key]).toEqual({ sha256: bundleDigest(bundles[key]), schemaVersion: 1 });
      // The engine re-hashes hot-updated texts with its own copy of the rule.
      expect(engineDigest(bundles[key])).toBe(manifest[key].sha256);
      expect(await readFile(join(outDir, 'bundles', `${key}.js`), 'utf8')).toBe(bundles[key]);
    }
  });

  it('every text declares the global with one read-only enumerable injector and names its sources', () => {
    for (const row of rows) {
      const text = built.bundles[row.extensionKey];
      expect(text.startsWith(`var ${INJECTOR_GLOBAL_NAME} = `)).toBe(true);
      expect(text).toContain(`/desktop-injector-${row.extensionKey}.ts`);
      expect(text).toContain(`// injectors/bundles/${row.source}`);
      const sandbox = createContext({});
      new Script(`${text}\nthis.mod = ${INJECTOR_GLOBAL_NAME};`).runInContext(sandbox);
      const mod = sandbox.mod as Record<string, unknown>;
      expect(Object.keys(mod)).toEqual(['injector']);
      expect(typeof mod.injector).toBe('function');
      expect((mod.injector as { name: string }).name).toBe(row.exportName);
      expect(() => {
        'use strict';
        mod.injector = null;
      }).toThrow();
    }
  });
});

it('takes its rows, in key order, from the shared injector mapping', () => {
  expect(rows).toEqual(
    DESKTOP_INJECTOR_MANIFEST.map(({ extensionKey, exportName, contentType, source }) => ({
      extensionKey,
      exportName,
      contentType,
      source,
    })),
  );
});

describe('legacy variant', () => {
  it('the stored Bilibili post uploads through the guard name and has no publish block', () => {
    const legacy = built.legacy.DYNAMIC_BILIBILI;
    expect(built.bundles.DYNAMIC_BILIBILI).toContain('location.reload');
    expect(legacy).toContain('__rlDesktopLegacyUploadBilibili(');
    expect(legacy).not.toContain('location.reload');
    expect(legacy).not.toContain('BILIBILI_DYNAMIC_UPLOAD_IMAGES');
  });

  it('runs under the guard names and passes every wait and fetch through them', async () => {
    const browser = await launchChromium(chromium);
    try {
      const host = PLATFORM_HOSTS.weibo.home;
      const context = await fixtureContext(browser, { host, key: 'DYNAMIC_WEIBO' });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(`https://${host}/`);
      const prelude = `
        globalThis.__guardCalls = 0;
        const __rlDesktopLegacyAwait = (work) => { globalThis.__guardCalls++; return work(); };
        const __rlDesktopLegacyFetch = (...args) => fetch(...args);`;
      const run = await runBundle(
        page,
        built.legacy.DYNAMIC_WEIBO,
        payloadOf('DYNAMIC_WEIBO', `https://${host}`, { title: 't', content: 'x' }),
        { clockStepMs: 500, prelude },
      );
      expect(run.ok).toBe(true);
      expect(await page.locator('textarea').inputValue()).toBe('t\nx');
      expect(await page.evaluate('globalThis.__guardCalls')).toBeGreaterThan(0);
      expect(built.legacy.DYNAMIC_WEIBO).not.toMatch(/[^\w]fetch\(/);
    } finally {
      await browser.close();
    }
  });
});
