import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import {
  AGENT_EVALUATION_CHANNELS as CH,
  AGENT_EVALUATION_FALLBACK_ERROR,
} from '../shared/desktopAgentChannels.js';
import {
  HOST_TRANSPORT_GLOBAL as PLATFORM_TRANSPORT_GLOBAL,
  MAX_BRIDGE_MESSAGE_BYTES,
} from '../main/platform/bridge.js';
import {
  BRIDGE_BINDING,
  DISPATCH_KEY,
  PLATFORM_BRIDGE_WORLD,
  REPLY_KEY,
} from '../main/platform/chromium/engine/bridgeProtocol.js';
import type { BridgeSpec } from '../main/platform/bridge.js';
import { shimSource } from '../main/platform/chromium/engine/hostTransportShim.js';
import { loadPlatformPageBridge } from '../main/browser/pageBridge/platformPageBridgeSpec.js';
import { chromiumLaunchOptions } from '../main/browser/injectors/testing/pageAdapter.js';
import { buildBridges } from './build/buildBridges.mjs';
import { HOST_TRANSPORT_GLOBAL } from './hostTransport.js';

let browser: Browser;
let bridge: BridgeSpec;
let outDir: string | undefined;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'relaymint-bridge-'));
  await buildBridges({ outDir });
  bridge = loadPlatformPageBridge(outDir)();
  browser = await chromium.launch(chromiumLaunchOptions());
});
afterAll(async () => {
  await browser?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Message {
  channel: string;
  payload: Record<string, unknown>;
  contextId: number;
}

/** A page with the bridge installed the way the platform layer installs it for platform pages. */
async function openBridgedPage(routes: Record<string, string>) {
  const context = await browser.newContext();
  await context.route('**', (route) => route.abort());
  for (const [origin, body] of Object.entries(routes)) {
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const messages: Message[] = [];
  const consoleErrors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  await cdp.send('Runtime.enable');
  await cdp.send('Page.enable');
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BRIDGE_BINDING) return;
    const message = JSON.parse(event.payload) as {
      t: string;
      id: number;
      channel: string;
      args: unknown[];
      worldId: number;
      code: string;
    };
    if (message.t === 'world') {
      void answerWorld(cdp, event.executionContextId, message);
      return;
    }
    messages.push({
      channel: message.channel,
      payload: message.args[0] as Record<string, unknown>,
      contextId: event.executionContextId,
    });
  });
  const shim = shimSource({
    globalName: PLATFORM_TRANSPORT_GLOBAL,
    bindingName: BRIDGE_BINDING,
    replyKey: REPLY_KEY,
    dispatchKey: DISPATCH_KEY,
    maxBytes: MAX_BRIDGE_MESSAGE_BYTES,
  });
  await cdp.send('Runtime.addBinding', {
    name: BRIDGE_BINDING,
    executionContextName: PLATFORM_BRIDGE_WORLD,
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `${shim}\n${bridge.script}`,
    worldName: PLATFORM_BRIDGE_WORLD,
    runImmediately: true,
  });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: bridge.mainWorldScript ?? '',
    runImmediately: true,
  });
  return { page, cdp, messages, consoleErrors };
}

/** Runs a bridge's world script in that world, as the platform layer does, and replies. */
async function answerWorld(
  cdp: CDPSession,
  contextId: number,
  message: { id: number; worldId: number; code: string },
): Promise<void> {
  worlds.push(message.worldId);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: `relaymint-world-${message.worldId}`,
  });
  const answer = await cdp
    .send('Runtime.evaluate', {
      expression: message.code,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    })
    .catch((error: Error) => ({ failed: error.message }));
  const reply =
    'failed' in answer
      ? { id: message.id, ok: false, error: answer.failed }
      : answer.exceptionDetails
        ? {
            id: message.id,
            ok: false,
            error:
              answer.exceptionDetails.exception?.value ??
              String(answer.exceptionDetails.exception?.description ?? '')
                .replace(/^Error: /, '')
                .split('\n')[0],
          }
        : { id: message.id, ok: true, value: answer.result.value };
  await cdp.send('Runtime.callFunctionOn', {
    functionDeclaration: `function (text) { return globalThis[Symbol.for(${JSON.stringify(REPLY_KEY)})](text); }`,
    executionContextId: contextId,
    arguments: [{ value: JSON.stringify(reply) }],
  });
}

const worlds: number[] = [];

