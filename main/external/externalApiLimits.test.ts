import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createApiBed, TEST_TOKEN, type ApiBed } from '../../test/harness/externalApiBed.js';

let api: ApiBed | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await api?.dispose();
  api = null;
});

function open(port: number, first = ''): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (first) socket.write(first);
      resolve(socket);
    });
    socket.on('error', reject);
    sockets.push(socket);
  });
}
// Read to the end, or the close never comes.
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
    if (socket.listenerCount('data') === 0) socket.resume();
  });
const received = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.once('close', () => resolve(text));
  });

/**
 * A request whose body never comes: its socket is serving once the server asked for the body
 * ("100 Continue", read here, so that what follows is the answer alone).
 */
async function hanging(port: number): Promise<Socket> {
  const socket = await open(
    port,
    `POST /v1/debug/logs HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${TEST_TOKEN}\r\nContent-Length: 10\r\nExpect: 100-continue\r\n\r\n`,
  );
  const interim = await new Promise<string>((resolve) =>
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))),
  );
  if (interim !== 'HTTP/1.1 100 Continue\r\n\r\n')
    throw new Error(`not asked for the body: ${interim}`);
  return socket;
}

// A pooled socket the server dropped as idle would hang up on reuse.
const health = () => api!.call('GET', '/v1/health', { headers: { connection: 'close' } });

describe('connection bounds', () => {
  it('drops the oldest idle sockets for new callers and answers 503 once all are serving', async () => {
    api = await createApiBed({ limits: { maxConnections: 8 } });
    const port = api.port();
    const idle = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    await Promise.all(idle.slice(0, 12).map(closed));
    expect((await health()).status).toBe(200);

    const serving = await Promise.all(Array.from({ length: 8 }, () => hanging(port)));
    await Promise.all(idle.slice(12).map(closed));
    const refused = await health();
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({
      error: { code: 'not_ready', message: 'Too many connections; try again shortly' },
    });
    for (const socket of serving) socket.destroy();
    await Promise.all(serving.map(closed));
    await expect.poll(async () => (await health()).status).toBe(200);
  });

  it('counts a socket as idle again once its answer is out', async () => {
    // Kept alive far longer than the test, so only a newcomer can close one.
    api = await createApiBed({ limits: { maxConnections: 4, keepAliveTimeoutMs: 600_000 } });
    const port = api.port();
    const answered = [];
    for (let i = 0; i < 4; i++) {
      const socket = await open(port, `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      await new Promise((resolve) => socket.once('data', resolve));
      answered.push(socket);
    }
    // A newcomer takes the place of the oldest of the answered, kept-alive sockets.
    expect((await health()).status).toBe(200);
    await closed(answered[0]!);
    expect(answered.slice(1).every((socket) => !socket.destroyed)).toBe(true);
  });

  it('closes a socket that never finishes its headers, and idle keep-alive sockets', async () => {
    api = await createApiBed({ limits: { headersTimeoutMs: 300, keepAliveTimeoutMs: 300 } });
    const port = api.port();
    const slow = await open(port, `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
    const kept = await open(port, `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    const answer = received(kept);
    await Promise.all([closed(slow), closed(kept)]);
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('MCP event streams', () => {
  const stream = (port: number) =>
    new Promise<{ status: number; ended: Promise<void>; cancel: () => void }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'GET',
          path: '/mcp',
          headers: { authorization: `Bearer ${TEST_TOKEN}`, accept: 'text/event-stream' },
        },
        (res) => {
          res.resume();
          const ended = new Promise<void>((done) => res.once('close', () => done()));
          resolve({ status: res.statusCode ?? 0, ended, cancel: () => req.destroy() });
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('holds a bounded number of streams for a bounded time', async () => {
    api = await createApiBed({ limits: { maxMcpStreams: 2, mcpStreamIdleMs: 60_000 } });
    const port = api.port();
    const first = await stream(port);
    const second = await stream(port);
    expect([first.status, second.status]).toEqual([200, 200]);
    const third = await stream(port);
    expect(third.status).toBe(503);
    first.cancel();
    await first.ended;
    await expect.poll(async () => (await stream(port)).status).toBe(200);
    second.cancel();
  });

  it('ends a stream after its idle time', async () => {
    api = await createApiBed({ limits: { mcpStreamIdleMs: 200 } });
    const opened = await stream(api.port());
    expect(opened.status).toBe(200);
    await opened.ended;
  });
});

describe('stopping and moving the server', () => {
  // Far beyond the test's own time limit: only the stop itself can end these connections.
  const held = { headersTimeoutMs: 120_000, requestTimeoutMs: 120_000, mcpStreamIdleMs: 120_000 };
  const freePort = async () => {
    const { createServer } = await import('node:net');
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  };
  const openConnections = async (port: number) => {
    const inFlight = await hanging(port);
    const cut = received(inFlight);
    const idle = await open(port, `GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await new Promise((resolve) => idle.once('data', resolve));
    const mcp = await new Promise<{ ended: Promise<void> }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'GET',
          path: '/mcp',
          headers: { authorization: `Bearer ${TEST_TOKEN}`, accept: 'text/event-stream' },
        },
        (res) => {
          res.resume();
          resolve({ ended: new Promise<void>((done) => res.once('close', () => done())) });
        },
      );
      req.on('error', reject);
      req.end();
    });
    return { all: Promise.all([cut, closed(idle), mcp.ended]), cut };
  };

  it('starts once, and logs where it runs and that it stopped', async () => {
    const lines: unknown[] = [];
    api = await createApiBed({
      log: { info: (line) => void lines.push(line), warn: () => undefined },
    });
    const port = api.port();
    // A start while running keeps the server it has.
    await api.api.startExternalApiServer();
    expect(api.port()).toBe(port);
    await api.api.stopExternalApiServer();
    await api.api.stopExternalApiServer();
    expect(lines).toEqual([
      `[ExternalApi] Running at http://127.0.0.1:${port} (MCP at /mcp)`,
      '[ExternalApi] Stopped',
    ]);
  });

  it.each([
    ['stopping', async (bed: ApiBed) => bed.api.stopExternalApiServer()],
    [
      'a port change',
      async (bed: ApiBed) => {
        bed.config.port = await freePort();
        await bed.api.syncExternalApiServer();
        expect(bed.api.port()).toBe(bed.config.port);
        expect((await bed.call('GET', '/v1/health')).status).toBe(200);
      },
    ],
  ])('%s drops every open connection at once', { timeout: 15_000 }, async (_name, change) => {
    api = await createApiBed({ limits: held });
    const connections = await openConnections(api.port());
    await change(api);
    await connections.all;
    // The request in flight was cut off without an answer.
    expect(await connections.cut).toBe('');
  });
});

