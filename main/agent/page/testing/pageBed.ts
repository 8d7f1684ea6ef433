// A real Chromium platform for the agent's page work: fixture pages under the platforms' real
// host names, the platform page bridge, the evaluation bridge registered, and the page runtime
// and page functions built from source.
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildAgentPageFunctionTable } from '../../../../agent-runtime/build/buildAgentPageFunctions.mjs';
import { buildAgentRuntimeText } from '../../../../agent-runtime/build/buildAgentRuntime.mjs';
import { buildBridges } from '../../../../bridge/build/buildBridges.mjs';
import { startFixtureServer, type FixtureServer } from '../../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../../test/harness/testPlatform.js';
import { loadPlatformPageBridge } from '../../../browser/pageBridge/platformPageBridgeSpec.js';
import type { BridgeSpec } from '../../../platform/bridge.js';
import type { ChildView } from '../../../platform/view.js';
import type { WebContents } from '../../../platform/webContents.js';
import { AgentPageClient } from '../agentPageClient.js';
import {
  registerAgentEvaluationBridge,
  resetAgentEvaluationBridgeForTests,
  waitForAgentDocument,
} from '../evaluationBridge.js';
import { installAgentPageFunctions } from '../pageFunctions.js';

/**
 * Both env and bundle are filled by the beforeAll hook, so read them inside a test or a later
 * hook; read while the suite is being declared, env is undefined and bundle is an empty string.
 */
export interface PageBed {
  readonly env: TestPlatform;
  readonly bundle: string;
  /** Serves `html` (or a handler's answer) at the address. */
  serve(url: string, body: string | ((path: string) => { type: string; body: string })): void;
  /** A new view on the address, its document announced, and a client for the origin. */
  open(
    url: string,
    options?: { signal?: AbortSignal; partition?: string },
  ): Promise<{
    view: ChildView;
    page: WebContents;
    client: AgentPageClient;
  }>;
}

const call = { timeoutMs: 20_000 };

/**
 * Call this while a suite is being declared, because it registers its own beforeAll and afterAll
 * hooks. The host list is fixed here, but pages may be served or replaced at any later point.
 */
export function usePageBed(hosts: string[]): PageBed {
  let fixture: FixtureServer;
  let env: TestPlatform;
  let bridge: BridgeSpec;
  let bundle = '';
  // A no-op until the page functions are installed, so afterAll can call it even when a build
  // failed first.
  let restore: () => void = () => undefined;
  let bridgeDir = '';
  const pages = new Map<string, string | ((path: string) => { type: string; body: string })>();
  const views: ChildView[] = [];

  beforeAll(async () => {
    bridgeDir = mkdtempSync(join(tmpdir(), 'agent-page-bridge-'));
    // The builds run side by side. The first result is skipped because buildBridges leaves its
    // output in bridgeDir, where loadPlatformPageBridge reads it; that load therefore has to wait
    // for this line.
    const [, runtime, functions] = await Promise.all([
      buildBridges({ outDir: bridgeDir }),
      buildAgentRuntimeText(),
      buildAgentPageFunctionTable(),
    ]);
    bundle = runtime;
    restore = installAgentPageFunctions(functions);
    bridge = loadPlatformPageBridge(bridgeDir)();
    const sites = Object.fromEntries(
      hosts.map((host) => [
        host,
        (req: { url?: string }, res: ServerResponse) => {
          // The request URL is only a path, so it needs the host as a base. Taking pathname drops
          // the query: "/publish/publish?target=image" becomes "/publish/publish".
          const path = new URL(req.url ?? '/', `https://${host}`).pathname;
          // Looked up on each request, so a page served after the server started, or replaced
          // during a test, shows on the next load.
          const page = pages.get(`https://${host}${path}`);
          if (page === undefined) return void res.writeHead(404).end('not found');
          const answer =
            typeof page === 'string'
              ? { type: 'text/html; charset=utf-8', body: page }
              : page(path);
          res.writeHead(200, { 'content-type': answer.type }).end(answer.body);
        },
      ]),
    );
    fixture = await startFixtureServer(sites);
    env = await startTestPlatform(fixture);
    registerAgentEvaluationBridge(env.platform.ipc);
  }, 120_000);

  afterAll(async () => {
    // Views go before the platform that created them, and a failing destroy is swallowed so the
    // rest of the cleanup still runs.
    for (const view of views) await view.destroy().catch(() => undefined);
    resetAgentEvaluationBridgeForTests();
    restore();
    // The optional calls cover a beforeAll that threw before the platform or the server was
    // assigned.
    await env?.cleanup();
    await fixture?.close();
    rmSync(bridgeDir, { recursive: true, force: true });
  });

  return {
    // A getter, since env is assigned after this object is returned; a plain property would stay
    // undefined.
    get env() {
      return env;
    },
    get bundle() {
      return bundle;
    },
    serve(url, body) {
      const parsed = new URL(url);
      // The key is origin plus path, the same form the request handler builds, so a query in the
      // given address does not matter.
      pages.set(`${parsed.origin}${parsed.pathname}`, body);
    },
    async open(url, options = {}) {
      const view = await env.platform.createView({
        partition: options.partition ?? 'persist:agent-page',
        bridge,
      });
      views.push(view);
      const page = view.webContents;
      view.setBounds({ x: 0, y: 0, width: 1100, height: 800 });
      const loaded = await page.loadURL(url, call);
      if (!loaded.ok) throw new Error(`fixture page did not load: ${url}`);
      const origin = new URL(url).origin;
      // Without a caller's signal the page gets one that never aborts.
      const signal = options.signal ?? new AbortController().signal;
      // The client is handed out only after this wait, so a test does not start on a page whose
      // document is still unannounced.
      await waitForAgentDocument(page, origin, signal);
      return { view, page, client: new AgentPageClient(page, origin, signal, bundle) };
    },
  };
}
