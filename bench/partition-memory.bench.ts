// Memory one more open account costs: proportional set size of its Chromium processes, ours
// against bare launchPersistentContext contexts showing the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumLaunch } from '../main/platform/chromium/engine/launchArgs.js';
import { findChromium } from '../main/platform/chromium/engine/findChromium.js';
import { startFixtureServer } from '../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { startTestPlatform } from '../test/harness/testPlatform.js';
import type { BenchResult } from './benchResult.js';
import { pssOfProfiles } from './processStats.js';

const HOST = 'memory.example-platform.test';
const PAGE = '<title>t</title><p>hello</p>';
const MIB = 1024 * 1024;
const GOAL_MIB = 200;

/** Median of a few readings once the pages have settled. */
async function settledPss(profileDirs: readonly string[]): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The wait comes before each reading, so even the first one is taken 400 ms after the page has
    // loaded, and the five span about two seconds.
    await new Promise((r) => setTimeout(r, 400));
    readings.push(pssOfProfiles(profileDirs));
  }
  // Index 2 is the middle of exactly five readings; it has to change together with the loop count.
  return readings.sort((a, b) => a - b)[2];
}

/** What the second profile adds to the first, both showing the page. */
async function addedBySecond(open: (index: number) => Promise<string>): Promise<number> {
  // The first profile stays open while both are read. Shared pages are split between processes, so
  // the first one's own share can shrink when the second starts; only the growth of the sum shows
  // the real cost. With 300 MiB alone and 420 MiB together, the second adds 120 MiB.
  const first = await open(0);
  const alone = await settledPss([first]);
  const second = await open(1);
  return (await settledPss([first, second])) - alone;
}

export default async function (): Promise<BenchResult> {
  const fixture = await startFixtureServer({
    [HOST]: (_q, r) => void r.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
  });
  const env = await startTestPlatform(fixture);
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-memory-'));
  const bareContexts: BrowserContext[] = [];
  try {
    const ours = await addedBySecond(async (index) => {
      const partition = `persist:bench-memory-${index}`;
      const view = await env.platform.createView({ partition });
      await view.webContents.loadURL(`https://${HOST}/`, { timeoutMs: 30_000 });
      // The cast reaches the session's profile folder. pssOfProfiles finds the browser by
      // comparing this path with its --user-data-dir switch as an exact string, and throws when no
      // process matches.
      const session = env.platform.sessions.fromPartition(partition) as unknown as {
        profileDir: string;
      };
      return session.profileDir;
    });
    // Follows the same steps with plain contexts. They are not closed between the two openings,
    // because addedBySecond needs both running.
    const bare = await addedBySecond(async (index) => {
      const profileDir = join(bareRoot, String(index));
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        headless: true,
        ...chromiumLaunch(fixtureChromiumArgs(fixture)),
        ignoreHTTPSErrors: true,
      });
      // Noted before the page is loaded, so a failed navigation still leaves the context to be
      // closed below.
      bareContexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`https://${HOST}/`);
      return profileDir;
    });
    // A ratio of memory, not of time, from one measurement per side, so there is no spread to
    // report. The goal is only printed; exceeding it does not fail the bench.
    return {
      name: 'partition-memory',
      ratio: ours / bare,
      details: `one more open account adds ${(ours / MIB).toFixed(0)} MiB PSS, bare ${(bare / MIB).toFixed(0)} MiB; goal at most ${GOAL_MIB} MiB`,
    };
  } finally {
    // A context that fails to close is ignored, so the remaining clean-up still runs. The profile
    // folders are deleted last, after the browsers using them have been closed.
    await Promise.all(bareContexts.map((c) => c.close().catch(() => undefined)));
    await env.cleanup();
    await fixture.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
