/*
 * Sends real HTTP requests to a running local API server and compares status, headers and JSON
 * with what callers may rely on. One bed is built before the tests and shared by them, so
 * accounts, history, warnings and log lines from one test are still there for the next; tests that
 * need their own data add it under their own ids. Tests that change settings, replace a method or
 * spy on one put the old state back afterwards, since later tests use the same server. Most calls
 * go through `api.call`; hand-written requests cover headers and handshakes that need exact bytes.
 */
import { connect as netConnect, createServer, type Server } from 'node:net';
import { accountPartitionOf } from '../accounts/accountProbes.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STATUS_CODES } from 'node:http';
import {
  createApiBed,
  rawCall,
  rawHeadersCall,
  TEST_TOKEN,
  type ApiBed,
} from '../../test/harness/externalApiBed.js';
import { listPlatforms } from '../../shared/platformRegistry.js';
import { MAX_REQUEST_BODY_BYTES } from './httpExchange.js';

/**
 * Assigned in `beforeAll`, so it must not be read while the test cases are still being collected.
 */
let api: ApiBed;
/**
 * Also unset during collection, which is why the route table holds its paths as functions: they
 * are called once the id exists.
 */
let accountId: string;

/**
 * Sends the head, then the body once "100 Continue" comes (null: never); the whole raw answer,
 * read to the connection's end.
 */
