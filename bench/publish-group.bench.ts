// A publish group over 10 fixture targets through our engine against a bare playwright-core
// script filling the same pages one after the other, each in its own persistent profile.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BrowserViewManager } from '../main/browser/browserViewManager.js';
import { getPublishUrl } from '../main/browser/navigation/publishPageAddress.js';
import { startChromiumBed, waitFor } from '../main/browser/testing/chromiumBed.js';
import {
  addAccountRow,
  QUIET_DEPENDENCIES,
  runnerInjectors,
  silentBroadcaster,
  tableBundles,
} from '../main/browser/testing/managerParts.js';
import { chromiumLaunch } from '../main/platform/chromium/engine/launchArgs.js';
import { findChromium } from '../main/platform/chromium/engine/findChromium.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { pairedRounds, type BenchResult } from './benchResult.js';

/**
 * The host names are what the fixture answers for, platform is what accounts and targets carry,
 * and key is the name under which the injector bundle is looked up. The publish address of each
 * platform has to lead to one of these hosts.
 */
const SITES = {
  'www.zhihu.com': { platform: 'zhihu', key: 'DYNAMIC_ZHIHU' },
  't.bilibili.com': { platform: 'bilibili', key: 'DYNAMIC_BILIBILI' },
  'weibo.com': { platform: 'weibo', key: 'DYNAMIC_WEIBO' },
} as const;
const TARGETS = 10;
const RUNS = 5;
const DATA = { title: '基准标题', content: '基准正文' };

/**
 * All hosts get the same form. Its title and content ids must match the selectors in BUNDLE, or
 * filling would fail on a null element.
 */
function site(_req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><form><input id="title"><textarea id="content"></textarea>
    <button id="publish" type="button">发布</button></form>`);
}

/**
 * Both sides run this same bundle, so the filling itself costs them alike. It only sets the two
 * fields: it does not press the button and does not read the auto-publish flag.
 */
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;

const platforms = Object.values(SITES);
/**
 * Deals the platforms out in turn. With ten targets and three platforms, zhihu gets targets 0, 3,
 * 6 and 9, and the other two get three each.
 */
const platformOf = (i: number) => platforms[i % platforms.length];

export default async function (): Promise<BenchResult> {
  const {
    fixture,
    test: env,
    db,
    window,
    close,
  } = await startChromiumBed(Object.fromEntries(Object.keys(SITES).map((host) => [host, site])));
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-group-'));
  try {
    // One bundle registered under each platform's key, so the choice of platform does not change
    // the injected code.
    const bundles = Object.fromEntries(platforms.map((s) => [s.key, BUNDLE]));
    const manager = new BrowserViewManager({
      platform: env.platform,
      mainWindow: window,
      accounts: db.db,
      history: db.db,
      adapters: { getPlatformAdapter: () => undefined },
      injectors: runnerInjectors(tableBundles(bundles)),
      ...QUIET_DEPENDENCIES,
      broadcaster: silentBroadcaster(),
    });

    // Serves to make account ids unique, because the database lives through all the rounds: the
    // first round uses bench-1-0 to bench-1-9, the next bench-2-0 onwards.
    let round = 0;
    const partitions: string[] = [];
    let groupId = '';
    // Each side reports the time of its own work (set-up and release left out).
    const oursRound = async (): Promise<number> => {
      round += 1;
      const targets = Array.from({ length: TARGETS }, (_, i) => {
        const id = `bench-${round}-${i}`;
        partitions.push(`persist:account-${id}`);
        addAccountRow(db, id, platformOf(i).platform);
        return { accountId: id, platform: platformOf(i).platform, displayName: id };
      });
      // Starts after the account rows are written, so the database set-up is not counted.
      const started = performance.now();
      groupId = await manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets,
        data: DATA,
        autoPublish: false,
      });
      // Creating the group does not mean the targets are filled, so the work queue is polled until
      // it is empty. Checking every 10 ms can add about that much to our time.
      await waitFor(() => manager.foregroundWorkQueue.size === 0, 120_000, {
        stepMs: 10,
        message: 'publish group did not finish',
      });
      // An empty queue does not say how the targets ended. A round counts only if all ten report
      // ready; otherwise the bench stops, since a failed target could make our side look quicker.
      const statuses = targets.map((t) => manager.getTarget(groupId, t.accountId)?.status);
      if (!statuses.every((s) => s === 'ready'))
        throw new Error(`targets not filled: ${statuses.join(', ')}`);
      const spent = performance.now() - started;
      // Releasing the profiles is not part of the work being compared.
      await manager.closePublishGroup(groupId);
      // splice(0) hands over the noted partitions and empties the list in one step, so the next
      // round releases only its own.
      for (const p of partitions.splice(0)) await env.platform.sessions.release(p);
      return spent;
    };

    const executablePath = findChromium();
    const launch = chromiumLaunch(fixtureChromiumArgs(fixture));
    let bareRuns = 0;
    // Fills the targets strictly one after the other, each in a new profile folder such as 1-0,
    // and leaves the contexts open until the clock has stopped.
    const bareRound = async (): Promise<number> => {
      bareRuns += 1;
      const contexts = [];
      const started = performance.now();
      for (let i = 0; i < TARGETS; i++) {
        const context = await chromium.launchPersistentContext(join(bareRoot, `${bareRuns}-${i}`), {
          executablePath,
          headless: true,
          ...launch,
          ignoreHTTPSErrors: true,
        });
        contexts.push(context);
        const page = context.pages()[0] ?? (await context.newPage());
        // Takes the address from the same function with an adapter lookup that finds nothing, as
        // the manager was given. The form is part of the HTML itself, so waiting for
        // domcontentloaded is enough to fill it.
        await page.goto(
          getPublishUrl({ getPlatformAdapter: () => undefined }, platformOf(i).platform, 'DYNAMIC'),
          {
            waitUntil: 'domcontentloaded',
          },
        );
        // page.evaluate waits for the promise the injector returns, so a target is filled before
        // the next one starts.
        await page.evaluate(
          ([code, payload]) => {
            // The indirect call runs the code in global scope, where its var becomes a property of
            // globalThis. A direct eval would keep the name local to this function, and the lookup
            // below would find nothing.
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
      // Read before the contexts are closed, just as our side leaves closing the group and
      // releasing its profiles out of its time.
      const spent = performance.now() - started;
      for (const context of contexts) await context.close();
      return spent;
    };
    const figure = await pairedRounds(RUNS, oursRound, bareRound);
    // The manager is disposed while the platform and database it was built on are still open;
    // close takes those down afterwards.
    await manager.dispose();
    const ours = figure.oursMs;
    const bare = figure.bareMs;
    return {
      name: 'publish-group',
      ratio: figure.ratio,
      spread: figure.spread,
      details: `${TARGETS} targets filled: ours ${ours.toFixed(0)} ms, bare playwright-core ${bare.toFixed(0)} ms`,
    };
  } finally {
    await close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
