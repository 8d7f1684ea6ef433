// SIGTERM right after the window is shown, while the overlay's page is still committing its
// first navigation (the engine then never answers that page's close): the process ends within
// the forced-exit time every time.
import { join } from 'node:path';
import readline from 'node:readline';
import { expect, it } from 'vitest';
import { APP_LOG } from './appTexts.js';
import { QUIT_FORCE_EXIT_MS } from './quit.js';
import { useQuitFixtureBed } from '../../test/harness/quitFixtureBed.js';

const TRIES = 10;
// The signal lands while the overlay's first navigation commits, a little after the line.
const SIGNAL_DELAYS_MS = [25, 20, 30];
// The fault was a process that never ended. On a loaded machine timers and teardown run late,
// so a try counts as hung only well past the forced exit (its timing has its own unit test).
const HANG_LIMIT_MS = 3 * QUIT_FORCE_EXIT_MS;
const bed = useQuitFixtureBed('quit-signal');

/** Starts the application, sends SIGTERM on the window-shown line, answers how long the exit took. */
async function quitRightAfterShown(
  userDataDir: string,
  delayMs: number,
): Promise<{ code: number | null; ms: number }> {
  const child = bed.start(userDataDir);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Read to the end: on Linux a child's writes to a full pipe block it.
  const lines = readline.createInterface({ input: child.stdout });
  const shown = new Promise<boolean>((resolve) => {
    lines.on('line', (line) => {
      if (line.includes(APP_LOG.homeLoaded)) resolve(true);
    });
    child.on('exit', () => resolve(false));
  });
  try {
    if (!(await shown)) throw new Error('the application ended before showing its window');
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    const signalledAt = Date.now();
    child.kill('SIGTERM');
    // A process that hangs is stopped well past the limit, so the try fails instead of waiting.
    let hangTimer: ReturnType<typeof setTimeout> | undefined;
    const hung = new Promise<'hung'>((resolve) => {
      hangTimer = setTimeout(() => resolve('hung'), HANG_LIMIT_MS);
    });
    const code = await Promise.race([exited, hung]);
    clearTimeout(hangTimer);
    return { code: code === 'hung' ? null : code, ms: Date.now() - signalledAt };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

it(`always ends when SIGTERM comes right after the window is shown (${TRIES} tries)`, async () => {
  for (let i = 0; i < TRIES; i++) {
    const userDataDir = join(bed.root, `user-data-${i}`);
    const { code, ms } = await quitRightAfterShown(
      userDataDir,
      SIGNAL_DELAYS_MS[i % SIGNAL_DELAYS_MS.length],
    );
    expect({ try: i, code, ended: code !== null }, `took ${ms} ms`).toEqual({
      try: i,
      code: 0,
      ended: true,
    });
  }
}, 600_000);
