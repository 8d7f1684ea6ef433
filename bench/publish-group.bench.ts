// A publish group over 10 fixture targets through our engine against a bare playwright-core
// script filling the same pages one after the other, each in its own persistent profile.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { makeTestDatabase } from '../main/db/testing/testDatabase.js';
import { BrowserViewManager } from '../main/browser/browserViewManager.js';
import { bindInjectorRunner } from '../main/browser/injectorRunnerBinding.js';
import { bundleDigest } from '../main/browser/injectors/bundleDigest.js';
import { createTableBundleSource } from '../main/browser/injectors/bundleSource.js';
import { createInjectorBundleRegistry } from '../main/browser/injectors/injectorBundleRegistry.js';
import { createInjectorRunner } from '../main/browser/injectors/injectorRunner.js';
import { SYSTEM_CLOCK } from '../main/browser/publishDependencies.js';
import { getPublishUrl } from '../main/browser/publishPageAddress.js';
import { chromiumArgs } from '../main/platform/chromium/launchArgs.js';
import { findChromium } from '../main/platform/chromium/findChromium.js';
import { startFixtureServer } from '../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { startTestPlatform } from '../test/harness/testPlatform.js';
import type { BenchResult } from './benchResult.js';

const SITES = {
  'www.zhihu.com': { platform: 'zhihu', key: 'DYNAMIC_ZHIHU' },
  't.bilibili.com': { platform: 'bilibili', key: 'DYNAMIC_BILIBILI' },
  'weibo.com': { platform: 'weibo', key: 'DYNAMIC_WEIBO' },
} as const;
const TARGETS = 10;
const RUNS = 3;
const DATA = { title: '基准标题', content: '基准正文' };

function site(_req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><form><input id="title"><textarea id="content"></textarea>
    <button id="publish" type="button">发布</button></form>`);
}

const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

const platforms = Object.values(SITES);
const platformOf = (i: number) => platforms[i % platforms.length];

/** Median of the times each run reports for its own work (set-up and release left out). */
async function medianOf(runs: number, work: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await work());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function waitFor(done: () => boolean) {
  const end = Date.now() + 120_000;
  while (!done()) {
    if (Date.now() > end) throw new Error('publish group did not finish');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export default async function (): Promise<BenchResult> {
  const fixture = await startFixtureServer(
    Object.fromEntries(Object.keys(SITES).map((host) => [host, site])),
  );
  const env = await startTestPlatform(fixture);
  const db = makeTestDatabase();
  await db.db.initialize();
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-group-'));
  try {
    const window = await env.platform.createMainWindow({
      width: 1200,
      height: 800,
      minWidth: 800,
      minHeight: 600,
      backgroundColor: '#ffffff',
    });
    const bundles = Object.fromEntries(platforms.map((s) => [s.key, BUNDLE]));
    const manifest = Object.fromEntries(
      platforms.map((s) => [s.key, { sha256: bundleDigest(BUNDLE), schemaVersion: 1 }]),
    );
    const runner = createInjectorRunner({
      registry: createInjectorBundleRegistry({
        builtin: createTableBundleSource(bundles, manifest),
      }),
    });
    const manager = new BrowserViewManager({
      platform: env.platform,
      mainWindow: window,
      accounts: db.db,
      history: db.db,
      adapters: { getPlatformAdapter: () => undefined },
      injectors: bindInjectorRunner(runner, SYSTEM_CLOCK),
      sessionPreparation: {
        prepareSession: () => undefined,
        applyAccountProxy: async () => undefined,
        retainSessionProxy: () => () => undefined,
        bindPageProxy: () => undefined,
        unbindPageProxy: async () => undefined,
      },
      media: {
        exposeLocalFile: () => ({ url: '', name: '', type: '' }),
        allowLocalFileUrl: () => undefined,
      },
      broadcaster: {
        broadcastToUi: () => undefined,
        sendToTabBar: () => undefined,
        sendToToastOverlay: () => undefined,
      },
      desktopAuth: { requireDesktopPublishMode: () => undefined },
    });

    let round = 0;
    const partitions: string[] = [];
    let groupId = '';
    const ours = await medianOf(RUNS, async () => {
      round += 1;
      const targets = Array.from({ length: TARGETS }, (_, i) => {
        const id = `bench-${round}-${i}`;
        const partition = `persist:account-${id}`;
        partitions.push(partition);
        db.db.createAccount({
          id,
          platform: platformOf(i).platform,
          username: id,
          isLoggedIn: true,
          sessionPartition: partition,
          proxyId: null,
          isDefault: false,
          createdAt: 1,
          updatedAt: 1,
        });
        return { accountId: id, platform: platformOf(i).platform, displayName: id };
      });
      const started = performance.now();
      groupId = await manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets,
        data: DATA,
        autoPublish: false,
      });
      await waitFor(() => manager.foregroundWorkQueue.size === 0);
      const statuses = targets.map((t) => manager.getTarget(groupId, t.accountId)?.status);
      if (!statuses.every((s) => s === 'ready'))
        throw new Error(`targets not filled: ${statuses.join(', ')}`);
      const spent = performance.now() - started;
      // Releasing the profiles is not part of the work being compared.
      await manager.closePublishGroup(groupId);
      for (const p of partitions.splice(0)) await env.platform.sessions.release(p);
      return spent;
    });
    await manager.dispose();

    const executablePath = findChromium();
    const args = chromiumArgs(fixtureChromiumArgs(fixture));
    let bareRound = 0;
    const bare = await medianOf(RUNS, async () => {
      bareRound += 1;
      const contexts = [];
      const started = performance.now();
      for (let i = 0; i < TARGETS; i++) {
        const context = await chromium.launchPersistentContext(
          join(bareRoot, `${bareRound}-${i}`),
          { executablePath, headless: true, args, ignoreHTTPSErrors: true },
        );
        contexts.push(context);
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(
          getPublishUrl({ getPlatformAdapter: () => undefined }, platformOf(i).platform, 'DYNAMIC'),
          {
            waitUntil: 'domcontentloaded',
          },
        );
        await page.evaluate(
          ([code, payload]) => {
            (0, eval)(code);
            return (
              globalThis as unknown as {
                __RELAYMINT_DESKTOP_INJECTOR__: { injector(p: unknown): Promise<void> };
              }
            ).__RELAYMINT_DESKTOP_INJECTOR__.injector(payload);
          },
          [BUNDLE, { data: DATA, isAutoPublish: false }] as const,
        );
      }
      const spent = performance.now() - started;
      for (const context of contexts) await context.close();
      return spent;
    });
    return {
      name: 'publish-group',
      ratio: ours / bare,
      details: `${TARGETS} targets filled: ours ${ours.toFixed(0)} ms, bare playwright-core ${bare.toFixed(0)} ms`,
    };
  } finally {
    await env.cleanup();
    await fixture.close();
    db.dispose();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
