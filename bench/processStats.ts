// Memory and CPU of the process trees of browser profiles. Memory is the proportional set size:
// shared pages are split between the processes that map them, so sums count each page once.
import { readFileSync, readdirSync } from 'node:fs';

function readOr(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function allPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

function parentOf(pid: number): number | null {
  const stat = readOr(`/proc/${pid}/stat`);
  // The name field may hold spaces and parentheses: the fields after its last ")" are fixed.
  const rest = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return rest ? Number(rest[1]) : null;
}

/** PSS of one process in bytes; 0 when it is gone. */
export function pssOf(pid: number): number {
  const rollup = readOr(`/proc/${pid}/smaps_rollup`);
  const kib = /^Pss:\s+(\d+) kB/m.exec(rollup ?? '')?.[1];
  return kib ? Number(kib) * 1024 : 0;
}

/** The browser process started for a profile folder (the one without a --type switch). */
export function browserPidOf(profileDir: string): number | null {
  for (const pid of allPids()) {
    const args = readOr(`/proc/${pid}/cmdline`)?.split('\0') ?? [];
    if (
      args.includes(`--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    )
      return pid;
  }
  return null;
}

/** A process and all its descendants. */
export function treeOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const pid of allPids()) {
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: number[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    tree.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** PSS of the process trees of the given profile folders together, in bytes. */
export function pssOfProfiles(profileDirs: readonly string[]): number {
  let total = 0;
  for (const dir of profileDirs) {
    const browser = browserPidOf(dir);
    if (browser === null) throw new Error(`no browser process for ${dir}`);
    for (const pid of treeOf(browser)) total += pssOf(pid);
  }
  return total;
}

const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used so far; 0 when it is gone. */
export function cpuSecondsOf(pid: number): number {
  const stat = readOr(`/proc/${pid}/stat`);
  const rest = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return rest ? (Number(rest[11]) + Number(rest[12])) / TICKS_PER_SECOND : 0;
}

/** Processes of the given profile folders' browsers, each with its kind ("renderer", ...). */
export function profileProcesses(profileDirs: readonly string[]): { pid: number; kind: string }[] {
  const found: { pid: number; kind: string }[] = [];
  for (const dir of profileDirs) {
    const browser = browserPidOf(dir);
    if (browser === null) throw new Error(`no browser process for ${dir}`);
    for (const pid of treeOf(browser)) {
      const kind = /--type=([\w-]+)/.exec(readOr(`/proc/${pid}/cmdline`) ?? '')?.[1] ?? 'browser';
      found.push({ pid, kind });
    }
  }
  return found;
}
