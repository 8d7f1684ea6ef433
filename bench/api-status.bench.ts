// The local API against a bare node:http server answering the same JSON, measured over real
// sockets on 127.0.0.1 by a load tool in another process than the servers: health and the
// authenticated accounts list, 50 connections, rounds alternating which side goes first.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { pairedRounds, type BenchResult } from './benchResult.js';

const CONNECTIONS = 50;
const ROUND_SECONDS = 3;
const ROUNDS = 6;
const TOKEN = 'rl-BENCHBENCHBENCHBENCHBENCHBENCHBE';

const ROUTES = [
  { name: 'health', path: '/v1/health', headers: {} },
  { name: 'accounts list', path: '/v1/accounts', headers: { authorization: `Bearer ${TOKEN}` } },
] as const;

/** Requests per second of one side; any error or non-2xx answer fails the bench. */
async function requestsPerSecond(port: number, path: string, headers: Record<string, string>) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    headers: { host: `127.0.0.1:${port}`, ...headers },
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(
      `${path} on ${port}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
    );
  }
  return result.requests.average;
}

async function startServers() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/apiStatusServers.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`servers exited (${code})`)));
  });
  const ports = JSON.parse(line) as { ours: number; bare: number };
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin.end();
    });
  return { ports, stop };
}

export default async function run(): Promise<BenchResult[]> {
  const { ports, stop } = await startServers();
  try {
    const results: BenchResult[] = [];
    for (const route of ROUTES) {
      // Warm both sides before measuring.
      await requestsPerSecond(ports.ours, route.path, route.headers);
      await requestsPerSecond(ports.bare, route.path, route.headers);
      const rates = { ours: [] as number[], bare: [] as number[] };
      // A side's "time" is the time per request, so the ratio reads as everywhere: ours / bare.
      const figure = await pairedRounds(
        ROUNDS,
        async () => {
          const rps = await requestsPerSecond(ports.ours, route.path, route.headers);
          rates.ours.push(rps);
          return 1000 / rps;
        },
        async () => {
          const rps = await requestsPerSecond(ports.bare, route.path, route.headers);
          rates.bare.push(rps);
          return 1000 / rps;
        },
      );
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
      results.push({
        name: route.name === 'health' ? 'api-status' : 'api-status-accounts',
        ratio: figure.ratio,
        spread: figure.spread,
        details: `GET ${route.path} (${route.name}), ${CONNECTIONS} connections, ${ROUND_SECONDS} s a side: ours ${median(rates.ours).toFixed(0)} requests/s, bare node:http ${median(rates.bare).toFixed(0)} requests/s, ours at ${(1 / figure.ratio).toFixed(2)} of bare`,
      });
    }
    return results;
  } finally {
    await stop();
  }
}
