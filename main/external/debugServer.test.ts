/*
 * Drives a running debug server over HTTP with a fake manager behind it, checking both the answer
 * a caller gets and the manager calls that led to it. The fake records each call in `calls` and
 * answers from `behave` when a test has put a function there, else with a fixed default.
 * `managerPresent` and `mainWindow` are switched while the server runs. All of this state is
 * shared between tests, so they depend on their order and on each one restoring what it changed.
 * The last block starts a second server on the port already taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawCall, rawHeadersCall, TEST_TOKEN } from '../../test/harness/externalApiBed.js';
import type { MainWindow } from '../platform/window.js';
import { createDebugServer, DEBUG_SERVER_ENDPOINTS, type DebugManager } from './debugServer.js';

/**
 * Grows across tests until someone empties it, so a test that compares the whole list has to clear
 * it first or run before any other call.
 */
const calls: { method: string; args: unknown[] }[] = [];
/** Answers of single manager methods, for one test; the rest answer as below. */
const behave: Record<string, (...args: unknown[]) => unknown> = {};
let managerPresent = true;
let mainWindow: MainWindow | null = null;
/**
 * The proxy answers every property read with a recording function, so a route may use any manager
 * method without it being listed here.
 */
const manager = new Proxy({} as DebugManager, {
  get:
    (_t, method: string) =>
    (...args: unknown[]) => {
      // Recorded before the answer is produced, so an operation that throws or rejects still
      // appears in the list.
      calls.push({ method, args });
      if (behave[method]) return behave[method](...args);
      if (method === 'debugGetCookies') {
        // The 30 characters are longer than the 20 the cookie route shows, which makes the
        // shortening visible.
        return Promise.resolve([{ name: 'sid', domain: '.a.test', value: 'x'.repeat(30) }]);
      }
      // These two answer plain values; whatever is not named here resolves to 'ran'.
      if (method === 'debugGetLogs') return [];
      if (method === 'getDebugInfo') return { views: [], groups: [], tabs: [] };
      return Promise.resolve('ran');
    },
});
let port: number;
let stop: () => Promise<void>;

beforeAll(async () => {
  const debug = createDebugServer({
    // Passed as functions, so a later change to `mainWindow` or `managerPresent` reaches the
    // server already running.
    getMainWindow: () => mainWindow,
    getBrowserViewManager: () => (managerPresent ? manager : null),
    getToken: () => TEST_TOKEN,
    log: { info: () => undefined, error: () => undefined },
    port: 0,
  });
  stop = debug.startDebugServer();
  // The server was given port 0, so the number to call is known only once it listens. A failed
  // start would give null here.
  port = (await debug.whenListening())!;
});
afterAll(() => stop());

const call = (method: string, path: string, options = {}) => rawCall(port, method, path, options);

