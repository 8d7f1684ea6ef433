// A request/reply round trip through our platform bridge against a bare DevTools binding.
import { chromium } from 'playwright-core';
import { HOST_TRANSPORT_GLOBAL } from '../main/platform/bridge.js';
import { chromiumArgs } from '../main/platform/chromium/launchArgs.js';
import { findChromium } from '../main/platform/chromium/findChromium.js';
import { startFixtureServer } from '../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import { startTestPlatform } from '../test/harness/testPlatform.js';
import { medianMs, type BenchResult } from './benchResult.js';

const HOST = 'bench.example-platform.test';
const ROUND_TRIPS = 200;
const loop = (call: string): string =>
  `(async () => { for (let i = 0; i < ${ROUND_TRIPS}; i++) await ${call}; return true; })()`;

export default async function (): Promise<BenchResult> {
  const fixture = await startFixtureServer({
    [HOST]: (_q, r) => void r.writeHead(200, { 'content-type': 'text/html' }).end('<p>bench</p>'),
  });
  const env = await startTestPlatform(fixture);
  try {
    env.platform.ipc.handle('bench:echo', (_sender, value) => value);
    const view = await env.platform.createView({
      partition: 'persist:bench-bridge',
      bridge: {
        kind: 'platform',
        script: `globalThis.benchBridge = globalThis.${HOST_TRANSPORT_GLOBAL};`,
      },
    });
    await view.webContents.loadURL(`https://${HOST}/`, { timeoutMs: 10_000 });
    const ours = await medianMs(5, async () => {
      await view.webContents.executeInIsolatedWorld(
        'bridge',
        loop(`benchBridge.invoke('bench:echo', [i])`),
        { timeoutMs: 60_000 },
      );
    });

    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(fixtureChromiumArgs(fixture)),
    });
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(`https://${HOST}/`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'bareBinding' });
    await cdp.send('Runtime.evaluate', {
      expression: `window.bareWaiters = new Map(); window.bareId = 0; window.bareCall = (v) => new Promise((r) => { const id = ++window.bareId; window.bareWaiters.set(id, r); bareBinding(JSON.stringify({ id, v })); }); window.bareReply = (t) => { const m = JSON.parse(t); const r = window.bareWaiters.get(m.id); window.bareWaiters.delete(m.id); r(m.v); };`,
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      void cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (t) { window.bareReply(t); }',
        executionContextId: event.executionContextId,
        arguments: [{ value: event.payload }],
      });
    });
    const bare = await medianMs(5, async () => {
      await cdp.send('Runtime.evaluate', {
        expression: loop('window.bareCall(i)'),
        awaitPromise: true,
      });
    });
    await browser.close();
    return {
      name: 'bridge',
      ratio: ours / bare,
      details: `ours ${((ours / ROUND_TRIPS) * 1000).toFixed(0)} µs, bare binding ${((bare / ROUND_TRIPS) * 1000).toFixed(0)} µs per round trip`,
    };
  } finally {
    await env.cleanup();
    await fixture.close();
  }
}
