import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawCall, rawHeadersCall, TEST_TOKEN } from '../../test/harness/externalApiBed.js';
import { createDebugServer, DEBUG_SERVER_ENDPOINTS, type DebugManager } from './debugServer.js';

const calls: { method: string; args: unknown[] }[] = [];
const manager = new Proxy({} as DebugManager, {
  get:
    (_t, method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      if (method === 'debugGetCookies') {
        return Promise.resolve([{ name: 'sid', domain: '.a.test', value: 'x'.repeat(30) }]);
      }
      if (method === 'debugGetLogs') return [];
      if (method === 'getDebugInfo') return { views: [], groups: [], tabs: [] };
      return Promise.resolve('ran');
    },
});
let port: number;
let stop: () => Promise<void>;

beforeAll(async () => {
  const debug = createDebugServer({
    getMainWindow: () => null,
    getBrowserViewManager: () => manager,
    getToken: () => TEST_TOKEN,
    log: { info: () => undefined, error: () => undefined },
    port: 0,
  });
  stop = debug.startDebugServer();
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
    const host = `Host: 127.0.0.1:${port}`;
    const good = `Authorization: Bearer ${TEST_TOKEN}`;
    for (const [lines, status] of [
      [[host, 'Host: evil.example', good], '403'],
      [[host, good, 'Authorization: Bearer rl-wrong'], '401'],
    ] as const) {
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
    expect(calls.map((c) => c.method)).toEqual(['getDebugInfo']);
    calls.length = 0;
    const preflight = await call('OPTIONS', '/anything', { token: null });
    expect(preflight.status).toBe(204);
    expect(preflight.text).toBe('');
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, DELETE, OPTIONS');
  });

  it('answers its routes, indented, with the endpoint list for anything else', async () => {
    const home = await call('GET', '/');
    expect(home.status).toBe(404);
    expect(home.json).toEqual({ error: 'Not found', endpoints: DEBUG_SERVER_ENDPOINTS });
    expect(home.text).toContain('\n  "error"');
    const exec = await call('POST', '/exec', { body: { script: '1 + 1' } });
    expect(exec.json).toEqual({ result: 'ran' });
    expect(calls.at(-1)).toEqual({ method: 'debugExecScript', args: ['__home__', '1 + 1'] });
    const cookies = await call('GET', '/group/g1/cookies?accountId=a');
    expect((cookies.json as { cookies: { value: string }[] }).cookies[0]!.value).toBe(
      `${'x'.repeat(20)}...`,
    );
    await call('GET', '/logs?limit=abc');
    expect(calls.at(-1)).toEqual({
      method: 'debugGetLogs',
      args: [{ since: undefined, limit: undefined, source: undefined, level: undefined }],
    });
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