describe('debug server', () => {
  it('checks the Host header and the token before any route', async () => {
    expect((await call('GET', '/views', { host: 'evil.test' })).status).toBe(403);
    expect((await call('GET', '/views', { host: null })).status).toBe(403);
    expect((await call('GET', '/views', { token: null })).status).toBe(401);
    expect((await call('GET', '/views', { token: 'rl-wrong' })).status).toBe(401);
    // Header lines are written out by hand so that the same header can be sent twice.
    const host = `Host: 127.0.0.1:${port}`;
    const good = `Authorization: Bearer ${TEST_TOKEN}`;
    // In both cases the first copy is the right one, so a server that looked only at the first
    // would let the request through.
    for (const [lines, status] of [
      [[host, 'Host: evil.example', good], '403'],
      [[host, good, 'Authorization: Bearer rl-wrong'], '401'],
    ] as const) {
      // The status is the second word of the status line, as in `HTTP/1.1 403 Forbidden`.
      expect((await rawHeadersCall(port, '/views', lines)).split(' ')[1], lines.join()).toBe(
        status,
      );
    }
    // The request line's host counts as the Host header does.
    for (const [path, status] of [
      ['http://evil.example/views', '403'],
      [`http://127.0.0.1:${port}/views`, '200'],
    ] as const) {
      expect((await rawHeadersCall(port, path, [host, good])).split(' ')[1], path).toBe(status);
    }
    // Of all the requests so far only the last one passed both checks, so a single manager call
    // proves that the refused ones stopped earlier. This relies on no test having called the
    // manager before.
    expect(calls.map((c) => c.method)).toEqual(['getDebugInfo']);
    calls.length = 0;
    // Browsers send a preflight without credentials, so it has to be answered without a token,
    // whatever the path.
    const preflight = await call('OPTIONS', '/anything', { token: null });
    expect(preflight.status).toBe(204);
    expect(preflight.text).toBe('');
    // The cross-origin headers are expected on the ordinary answer too, not just on the preflight.
    for (const answer of [preflight, await call('GET', '/views')]) {
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
        'access-control-allow-headers': 'Content-Type',
      });
    }
  });

  it('answers its routes, indented, with the endpoint list for anything else', async () => {
    const home = await call('GET', '/');
    expect(home.status).toBe(404);
    expect(home.json).toEqual({ error: 'Not found', endpoints: DEBUG_SERVER_ENDPOINTS });
    // A line break followed by two spaces shows the indented JSON, which the parsed comparison
    // above cannot see.
    expect(home.text).toContain('\n  "error"');
    // No `viewId` is sent, so the manager is expected to receive `__home__` in its place.
    const exec = await call('POST', '/exec', { body: { script: '1 + 1' } });
    expect(exec.json).toEqual({ result: 'ran' });
    expect(calls.at(-1)).toEqual({ method: 'debugExecScript', args: ['__home__', '1 + 1'] });
    const cookies = await call('GET', '/group/g1/cookies?accountId=a');
    expect((cookies.json as { cookies: { value: string }[] }).cookies[0]!.value).toBe(
      `${'x'.repeat(20)}...`,
    );
    // A limit that is not a number must reach the manager as undefined. NaN would fail the
    // comparison below, while a key left out would pass, since `toEqual` ignores undefined
    // properties.
    await call('GET', '/logs?limit=abc');
    expect(calls.at(-1)).toEqual({
      method: 'debugGetLogs',
      args: [{ since: undefined, limit: undefined, source: undefined, level: undefined }],
    });
    // These run on the default answers: no groups exist, so submit finds none, and there is no
    // main window to capture.
    const cases: [string, string, object, number, string][] = [
      ['POST', '/exec', { rawBody: '' }, 400, 'Invalid JSON body'],
      ['POST', '/exec', { body: { viewId: 'v' } }, 400, 'Missing "script"'],
      ['GET', '/group/g1/cookies', {}, 400, 'Missing accountId param'],
      ['POST', '/group/g%201/submit', {}, 404, 'Group not found'],
      ['GET', '/screenshot', {}, 500, 'Failed to capture screenshot'],
    ];
    for (const [method, path, options, status, error] of cases) {
      const answer = await call(method, path, options);
      expect([answer.status, (answer.json as { error: string }).error], path).toEqual([
        status,
        error,
      ]);
    }
  });
});

