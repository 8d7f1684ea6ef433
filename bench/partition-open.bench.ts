// Opening a partition and loading a first page against bare launchPersistentContext.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../main/platform/chromium/engine/launchArgs.js';
import { findChromium } from '../main/platform/chromium/engine/findChromium.js';
import { startFixtureServer } from '../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { startTestPlatform } from '../test/harness/testPlatform.js';
import { pairedRounds, type BenchResult } from './benchResult.js';

const HOST = 'open.example-platform.test';
const RUNS = 5;

export default async function (): Promise<BenchResult> {
  const fixture = await startFixtureServer({
    [HOST]: (_q, r) =>
      void r.writeHead(200, { 'content-type': 'text/html' }).end('<title>t</title><p>hello</p>'),
  });
  const env = await startTestPlatform(fixture);
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-bare-'));
  try {
    // Counts up over the rounds, so each one opens a partition not used before in this run:
    // persist:bench-0, then persist:bench-1.
    let n = 0;
    // Returns nothing, so pairedRounds times the whole function: creating the view, loading the
    // page, and also destroying the view and releasing the partition.
    const oursRound = async (): Promise<void> => {
      const partition = `persist:bench-${n++}`;
      const view = await env.platform.createView({ partition });
      await view.webContents.loadURL(`https://${HOST}/`, { timeoutMs: 30_000 });
      await view.destroy();
      await env.platform.sessions.release(partition);
    };

    let m = 0;
    // Covers the same span as our side, from launch to close, and takes a new profile folder each
    // round, so neither side reopens a profile that an earlier round has filled.
    const bareRound = async (): Promise<void> => {
      const context = await chromium.launchPersistentContext(join(bareRoot, String(m++)), {
        executablePath: findChromium(),
        headless: true,
        ...chromiumLaunch(fixtureChromiumArgs(fixture)),
        ignoreHTTPSErrors: true,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      // By default goto resolves at the page's load event, so the timing includes a finished first
      // load.
      await page.goto(`https://${HOST}/`);
      await context.close();
    };
    // There is no warm-up run: round 0 counts like the others, and the median over five rounds
    // keeps one slow start from deciding the figure.
    const figure = await pairedRounds(RUNS, oursRound, bareRound);
    const ours = figure.oursMs;
    const bare = figure.bareMs;
    return {
      name: 'partition-open',
      ratio: figure.ratio,
      spread: figure.spread,
      details: `ours ${ours.toFixed(0)} ms, bare ${bare.toFixed(0)} ms`,
    };
  } finally {
    // The bare profiles go last; their contexts were closed within their own rounds.
    await env.cleanup();
    await fixture.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