async function request(
  cdp: CDPSession,
  contextId: number,
  payload: Record<string, unknown>,
): Promise<void> {
  await cdp.send('Runtime.callFunctionOn', {
    functionDeclaration: `function (channel, args) { globalThis[Symbol.for(${JSON.stringify(DISPATCH_KEY)})](channel, args); }`,
    executionContextId: contextId,
    arguments: [{ value: CH.REQUEST }, { value: [payload] }],
  });
}

const until = async <T>(probe: () => T | undefined, ms = 3000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('platform page bridge', () => {
  it('announces the document, runs agent code apart from the page and answers only its own document', async () => {
    const { page, cdp, messages } = await openBridgedPage({
      'https://www.zhihu.com':
        '<html><body><script>window.pageSecret = 42;</script><iframe src="https://www.zhihu.com/frame"></iframe></body></html>',
    });
    await page.goto('https://www.zhihu.com/');
    await page.frameLocator('iframe').locator('body').waitFor({ state: 'attached' });
    await page.waitForTimeout(200);
    // The blank first document and the page announce themselves; the sub-frame does not.
    const readies = messages.filter((m) => m.channel === CH.READY);
    expect(readies).toHaveLength(2);
    const ready = readies[1];
    const documentId = ready.payload.documentId as string;
    expect(documentId).toMatch(UUID_V4);

    await request(cdp, ready.contextId, {
      id: 'stranger',
      documentId: '00000000-0000-4000-8000-000000000000',
      code: '1',
    });
    // Fields that are not text: no answer either.
    await request(cdp, ready.contextId, { id: 'number-code', documentId, code: 1 });
    await request(cdp, ready.contextId, { id: 7, documentId, code: '1' });
    await request(cdp, ready.contextId, { id: 'number-document', documentId: 1, code: '1' });
    await request(cdp, ready.contextId, {
      id: 'a',
      documentId,
      code: 'typeof window.pageSecret + ":" + document.title.length',
    });
    await request(cdp, ready.contextId, {
      id: 'b',
      documentId,
      code: 'throw new Error("x".repeat(500))',
    });
    await request(cdp, ready.contextId, { id: 'c', documentId, code: 'throw ""' });
    await request(cdp, ready.contextId, {
      id: 'd',
      documentId,
      code: '(() => { const o = {}; o.o = o; return o; })()',
    });
    await request(cdp, ready.contextId, {
      id: 'e',
      documentId,
      code: 'Promise.resolve([1, "二"])',
    });
    const results = await until(() => {
      const found = messages.filter((m) => m.channel === CH.RESULT);
      return found.length >= 5 ? found.map((m) => m.payload) : undefined;
    });
    const byId = Object.fromEntries(results.map((r) => [r.id, r]));
    expect(byId.stranger).toBeUndefined();
    expect(results.map((r) => r.id).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(byId.a).toEqual({ id: 'a', documentId, ok: true, value: 'undefined:0' });
    expect(byId.b).toEqual({ id: 'b', documentId, ok: false, error: 'x'.repeat(400) });
    expect(byId.c).toEqual({
      id: 'c',
      documentId,
      ok: false,
      error: AGENT_EVALUATION_FALLBACK_ERROR,
    });
    expect(byId.d).toMatchObject({ id: 'd', documentId, ok: false });
    expect(byId.e).toEqual({ id: 'e', documentId, ok: true, value: [1, '二'] });
    expect(new Set(worlds)).toEqual(new Set([982]));

    // The page sees neither the transport nor anything the bridge set up.
    expect(await page.evaluate(`typeof window[${JSON.stringify(HOST_TRANSPORT_GLOBAL)}]`)).toBe(
      'undefined',
    );
    expect(HOST_TRANSPORT_GLOBAL).toBe(PLATFORM_TRANSPORT_GLOBAL);

    await page.reload();
    const second = await until(() => messages.filter((m) => m.channel === CH.READY)[2]);
    expect(second.payload.documentId).not.toBe(documentId);
  });

  it.each([
    ['https://t.bilibili.com', '/', true],
    ['https://weibo.com', '/upload/channel?x=1', true],
    ['https://weibo.com', '/home', false],
    ['http://t.bilibili.com', '/', false],
  ])('content helper on %s%s: %s', async (origin, path, expected) => {
    const { page, consoleErrors } = await openBridgedPage({
      [origin]:
        '<html><head><script>window.earlyInput = document.createElement("input");</script></head><body></body></html>',
    });
    await page.goto(`${origin}${path}`);
    expect(await page.evaluate('document.createElement === Document.prototype.createElement')).toBe(
      !expected,
    );
    expect(consoleErrors).toEqual([]);
  });
});
