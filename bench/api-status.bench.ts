// The local API of the running application against a bare node:http server sending the same
// bytes, over real sockets on 127.0.0.1: the application started as a user starts it, in its
// own process; the bare server in another; the load tool (wrk) in a third. Health and the
// authenticated accounts list, 50 connections, rounds alternating which side goes first.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { pairedRounds, quantile, type BenchResult } from './benchResult.js';
import { BENCH_TOKEN, get, startBareReplay, startRunningApp, type Answer } from './runningApp.js';

const run = promisify(execFile);

const CONNECTIONS = 50;
const THREADS = 2;
const ROUND_SECONDS = 3;
const ROUNDS = 6;

const ROUTES = [
  { name: 'api-status', label: 'health', path: '/v1/health', headers: {} },
  {
    name: 'api-status-accounts',
    label: 'accounts list',
    path: '/v1/accounts',
    headers: { authorization: `Bearer ${BENCH_TOKEN}` },
  },
] as const;

/** Requests per second of one side; any socket error or non-2xx answer fails the bench. */
export async function wrkRate(port: number, path: string, headers: Record<string, string>) {
  const args = [`-t${THREADS}`, `-c${CONNECTIONS}`, `-d${ROUND_SECONDS}s`, '--timeout', '5s'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  args.push(`http://127.0.0.1:${port}${path}`);
  let stdout: string;
  try {
    ({ stdout } = await run('wrk', args, { timeout: (ROUND_SECONDS + 10) * 1000 }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error('wrk is not installed (Debian: apt-get install wrk)');
    throw error;
  }
  const problems = [/Non-2xx or 3xx responses: \d+/, /Socket errors: .*/].flatMap(
    (pattern) => stdout.match(pattern) ?? [],
  );
  if (problems.length > 0) throw new Error(`${path} on ${port}: ${problems.join('; ')}`);
  const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
  if (!(rate > 0)) throw new Error(`${path} on ${port}: no rate in wrk's output`);
  return rate;
}

export default async function benchApiStatus(): Promise<BenchResult[]> {
  const app = await startRunningApp();
  let bare: Awaited<ReturnType<typeof startBareReplay>> | undefined;
  try {
    const answers: Record<string, Answer> = {};
    for (const route of ROUTES) {
      const answer = await get(app.port, route.path, route.headers);
      if (answer.status !== 200) throw new Error(`${route.path} answered ${answer.status}`);
      answers[route.path] = answer;
    }
    bare = await startBareReplay(answers);
    const results: BenchResult[] = [];
    for (const route of ROUTES) {
      const sides = { ours: app.port, bare: bare.port };
      // Warm both sides before measuring.
      for (const port of Object.values(sides)) await wrkRate(port, route.path, route.headers);
      const rates = { ours: [] as number[], bare: [] as number[] };
      const side = (name: keyof typeof sides) => async () => {
        const rps = await wrkRate(sides[name], route.path, route.headers);
        rates[name].push(rps);
        // A side's "time" is the time per request, so the ratio reads as everywhere: ours / bare.
        return 1000 / rps;
      };
      const figure = await pairedRounds(ROUNDS, side('ours'), side('bare'));
      const median = (v: number[]) => quantile(v, 0.5).toFixed(0);
      results.push({
        name: route.name,
        ratio: figure.ratio,
        spread: figure.spread,
        details: `GET ${route.path} (${route.label}) of the running application, wrk ${CONNECTIONS} connections, ${ROUND_SECONDS} s a side: ours ${median(rates.ours)} requests/s, bare node:http ${median(rates.bare)} requests/s, ours at ${(1 / figure.ratio).toFixed(2)} of bare`,
      });
    }
    return results;
  } finally {
    await bare?.stop();
    await app.stop();
  }
}
