/*
 * Drives the inspector relay over a real WebSocket against a page served by a local fixture, with
 * a small client standing in for the DevTools front end. The fixture server and platform are
 * started once and shared, while each test creates and destroys its own view in its own partition.
 * The first test follows one connection from refused tokens through commands and events to the
 * page's end. The others cover the front end leaving first and a platform that cannot show an
 * inspector window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startFixtureServer, type FixtureServer } from '../../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../../test/harness/testPlatform.js';
import type { ChromiumWebContents } from './chromiumWebContents.js';
import { startInspectorRelay } from './inspectorRelay.js';

const SITE = 'www.inspected-platform.test';
const call = { timeoutMs: 10_000 };

let fixture: FixtureServer;
let env: TestPlatform;

beforeAll(async () => {
  fixture = await startFixtureServer({
    [SITE]: (_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<title>inspected</title><h1 id="x">hello</h1>');
    },
  });
  env = await startTestPlatform(fixture);
});

afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unset and teardown
  // should not hide that first error.
  await env?.cleanup();
  await fixture?.close();
});

/** A front end's connection: commands by id, events as they come. */
interface Client {
  socket: WebSocket;
  send(method: string, params?: unknown, sessionId?: string): Promise<Record<string, unknown>>;
  nextEvent(method: string): Promise<Record<string, unknown>>;
  closed: Promise<void>;
}

/**
 * Resolves once the socket is open and rejects with the HTTP status when the upgrade is refused,
 * which lets tests match `refused: 403`.
 */
function connect(address: string): Promise<Client> {
  const socket = new WebSocket(`ws://${address}`);
  let nextId = 1;
  const pending = new Map<number, (message: Record<string, unknown>) => void>();
  const waiting: { method: string; resolve: (params: Record<string, unknown>) => void }[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (typeof message.id === 'number') pending.get(message.id)?.(message);
    // Replies carry no method and so match no waiter. An event goes to the oldest waiter for its
    // method and is dropped if there is none, so `nextEvent` has to be called before the action
    // that causes the event.
    const index = waiting.findIndex((w) => w.method === message.method);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(message.params as Record<string, unknown>);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.on('open', () =>
      resolve({
        socket,
        closed,
        send: (method, params, sessionId) =>
          new Promise((answer) => {
            const id = nextId++;
            pending.set(id, answer);
            // `JSON.stringify` leaves out undefined fields, so a command without a session id is
            // sent without that key, and the relay treats it as meant for the page itself.
            socket.send(JSON.stringify({ id, method, params, sessionId }));
          }),
        nextEvent: (method) => new Promise((r) => waiting.push({ method, resolve: r })),
      }),
    );
    socket.on('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
    socket.on('error', reject);
  });
}

describe('inspector relay', () => {
  it("speaks to the page's own session, once, for the token's holder only", async () => {
    const view = await env.platform.createView({ partition: 'persist:inspected' });
    const contents = view.webContents as ChromiumWebContents;
    await contents.loadURL(`https://${SITE}/`, call);
    // The relay gets a function rather than a session because it opens the session itself and
    // detaches it when it ends.
    const relay = await startInspectorRelay(() =>
      contents.page.context().newCDPSession(contents.page),
    );
    const [hostPort, token] = relay.address.split('/');
    expect(hostPort).toMatch(/^127\.0\.0\.1:\d+$/);
    // 32 random bytes written as hex give 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // A wrong token, a token with a part missing and no token at all are refused before the one.
    for (const path of ['0'.repeat(64), token.slice(1), ''])
      await expect(connect(`${hostPort}/${path}`)).rejects.toThrow('refused: 403');

    // This succeeds after three refusals because the relay marks the token as used only when an
    // upgrade presents the right one.
    const client = await connect(relay.address);
    const evaluated = await client.send('Runtime.evaluate', {
      expression: `document.getElementById('x').textContent = 'changed'; document.title`,
      returnByValue: true,
    });
    expect(evaluated.result).toEqual({ result: { type: 'string', value: 'inspected' } });
    // Reads the text back through the platform's own path, which proves that the relayed command
    // changed this same page and not a copy.
    expect(await contents.executeJavaScript(`document.getElementById('x').textContent`, call)).toBe(
      'changed',
    );

    // The page's console reaches the front end.
    await client.send('Runtime.enable');
    // The waiter is registered before the page logs, since an event that arrives with no waiter is
    // lost.
    const logged = client.nextEvent('Runtime.consoleAPICalled');
    await contents.executeJavaScript(`console.log('from the page')`, call);
    expect(((await logged).args as { value: string }[])[0].value).toBe('from the page');

    // The page's DOM, and errors as the protocol gives them.
    const document = await client.send('DOM.getDocument', { depth: -1 });
    expect(JSON.stringify(document.result)).toContain('"x"');
    // The relay strips the driver's `Protocol error (...): ` prefix, but the browser's own text
    // still names the unknown method.
    const unknown = await client.send('Nope.nothing');
    expect((unknown.error as { message: string }).message).toMatch(/Nope\.nothing/);
    // Child sessions are not relayed; auto-attach holds no new target.
    const child = await client.send('Runtime.evaluate', { expression: '1' }, 'child-session');
    expect(child.error).toBeTruthy();
    expect(
      await client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      }),
    ).toMatchObject({ result: {} });
    // A worker the page starts now runs at once instead of waiting for this front end.
    const fromWorker = await contents.executeJavaScript(
      `new Promise((resolve) => { const w = new Worker(URL.createObjectURL(new Blob(['postMessage(42)'], { type: 'text/javascript' }))); w.onmessage = (e) => resolve(e.data); })`,
      { timeoutMs: 5_000 },
    );
    // The relay answers `Target.setAutoAttach` itself and never passes it to the session. Had it
    // gone through with `waitForDebuggerOnStart`, the worker would stay paused and the call above
    // would time out.
    expect(fromWorker).toBe(42);

    // The token was used: a second front end is refused while the first stays.
    await expect(connect(relay.address)).rejects.toThrow('refused: 403');
    expect(
      (await client.send('Runtime.evaluate', { expression: '2', returnByValue: true })).result,
    ).toEqual({
      result: { type: 'number', value: 2, description: '2' },
    });

    // The page going ends the relay and the front end's connection.
    await view.destroy();
    // Destroying the view closes the CDP session, which makes the relay terminate the front end's
    // socket and stop its HTTP server, so both promises settle without the client doing anything.
    await relay.closed;
    await client.closed;
    // No status is checked here: the server no longer listens, so the connection fails before any
    // HTTP answer.
    await expect(connect(relay.address)).rejects.toThrow();
  });

  it('ends when the front end goes', async () => {
    const view = await env.platform.createView({ partition: 'persist:inspected-2' });
    const contents = view.webContents as ChromiumWebContents;
    const relay = await startInspectorRelay(() =>
      contents.page.context().newCDPSession(contents.page),
    );
    const client = await connect(relay.address);
    // The relay finishes on the socket's close event. It detaches only its own session, which is
    // why the page still answers below.
    client.socket.close();
    await relay.closed;
    // The page itself lives on.
    expect(await contents.executeJavaScript('1 + 1', call)).toBe(2);
    await view.destroy();
  });

  it('says why a platform without a display opens no inspector', async () => {
    const view = await env.platform.createView({ partition: 'persist:inspected-3' });
    await expect(view.webContents.openDevTools()).rejects.toMatchObject({
      code: 'noInspectorWindow',
    });
    // A failed open must not leave the contents marked as inspected.
    expect(view.webContents.isDevToolsOpened()).toBe(false);
    await view.destroy();
  });
});
