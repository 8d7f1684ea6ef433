// A session bus that answers only after a caller stopped waiting (a busy login) is kept, and the
// tray's watch still gets it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { missingPrograms, startSessionBus, type Peer } from '../../../../test/harness/desktopPeers.js';
import { createSessionBus, nameHasOwner } from './sessionBus.js';
import { watchForTrayHosts } from './trayHostWatch.js';

/**
 * Null when the required program is available, which is what skipIf tests for; any other value
 * also makes beforeAll return early, so dir stays empty and afterAll has nothing to remove.
 */
const skip = missingPrograms({ 'dbus-daemon': 'dbus-daemon' });
let dir = '';
let daemon: (Peer & { address: string }) | null = null;

beforeAll(async () => {
  if (skip) return;
  dir = mkdtempSync(join(tmpdir(), 'relaymint-bus-'));
  daemon = await startSessionBus(dir);
});

afterAll(async () => {
  await daemon?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A socket in front of the daemon that holds what a client sends until `release()`: the
 * handshake stalls as on a machine too busy to answer.
 */
async function heldBus(name: string) {
  // Reduces the bus address to a plain socket path: `unix:path=/tmp/x/bus,guid=12` loses its
  // prefix, and then everything from the first comma, leaving `/tmp/x/bus`.
  const target = daemon!.address.replace(/^unix:path=/, '').split(',')[0]!;
  const path = join(dir, name);
  const held: Socket[] = [];
  let released = false;
  let connections = 0;
  // Pairs each client with its daemon-side socket, so release() can join the two later.
  const upstreams = new WeakMap<Socket, Socket>();
  const server: Server = createServer((client) => {
    connections += 1;
    const upstream = createConnection(target);
    upstreams.set(client, upstream);
    // Only the client-to-daemon direction is held back. The daemon has received nothing to answer,
    // so the handshake stalls although the client's connection itself succeeds.
    upstream.pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    // A held client has no reader yet, so what it sends stays buffered and reaches the daemon, in
    // order, once release() pipes it.
    if (released) client.pipe(upstream);
    else held.push(client);
  });
  await new Promise<void>((resolve) => server.listen(path, resolve));
  return {
    address: `unix:path=${path}`,
    connections: () => connections,
    release() {
      released = true;
      // splice(0) empties the list while handing over its contents, so a repeated release() cannot
      // pipe the same client twice.
      for (const client of held.splice(0)) client.pipe(upstreams.get(client)!);
    },
    // The close callback waits for open connections to end, which is why the tests dispose of the
    // bus before closing the proxy.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

it.skipIf(skip !== null)(
  'keeps connecting after a caller gave up, and hands that one connection to every caller',
  async () => {
    const proxy = await heldBus('held-1');
    const bus = createSessionBus(proxy.address, { connectTimeoutMs: 100 });
    try {
      // The 100 ms bound passes while the handshake is held. Only this caller's wait ends; the
      // attempt stays pending inside the bus.
      expect(await bus.get()).toBeNull();
      // Asked for before the release, so it has to join the pending attempt instead of finding a
      // finished connection.
      const late = bus.connected();
      proxy.release();
      const connection = await late;
      expect(connection).not.toBeNull();
      expect(await nameHasOwner(connection!, 'org.freedesktop.DBus')).toBe(true);
      expect(await bus.get()).toBe(connection);
      // One socket in total proves that neither the timed-out get() nor the later calls opened a
      // second connection.
      expect(proxy.connections()).toBe(1);
    } finally {
      bus.dispose();
      await proxy.close();
    }
  },
  30_000,
);

it.skipIf(skip !== null)(
  "has the tray look for a host once a late bus connects, though the first look found none",
  async () => {
    const proxy = await heldBus('held-2');
    const bus = createSessionBus(proxy.address, { connectTimeoutMs: 100 });
    const seen: string[] = [];
    // The watch starts while the proxy still holds the handshake, so it has no connected bus to
    // query until release().
    const stop = watchForTrayHosts(bus, undefined, (kind) => seen.push(kind));
    try {
      expect(await bus.get()).toBeNull();
      expect(seen).toEqual([]);
      proxy.release();
      await vi.waitFor(() => expect(seen).toEqual(['sni']), { timeout: 15_000 });
    } finally {
      stop();
      bus.dispose();
      await proxy.close();
    }
  },
  30_000,
);

// Needs no daemon, so it runs even where the others are skipped.
it('answers null at once without an address, for the connection too', async () => {
  const bus = createSessionBus(undefined);
  expect(await bus.get()).toBeNull();
  expect(await bus.connected()).toBeNull();
});