function expectContinueCall(port: number, head: string, body: string | null) {
  // Resolves on the socket's end, so it needs a server that closes the connection after its
  // answer. The server does so for these requests by turning keep-alive off as soon as it sees the
  // Expect header.
  return new Promise<string>((resolve, reject) => {
    const socket = netConnect(port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      // Taken before the chunk is appended. The body can go out on the first chunk alone; without
      // this, a later chunk would send it again, because `text` still starts with the 100 line. If
      // the first chunk is a final answer such as 401, the body is not sent at all.
      const first = text === '';
      text += chunk.toString('utf8');
      if (first && body !== null && text.startsWith('HTTP/1.1 100 ')) socket.write(body);
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

beforeAll(async () => {
  api = await createApiBed();
  // The id contains a space on purpose: paths built from it need encoding (`acct%20one`), so the
  // route table covers decoding too.
  accountId = api.bed.addAccount('weibo', 'acct one');
});
afterAll(() => api.dispose());

const errorOf = (json: unknown) => (json as { error: { code: string; message: string } }).error;
/**
 * Compared as a whole object, so a changed message breaks the tests just as a changed code does.
 */
const BODY_TOO_LARGE = { code: 'payload_too_large', message: 'Request body too large' };
const enc = encodeURIComponent;

// Every route, answered with the token: the status and (for failures) the code it must give.
const ROUTES: [method: string, path: () => string, body: unknown, status: number, code?: string][] =
  [
    ['GET', () => '/v1/accounts', undefined, 200],
    ['GET', () => `/v1/accounts/${enc(accountId)}`, undefined, 200],
    ['POST', () => `/v1/accounts/${enc(accountId)}/refresh`, undefined, 500, 'refresh_failed'],
    ['GET', () => '/v1/platforms', undefined, 200],
    [
      'POST',
      () => '/v1/publish',
      { contentType: 'DYNAMIC', accountIds: ['missing'], data: { content: 'x' } },
      404,
      'account_not_found',
    ],
    ['GET', () => '/v1/publish', undefined, 200],
    ['GET', () => '/v1/publish/nope', undefined, 404, 'publish_not_found'],
    ['DELETE', () => '/v1/publish/nope', undefined, 404, 'publish_not_found'],
    ['POST', () => '/v1/publish/nope/submit', undefined, 404, 'publish_not_found'],
    ['POST', () => '/v1/publish/nope/targets/a/submit', undefined, 404, 'publish_not_found'],
    ['POST', () => '/v1/publish/nope/targets/a/retry', undefined, 404, 'publish_not_found'],
    ['GET', () => '/v1/history?limit=5&offset=0', undefined, 200],
    ['GET', () => '/v1/history/nope', undefined, 404, 'history_not_found'],
    ['GET', () => '/v1/debug/views', undefined, 200],
    ['GET', () => '/v1/debug/groups/nope', undefined, 404, 'publish_not_found'],
    ['POST', () => '/v1/debug/exec', { viewId: '__home__', script: '1' }, 500, 'internal_error'],
    [
      'POST',
      () => '/v1/debug/exec-group',
      { groupId: 'g', accountId: 'a', script: '1' },
      500,
      'internal_error',
    ],
    ['GET', () => '/v1/debug/logs?since=0', undefined, 200],
    ['DELETE', () => '/v1/debug/logs', undefined, 200],
    ['GET', () => '/v1/debug/app-logs', undefined, 200],
    ['GET', () => '/v1/debug/screenshot', undefined, 200],
    // Without both ids the main window is captured.
    ['GET', () => '/v1/debug/screenshot?groupId=nope', undefined, 200],
    ['POST', () => '/v1/debug/devtools', { groupId: 'g', accountId: 'a' }, 500, 'internal_error'],
    ['GET', () => '/v1/debug/groups/g/cookies', undefined, 400, 'invalid_request'],
  ];

describe('every route behind the gates', () => {
  // A row makes four requests: one as given, then one each with a wrong token, a wrong host and an
  // oversized body. The last three must give the same answer on all rows, which shows that the
  // gates stand before the route and not inside it.
  it.each(ROUTES)('%s %s', async (method, path, body, status, code) => {
    const ok = await api.call(method, path(), { body });
    expect(ok.status).toBe(status);
    if (code) expect(errorOf(ok.json).code).toBe(code);

    // The last character is replaced, so the length still matches and a check of the length alone
    // would not refuse it.
    const wrongToken = await api.call(method, path(), {
      body,
      token: `${TEST_TOKEN.slice(0, -1)}B`,
    });
    expect(wrongToken.status).toBe(401);
    expect(wrongToken.json).toEqual({
      error: { code: 'unauthorized', message: 'Invalid or missing Bearer token' },
    });

    // The token is the right one here, so the 403 can come from the Host header alone.
    const wrongHost = await api.call(method, path(), { body, host: 'evil.example' });
    expect(wrongHost.status).toBe(403);
    expect(errorOf(wrongHost.json)).toEqual({ code: 'forbidden', message: 'Invalid Host header' });

    // One byte over the limit, sent even with GET. Spaces alone are not a JSON document, so 413
    // instead of 400 shows that size is judged before content.
    const tooLarge = await api.call(method, path(), {
      rawBody: Buffer.alloc(MAX_REQUEST_BODY_BYTES + 1, 0x20),
    });
    expect([tooLarge.status, errorOf(tooLarge.json)]).toEqual([413, BODY_TOO_LARGE]);
  });
});

describe('request pipeline', () => {
  it('refuses every Host header but the exact loopback names, health included', async () => {
    const port = api.port();
    // `LOCALHOST` shows that the comparison respects case, and `port + 1` that a wrong port is
    // refused. `null` leaves the header out: the server turns off Node's own check for it so that
    // this case gets 403 as well, not the parser's 400.
    for (const host of ['[::1]', `[::1]:${port}`, 'LOCALHOST', `localhost:${port + 1}`, null]) {
      for (const path of ['/', '/v1/health', '/v1/accounts']) {
        const answer = await api.call('GET', path, { host });
        expect(answer.status, `${host} ${path}`).toBe(403);
      }
    }
    // The counterpart of the loop above: the loopback names pass both without a port and with the
    // bound one.
    for (const host of ['127.0.0.1', 'localhost', `localhost:${port}`]) {
      expect((await api.call('GET', '/v1/accounts', { host })).status).toBe(200);
    }
  });

  it('answers health without a token on any method; a trailing slash is not health', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const answer = await api.call(method, '/v1/health', { token: null });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({
        name: 'relaymint-desktop-api',
        docs: 'https://relaymint.app/docs/api-reference/desktop',
      });
      expect(answer.headers['content-type']).toBe('application/json');
    }
    // With the slash the path is an ordinary one: it stops at the token check without a token
    // (401), and with a token it gets as far as routing and finds nothing (404).
    expect((await api.call('GET', '/v1/health/', { token: null })).status).toBe(401);
    const routed = await api.call('GET', '/v1/health/');
    expect(errorOf(routed.json)).toEqual({
      code: 'not_found',
      message: 'No route: GET /v1/health/',
    });
  });

  it('accepts only "Bearer <token>" exactly', async () => {
    // The last entry has as many characters as the token, but é takes two bytes in UTF-8. A byte
    // comparison that demands equal lengths, such as Node's `timingSafeEqual`, would throw on it,
    // and the answer would be 500 instead of 401.
    for (const authorization of [
      `bearer ${TEST_TOKEN}`,
      `Bearer  ${TEST_TOKEN}`,
      TEST_TOKEN,
      'Bearer ',
      // A prefix of the token, and the token with more after it.
      `Bearer ${TEST_TOKEN.slice(0, -1)}`,
      `Bearer ${TEST_TOKEN.slice(0, 3)}`,
      `Bearer ${TEST_TOKEN}A`,
      // The length of the token, one character off: first, inside, last (not ASCII).
      `Bearer x${TEST_TOKEN.slice(1)}`,
      `Bearer ${TEST_TOKEN.slice(0, 10)}B${TEST_TOKEN.slice(11)}`,
      `Bearer ${TEST_TOKEN.slice(0, -1)}\u00e9`,
    ]) {
      // `token: null` leaves out the usual header, so the one written here is the one the server
      // judges.
      const answer = await api.call('GET', '/v1/accounts', {
        token: null,
        headers: { authorization },
      });
      expect(answer.status, authorization).toBe(401);
      // Without the challenge an MCP client goes looking for an OAuth server.
      expect(answer.headers['www-authenticate'], authorization).toBe('Bearer');
    }
  });

  it('refuses two Host or two Authorization headers, or another host in the request line', async () => {
    const port = api.port();
    const host = `Host: 127.0.0.1:${port}`;
    const good = `Authorization: Bearer ${TEST_TOKEN}`;
    const bad = 'Authorization: Bearer rl-wrong';
    // Good and bad tokens are tried in both orders, so neither "first wins" nor "last wins" could
    // pass. Even two identical headers are refused. The rows with the right host and one good
    // token give 200, which shows that the hand-written requests are otherwise well formed.
    const cases: [path: string, lines: string[], status: number][] = [
      // A request line in absolute form names the host HTTP goes by.
      ['http://evil.example/v1/accounts', [host, good], 403],
      ['http://evil.example/v1/health', [host], 403],
      [`http://LOCALHOST:${port}/v1/accounts`, [host, good], 403],
      [`http://u@127.0.0.1:${port}/v1/accounts`, [host, good], 403],
      [`http://127.0.0.1:${port}/v1/accounts`, [host, good], 200],
      [`http://localhost/v1/accounts`, [host, good], 200],
      ['/v1/health', [host, host], 403],
      ['/v1/health', [host, 'Host: evil.example'], 403],
      ['/v1/health', ['Host: evil.example', host], 403],
      ['/v1/accounts', [host, good, good], 401],
      ['/v1/accounts', [host, good, bad], 401],
      ['/v1/accounts', [host, bad, good], 401],
      ['/v1/accounts', [host, good], 200],
    ];
    for (const [path, lines, status] of cases) {
      const raw = await rawHeadersCall(port, path, lines);
      // The first line alone is compared, with the reason phrase from Node's table: 403 gives
      // `HTTP/1.1 403 Forbidden`.
      expect(raw.split('\r\n')[0], lines.join(' + ')).toBe(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      );
    }
  });

  it('refuses control characters in path parameters and escapes them in log lines', async () => {
    // The escapes stand for line feed, NUL and CR LF. They are plain text in the URL, so they can
    // be caught only after decoding.
    for (const path of ['/v1/accounts/a%0Ab', '/v1/accounts/a%00b', '/v1/history/x%0D%0Ay']) {
      const answer = await api.call('GET', path);
      expect(errorOf(answer.json), path).toEqual({
        code: 'invalid_request',
        message: 'Path parameters must not contain control characters',
      });
    }
    // The list of warnings is shared and keeps growing; its length now lets the slice below pick
    // out what this request logs.
    const before = api.warnings.length;
    // Written raw, the line feed would end the real entry and the rest would look like a log line
    // of its own.
    const forged = 'v\n[2026-01-01T00:00:00.000Z] [info] forged\u0000';
    const answer = await api.call('POST', '/v1/debug/exec', {
      body: { viewId: forged, script: '1' },
    });
    // An id in the body is not refused for its control characters as a path parameter is. It gets
    // as far as the lookup, whose failure is logged, so the escaping has to happen there.
    expect(answer.status).toBe(500);
    const logged = api.warnings.slice(before).flat().join(' ');
    expect(logged).toContain('View not found: v\\u000a[2026');
    // The tail of the id is found on the first line, so the line feed inside it did not split the
    // entry.
    expect(logged.split('\n')[0]).toContain('forged\\u0000');
    expect(logged).not.toContain('\u0000');
  });

  it('reads a body of exactly the limit and answers 413 one byte above it, then closes', async () => {
    // Two quotes and the limit minus two letters make exactly the limit in bytes, and the text is
    // valid JSON.
    const json = `"${'a'.repeat(MAX_REQUEST_BODY_BYTES - 2)}"`;
    expect(Buffer.byteLength(json)).toBe(MAX_REQUEST_BODY_BYTES);
    expect((await api.call('DELETE', '/v1/debug/logs', { rawBody: json })).status).toBe(200);
    // The first body adds a single space, which keeps the JSON valid, so only its size can be the
    // reason for refusal. The second is over 10 MiB, far past the limit.
    for (const rawBody of [`${json} `, `{"title":"${'t'.repeat(10 * 1024 * 1024)}"}`]) {
      const answer = await api.call('POST', '/v1/publish', { rawBody });
      expect([answer.status, errorOf(answer.json)]).toEqual([413, BODY_TOO_LARGE]);
      // The rest of a refused body may still be on its way. On a connection kept open, those bytes
      // would be read as the start of the next request.
      expect(answer.headers.connection).toBe('close');
    }
  });

  it('answers a declared body above the limit before "100 Continue", and continues the rest', async () => {
    const port = api.port();
    // The head promises `length` bytes without sending them, which lets the first call declare 10
    // MiB at no cost. The length counts body bytes only; the JSON used below is plain ASCII, so
    // its `length` is also its byte count.
    const head = (length: number) =>
      `POST /v1/publish HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${TEST_TOKEN}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`;
    // Nothing of the body is sent: the answer comes, then the connection closes.
    const refused = await expectContinueCall(port, head(10 * 1024 * 1024), null);
    expect(refused.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large');
    expect(refused).toContain(JSON.stringify({ error: BODY_TOO_LARGE }));
    const body = '{"contentType":"DYNAMIC","accountIds":["missing"],"data":{"content":"x"}}';
    const continued = await expectContinueCall(port, head(body.length), body);
    expect(continued.split('\r\n')[0]).toBe('HTTP/1.1 100 Continue');
    // The 404 names `missing`, an id that appears only in the body, so the body was really read
    // after the 100 line.
    expect(continued).toContain('HTTP/1.1 404 Not Found');
    expect(continued).toContain('Account not found: missing');
    // A caller refused at the gates was never asked for its body.
    const unauthorized = await expectContinueCall(
      port,
      head(body.length).replace(TEST_TOKEN, 'rl-wrong'),
      body,
    );
    // The first line is already the 401, so no 100 Continue came before it and the helper kept the
    // body back.
    expect(unauthorized.split('\r\n')[0]).toBe('HTTP/1.1 401 Unauthorized');
  });

  it('refuses deep nesting before parsing, so health keeps answering meanwhile', async () => {
    // Opening and closing brackets together make 1.9 million bytes. That has to stay within the
    // body limit, or the answer would be 413 before nesting is looked at.
    const levels = 950_000;
    const deep = `${'['.repeat(levels)}${']'.repeat(levels)}`;
    // What one parse of such a body holds this process's loop for, on this machine as loaded
    // as it is now.
    const parseStarted = performance.now();
    JSON.parse(deep);
    const parseMs = performance.now() - parseStarted;
    // Counts the deep requests still unanswered. It goes down in `finally`, so a failed request
    // also lets the loop below end.
    let pending = 4;
    const refused = Promise.all(
      ['/v1/publish', '/mcp', '/v1/publish', '/mcp'].map((path) =>
        api.call('POST', path, { rawBody: deep }).finally(() => (pending -= 1)),
      ),
    );
    // Health asked again and again until every deep body is answered: a parse on the event
    // loop would hold one of these answers back for at least that long.
    let slowest = 0;
    // Checking the condition last guarantees at least one measurement, even if the deep requests
    // are answered very quickly.
    do {
      const started = performance.now();
      expect((await api.call('GET', '/v1/health', { token: null })).status).toBe(200);
      slowest = Math.max(slowest, performance.now() - started);
    } while (pending > 0);
    // The bound scales with the measured parse instead of being a set number of milliseconds. If
    // the parse took 80 ms, the slowest health answer must stay under 40 ms, on a slow machine as
    // on a quick one.
    expect(slowest).toBeLessThan(parseMs / 2);
    for (const answer of await refused) {
      expect([answer.status, errorOf(answer.json)]).toEqual([
        400,
        { code: 'invalid_request', message: 'JSON body nests deeper than 64 levels' },
      ]);
    }
    // Nesting at the bound, and brackets inside strings, are read as usual.
    const atBound = { a: JSON.parse(`${'['.repeat(63)}"${'['.repeat(99)}"${']'.repeat(63)}`) };
    // The object is one level and the 63 arrays make 64, exactly the bound. The 99 brackets are
    // inside a string; if they were counted, this body would be refused.
    const ok = await api.call('DELETE', '/v1/debug/logs', { body: atBound });
    expect(ok.status).toBe(200);
  });

  it('answers bad input as 400, unknown methods and paths as 404', async () => {
    // Two publish rows carry no content, one of them announcing a chunked body, and both get the
    // `body:` message: an empty body counts as missing, not as broken JSON. `Infinity` is refused
    // although `Number` would accept it. PUT on a known path gives 404, not 405. The last row
    // expects both faulty fields in one message.
    const cases: [method: string, path: string, options: object, code: string, message: RegExp][] =
      [
        [
          'POST',
          '/v1/debug/exec',
          { rawBody: '{"viewId":' },
          'invalid_request',
          /^Invalid JSON body$/,
        ],
        ['GET', '/v1/accounts/%E0%A4%A', {}, 'invalid_request', /percent-escape/],
        ['POST', '/v1/publish', {}, 'invalid_request', /^body: /],
        [
          'POST',
          '/v1/publish',
          { headers: { 'transfer-encoding': 'chunked' } },
          'invalid_request',
          /^body: /,
        ],
        [
          'GET',
          '/v1/debug/app-logs?limit=Infinity',
          {},
          'invalid_request',
          /^Query param "limit" must be a number$/,
        ],
        [
          'GET',
          '/v1/history?limit=abc',
          {},
          'invalid_request',
          /^Query param "limit" must be a number$/,
        ],
        ['PUT', '/v1/accounts', {}, 'not_found', /^No route: PUT \/v1\/accounts$/],
        ['GET', '/v1/accounts/', {}, 'not_found', /^No route: GET \/v1\/accounts\/$/],
        ['POST', '/mcp/', {}, 'not_found', /^No route: POST \/mcp\/$/],
        [
          'POST',
          '/v1/debug/exec',
          { body: { viewId: '', script: 1 } },
          'invalid_request',
          /^viewId: .+; script: .+$/,
        ],
      ];
    for (const [method, path, options, code, message] of cases) {
      const answer = await api.call(method, path, options);
      expect(errorOf(answer.json).code, path).toBe(code);
      expect(errorOf(answer.json).message, path).toMatch(message);
    }
  });

  it('hands path parameters to the service decoded', async () => {
    const answer = await api.call('GET', '/v1/accounts/acct%20one');
    expect((answer.json as { account: { id: string } }).account.id).toBe('acct one');
  });
});

describe('following the settings', () => {
  // Kept outside the test so that `afterEach` can release the port even when an expectation fails
  // halfway.
  let blocker: Server | null = null;
  // Settings go back before the sync, because the sync reads them. Port 0 accepts a server on
  // whatever port it has, so a running one stays up and takes the token back, while a stopped one
  // is started again.
  afterEach(async () => {
    await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
    blocker = null;
    api.config.enabled = true;
    api.config.port = 0;
    api.config.token = TEST_TOKEN;
    await api.api.syncExternalApiServer();
  });

  it('swaps the token without a restart', async () => {
    const port = api.port();
    api.config.token = 'rl-NEWNEWNEWNEWNEWNEWNEWNEWNEWNEWNE';
    await api.api.syncExternalApiServer();
    expect(api.port()).toBe(port);
    // Calls without a `token` option still send the original token, which must now be refused.
    expect((await api.call('GET', '/v1/accounts')).status).toBe(401);
    expect((await api.call('GET', '/v1/accounts', { token: api.config.token })).status).toBe(200);
  });

  it('rejects a port that is taken and keeps no server', async () => {
    blocker = createServer();
    await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
    // The port differs from the bound one, so the sync stops the running server before it tries
    // the new port. That is why a failed start leaves `port()` at null instead of the old server.
    api.config.port = (blocker.address() as { port: number }).port;
    // The failure reaches this caller but does not block the queue behind it, so the sync in
    // `afterEach` can still bring the server back.
    await expect(api.api.syncExternalApiServer()).rejects.toThrow(/EADDRINUSE/);
    expect(api.api.port()).toBeNull();
  });

  it('applies concurrent changes one at a time', async () => {
    // Listening on port 0 makes the system pick a free port; the probe is closed again so that the
    // API can take that number.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await api.api.stopExternalApiServer();
    api.config.port = free;
    // The first sync starts the server; the second then finds the port already right and just sets
    // the token. Run side by side, both would try to bind the same port and one would fail.
    await Promise.all([api.api.syncExternalApiServer(), api.api.syncExternalApiServer()]);
    expect(api.port()).toBe(free);
    api.config.enabled = false;
    // The queued sync reads the settings when its turn comes, not when it is called. By then
    // `enabled` is true again, so neither of the two stops the server.
    const off = api.api.syncExternalApiServer();
    api.config.enabled = true;
    await Promise.all([off, api.api.syncExternalApiServer()]);
    expect(api.port()).toBe(free);
    expect((await rawCall(free, 'GET', '/v1/health')).status).toBe(200);
  });
});

describe('under load', () => {
  it('serves a bounded burst of health and status requests', async () => {
    const total = 400;
    const concurrency = 16;
    let next = 0;
    const statuses: number[] = [];
    const started = Date.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < total) {
          // No await lies between the check and the increment, so no index is handed out twice.
          // The 16 workers share exactly 400 requests, 200 for each path.
          const index = next++;
          const path = index % 2 === 0 ? '/v1/health' : '/v1/publish';
          statuses.push((await api.call('GET', path)).status);
        }
      }),
    );
    expect(statuses).toHaveLength(total);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // A wide bound, meant to catch requests that hang or queue up rather than to measure speed.
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});

describe('route answers', () => {
  it('lists every platform definition whole, in registry order', async () => {
    const answer = await api.call('GET', '/v1/platforms');
    // The registry goes through JSON as the answer does. Without that, values JSON drops, such as
    // undefined fields, would make equal definitions look different.
    expect(answer.json).toEqual({ platforms: JSON.parse(JSON.stringify(listPlatforms())) });
  });

  it('answers each route with the service value, queries passed on', async () => {
    const a = api.bed.addAccount('weibo', 'route-a');
    api.bed.addAccount('zhihu', 'route-b');
    api.bed.db.db.createAccountGroup({
      id: 'team',
      name: 'team',
      order: 0,
      createdAt: 1,
      updatedAt: 1,
    });
    api.bed.db.db.updateAccount('route-b', { groupId: 'team' });
    // The history rows below expect the newest first: offset 1 gives `r2` and offset 2 gives `r1`,
    // so `r3` leads the list.
    api.addHistory(a, ['r1', 'r2', 'r3'], { platform: 'toutiao', status: 'failed' });
    api.writeAppLog(['one', 'two', 'three']);
    const created = await api.call('POST', '/v1/publish', {
      body: { contentType: 'DYNAMIC', accountIds: [a], data: { content: 'held' } },
    });
    const { groupId } = created.json as { groupId: string };
    // Publishing answers before the target is prepared. Waiting for a settled state keeps the
    // requests below from racing with that work; either outcome will do here.
    await expect
      .poll(() => api.bed.statusOf(groupId, a))
      .toSatisfy((s) => s === 'ready' || s === 'failed');
    const partition = accountPartitionOf(a, api.bed.db.db.getAccount(a));
    await api.bed.platform.sessions.fromPartition(partition).cookies.set({
      url: 'https://weibo.com/',
      name: 'SUB',
      value: 'abcdefghijklmnop',
    });
    // This cookie belongs to another site, so the expected count of 1 proves that the `domain`
    // filter was applied.
    await api.bed.platform.sessions.fromPartition(partition).cookies.set({
      url: 'https://passport.example/',
      name: 'OTHER',
      value: 'elsewhere',
    });
    // Matches an object by the listed fields alone, so the rows can leave out ids and times that
    // vary between runs.
    const status = (value: object) => expect.objectContaining(value) as unknown;

    // The order matters: the publish rows follow one group from open through submit and retry to
    // closed, and the last expects 404 because the group is gone. `limit=0` still gives one log
    // line, and the cookie value is cut to its first eight characters.
    const cases: [method: string, path: string, status: number, answer: unknown][] = [
      ['GET', '/v1/accounts?platform=zhihu', 200, { accounts: [status({ id: 'route-b' })] }],
      ['GET', '/v1/accounts?groupId=team', 200, { accounts: [status({ id: 'route-b' })] }],
      [
        'GET',
        '/v1/history?status=failed&limit=1&offset=1',
        200,
        { history: [status({ id: 'r2' })] },
      ],
      ['GET', '/v1/history?status=failed&offset=2', 200, { history: [status({ id: 'r1' })] }],
      [
        'GET',
        '/v1/debug/app-logs?limit=2',
        200,
        { file: expect.any(String), lines: ['two', 'three'] },
      ],
      ['GET', '/v1/debug/app-logs?limit=0', 200, { file: expect.any(String), lines: ['three'] }],
      [
        'GET',
        `/v1/debug/groups/${groupId}/cookies?accountId=${a}&domain=weibo.com`,
        200,
        {
          count: 1,
          cookies: [
            {
              name: 'SUB',
              domain: expect.stringContaining('weibo.com'),
              valuePreview: 'abcdefgh…',
            },
          ],
        },
      ],
      ['GET', `/v1/publish/${groupId}`, 200, status({ taskId: groupId, open: true })],
      [
        'POST',
        `/v1/publish/${groupId}/submit`,
        200,
        status({ open: true, targets: [status({ accountId: a, status: 'unconfirmed' })] }),
      ],
      [
        'POST',
        `/v1/publish/${groupId}/targets/${a}/retry`,
        200,
        status({ taskId: groupId, open: true, targets: [status({ accountId: a })] }),
      ],
      ['DELETE', `/v1/publish/${groupId}`, 200, { closed: true }],
      ['GET', `/v1/publish/${groupId}`, 200, status({ taskId: groupId, open: false })],
      [
        'POST',
        `/v1/publish/${groupId}/submit`,
        404,
        status({ error: status({ code: 'publish_not_found' }) }),
      ],
    ];
    // Progress counts taken just before each request, keyed by path. A path used twice keeps its
    // later count; the retry path, the one read below, occurs once.
    const progressBefore = new Map<string, number>();
    for (const [method, path, code, answer] of cases) {
      progressBefore.set(path, api.bed.progress(a).length);
      const got = await api.call(method, path);
      expect(got.status, `${method} ${path}: ${got.text}`).toBe(code);
      expect(got.json, `${method} ${path}`).toEqual(answer);
    }
    // The kept account list follows every change, by this core or by another connection.
    const zhihu = async () =>
      (
        (await api.call('GET', '/v1/accounts?platform=zhihu')).json as {
          accounts: { id: string; displayName?: string }[];
        }
      ).accounts;
    api.bed.addAccount('zhihu', 'route-c');
    expect((await zhihu()).map((x) => x.id).sort()).toEqual(['route-b', 'route-c']);
    // Raw SQL changes the row without `updateAccount`, so a list refreshed only by the core's own
    // writes would still show the old name.
    api.bed.db.raw(`UPDATE accounts SET display_name = 'renamed' WHERE id = 'route-c'`);
    expect((await zhihu()).find((x) => x.id === 'route-c')?.displayName).toBe('renamed');
    api.bed.db.db.deleteAccount('route-c');
    expect((await zhihu()).map((x) => x.id)).toEqual(['route-b']);

    // The retry ran the target again: it reported its progress anew.
    const retried = `/v1/publish/${groupId}/targets/${a}/retry`;
    expect(api.bed.progress(a).length).toBeGreaterThan(progressBefore.get(retried)!);
  });
});

describe('one target of a group', () => {
  it('submits only the target named', async () => {
    const [a, b] = [api.bed.addAccount('weibo'), api.bed.addAccount('weibo')];
    const created = await api.call('POST', '/v1/publish', {
      body: { contentType: 'DYNAMIC', accountIds: [a, b], data: { content: 'one of two' } },
    });
    const { groupId } = created.json as { groupId: string };
    // Both targets must be ready first; otherwise a target still being prepared could look like
    // one that was submitted.
    for (const id of [a, b]) await expect.poll(() => api.bed.statusOf(groupId, id)).toBe('ready');
    const answer = await api.call('POST', `/v1/publish/${groupId}/targets/${b}/submit`);
    expect(answer.status, answer.text).toBe(200);
    const targets = (answer.json as { targets: { accountId: string; status: string }[] }).targets;
    expect(targets.find((t) => t.accountId === a)?.status).toBe('ready');
    // What the submit leads to is left open. It is enough that this target has left `ready` while
    // the other has not.
    expect(targets.find((t) => t.accountId === b)?.status).not.toBe('ready');
    // Closes the group so that it does not stay open in the bed shared with later tests.
    await api.call('DELETE', `/v1/publish/${groupId}`);
  });

  it('answers a PNG with its length, and passes the console-log filters on', async () => {
    const shot = await api.call('GET', '/v1/debug/screenshot');
    expect(shot.headers['content-type']).toBe('image/png');
    expect(Number(shot.headers['content-length'])).toBeGreaterThan(0);
    // A PNG starts with one non-ASCII byte followed by these three letters, hence the slice from 1
    // to 4.
    expect(shot.text.slice(1, 4)).toBe('PNG');
    const logs = vi.spyOn(api.bed.manager, 'debugGetLogs');
    try {
      await api.call('GET', '/v1/debug/logs?source=home&level=&since=5&limit=2');
      // Numbers arrive parsed, and the empty `level=` counts as not given. Comparing the whole
      // call list also shows that the method ran exactly once.
      expect(logs.mock.calls).toEqual([[{ source: 'home', level: undefined, since: 5, limit: 2 }]]);
    } finally {
      logs.mockRestore();
    }
  });

  it('answers 503 for a screenshot of a closed main window', async () => {
    const window = api.bed.window;
    // Undefined when the method is inherited rather than set on the window itself; the cleanup
    // uses this to choose between putting it back and deleting the override.
    const isDestroyed = Object.getOwnPropertyDescriptor(window, 'isDestroyed');
    // `configurable` is needed for the cleanup: without it, the override could be neither
    // redefined nor deleted.
    Object.defineProperty(window, 'isDestroyed', { configurable: true, value: () => true });
    try {
      const answer = await api.call('GET', '/v1/debug/screenshot');
      expect([answer.status, errorOf(answer.json)]).toEqual([
        503,
        { code: 'not_ready', message: 'Main window not available' },
      ]);
    } finally {
      if (isDestroyed) Object.defineProperty(window, 'isDestroyed', isDestroyed);
      else delete (window as { isDestroyed?: unknown }).isDestroyed;
    }
  });
});

describe('account refresh and the app log', () => {
  it('answers a refreshed account, and 404 for one unknown or removed while refreshing', async () => {
    const id = api.bed.addAccount('weibo', 'refresh-me');
    const manager = api.bed.manager as { refreshAccountInfo?: (id: string) => Promise<unknown> };
    const before = Object.getOwnPropertyDescriptor(manager, 'refreshAccountInfo');
    let removeFirst = false;
    Object.defineProperty(manager, 'refreshAccountInfo', {
      configurable: true,
      // Deleting and then returning null plays an account that exists when the request arrives and
      // is gone by the time the refresh ends.
      value: async (given: string) => {
        if (!removeFirst) return api.bed.db.db.getAccount(given);
        api.bed.db.db.deleteAccount(given);
        return null;
      },
    });
    try {
      const ok = await api.call('POST', `/v1/accounts/${id}/refresh`);
      expect([ok.status, (ok.json as { account: { id: string } }).account.id]).toEqual([200, id]);
      // The unknown id and the account removed midway must give the same answer, so a caller has
      // one case to handle.
      for (const path of ['/v1/accounts/nobody/refresh', `/v1/accounts/${id}/refresh`]) {
        removeFirst = true;
        const gone = await api.call('POST', path);
        expect([gone.status, errorOf(gone.json).code], path).toEqual([404, 'account_not_found']);
      }
    } finally {
      if (before) Object.defineProperty(manager, 'refreshAccountInfo', before);
      else delete manager.refreshAccountInfo;
    }
  });

  it('answers the last 200 lines by default, at least one and at most 2,000', async () => {
    // One line more than the cap of 2,000. With `limit=5000` the first line returned is therefore
    // `line-1`, not `line-0`; the default of 200 starts at 2001 - 200 = `line-1801`.
    api.writeAppLog(Array.from({ length: 2001 }, (_, i) => `line-${i}`));
    const cases: [query: string, count: number, first: string][] = [
      ['?limit=5000', 2000, 'line-1'],
      ['', 200, 'line-1801'],
      ['?limit=-5', 1, 'line-2000'],
      ['?limit=2.7', 2, 'line-1999'],
    ];
    // A negative limit is raised to 1 and 2.7 is cut to 2. The last line is `line-2000` in all
    // cases, so the limit trims from the old end.
    for (const [query, count, first] of cases) {
      const tail = (await api.call('GET', `/v1/debug/app-logs${query}`)).json as {
        lines: string[];
      };
      expect([tail.lines.length, tail.lines[0], tail.lines.at(-1)], query).toEqual([
        count,
        first,
        'line-2000',
      ]);
    }
  });
});