describe('before the main window exists', () => {
  it('answers the stored data and refuses the rest with 503 not_ready', async () => {
    api = await createApiBed();
    api.api.bindExternalApiServices({
      getBrowserViewManager: () => null,
      getMainWindow: () => null,
    });
    const notReady = 'BrowserViewManager not initialized yet';
    const cases: [method: string, path: string, body: unknown, status: number, message?: string][] =
      [
        ['GET', '/v1/accounts', undefined, 200],
        ['GET', '/v1/platforms', undefined, 200],
        ['GET', '/v1/history', undefined, 200],
        ['GET', '/v1/debug/app-logs', undefined, 200],
        ['GET', '/v1/publish', undefined, 503, notReady],
        ['GET', '/v1/publish/g', undefined, 503, notReady],
        ['POST', '/v1/publish/g/submit', undefined, 503, notReady],
        ['POST', '/v1/accounts/a/refresh', undefined, 503, notReady],
        ['GET', '/v1/debug/views', undefined, 503, notReady],
        ['GET', '/v1/debug/logs', undefined, 503, notReady],
        ['GET', '/v1/debug/screenshot?groupId=g&accountId=a', undefined, 503, notReady],
        ['GET', '/v1/debug/screenshot', undefined, 503, 'Main window not available'],
        [
          'POST',
          '/v1/publish',
          { contentType: 'DYNAMIC', accountIds: ['missing'], data: { content: 'x' } },
          503,
          notReady,
        ],
      ];
    for (const [method, path, body, status, message] of cases) {
      const answer = await api.call(method, path, { body });
      expect(answer.status, `${method} ${path}`).toBe(status);
      if (message) {
        expect(answer.json, path).toEqual({ error: { code: 'not_ready', message } });
      }
    }
    const tool = await api.call('POST', '/mcp', {
      headers: { accept: 'application/json, text/event-stream' },
      body: {
        jsonrpc: '2.0',
        id: 1,
        method: 'tools/call',
        params: { name: 'list_views', arguments: {} },
      },
    });
    expect((tool.json as { result: unknown }).result).toEqual({
      content: [{ type: 'text', text: `Error: ${notReady}` }],
      isError: true,
    });
  });
});
