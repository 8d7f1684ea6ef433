// Single-instance lock over a Unix socket in the user data folder. The first process listens;
// a later one hands over its arguments and working folder and is told to exit.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { Disposer } from '../../disposer.js';
import type { SecondInstance, SingleInstanceLock } from '../../singleInstance.js';

const LOCK_FOLDER = 'instance-lock';
const SOCKET_NAME = 's';
const GUARD_NAME = 'takeover';
// sun_path is 108 bytes on Linux and 104 on macOS, both counting the final NUL.
const MAX_SOCKET_PATH_BYTES = 103;
/**
 * Counts the JSON bytes without the closing newline. The sender checks it before connecting and
 * the listener while reading, so both sides must agree on it.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
const DEFAULT_TIMEOUT_MS = 5_000;
/**
 * Age, by modification time, after which a takeover guard counts as abandoned and may be deleted
 * by another process.
 */
const GUARD_STALE_MS = 10_000;
const MAX_ATTEMPTS = 50;

/**
 * The entry limit applies besides the byte limit: 5,000 one-letter arguments fit into 64 KiB but
 * are still answered as malformed.
 */
const handOverSchema = z.object({
  argv: z.array(z.string()).max(4096),
  workingDirectory: z.string(),
});

export interface SingleInstanceOptions {
  userDataDir: string;
  argv: string[];
  workingDirectory?: string;
  onSecondInstance: (argv: string[], workingDirectory: string) => void;
  /** Errors of the second-instance handler and of bad hand-overs; they never stop the listener. */
  onError?: (err: Error) => void;
  /** Deadline of one hand-over, on either side. */
  timeoutMs?: number;
}

/**
 * Only the primary variant carries release(). With `primary: false`, `handedOver: false` means
 * that a holder was reached but did not confirm the message in time or at all.
 */
export type SingleInstanceAcquisition =
  | { primary: true; socketPath: string; release(): Promise<void> }
  | { primary: false; handedOver: boolean };

