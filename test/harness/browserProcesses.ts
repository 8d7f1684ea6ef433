// Last resort of a test's clean-up: the Chromium processes started on a user data folder,
// found by their command line, ended when closing them in order did not finish in time.
import { readdirSync, readFileSync } from 'node:fs';

/** How long closing a test platform may take before its browsers are killed. */
export const BROWSER_CLOSE_DEADLINE_MS = 20_000;

/** Process ids of the Chromium processes whose profile lies under `userDataDir` (Linux). */
export function browserProcessesOf(userDataDir: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const marker = `--user-data-dir=${userDataDir}`;
  return entries.flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      return args.some((arg) => arg === marker || arg.startsWith(`${marker}/`))
        ? [Number(pid)]
        : [];
    } catch {
      return [];
    }
  });
}

/**
 * Waits for `closing`; past the deadline, kills the browsers of `userDataDir` (so the close
 * can end) and says so, naming them, since a close that hangs is a fault worth seeing.
 */
export async function closeWithin(
  closing: Promise<void>,
  userDataDir: string,
  deadlineMs = BROWSER_CLOSE_DEADLINE_MS,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), deadlineMs);
  });
  const outcome = await Promise.race([closing.then(() => 'closed' as const), late]);
  clearTimeout(timer);
  if (outcome === 'closed') return;
  const stuck = browserProcessesOf(userDataDir);
  console.warn(
    `[test] closing the browsers of ${userDataDir} took over ${deadlineMs} ms; killing ${stuck.join(', ') || 'none found'}`,
  );
  for (const pid of stuck) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await closing;
}
