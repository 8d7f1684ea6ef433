import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { findProgram } from '../engine/programs.js';

export interface VirtualDisplay {
  /** Value for DISPLAY, for example ":93". */
  display: string;
  /** Stops the window manager, then the X server. */
  stop(): Promise<void>;
}

export function findXvfb(pathVariable = process.env.PATH ?? ''): string | null {
  return findProgram('Xvfb', pathVariable);
}

const DISPLAY_PROGRAMS = [
  { program: 'Xvfb', pkg: 'xvfb' },
  // The window manager places and lists windows as a desktop's does.
  { program: 'openbox', pkg: 'openbox' },
  // Tells when the window manager owns the display.
  { program: 'xprop', pkg: 'x11-utils' },
] as const;

/** Why the headed tests cannot run here (a program missing), or null when they can. */
export function headedSkipReason(pathVariable = process.env.PATH ?? ''): string | null {
  const missing = DISPLAY_PROGRAMS.filter(({ program }) => !findProgram(program, pathVariable));
  if (missing.length === 0) return null;
  return `${missing.map(({ program, pkg }) => `${program} (package "${pkg}")`).join(', ')} not installed`;
}

function displayTaken(n: number): boolean {
  return existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`);
}

/**
 * True once the X server `pid` serves display `n`: its lock file names it and its socket is
 * there. Another start may have probed the same number at the same time; the socket alone
 * could be the other server's.
 */
function serves(n: number, pid: number | undefined): boolean {
  try {
    const owner = Number(readFileSync(`/tmp/.X${n}-lock`, 'utf8').trim());
    return owner === pid && existsSync(`/tmp/.X11-unix/X${n}`);
  } catch {
    return false;
  }
}

/** How long a stopped helper program may take to end before it is killed outright. */
const STOP_GRACE_MS = 5_000;

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // A window manager caught mid-way through its own start can ignore SIGTERM.
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill();
  });
}

/** How long a window manager may take to claim a fresh display before it counts as failed. */
const WINDOW_MANAGER_START_MS = 20_000;

/**
 * Starts openbox on `display` and settles once it has claimed the display: xprop watches the
 * root window and reports the window manager's check window as soon as it is set.
 */
async function startWindowManager(display: string): Promise<ChildProcess> {
  const env = { ...process.env, DISPLAY: display };
  const manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  // The first dump shows the root's properties as they are; every change prints them again.
  const spy = spawn('xprop', ['-root', '-spy'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  let deadline: NodeJS.Timeout | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      const fail = (why: string) => () =>
        reject(new Error(`openbox did not start on ${display}: ${why}`));
      manager.once('error', fail('it could not be run'));
      manager.once('exit', fail('it exited'));
      spy.once('error', fail('xprop could not be run'));
      deadline = setTimeout(fail('it never claimed the display'), WINDOW_MANAGER_START_MS);
      spy.stdout.setEncoding('utf8');
      spy.stdout.on('data', (chunk: string) => {
        seen = (seen + chunk).slice(-4096);
        if (/_NET_SUPPORTING_WM_CHECK\(WINDOW\): window id #/.test(seen)) resolve();
      });
    });
  } catch (error) {
    await stopChild(manager);
    throw error;
  } finally {
    clearTimeout(deadline);
    await stopChild(spy);
    manager.removeAllListeners('exit');
    manager.removeAllListeners('error');
  }
  return manager;
}

/**
 * Starts Xvfb on a free display number with openbox managing it (tests and benches); null when
 * one of the programs is missing (`headedSkipReason` says which). Numbers are probed upwards
 * from one derived from the process id, so parallel runs rarely meet.
 */
export async function startXvfb(size = '1600x1000x24'): Promise<VirtualDisplay | null> {
  const binary = findXvfb();
  if (!binary || headedSkipReason() !== null) return null;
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
        if (serves(n, child.pid)) finish(true);
        else if (Date.now() > deadline) finish(false);
      }, 25);
    });
    if (!started) {
      child.kill();
      continue;
    }
    const display = `:${n}`;
    let manager: ChildProcess;
    try {
      manager = await startWindowManager(display);
    } catch (error) {
      await stopChild(child);
      throw error;
    }
    return {
      display,
      stop: async () => {
        await stopChild(manager);
        await stopChild(child);
      },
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