/** The socket's path: under the user data folder, or a hashed name in the temp folder when too long. */
export function singleInstanceSocketPath(userDataDir: string): string {
  // Resolving first gives a relative and an absolute spelling of the same folder one common hash
  // and socket path.
  const resolved = path.resolve(userDataDir);
  const hash = createHash('sha256').update(resolved).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\relaymint-${hash}`;
  const local = path.join(resolved, LOCK_FOLDER, SOCKET_NAME);
  // The limit is in bytes, not characters: "é" counts as two. A path of exactly 103 bytes stays
  // local; 104 moves to the temp folder.
  if (Buffer.byteLength(local) <= MAX_SOCKET_PATH_BYTES) return local;
  // The user id keeps the folders of different users apart in a shared temp folder, where one
  // user's private folder would block the others.
  const uid = process.getuid?.() ?? 0;
  return path.join(os.tmpdir(), `relaymint-${uid}-${hash}`, SOCKET_NAME);
}

export async function acquireSingleInstanceLock(
  options: SingleInstanceOptions,
): Promise<SingleInstanceAcquisition> {
  const socketPath = singleInstanceSocketPath(options.userDataDir);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const payload = JSON.stringify({
    argv: options.argv,
    workingDirectory: options.workingDirectory ?? process.cwd(),
  });
  // Checked before the role is known, so an oversized command line fails even for a process that
  // would have become the primary.
  if (Buffer.byteLength(payload) > MAX_MESSAGE_BYTES) {
    throw new Error('The command line is too long to hand over to the running instance');
  }
  const isPipe = process.platform === 'win32';
  const folder = path.dirname(socketPath);
  if (!isPipe) ensurePrivateFolder(folder);
  const guard = path.join(folder, GUARD_NAME);

  // Each round tries to listen, then to hand over, and only then to take over a dead socket. A
  // round that loses a race starts again from listening, since the winner may by then accept a
  // hand-over.
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const server = await tryListen(socketPath);
    if (server) return primaryLock(server, socketPath, options, timeoutMs);

    const answer = await handOver(socketPath, payload, timeoutMs);
    // Anything but 'stale' means a holder exists, even one that refused or timed out, so its
    // socket is left alone.
    if (answer !== 'stale') return { primary: false, handedOver: answer === 'delivered' };
    // A named pipe leaves no file behind to remove, so trying to listen again is enough.
    if (isPipe) continue;

    // Nobody listens: take the socket over, one process at a time.
    if (!takeGuard(guard)) {
      await sleep(20);
      continue;
    }
    try {
      // The socket is probed again under the guard because another process may have finished its
      // takeover since the hand-over failed. Deleting that live socket would leave two primaries.
      if ((await probe(socketPath, timeoutMs)) === 'stale') removeSocketFile(socketPath);
      // Null here means that somebody else listens by now; the next round hands over to them.
      const taken = await tryListen(socketPath);
      if (taken) return primaryLock(taken, socketPath, options, timeoutMs);
    } finally {
      // Runs on return and on throw as well, so the guard does not block other launches until it
      // expires.
      fs.rmSync(guard, { recursive: true, force: true });
    }
  }
  throw new Error(`Could not take or reach the single-instance lock at ${socketPath}`);
}

/** The platform's lock object over `acquireSingleInstanceLock`; `request` asks only once. */
export function createSingleInstanceLock(
  options: Omit<SingleInstanceOptions, 'onSecondInstance'>,
): SingleInstanceLock {
  const listeners = new Set<(launch: SecondInstance) => void>();
  let acquisition: Promise<SingleInstanceAcquisition> | null = null;
  return {
    request() {
      // The promise is stored, not its result, so concurrent requests share one attempt. A
      // rejected attempt is kept too, and later requests reject with the same error.
      acquisition ??= acquireSingleInstanceLock({
        ...options,
        onSecondInstance: (argv, workingDirectory) => {
          // Iterates over a copy, so listeners that add or remove entries while running do not
          // change who hears this launch.
          for (const listener of [...listeners]) listener({ argv, workingDirectory });
        },
      });
      return acquisition.then((lock) => lock.primary);
    },
    onSecondInstance(listener): Disposer {
      // The wrapper gives every registration its own identity: the same function added twice is
      // called twice, and each disposer removes just its own entry.
      const own = (launch: SecondInstance) => listener(launch);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    async release() {
      // Waits for an attempt still under way. Without a request, after a failed one, or when
      // another process is primary, there is nothing to release.
      const lock = await acquisition?.catch(() => null);
      if (lock?.primary) await lock.release();
    },
  };
}

function primaryLock(
  server: net.Server,
  socketPath: string,
  options: SingleInstanceOptions,
  timeoutMs: number,
): SingleInstanceAcquisition {
  const isPipe = process.platform === 'win32';
  // Remembers which file this server created, so that release() can tell it from a socket another
  // process has since put at the same path.
  let ownInode = 0;
  if (!isPipe) {
    try {
      fs.chmodSync(socketPath, 0o600);
      ownInode = fs.lstatSync(socketPath).ino;
    } catch (err) {
      server.close();
      throw err;
    }
  }
  // The lock alone never keeps the process alive.
  server.unref();
  const report = (err: Error) => {
    try {
      options.onError?.(err);
    } catch {
      // a failing error handler must not take the listener down
    }
  };
  server.on('connection', (socket) => serveHandOver(socket, options, timeoutMs, report));
  server.on('error', report);

  let released: Promise<void> | null = null;
  return {
    primary: true,
    socketPath,
    release() {
      // Repeated calls share one promise. It resolves when the server has stopped listening and
      // the hand-overs still open have ended.
      released ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Only remove the file while it is still our socket.
        if (!isPipe) {
          try {
            if (fs.lstatSync(socketPath).ino === ownInode) fs.rmSync(socketPath, { force: true });
          } catch {
            // already gone
          }
        }
      });
      return released;
    },
  };
}

/**
 * Reads one message per connection: the bytes up to the first newline are parsed as JSON, answered
 * with one JSON line, and the connection is ended.
 */
function serveHandOver(
  socket: net.Socket,
  options: SingleInstanceOptions,
  timeoutMs: number,
  report: (err: Error) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  // Set with the first reply, so data that arrives afterwards cannot trigger a second answer or
  // handler call.
  let done = false;
  const reply = (body: object) => {
    done = true;
    socket.end(`${JSON.stringify(body)}\n`);
  };
  socket.setTimeout(timeoutMs, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    if (done) return;
    // Searching raw bytes works because a newline byte never occurs inside a multi-byte UTF-8
    // character. Decoding waits until all chunks are joined, so a character split between two
    // chunks survives.
    const newline = chunk.indexOf(0x0a);
    const part = newline === -1 ? chunk : chunk.subarray(0, newline);
    size += part.length;
    // Checked on each chunk, before it is stored, so a sender that never sends a newline cannot
    // grow the buffer past the limit.
    if (size > MAX_MESSAGE_BYTES) {
      report(new Error('A second instance sent an oversized hand-over'));
      reply({ ok: false, error: 'message too large' });
      return;
    }
    chunks.push(part);
    if (newline === -1) return;

    let message: z.infer<typeof handOverSchema>;
    try {
      message = handOverSchema.parse(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    } catch {
      report(new Error('A second instance sent a malformed hand-over'));
      reply({ ok: false, error: 'malformed message' });
      return;
    }
    try {
      options.onSecondInstance(message.argv, message.workingDirectory);
    } catch (err) {
      // A throwing handler is reported here only; the sender still gets `ok: true`, because its
      // message did arrive.
      report(err instanceof Error ? err : new Error(String(err)));
    }
    reply({ ok: true });
  });
}

/**
 * Resolves to null only when the address is taken, which on a Unix socket also happens for a file
 * left by a dead process. Other failures reject.
 */
function tryListen(socketPath: string): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    const onError = (err: NodeJS.ErrnoException) => {
      server.close();
      if (err.code === 'EADDRINUSE') resolve(null);
      else reject(err);
    };
    server.once('error', onError);
    server.listen(socketPath, () => {
      // Drops the start-up handler, leaving later server errors to the handler that primaryLock
      // installs.
      server.off('error', onError);
      resolve(server);
    });
  });
}

type HandOverAnswer = 'delivered' | 'refused' | 'stale';

function handOver(socketPath: string, payload: string, timeoutMs: number): Promise<HandOverAnswer> {
  return new Promise((resolve) => {
    let connected = false;
    let answer = '';
    const socket = net.connect(socketPath);
    // May run more than once, since destroying the socket also raises 'close'; the promise keeps
    // the first result.
    const finish = (result: HandOverAnswer) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(timeoutMs, () => finish('refused'));
    socket.on('connect', () => {
      connected = true;
      socket.write(`${payload}\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('utf8');
      if (answer.length > 1024) finish('refused');
    });
    // The listener ends the connection right after its single reply, so the end of the stream
    // marks a complete answer.
    socket.on('end', () => {
      try {
        finish((JSON.parse(answer) as { ok?: unknown }).ok === true ? 'delivered' : 'refused');
      } catch {
        finish('refused');
      }
    });
    // Before a connection, ECONNREFUSED or ENOENT mean nobody listens; after it, the holder is
    // alive but the hand-over failed.
    socket.on('error', () => finish(connected ? 'refused' : 'stale'));
    socket.on('close', () => finish('refused'));
  });
}

