// A locked keyring at start is asked to unlock: its own password prompt comes up on the
// display, and once the person types the password the stored key is read, never replaced.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  missingPrograms,
  startBusWithoutActivation,
  startKeyring,
  startPeer,
  waitForBusName,
  type Peer,
} from '../../../../test/harness/desktopPeers.js';
import { KEY_FILE_NAME, createKeyStore, createSecretServiceAccess } from './keyStore.js';
import { callMethod, createSessionBus } from './sessionBus.js';
import { headedSkipReason, startXvfb, type VirtualDisplay } from './xvfb.js';

const PROMPTER = '/usr/libexec/gcr-prompter';
/**
 * The first reason found wins, and null means everything needed is there.
 */
const skip =
  headedSkipReason() ??
  missingPrograms({
    'dbus-daemon': 'dbus-daemon',
    'gnome-keyring-daemon': 'gnome-keyring',
    gdbus: 'libglib2.0-bin',
    xdotool: 'xdotool',
  }) ??
  (fs.existsSync(PROMPTER) ? null : `${PROMPTER} (package "gcr") not installed`);
// Says why in the log, since a skipped test alone would not tell which program is absent.
if (skip) console.warn(`keyring unlock test skipped: ${skip}`);

/**
 * Filled in start order and stopped in reverse, so clients go before the bus and display they use.
 * Each entry is added right after its start, so a later failure still cleans it up.
 */
const running: { stop(): Promise<void> }[] = [];
let root = '';
afterEach(async () => {
  for (const peer of running.splice(0).reverse()) await peer.stop();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/** Types `password` into the keyring's prompt once it is on the screen. */
function answerPrompt(display: string, password: string): Promise<number | null> {
  // The search waits for a visible prompt window. The password comes in as "$1" rather than as
  // part of the script, so the shell does not interpret it, and "--" keeps a leading dash from
  // reading as an option.
  const script = `w=$(xdotool search --sync --onlyvisible --class gcr-prompter | head -n 1) && xdotool windowfocus --sync "$w" && xdotool type -- "$1" && xdotool key Return`;
  const child = spawn('sh', ['-c', script, 'sh', password], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  running.push({
    stop: () =>
      new Promise<void>((resolve) => {
        // An ended child emits no further exit event, so waiting for one here would hang the
        // teardown.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

it.skipIf(skip !== null)(
  "asks a locked keyring to unlock and reads the key once the person typed the keyring's password",
  async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'relaymint-unlock-'));
    const userDataDir = path.join(root, 'user-data');
    const display = (await startXvfb()) as VirtualDisplay;
    running.push(display);
    const bus: Peer & { address: string } = await startBusWithoutActivation(root);
    running.push(bus);
    running.push(await startKeyring(path.join(root, 'home'), bus.address, 'login password'));
    running.push(
      startPeer(PROMPTER, [], { DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: bus.address }),
    );
    // The prompter must own its bus name before the keyring needs it, or the unlock request could
    // come too early.
    await waitForBusName(bus.address, 'org.gnome.keyring.SystemPrompter');
    const access = createSecretServiceAccess({
      serviceName: 'relaymint-test',
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address, DISPLAY: display.display },
    });
    // First start, with the keyring still open: the key is created in it and the note is written.
    const blob = createKeyStore({ userDataDir, secretService: access }).encryptString('pw');

    const connection = createSessionBus(bus.address);
    running.push({ stop: async () => connection.dispose() });
    await callMethod((await connection.get())!, {
      destination: 'org.freedesktop.secrets',
      path: '/org/freedesktop/secrets',
      interface: 'org.freedesktop.Secret.Service',
      member: 'Lock',
      signature: 'ao',
      body: [['/org/freedesktop/secrets/collection/login']],
    });

    // Must start before the store is opened. createKeyStore blocks this process in spawnSync until
    // the keyring answers, so only a separate process can type meanwhile.
    const typed = answerPrompt(display.display, 'login password');
    const store = createKeyStore({ userDataDir, secretService: access });
    expect(store.getBackendName()).toBe('secret-service');
    expect(store.decryptString(blob)).toBe('pw');
    // Awaited only now because the exit event cannot arrive while the process is blocked. The
    // commands are chained with &&, so 0 means that focusing, typing and pressing Return all
    // succeeded.
    expect(await typed).toBe(0);
    expect(fs.existsSync(path.join(userDataDir, KEY_FILE_NAME))).toBe(false);
  },
  120_000,
);
