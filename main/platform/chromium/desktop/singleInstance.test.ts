/*
 * Exercises the single-instance lock over real sockets, partly between real processes: a fixture
 * child is spawned and reports JSON lines on stdout, while other cases take several locks within
 * the test process. Each test gets a fresh temporary root, and whatever it starts registers an
 * undo step in a shared list that runs after the test, before the root is deleted. The cases cover
 * hand-over in both directions, takeover of a dead primary's socket, rejected messages, long paths
 * and the lock object built on top.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireSingleInstanceLock,
  createSingleInstanceLock,
  singleInstanceSocketPath,
  type SingleInstanceAcquisition,
} from './singleInstance.js';

const fixture = fileURLToPath(new URL('./singleInstance.fixture.ts', import.meta.url));
// Absolute, so that the child can run in any working folder.
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

let root: string;
let userDataDir: string;
/**
 * Undo steps of the current test; afterEach runs them newest first and empties the list, so none
 * leaks into the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'relaymint-lock-'));
  userDataDir = path.join(root, 'user-data');
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Child {
  process: ChildProcess;
  next(): Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
}

/**
 * Runs the fixture as a separate process. Its working folder defaults to the test root, which the
 * first test expects to see as the handed-over folder.
 */
function startChild(dir: string, args: string[], cwd = root): Child {
  const child = spawn(process.execPath, ['--import', tsx, fixture, dir, ...args], {
    cwd,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves the child's whole life, so successive next() calls return its messages in
  // the order they were printed.
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // Listening starts right after the spawn, so an exit that happens before a test awaits it is
  // still recorded.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  cleanups.push(() => {
    // Both values are null only while the child is running; after a normal exit the code is set,
    // after a kill the signal is.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return {
    process: child,
    exited,
    async next() {
      const line = await lines.next();
      if (line.done) throw new Error('child ended without answering');
      return JSON.parse(line.value) as Record<string, unknown>;
    },
  };
}

async function acquire(
  dir: string,
  onSecondInstance = (_a: string[], _c: string) => {},
  onError?: (err: Error) => void,
) {
  const lock = await acquireSingleInstanceLock({
    userDataDir: dir,
    argv: ['--me'],
    onSecondInstance,
    onError,
  });
  // Only a primary has something to release. A test may also release the lock itself, because a
  // second release() returns the first one's promise.
  if (lock.primary) cleanups.push(() => lock.release());
  return lock;
}

/**
 * Sends bytes exactly as given, bypassing the client code's JSON and newline, and collects the
 * reply until the server ends the connection.
 */
function rawExchange(socketPath: string, data: Buffer | string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(socketPath, () => socket.write(data));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

const primaryOf = (lock: SingleInstanceAcquisition) => {
  if (!lock.primary) throw new Error('expected the primary lock');
  return lock;
};

describe('single-instance lock', () => {
  it('hands a second launch in another process over to the primary', async () => {
    const seen: [string[], string][] = [];
    const lock = primaryOf(await acquire(userDataDir, (argv, cwd) => seen.push([argv, cwd])));
    const socket = fs.statSync(lock.socketPath);
    expect(socket.isSocket() && (socket.mode & 0o777) === 0o600).toBe(true);
    expect(fs.statSync(path.dirname(lock.socketPath)).mode & 0o777).toBe(0o700);

    // Spaces, non-ASCII letters and an empty argument must all arrive unchanged and in their own
    // positions.
    const child = startChild(userDataDir, ['--open', 'café ü', '']);
    expect(await child.next()).toEqual({ event: 'acquired', primary: false, handedOver: true });
    expect(await child.exited).toBe(0);
    expect(seen).toEqual([[['--open', 'café ü', ''], root]]);
  });

  it('as the second process, reaches a primary in another process', async () => {
    const child = startChild(userDataDir, []);
    expect(await child.next()).toMatchObject({ event: 'acquired', primary: true });
    const second = await acquireSingleInstanceLock({
      userDataDir,
      argv: ['--from-test'],
      workingDirectory: '/somewhere',
      onSecondInstance: () => {},
    });
    expect(second).toEqual({ primary: false, handedOver: true });
    expect(await child.next()).toEqual({
      event: 'second-instance',
      argv: ['--from-test'],
      workingDirectory: '/somewhere',
    });
    // Closing stdin is the fixture's signal to release the lock and exit, so the socket file must
    // be gone afterwards.
    child.process.stdin!.end();
    expect(await child.exited).toBe(0);
    expect(fs.existsSync(singleInstanceSocketPath(userDataDir))).toBe(false);
  });

  it('takes over the socket left by a primary that was killed', async () => {
    const child = startChild(userDataDir, []);
    expect(await child.next()).toMatchObject({ primary: true });
    // SIGKILL leaves the child no chance to run its release, so the socket file stays behind with
    // nobody listening on it.
    child.process.kill('SIGKILL');
    await child.exited;
    expect(fs.statSync(singleInstanceSocketPath(userDataDir)).isSocket()).toBe(true);

    // Several launches racing for the stale socket: exactly one takes it over.
    const locks = await Promise.all([1, 2, 3, 4, 5].map(() => acquire(userDataDir)));
    // Of the five contenders one becomes primary; the other four must find it alive and deliver
    // their arguments, not merely fail.
    expect(locks.filter((lock) => lock.primary)).toHaveLength(1);
    expect(locks.filter((lock) => !lock.primary)).toEqual(
      Array(4).fill({ primary: false, handedOver: true }),
    );
  });

  it('is free again after release, and refuses a non-socket in its place', async () => {
    const lock = primaryOf(await acquire(userDataDir));
    await lock.release();
    await lock.release();
    expect(fs.existsSync(lock.socketPath)).toBe(false);
    const again = primaryOf(await acquire(userDataDir));
    await again.release();

    // A plain file makes listening fail as if the address were in use, and connecting to it fails
    // too. The takeover then reaches the file type check, which throws instead of deleting the
    // file.
    fs.writeFileSync(again.socketPath, 'not a socket');
    await expect(acquire(userDataDir)).rejects.toThrow(/is not a socket/);
  });

  it('refuses bad hand-overs and keeps serving', async () => {
    const seen: string[][] = [];
    const errors: string[] = [];
    const lock = primaryOf(
      await acquire(
        userDataDir,
        (argv) => seen.push(argv),
        (err) => errors.push(err.message),
      ),
    );
    // The last case holds 70 × 1024 = 71,680 bytes without a newline, above the 65,536 limit, so
    // it is refused on size before any parsing.
    const cases: [Buffer | string, string][] = [
      ['not json\n', 'malformed message'],
      ['{"argv":"--x","workingDirectory":"/"}\n', 'malformed message'],
      ['{"argv":[1],"workingDirectory":"/"}\n', 'malformed message'],
      [Buffer.alloc(70 * 1024, 0x61), 'message too large'],
    ];
    for (const [data, error] of cases) {
      expect(JSON.parse(await rawExchange(lock.socketPath, data))).toEqual({ ok: false, error });
    }
    // Each refusal is reported before its reply is sent, so all the errors are present once the
    // exchanges have finished.
    expect(errors).toHaveLength(cases.length);
    expect(seen).toEqual([]);
    // A regular hand-over after the refused ones shows that the listener survived them.
    expect(await acquire(userDataDir)).toEqual({ primary: false, handedOver: true });
    expect(seen).toEqual([['--me']]);
  });

  it('moves the socket to the temp folder when the user data path is too long', async () => {
    // The two folder names alone take 120 bytes, so the local path exceeds the 103-byte limit
    // whatever the root is.
    const deep = path.join(root, 'd'.repeat(60), 'e'.repeat(60));
    const lock = primaryOf(await acquire(deep));
    expect(lock.socketPath.startsWith(os.tmpdir())).toBe(true);
    expect(Buffer.byteLength(lock.socketPath)).toBeLessThan(104);
    expect(fs.statSync(path.dirname(lock.socketPath)).mode & 0o777).toBe(0o700);
    // This folder lies outside the test root and needs its own removal. It runs before the lock's
    // release, which tolerates a socket file that is already gone.
    cleanups.push(() => fs.rmSync(path.dirname(lock.socketPath), { recursive: true, force: true }));
    expect(await acquire(deep)).toEqual({ primary: false, handedOver: true });
    expect(singleInstanceSocketPath(path.join(root, 'other'))).not.toBe(lock.socketPath);
  });

  it('offers the platform lock object, whose listeners can be removed', async () => {
    const lock = createSingleInstanceLock({ userDataDir, argv: [] });
    const seen: unknown[] = [];
    const dispose = lock.onSecondInstance((launch) => seen.push(launch));
    expect(await lock.request()).toBe(true);
    // The second request must reuse the first result; a fresh attempt would find this lock's own
    // socket and answer false.
    expect(await lock.request()).toBe(true);
    const other = createSingleInstanceLock({ userDataDir, argv: ['--a'], workingDirectory: '/w' });
    expect(await other.request()).toBe(false);
    expect(seen).toEqual([{ argv: ['--a'], workingDirectory: '/w' }]);
    dispose();
    // The launch is still handed over after dispose(), but the removed listener no longer hears of
    // it, so the count stays at one.
    expect(await createSingleInstanceLock({ userDataDir, argv: [] }).request()).toBe(false);
    expect(seen).toHaveLength(1);
    await other.release();
    await lock.release();
    expect(fs.existsSync(singleInstanceSocketPath(userDataDir))).toBe(false);
  });
});
