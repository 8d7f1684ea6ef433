// The local API's status route against a bare node:http handler answering the same JSON, over
// keep-alive connections on 127.0.0.1, alternating which goes first.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createExternalApi, type ExternalManager } from '../main/external/index.js';
import { pairedRounds, type BenchResult } from './benchResult.js';

const REQUESTS = 2000;
const CONCURRENCY = 8;
const ROUNDS = 7;
// The load the server must hold without an error.
const HELD_CONNECTIONS = 50;
const HELD_REQUESTS = 5000;
const TOKEN = 'rl-BENCHBENCHBENCHBENCHBENCHBENCHBE';
const GROUP = 'group-bench';

const snapshot = {
  taskId: GROUP,
  groupId: GROUP,
  contentType: 'DYNAMIC',
  status: 'running',
  targets: Array.from({ length: 10 }, (_, i) => ({
    platform: 'weibo',
    accountId: `acc-${i}`,
    status: 'ready',
  })),
  updatedAt: 1_700_000_000_000,
};

const manager = {
  getPublishStatus: () => snapshot,
  getPublishGroup: () => ({ id: GROUP }),
} as unknown as ExternalManager;

async function load(
  port: number,
  agent: Agent,
  requests = REQUESTS,
  concurrency = CONCURRENCY,
): Promise<void> {
  let next = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/v1/publish/${GROUP}`,
          agent,
          headers: { authorization: `Bearer ${TOKEN}` },
        },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end();
    });
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < requests) await one();
    }),
  );
}

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

export default async function run(): Promise<BenchResult> {
  const api = createExternalApi({
    userDataDir: '/nonexistent',
    appVersion: '0.0.0',
    getConfig: () => ({ enabled: true, port: 0, token: TOKEN }),
    db: {} as never,
    allowlist: {
      allowLocalFile: () => undefined,
      isLocalFileAllowed: () => false,
      revokeLocalFile: () => undefined,
    },
    log: { info: () => undefined, warn: () => undefined },
  });
  api.bindExternalApiServices({ getBrowserViewManager: () => manager, getMainWindow: () => null });
  await api.syncExternalApiServer();
  const ours = api.port()!;
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ...snapshot, open: true }));
  });
  const barePort = await listen(bare);
  const agent = new Agent({ keepAlive: true, maxSockets: HELD_CONNECTIONS });
  try {
    await load(ours, agent);
    await load(barePort, agent);
    const figure = await pairedRounds(
      ROUNDS,
      () => load(ours, agent),
      () => load(barePort, agent),
    );
    // Any error status or refused connection rejects the load, so a figure means none happened.
    const started = performance.now();
    await load(ours, agent, HELD_REQUESTS, HELD_CONNECTIONS);
    const perSecond = HELD_REQUESTS / ((performance.now() - started) / 1000);
    return {
      name: 'api-status',
      ratio: figure.ratio,
      spread: figure.spread,
      details: `${REQUESTS} status requests, ${CONCURRENCY} at a time: ours ${figure.oursMs.toFixed(0)} ms, bare node:http ${figure.bareMs.toFixed(0)} ms; ${HELD_CONNECTIONS} concurrent connections held at ${perSecond.toFixed(0)} requests/s with no error`,
    };
  } finally {
    agent.destroy();
    await api.stopExternalApiServer();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
}
