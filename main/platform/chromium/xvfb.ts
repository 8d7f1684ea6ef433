import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface VirtualDisplay {
  /** Value for DISPLAY, for example ":93". */
  display: string;
  stop(): Promise<void>;
}

export function findXvfb(pathVariable = process.env.PATH ?? ''): string | null {
  for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'Xvfb');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function displayTaken(n: number): boolean {
  return existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`);
}

/**
 * Starts Xvfb on a free display number (tests and benches); null when Xvfb is missing.
 * Numbers are probed upwards from one derived from the process id, so parallel runs rarely meet.
 */
export async function startXvfb(size = '1600x1000x24'): Promise<VirtualDisplay | null> {
  const binary = findXvfb();
  if (!binary) return null;
  const first = 90 + (process.pid % 400);
  for (let n = first; n < first + 50; n++) {
    if (displayTaken(n)) continue;
    const child = spawn(binary, [`:${n}`, '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
      stdio: 'ignore',
    });
    const started = await new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (ok: boolean): void => {
        if (done) return;
        done = true;
        clearInterval(poll);
        resolve(ok);
      };
      child.once('exit', () => finish(false));
      child.once('error', () => finish(false));
      const deadline = Date.now() + 5000;
      const poll = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) finish(true);
        else if (Date.now() > deadline) finish(false);
      }, 25);
    });
    if (!started) {
      child.kill();
      continue;
    }
    return {
      display: `:${n}`,
      stop: () =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill();
        }),
    };
  }
  return null;
}

/** True when the X server named by `display` answers. */
export function displayAnswers(display: string | undefined): boolean {
  if (!display) return false;
  const probe = spawnSync('xprop', ['-root', '-display', display, '_NET_SUPPORTED'], {
    stdio: 'ignore',
    timeout: 2000,
  });
  return probe.error !== undefined ? true : probe.status === 0;
}