describe('debug server routes', () => {
  const group = (id: string, accounts: string[]) => ({
    id,
    targets: accounts.map((accountId) => ({ accountId })),
  });
  // Hooks inside a describe run only around its own tests, so the block above still saw the
  // default answers.
  beforeAll(() => {
    // Of the fake answers only this one lists the accounts a, b and c, which the submit test
    // expects to be worked through.
    behave.getDebugInfo = () => ({ views: [], tabs: [], groups: [group('g1', ['a', 'b', 'c'])] });
    behave.debugGetGroupData = (id) => (id === 'g1' ? { groupId: 'g1' } : null);
    behave.createPublishGroup = () => Promise.resolve('g-new');
    behave.debugToggleDevTools = () => ({ toggled: true });
    // Without an entry here the call would resolve to 'ran'. The value is undefined, so the
    // `cleared: true` expected below is made by the route itself.
    behave.debugClearLogs = () => undefined;
    behave.fillGroupContent = () => Promise.resolve();
    behave.debugNavigate = () => Promise.resolve();
  });
  afterAll(() => {
    // The keys are deleted one by one because the proxy holds on to this very object.
    for (const key of Object.keys(behave)) delete behave[key];
    managerPresent = true;
  });

  it('hands each route to its manager operation and answers its value', async () => {
    const create = {
      contentType: 'DYNAMIC',
      targets: [{ accountId: 'a' }],
      data: { content: 'c' },
    };
    // The last item is the single manager call expected, with its arguments; null means the
    // request must be refused before the manager is touched. Query values arrive converted, so
    // `since=5&limit=2` becomes the numbers 5 and 2.
    const cases: [
      method: string,
      path: string,
      body: unknown,
      status: number,
      answer: unknown,
      call: [string, unknown[]] | null,
    ][] = [
      [
        'GET',
        '/views',
        undefined,
        200,
        expect.objectContaining({ groups: [expect.anything()] }),
        ['getDebugInfo', []],
      ],
      ['GET', '/views/g1', undefined, 200, { groupId: 'g1' }, ['debugGetGroupData', ['g1']]],
      [
        'GET',
        '/views/nope',
        undefined,
        404,
        { error: 'Group not found' },
        ['debugGetGroupData', ['nope']],
      ],
      [
        'POST',
        '/exec-group',
        { groupId: 'g1', accountId: 'a', script: 'document.title' },
        200,
        { result: 'ran' },
        ['debugExecGroupScript', ['g1', 'a', 'document.title']],
      ],
      [
        'POST',
        '/exec-group',
        { groupId: 'g1', script: 'x' },
        400,
        { error: 'Missing groupId, accountId, or script' },
        null,
      ],
      ['DELETE', '/logs', undefined, 200, { cleared: true }, ['debugClearLogs', []]],
      [
        'POST',
        '/navigate',
        { url: 'https://relaymint.app/dashboard' },
        200,
        { navigated: 'https://relaymint.app/dashboard' },
        ['debugNavigate', ['https://relaymint.app/dashboard']],
      ],
      ['POST', '/navigate', { url: '' }, 400, { error: 'Missing "url"' }, null],
      [
        'POST',
        '/group/create',
        create,
        200,
        { groupId: 'g-new' },
        ['createPublishGroup', [create]],
      ],
      [
        'POST',
        '/group/create',
        { ...create, data: undefined },
        400,
        { error: 'Missing contentType, targets, or data' },
        null,
      ],
      ['POST', '/group/g1/fill', undefined, 200, { filled: true }, ['fillGroupContent', ['g1']]],
      [
        'POST',
        '/exec',
        { viewId: 'acct', script: 'x' },
        200,
        { result: 'ran' },
        ['debugExecScript', ['acct', 'x']],
      ],
      [
        'GET',
        '/logs?source=home&level=error&since=5&limit=2',
        undefined,
        200,
        { count: 0, logs: [] },
        ['debugGetLogs', [{ source: 'home', level: 'error', since: 5, limit: 2 }]],
      ],
      [
        'GET',
        '/group/g1/cookies?accountId=a&domain=a.test',
        undefined,
        200,
        { count: 1, cookies: [{ name: 'sid', domain: '.a.test', value: `${'x'.repeat(20)}...` }] },
        ['debugGetCookies', ['g1', 'a', 'a.test']],
      ],
      [
        'POST',
        '/group/g1/other',
        undefined,
        404,
        expect.objectContaining({ error: 'Not found' }),
        null,
      ],
      [
        'POST',
        '/devtools',
        { groupId: 'g1', accountId: 'a' },
        200,
        { toggled: true },
        ['debugToggleDevTools', ['g1', 'a']],
      ],
      [
        'POST',
        '/devtools',
        { groupId: 'g1' },
        400,
        { error: 'Missing groupId or accountId' },
        null,
      ],
    ];
    for (const [method, path, body, status, answer, call_] of cases) {
      // Emptied for each case, so the list compared below belongs to this request alone.
      calls.length = 0;
      const got = await call(method, path, { body });
      const label = `${method} ${path} ${JSON.stringify(body)}`;
      expect([got.status, got.json], label).toEqual([status, answer]);
      // The whole list is compared, so an extra call fails the case as much as a missing one.
      expect(
        calls.map((c) => [c.method, c.args]),
        label,
      ).toEqual(call_ ? [call_] : []);
    }
  });

  it('captures the group view with both ids, else the main window, as PNG', async () => {
    behave.debugCaptureGroupView = () => Promise.resolve(Buffer.from('group-png'));
    // Only these two methods are provided, hence the cast; code that needs more of the window
    // needs more here.
    mainWindow = {
      isDestroyed: () => false,
      capturePage: () => Promise.resolve(Buffer.from('window-png')),
    } as unknown as MainWindow;
    try {
      // One id alone does not identify a group view, so either half falls back to the main window.
      for (const [query, text] of [
        ['?groupId=g1&accountId=a', 'group-png'],
        ['?groupId=g1', 'window-png'],
        ['?accountId=a', 'window-png'],
      ] as const) {
        const got = await call('GET', `/screenshot${query}`);
        expect([got.status, got.text, got.headers['content-type']], query).toEqual([
          200,
          text,
          'image/png',
        ]);
        // The texts are plain ASCII, so characters equal bytes: 9 for the group picture and 10 for
        // the window.
        expect(got.headers['content-length'], query).toBe(String(text.length));
      }
    } finally {
      // Put back even when an assertion fails, so later tests again see no window.
      mainWindow = null;
    }
  });

  it('submits the targets one after another and stops at the first that fails', async () => {
    // Other manager calls may be recorded along the way, so only the submits are picked out.
    const submits = () => calls.filter((c) => c.method === 'submitGroupTarget').map((c) => c.args);
    let running = 0;
    behave.submitGroupTarget = async (_g, accountId) => {
      running += 1;
      // An overlapping submit would find 2 here and throw, which would turn the expected 200 into
      // an error answer.
      expect(running).toBe(1);
      // Yielding for one turn keeps this submit open long enough for a parallel one to start and
      // be noticed.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      // `failB` is declared further down, which works because it is read only when a submit runs.
      if (accountId === 'b' && failB) throw new Error('提交失败');
    };
    let failB = false;
    calls.length = 0;
    const ok = await call('POST', '/group/g1/submit');
    expect([ok.status, ok.json]).toEqual([200, { submitted: 3 }]);
    expect(submits()).toEqual([
      ['g1', 'a'],
      ['g1', 'b'],
      ['g1', 'c'],
    ]);

    failB = true;
    calls.length = 0;
    const failed = await call('POST', '/group/g1/submit');
    // The answer carries the error as text with its `Error: ` prefix, not the bare message.
    expect([failed.status, failed.json]).toEqual([500, { error: 'Error: 提交失败' }]);
    // The failure at b ends the run: a stays submitted and c is never tried.
    expect(submits()).toEqual([
      ['g1', 'a'],
      ['g1', 'b'],
    ]);
  });

  it('answers 500 on every manager route while there is no manager', async () => {
    managerPresent = false;
    try {
      // The bodies carry the fields each route asks for, so a 400 for missing input cannot hide
      // the missing manager.
      for (const [method, path, body] of [
        ['GET', '/views', undefined],
        ['GET', '/views/g1', undefined],
        ['POST', '/exec', { script: '1' }],
        ['POST', '/exec-group', { groupId: 'g', accountId: 'a', script: '1' }],
        ['GET', '/logs', undefined],
        ['DELETE', '/logs', undefined],
        ['POST', '/navigate', { url: 'https://relaymint.app/' }],
        ['POST', '/group/create', { contentType: 'DYNAMIC', targets: [], data: {} }],
        ['POST', '/group/g1/fill', undefined],
        ['POST', '/group/g1/submit', undefined],
        ['GET', '/group/g1/cookies?accountId=a', undefined],
        ['POST', '/devtools', { groupId: 'g', accountId: 'a' }],
      ] as const) {
        const got = await call(method, path, { body });
        expect([got.status, got.json], `${method} ${path}`).toEqual([
          500,
          { error: 'Error: BrowserViewManager not initialized' },
        ]);
      }
    } finally {
      // The closing test expects `/views` to answer 200, which needs the manager back.
      managerPresent = true;
    }
  });
});