function probe(socketPath: string, timeoutMs: number): Promise<'live' | 'stale'> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    // A holder too slow to accept counts as live, so a busy primary does not lose its socket.
    socket.setTimeout(timeoutMs, () => {
      socket.destroy();
      resolve('live');
    });
    socket.on('connect', () => {
      socket.destroy();
      resolve('live');
    });
    socket.on('error', () => resolve('stale'));
  });
}

function removeSocketFile(socketPath: string): void {
  try {
    if (!fs.lstatSync(socketPath).isSocket()) {
      throw new Error(`${socketPath} exists and is not a socket; remove it by hand`);
    }
  } catch (err) {
    // A missing file is the wanted outcome. The error thrown just above has no such code and
    // passes through to the caller.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  fs.rmSync(socketPath, { force: true });
}

// mkdir is atomic; a guard left by a process that died mid-takeover expires.
function takeGuard(guard: string): boolean {
  try {
    fs.mkdirSync(guard, { mode: 0o700 });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  try {
    // Deleting an expired guard does not grant it: the function still answers false, and the
    // caller competes for it again through mkdir in a later round.
    if (Date.now() - fs.statSync(guard).mtimeMs > GUARD_STALE_MS) {
      fs.rmSync(guard, { recursive: true, force: true });
    }
  } catch {
    // removed meanwhile
  }
  return false;
}

// The folder keeps other users away from the socket, so it must be ours and private.
function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(path.dirname(folder), { recursive: true, mode: 0o700 });
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // lstat does not follow links, so a symbolic link in the folder's place is refused even if it
  // points to a directory.
  const stat = fs.lstatSync(folder);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error(`${folder} is not a folder owned by this user`);
  }
  // The mask picks the group and other bits: 0o755 gives 0o055 and is tightened, 0o700 gives 0 and
  // stays as it is.
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
}
