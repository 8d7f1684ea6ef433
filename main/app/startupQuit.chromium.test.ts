// SIGTERM while the start is still under way (the window being made, the home page loading):
// the start gives way to the quit, which ends with code 0 and tells of no failure.
import { join } from 'node:path';
import readline from 'node:readline';
import { expect, it } from 'vitest';
import { useQuitFixtureBed } from '../../test/harness/quitFixtureBed.js';
import { APP_LOG } from './appTexts.js';
import { QUIT_FORCE_EXIT_MS } from './quit.js';

const TRIES_PER_MOMENT = 3;
const HANG_LIMIT_MS = 3 * QUIT_FORCE_EXIT_MS;
const bed = useQuitFixtureBed('startup-quit');

/** Starts the application, sends SIGTERM on the given line, answers the exit code and the log. */
async function quitOnLine(
  userDataDir: string,
  line: string,
): Promise<{ code: number | null; signalled: boolean; log: string[] }> {
  const child = bed.start(userDataDir, true);
  const log: string[] = [];
  let signalled = false;
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  for (const stream of [child.stdout, child.stderr!]) {
    readline.createInterface({ input: stream }).on('line', (text) => {
      log.push(text);
      if (!signalled && text.includes(line)) {
        signalled = true;
        child.kill('SIGTERM');
      }
    });
  }
  let hangTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    const code = await Promise.race([
      exited,
      new Promise<'hung'>((resolve) => {
        // Only a start that never reaches the line or a quit that never ends gets here.
        hangTimer = setTimeout(() => resolve('hung'), 60_000 + HANG_LIMIT_MS);
      }),
    ]);
    return { code: code === 'hung' ? null : code, signalled, log };
  } finally {
    clearTimeout(hangTimer);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

it.each([
  ['the window is being made', APP_LOG.mainWindowCreating],
  ['the home page loads', APP_LOG.mainWindowCreated],
])(
  'a SIGTERM while %s ends with code 0 and no failure in the log',
  async (_moment, line) => {
    for (let i = 0; i < TRIES_PER_MOMENT; i++) {
      const userDataDir = join(bed.root, `user-data-${line.length}-${i}`);
      const { code, signalled, log } = await quitOnLine(userDataDir, line);
      const failures = log.filter(
        (text) => text.includes(APP_LOG.startupFailed) || text.includes(APP_LOG.homeFailed),
      );
      expect({ try: i, signalled, code, failures }).toEqual({
        try: i,
        signalled: true,
        code: 0,
        failures: [],
      });
    }
  },
  300_000,
);