describe('debug server start', () => {
  it('only logs a port that is taken, and starts once', async () => {
    // Both log levels write to this one list, so its length also shows that no message of a
    // successful start was logged.
    const logged: unknown[][] = [];
    const log = {
      info: (...a: unknown[]) => logged.push(a),
      error: (...a: unknown[]) => logged.push(a),
    };
    // Uses the port the first server holds, so binding must fail with EADDRINUSE.
    const second = createDebugServer({
      getMainWindow: () => null,
      getBrowserViewManager: () => null,
      getToken: () => TEST_TOKEN,
      log,
      port,
    });
    const stopSecond = second.startDebugServer();
    // A failed start settles with null instead of rejecting, so a caller waiting for the port is
    // not left hanging.
    expect(await second.whenListening()).toBeNull();
    expect(logged).toEqual([
      ['[DebugServer] Failed to start:', expect.objectContaining({ code: 'EADDRINUSE' })],
    ]);
    // No second attempt.
    second.startDebugServer();
    // The repeated start keeps the earlier result, and the log still holds one entry.
    expect(await second.whenListening()).toBeNull();
    expect(logged).toHaveLength(1);
    // Stopping must also finish for a server that never listened.
    await stopSecond();
    // The first one is still the one answering.
    expect((await call('GET', '/views')).status).toBe(200);
  });
});
