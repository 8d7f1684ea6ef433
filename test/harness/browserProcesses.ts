// Chromium processes of a test's profiles, found by their command line (Linux): the last
// resort of a clean-up whose close did not finish, and the target of crash tests.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { profileFolderName } from '../../main/platform/chromium/engine/partitionName.js';

/** How long closing a test platform may take before its browsers are killed. */
export const BROWSER_CLOSE_DEADLINE_MS = 20_000;

function commandLines(): { pid: number; args: string[] }[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  return entries.flatMap((pid) => {
    try {
      return [{ pid: Number(pid), args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0') }];
    } catch {
      return [];
    }
  });
}

function parentOf(pid: number): number | null {
  try {
    // The parent's id is the second field after the command name, which may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** `pids` and every process below them, as the process table stands now. */
function withDescendants(pids: number[]): number[] {
  const children = new Map<number, number[]>();
  for (const { pid } of commandLines()) {
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found = new Set(pids);
  for (const pid of found) for (const child of children.get(pid) ?? []) found.add(child);
  return [...found];
}

/** A zombie has ended; nobody may reap it here. */
const isAlive = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
};

/** Process ids of the Chromium processes whose profile lies under `userDataDir`. */
export function browserProcessesOf(userDataDir: string): number[] {
  const marker = `--user-data-dir=${userDataDir}`;
  return commandLines()
    .filter(({ args }) => args.some((arg) => arg === marker || arg.startsWith(`${marker}/`)))
    .map(({ pid }) => pid);
}

/** The browser process (not one of its helpers) that runs the profile folder. */
export function browserPidOfProfile(profileDir: string): number {
  const marker = `--user-data-dir=${profileDir}`;
  const found = commandLines().find(
    ({ args }) => args.includes(marker) && !args.some((a) => a.startsWith('--type=')),
  );
  if (!found) throw new Error(`no browser runs for ${profileDir}`);
  return found.pid;
}

/** The browser process (not one of its helpers) that runs a partition's profile. */
export function browserPidOf(userDataDir: string, partition: string): number {
  return browserPidOfProfile(join(userDataDir, 'Partitions', profileFolderName(partition)));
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
  // The helpers too: one that outlives its browser may still be writing the profile.
  const stuck = withDescendants(browserProcessesOf(userDataDir));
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

/** Settles once no browser of `userDataDir`, nor a helper one had, runs any more. */
function browsersGone(userDataDir: string): Promise<void> {
  // Helpers are found through their browser, so they are noted while it still runs.
  const family = new Set<number>();
  return new Promise((resolve) => {
    const look = () => {
      for (const pid of withDescendants(browserProcessesOf(userDataDir))) family.add(pid);
      for (const pid of family) if (!isAlive(pid)) family.delete(pid);
      if (family.size === 0) resolve();
      else setTimeout(look, 100);
    };
    look();
  });
}

/**
 * Removes a test's user-data folder once its browsers are gone: an application that exited
 * within its close deadline may leave a browser still writing its profile.
 */
export async function removeUserData(
  userDataDir: string,
  deadlineMs = BROWSER_CLOSE_DEADLINE_MS,
): Promise<void> {
  await closeWithin(browsersGone(userDataDir), userDataDir, deadlineMs);
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
