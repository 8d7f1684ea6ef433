// A request/reply round trip through our platform bridge against a bare DevTools binding.
// Both sides run in the same kind of place: an isolated world of a page of a persistent
// headless profile, started with the same switches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { HOST_TRANSPORT_GLOBAL } from '../main/platform/bridge.js';
import { chromiumLaunch } from '../main/platform/chromium/engine/launchArgs.js';
import { findChromium } from '../main/platform/chromium/engine/findChromium.js';
import { startFixtureServer } from '../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { startTestPlatform } from '../test/harness/testPlatform.js';
import { pairedRounds, type BenchResult } from './benchResult.js';

const HOST = 'bench.example-platform.test';
/**
 * Trips made inside one timed run. The cost of starting the loop from outside is spread over all
 * of them.
 */
const ROUND_TRIPS = 300;
// Runs alternate between the two sides, so drift of a noisy machine hits both alike.
const RUNS = 15;
const BARE_WORLD = 'bench-bare';
/**
 * Each call is awaited before the next starts, so the loop measures latency and not throughput.
 * The call text may use the loop's own variable i, as both sides do for their payload.
 */
const loop = (call: string): string =>
  `(async () => { for (let i = 0; i < ${ROUND_TRIPS}; i++) await ${call}; return true; })()`;

export default async function (): Promise<BenchResult> {
  const fixture = await startFixtureServer({
    [HOST]: (_q, r) => void r.writeHead(200, { 'content-type': 'text/html' }).end('<p>bench</p>'),
  });
  const env = await startTestPlatform(fixture);
  const bareProfile = mkdtempSync(join(tmpdir(), 'relaymint-bench-bridge-'));
  const bareContext = await chromium.launchPersistentContext(bareProfile, {
    executablePath: findChromium(),
    headless: true,
    ignoreHTTPSErrors: true,
    ...chromiumLaunch(fixtureChromiumArgs(fixture)),
  });
  try {
    env.platform.ipc.handle('bench:echo', (_sender, value) => value);
    // The bridge script keeps the transport under a global name of its own, which the timed loop
    // then calls from the 'bridge' world.
    const view = await env.platform.createView({
      partition: 'persist:bench-bridge',
      bridge: {
        kind: 'platform',
        script: `globalThis.benchBridge = globalThis.${HOST_TRANSPORT_GLOBAL};`,
      },
    });
    await view.webContents.loadURL(`https://${HOST}/`, { timeoutMs: 10_000 });
    const ours = async (): Promise<void> =>
      void (await view.webContents.executeInIsolatedWorld(
        'bridge',
        loop(`benchBridge.invoke('bench:echo', [i])`),
        { timeoutMs: 60_000 },
      ));

    const page = bareContext.pages()[0] ?? (await bareContext.newPage());
    await page.goto(`https://${HOST}/`);
    const cdp = await bareContext.newCDPSession(page);
    await cdp.send('Runtime.enable');
    // The binding is tied to a world name, not to a context id, so it can be added before the
    // world exists. The world created below must carry the same name, or bareBinding would be
    // undefined in it.
    await cdp.send('Runtime.addBinding', { name: 'bareBinding', executionContextName: BARE_WORLD });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: BARE_WORLD,
    });
    // A binding call returns no answer, so the page side keeps its own book: each call stores its
    // resolver under a fresh id, and the reply with that id resolves it and removes the entry.
    await cdp.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: `window.bareWaiters = new Map(); window.bareId = 0; window.bareCall = (v) => new Promise((r) => { const id = ++window.bareId; window.bareWaiters.set(id, r); bareBinding(JSON.stringify({ id, v })); }); window.bareReply = (t) => { const m = JSON.parse(t); const r = window.bareWaiters.get(m.id); window.bareWaiters.delete(m.id); r(m.v); };`,
    });
    // Echoes the payload unchanged into the context that called. The handler must be in place
    // before the first bare run, since the loop would otherwise wait forever on its first call.
    cdp.on('Runtime.bindingCalled', (event) => {
      void cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (t) { window.bareReply(t); }',
        executionContextId: event.executionContextId,
        arguments: [{ value: event.payload }],
      });
    });
    // With awaitPromise the command answers only when the whole loop has finished; without it the
    // time would cover little more than starting the loop.
    const bare = async (): Promise<void> =>
      void (await cdp.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: loop('window.bareCall(i)'),
        awaitPromise: true,
      }));

    // One uncounted run of each side, so first-call costs stay out of the rounds.
    await ours();
    await bare();
    // Neither side returns a number, so pairedRounds times both with its own clock, including the
    // one outer evaluate call.
    const figure = await pairedRounds(RUNS, ours, bare);
    const oursMs = figure.oursMs;
    const bareMs = figure.bareMs;
    // Milliseconds of a whole run to microseconds per trip: 60 ms / 300 * 1000 gives 200 µs.
    const perTrip = (ms: number): string => `${((ms / ROUND_TRIPS) * 1000).toFixed(0)} µs`;
    return {
      name: 'bridge',
      ratio: figure.ratio,
      spread: figure.spread,
      details: `ours ${perTrip(oursMs)}, bare binding ${perTrip(bareMs)} per round trip`,
    };
  } finally {
    // The browser is closed before its profile folder is deleted, and the fixture server goes last
    // because the platform's page was loaded from it.
    await bareContext.close();
    rmSync(bareProfile, { recursive: true, force: true });
    await env.cleanup();
    await fixture.close();
  }
}
