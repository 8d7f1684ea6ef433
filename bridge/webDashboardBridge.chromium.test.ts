// The dashboard bridge as a real dashboard page meets it in Chromium: the page's own scripts
// read `relaymint`, call the core through it and see a core failure as a rejection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePageBed } from '../main/agent/page/testing/pageBed.js';
import { loadWebDashboardBridge } from '../main/external/webDashboardBridgeSpec.js';
import type { Disposer } from '../main/platform/disposer.js';
import { IPC_CHANNELS } from '../shared/ipcChannels.js';
import { PRODUCT_WEB_ORIGIN } from '../shared/productOrigin.js';
import { buildBridges } from './build/buildBridges.mjs';

const DASHBOARD_URL = `${PRODUCT_WEB_ORIGIN}/dashboard`;
/**
 * The inline script records the type of `relaymint` while the page is being parsed, so the test
 * can later tell whether the bridge was there before page code ran.
 */
const DASHBOARD = `<!doctype html><meta charset="utf-8"><title>Dashboard</title>
<script>
  window.seenAtLoad = typeof window.relaymint;
</script>`;

const bed = usePageBed([new URL(PRODUCT_WEB_ORIGIN).host]);
let bridgeDir = '';
const handlers: Disposer[] = [];
/**
 * Channel and arguments in arrival order, without the sender. The test compares this list with
 * what the page asked for.
 */
const asked: [string, unknown[]][] = [];

beforeAll(async () => {
  bridgeDir = mkdtempSync(join(tmpdir(), 'dashboard-bridge-'));
  await buildBridges({ outDir: bridgeDir });
  // One answer per channel the test touches; the last one throws, to drive the rejection path.
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    [IPC_CHANNELS.APP_GET_VERSION]: () => '9.8.7',
    [IPC_CHANNELS.ACCOUNT_LIST]: () => [{ id: 'acct-1', platform: 'weibo' }],
    [IPC_CHANNELS.BROWSER_OPEN]: () => {
      throw new Error('登录窗口打不开');
    },
  };
  for (const [channel, answer] of Object.entries(answers)) {
    handlers.push(
      bed.env.platform.ipc.handle(channel, (_sender, ...args) => {
        // Recorded before the answer runs, so a request whose handler throws is still in the list.
        asked.push([channel, args]);
        return answer(...args);
      }),
    );
  }
}, 120_000);
afterAll(() => {
  for (const dispose of handlers) dispose();
  rmSync(bridgeDir, { recursive: true, force: true });
});

describe('web dashboard bridge in a real page', () => {
  it('gives the page relaymint before its scripts run, over the core channels', async () => {
    // Needs the files that `beforeAll` built into `bridgeDir`.
    const spec = loadWebDashboardBridge(bridgeDir, PRODUCT_WEB_ORIGIN, () => undefined)!;
    bed.serve(DASHBOARD_URL, DASHBOARD);
    const view = await bed.env.platform.createView({
      partition: 'persist:dashboard',
      bridge: spec,
    });
    try {
      const page = view.webContents;
      expect((await page.loadURL(DASHBOARD_URL, { timeoutMs: 20_000 })).ok).toBe(true);
      const run = (script: string) => page.executeJavaScript(script, { timeoutMs: 20_000 });
      expect(
        await run(`({
          seenAtLoad: window.seenAtLoad,
          isDesktop: relaymint.env.isDesktop,
          platform: relaymint.env.platform,
          namespaces: Object.keys(relaymint).sort(),
        })`),
      ).toEqual({
        seenAtLoad: 'object',
        isDesktop: true,
        platform: process.platform,
        namespaces: expect.arrayContaining(['account', 'publish', 'on', 'off', 'env']),
      });
      // The version starts as an empty string and is filled in when the core answers, which may be
      // after the load ends, hence the poll.
      await expect.poll(() => run('relaymint.env.version')).toBe('9.8.7');
      expect(await run('relaymint.account.list()')).toEqual([{ id: 'acct-1', platform: 'weibo' }]);
      // Both outcomes are turned into a string inside the page, so a call that wrongly succeeds
      // gives 'opened' and fails the check. `toContain` allows other text around the core's
      // message.
      expect(
        await run(`relaymint.account.openLogin('acct-1').then(() => 'opened', (e) => e.message)`),
      ).toContain('登录窗口打不开');
      // The bridge asks for the version by itself when it is created, so that channel is left out.
      // What remains is the page's two calls, in order.
      expect(asked.filter(([c]) => c !== IPC_CHANNELS.APP_GET_VERSION)).toEqual([
        [IPC_CHANNELS.ACCOUNT_LIST, []],
        [IPC_CHANNELS.BROWSER_OPEN, ['acct-1']],
      ]);
    } finally {
      // A failing teardown is swallowed so that it can't replace the error of a failed
      // expectation.
      await view.destroy().catch(() => undefined);
    }
  }, 120_000);
});
