// Runs the publisher crash child to a named point of a task, then kills it with SIGKILL.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const tsx = createRequire(import.meta.url).resolve('tsx');
const fixture = fileURLToPath(new URL('../publisherCrash.fixture.ts', import.meta.url));

/** Resolves once the child, stopped at `point`, is gone; its task files stay in `dir`. */
export function crashAt(dir: string, point: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', tsx, fixture, dir, point], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('AT\n')) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL'
        ? resolve()
        : reject(new Error(`child ended without a crash: ${out}${err}`)),
    );
  });
}

/** Clicks the child's page took, as it appended them before each click. */
export const clicks = (dir: string): number =>
  existsSync(join(dir, 'clicks'))
    ? readFileSync(join(dir, 'clicks'), 'utf8').split('\n').filter(Boolean).length
    : 0;
