// The application as a user starts it (the launcher, its own process, its own user data folder)
// with the local API switched on, over the seeded database; and a bare node:http server in a
// process of its own sending the very bytes the application answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { resolveUserDataDir } from '../main/app/userDataPath.js';
import { UPDATE_FEEDS_SETTING } from '../main/updater/updateFeeds.js';
import { writeSeededDatabase } from '../test/harness/seededDatabase.js';

export const BENCH_TOKEN = 'rl-BENCHBENCHBENCHBENCHBENCHBENCHBE';
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 20_000;

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One GET on 127.0.0.1; rejects on a connection failure. */
export function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const flat: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const gone = exited(child);
  child.kill(signal);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), STOP_LIMIT_MS);
  });
  if ((await Promise.race([gone, late])) === 'late') {
    child.kill('SIGKILL');
    await gone;
  }
  clearTimeout(timer);
}

export interface RunningApp {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `scripts/launcher.mjs` on the built tree with a fresh user data folder: the seeded
 * database and settings with the API on. Answers once the API answers its health route.
 * With `nodeArgs` (a profile, say) the built entry is started by hand with them instead.
 */
export async function startRunningApp(nodeArgs?: readonly string[]): Promise<RunningApp> {
  const root = mkdtempSync(join(tmpdir(), 'relaymint-bench-app-'));
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(root, 'config') };
  // Headless, as on a machine without a display; the window's own timers are not the API's.
  delete env.DISPLAY;
  const userDataDir = resolveUserDataDir(env, root);
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  await writeSeededDatabase({ userDataDir });
  const port = await freePort();
  // The start-up update check goes to a local port nothing listens on.
  const nowhere = `http://127.0.0.1:${await freePort()}`;
  writeFileSync(
    join(userDataDir, 'app-settings.json'),
    JSON.stringify({
      externalApi: { enabled: true, port, token: BENCH_TOKEN },
      [UPDATE_FEEDS_SETTING]: { staticUrl: `${nowhere}/releases/`, githubApiUrl: nowhere },
    }),
    { mode: 0o600 },
  );
  const command = nodeArgs
    ? [...nodeArgs, join('dist', 'main', 'index.js')]
    : [join('scripts', 'launcher.mjs')];
  const child = spawn(process.execPath, command, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      output.push(line);
      if (output.length > 200) output.shift();
    });
  }
  const stop = async () => {
    await stopChild(child, 'SIGTERM');
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const started = Date.now();
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the application exited (${child.exitCode})`);
      const answer = await get(port, '/v1/health').catch(() => null);
      if (answer?.status === 200) break;
      if (Date.now() - started > START_LIMIT_MS) throw new Error('the API did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}:\n${output.slice(-20).join('\n')}`);
  }
  return { port, pid: child.pid ?? 0, stop };
}

/** The bare side: replays `answers` by path with the same status, headers and body bytes. */
export async function startBareReplay(answers: Record<string, Answer>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareReplay.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const encoded = Object.fromEntries(
    Object.entries(answers).map(([path, a]) => [
      path,
      { status: a.status, headers: a.headers, body: a.body.toString('base64') },
    ]),
  );
  child.stdin.write(`${JSON.stringify(encoded)}\n`);
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
  const { port } = JSON.parse(line) as { port: number };
  return {
    port,
    stop: async () => {
      const gone = exited(child);
      child.stdin.end();
      await gone;
    },
  };
}
