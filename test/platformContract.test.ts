// The core-facing behaviour both backends offer, run the same way against each: a unit test
// on the fake then means what it would mean on Chromium.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TRANSPORT_GLOBAL } from '../main/platform/bridge.js';
import type { BridgeSender } from '../main/platform/bridge.js';
import { createMemoryPlatform } from '../main/platform/memory/index.js';
import type { MemoryWebContents } from '../main/platform/memory/index.js';
import type { Platform } from '../main/platform/platform.js';
import { PlatformError } from '../main/platform/platformErrors.js';
import type { CookieChange, SessionFetchResponse } from '../main/platform/session.js';
import type { ChildView } from '../main/platform/view.js';
import { startFixtureServer, type FixtureServer } from './harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from './harness/testPlatform.js';

const SITE = 'www.example-platform.test';
const OTHER = 'other.example-platform.test';
const call = { timeoutMs: 10_000 };

/** The one site both backends serve: "/from" redirects to "/to". */
function siteAnswer(url: string): SessionFetchResponse {
  const path = new URL(url).pathname;
  if (path === '/from') return { status: 302, headers: { location: '/to' }, body: Buffer.from('') };
  return {
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: Buffer.from(`<title>${path}</title>`),
  };
}

interface Backend {
  platform: Platform;
  /** A request from the page's bridge, as the bridge script makes it. */
  pageInvoke(view: ChildView, channel: string, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

// What the fake's pages answer for the scripts these cases run, as Chromium would.
const PAGE_SCRIPTS: Record<string, () => unknown> = {
  '6 * 7': () => 42,
  'new Promise(() => {})': () => new Promise(() => undefined),
  'Promise.reject(new Error("boom"))': () => {
    throw new Error('boom');
  },
};

const BRIDGE_SCRIPT = `globalThis.contractBridge = globalThis.${HOST_TRANSPORT_GLOBAL};`;

async function memoryBackend(): Promise<Backend> {
  const { platform, control } = createMemoryPlatform({
    defaultScriptHandler: (run) => PAGE_SCRIPTS[run.code]?.(),
  });
  control.sessions.onSessionCreated((session) =>
    session.setFetchHandler((request) => siteAnswer(request.url)),
  );
  return {
    platform,
    pageInvoke: (view, channel, args) =>
      (view.webContents as MemoryWebContents).pageInvoke(channel, args),
    close: () => platform.dispose(),
  };
}

let fixture: FixtureServer;

async function chromiumBackend(): Promise<Backend> {
  const env: TestPlatform = await startTestPlatform(fixture);
  return {
    platform: env.platform,
    pageInvoke: (view, channel, args) =>
      view.webContents.executeJavaScript(
        `contractBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)})`,
        call,
      ),
    close: () => env.cleanup(),
  };
}

beforeAll(async () => {
  const serve = (req: IncomingMessage, res: ServerResponse): void => {
    const answer = siteAnswer(`https://${req.headers.host}${req.url}`);
    res.writeHead(answer.status, answer.headers).end(answer.body);
  };
  fixture = await startFixtureServer({ [SITE]: serve, [OTHER]: serve });
});

afterAll(async () => {
  await fixture?.close();
});

describe.each([
  ['memory', memoryBackend],
  ['chromium', chromiumBackend],
])('%s backend', (_name, start) => {
  let backend: Backend;
  let platform: Platform;

  beforeAll(async () => {
    backend = await start();
    platform = backend.platform;
  });

  afterAll(async () => {
    await backend?.close();
  });

  it('refuses malformed partition names with one error code, and keeps one session per name', () => {
    for (const bad of ['', 'persist:', 'account-1', 'persist:../x', 'unknown:abc', 'persist:a b']) {
      const error = (() => {
        try {
          platform.sessions.fromPartition(bad);
        } catch (thrown) {
          return thrown;
        }
        return null;
      })();
      expect(error, bad).toBeInstanceOf(PlatformError);
      expect((error as PlatformError).code, bad).toBe('invalidPartition');
    }
    const persistent = platform.sessions.fromPartition('persist:contract-a');
    expect(platform.sessions.fromPartition('persist:contract-a')).toBe(persistent);
    expect(persistent.isPersistent).toBe(true);
    expect(platform.sessions.fromPartition('proxy-test:contract-b').isPersistent).toBe(false);
  });

  it('answers a script, fails a throwing one, and ends one that never settles at its deadline', async () => {
    const view = await platform.createView({ partition: 'persist:contract-scripts' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    expect(await view.webContents.executeJavaScript('6 * 7', call)).toBe(42);
    await expect(
      view.webContents.executeJavaScript('Promise.reject(new Error("boom"))', call),
    ).rejects.toMatchObject({ code: 'scriptFailed' });
    const started = Date.now();
    await expect(
      view.webContents.executeJavaScript('new Promise(() => {})', { timeoutMs: 300 }),
    ).rejects.toMatchObject({ code: 'timeout' });
    expect(Date.now() - started).toBeLessThan(5_000);
    await view.destroy();
  });

  it('carries the sender of a bridge request and refuses one from another origin', async () => {
    const senders: BridgeSender[] = [];
    const off = platform.ipc.handle('contract:echo', (sender, value) => {
      senders.push(sender);
      return { echoed: value };
    });
    const view = await platform.createView({
      partition: 'persist:contract-bridge',
      bridge: { kind: 'app', script: BRIDGE_SCRIPT, allowedOrigins: [`https://${SITE}`] },
    });
    await view.webContents.loadURL(`https://${SITE}/page`, call);
    expect(await backend.pageInvoke(view, 'contract:echo', ['hi'])).toEqual({ echoed: 'hi' });
    expect(senders).toHaveLength(1);
    expect(senders[0]).toMatchObject({
      frameUrl: `https://${SITE}/page`,
      origin: `https://${SITE}`,
      isMainFrame: true,
      bridgeKind: 'app',
    });
    expect(senders[0].webContents).toBe(view.webContents);
    await expect(backend.pageInvoke(view, 'contract:none', [])).rejects.toThrow(
      /No handler registered/,
    );
    await view.webContents.loadURL(`https://${OTHER}/`, call);
    await expect(backend.pageInvoke(view, 'contract:echo', ['x'])).rejects.toThrow(
      /refused sender/,
    );
    expect(senders).toHaveLength(1);
    off();
    await view.destroy();
  });

  it('sets, reads and removes cookies of a session and reports the changes', async () => {
    const session = platform.sessions.fromPartition('persist:contract-cookies');
    const url = `https://${SITE}/`;
    const changes: CookieChange[] = [];
    // Within the engine's 400-day cap on cookie lifetimes.
    const expires = Math.floor(Date.now() / 1000) + 30 * 86_400;
    const off = session.cookies.onChanged((change) => changes.push(change));
    await session.cookies.set({ url, name: 'sid', value: 'one', expirationDate: expires });
    await session.cookies.set({ url, name: 'other', value: 'x' });
    expect(await session.cookies.get({ url, name: 'sid' })).toEqual([
      expect.objectContaining({
        name: 'sid',
        value: 'one',
        domain: SITE,
        path: '/',
        expirationDate: expires,
      }),
    ]);
    await session.cookies.remove(url, 'sid');
    expect((await session.cookies.get({ url })).map((c) => c.name)).toEqual(['other']);
    const other = platform.sessions.fromPartition('persist:contract-other');
    expect(await other.cookies.get({ url })).toEqual([]);
    await expect
      .poll(() => changes.filter((c) => c.cookie.name === 'sid').map((c) => [c.cause, c.removed]))
      .toEqual([
        ['explicit', false],
        ['explicit', true],
      ]);
    off();
  });

  it('follows a redirect of a session request, or answers it itself when asked to', async () => {
    const session = platform.sessions.fromPartition('persist:contract-fetch');
    const followed = await session.fetch(`https://${SITE}/from`, call);
    expect([followed.status, followed.body.toString()]).toEqual([200, '<title>/to</title>']);
    const manual = await session.fetch(`https://${SITE}/from`, { ...call, redirect: 'manual' });
    expect([manual.status, manual.headers['location']]).toEqual([302, '/to']);
  });
});
