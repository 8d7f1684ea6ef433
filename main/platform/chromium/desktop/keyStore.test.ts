/*
 * Checks how a user data folder gets, keeps and finds again its encryption key, and that a key
 * once made is never silently replaced. Tests call createKeyStore repeatedly on one temporary
 * folder, where each call stands for an application start and the key file and note on disk carry
 * state between calls. An in-memory fake plays the secret service for the decision cases. The last
 * suite runs a real keyring daemon on its own bus and adds the settings store, to show that
 * encrypted settings outlive a keyring that is locked, lacks the key or is gone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  missingPrograms,
  startBusWithoutActivation,
  startKeyring,
  type Peer,
} from '../../../../test/harness/desktopPeers.js';
import { createSettingsStore } from '../../../settings/settingsStore.js';
import type { KeyStore } from '../../keyStore.js';
import { callMethod, createSessionBus, type SessionBus } from './sessionBus.js';
import {
  KEY_FILE_NAME,
  KEY_NOTE_FILE_NAME,
  createKeyStore,
  createSecretServiceAccess,
  createUnavailableKeyStore,
  type SecretServiceAccess,
} from './keyStore.js';

let root: string;
let userDataDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'relaymint-keystore-'));
  // Only the path is made here, not the folder, so the store has to create it and the tests can
  // check the mode it gets.
  userDataDir = path.join(root, 'user-data');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A null service skips the secret service, so the key must come from the key file. Calling this
 * twice on one folder acts as a restart.
 */
const keyFileStore = (dir = userDataDir) =>
  createKeyStore({ userDataDir: dir, secretService: null });

type ServiceState = 'locked' | 'missing' | 'absent';

/** A secret service that holds at most one key; `state` makes it stay shut or go away. */
function fakeSecretService() {
  const fake = {
    key: null as Buffer | null,
    state: null as ServiceState | null,
    asked: [] as boolean[],
    readKey({ create }: { create: boolean }): ReturnType<SecretServiceAccess['readKey']> {
      // Recorded before any early return, so refused requests show up too and an empty list proves
      // the service was not asked.
      fake.asked.push(create);
      if (fake.state === 'locked' || fake.state === 'absent') return { state: fake.state };
      // Dropping the key here means a request with create set would make a fresh one on the next
      // line. A store that wrongly asked for creation would then become usable, and the test would
      // notice.
      if (fake.state === 'missing') fake.key = null;
      if (!fake.key && create) fake.key = Buffer.alloc(32, 7);
      return fake.key ? { key: fake.key } : { state: 'missing' };
    },
  };
  return fake;
}

const keyFileThere = () => fs.existsSync(path.join(userDataDir, KEY_FILE_NAME));
const noteOf = () =>
  JSON.parse(fs.readFileSync(path.join(userDataDir, KEY_NOTE_FILE_NAME), 'utf8')) as unknown;

describe('key-file backend', () => {
  it('round-trips strings and creates a private folder and key file', () => {
    const store = keyFileStore();
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(store.getBackendName()).toBe('key-file');
    for (const plain of ['', 'p@ss word', '密码🔑', 'x'.repeat(10_000)]) {
      const blob = store.encryptString(plain);
      if (plain) expect(blob.includes(Buffer.from(plain))).toBe(false);
      expect(store.decryptString(blob)).toBe(plain);
    }
    // A fresh random IV goes into each blob, so equal plain texts must not give equal blobs.
    expect(store.encryptString('same').equals(store.encryptString('same'))).toBe(false);
    // The mask keeps the permission bits and drops the file type bits that stat also reports.
    expect(fs.statSync(userDataDir).mode & 0o777).toBe(0o700);
    const keyFile = fs.statSync(path.join(userDataDir, KEY_FILE_NAME));
    expect(keyFile.mode & 0o777).toBe(0o600);
    expect(keyFile.size).toBe(32);
  });

  it('keeps its key across instances, and survives base64 storage', () => {
    const blob = keyFileStore().encryptString('secret');
    const stored = blob.toString('base64');
    // The second store has to read the key file the first one wrote; a newly made key would fail
    // the GCM tag check.
    expect(keyFileStore().decryptString(Buffer.from(stored, 'base64'))).toBe('secret');
  });

  it('refuses tampered, truncated and foreign blobs', () => {
    const store = keyFileStore();
    const blob = store.encryptString('secret value');
    // Flips one bit in a copy, leaving the good blob intact for the next case.
    const flip = (index: number) => {
      const copy = Buffer.from(blob);
      copy[index] ^= 0x01;
      return copy;
    };
    const foreign = keyFileStore(path.join(root, 'other')).encryptString('secret value');
    // One byte from each authenticated region: the IV fills bytes 1 to 12, so 5 lies in it, 14
    // lies in the ciphertext that starts at 13, and the last byte belongs to the 16-byte tag.
    const altered = [flip(5), flip(14), flip(blob.length - 1)];
    for (const bad of [...altered, foreign]) {
      expect(() => store.decryptString(bad)).toThrow(
        'Encrypted value could not be decrypted: it was altered or made with another key',
      );
    }
    // These fail before any decryption: the first has a wrong version byte, the others are too
    // short. The least possible length is 1 + 12 + 16 = 29 bytes, so 28 is just under it.
    for (const bad of [flip(0), blob.subarray(0, 28), Buffer.alloc(0), Buffer.from('plain text')]) {
      expect(() => store.decryptString(bad)).toThrow(
        'Encrypted value is not in the key store format',
      );
    }
  });

  it('refuses a key file of the wrong size or that cannot be read, and leaves it alone', () => {
    fs.mkdirSync(userDataDir);
    const keyFile = path.join(userDataDir, KEY_FILE_NAME);
    fs.writeFileSync(keyFile, Buffer.alloc(16, 1));
    expect(() => keyFileStore()).toThrow(/holds 16 bytes instead of 32; it is left untouched/);
    expect(fs.readFileSync(keyFile)).toEqual(Buffer.alloc(16, 1));

    fs.rmSync(keyFile);
    // A directory at the key path makes the read fail with something other than "not found". Only
    // "not found" may count as having no key; any other error must stop the start.
    fs.mkdirSync(keyFile);
    expect(() => keyFileStore()).toThrow(/cannot be read; it is left untouched/);
    expect(fs.statSync(keyFile).isDirectory()).toBe(true);
  });
});

describe('secret-service backend', () => {
  it('keeps the key in the secret service, notes where, and writes no key file', () => {
    const service = fakeSecretService();
    const store = createKeyStore({ userDataDir, secretService: service });
    expect(store.getBackendName()).toBe('secret-service');
    const blob = store.encryptString('secret');
    expect(keyFileThere()).toBe(false);
    expect(noteOf()).toEqual({ store: 'secret-service' });
    expect(fs.statSync(path.join(userDataDir, KEY_NOTE_FILE_NAME)).mode & 0o777).toBe(0o600);
    // The note now exists, so this start may read the key but not create one, which is why the
    // second recorded request is false.
    const again = createKeyStore({ userDataDir, secretService: service });
    expect(again.decryptString(blob)).toBe('secret');
    expect(service.asked).toEqual([true, false]);
  });

  it('prefers an existing key file so that its secrets stay readable', () => {
    const blob = keyFileStore().encryptString('made without the service');
    const service = fakeSecretService();
    const store = createKeyStore({ userDataDir, secretService: service });
    expect(store.getBackendName()).toBe('key-file');
    expect(store.decryptString(blob)).toBe('made without the service');
    // The key file is read first and ends the search, so the service gets no request at all.
    expect(service.asked).toEqual([]);
  });

  it('falls back to the key file only when no service answered on the first start', () => {
    const service = fakeSecretService();
    service.state = 'absent';
    const store = createKeyStore({ userDataDir, secretService: service });
    expect(store.getBackendName()).toBe('key-file');
    expect(noteOf()).toEqual({ store: 'key-file' });
    const blob = store.encryptString('x');
    // The service is back, yet the key file made meanwhile still wins. Switching to a service key
    // would leave this blob unreadable.
    service.state = null;
    expect(createKeyStore({ userDataDir, secretService: service }).decryptString(blob)).toBe('x');
  });

  it.each<ServiceState>(['locked', 'missing', 'absent'])(
    'never makes a new key once the service held it, when it is %s; the old key works again',
    (state) => {
      const service = fakeSecretService();
      const blob = createKeyStore({ userDataDir, secretService: service }).encryptString('pw');
      // Saved because the "missing" state clears the fake's key; it is put back below to play the
      // keyring's return.
      const kept = service.key;
      service.state = state;
      const held = createKeyStore({ userDataDir, secretService: service });
      expect(held.isEncryptionAvailable()).toBe(false);
      // A usable store has no getHold, so the optional call would give undefined and fail this
      // comparison.
      expect(held.getHold?.()).toEqual({ store: 'secret-service', reason: state });
      expect(() => held.encryptString('new')).toThrow();
      expect(() => held.decryptString(blob)).toThrow();
      expect(keyFileThere()).toBe(false);
      // The note turned creation off. This is the rule that protects the old key even when the
      // service answers that it holds nothing.
      expect(service.asked.at(-1)).toBe(false);
      service.state = null;
      service.key = kept;
      expect(createKeyStore({ userDataDir, secretService: service }).decryptString(blob)).toBe(
        'pw',
      );
    },
  );

  it('takes a locked keyring for the holder of the key in a folder without a note', () => {
    const service = fakeSecretService();
    // With no note the store does ask for creation, but a locked answer may hide an existing key.
    // It therefore notes the secret service and holds back instead of falling back to a key file.
    service.state = 'locked';
    const held = createKeyStore({ userDataDir, secretService: service });
    expect(held.getHold?.()).toEqual({ store: 'secret-service', reason: 'locked' });
    expect(keyFileThere()).toBe(false);
    expect(noteOf()).toEqual({ store: 'secret-service' });
  });

  it('makes no new key file when the noted one is gone, and leaves a bad note alone', () => {
    // Run for its effect on disk: it leaves both a key file and a note naming the key file.
    keyFileStore();
    fs.rmSync(path.join(userDataDir, KEY_FILE_NAME));
    const service = fakeSecretService();
    const held = createKeyStore({ userDataDir, secretService: service });
    expect(held.getHold?.()).toEqual({
      store: 'key-file',
      reason: 'missing',
      path: path.join(userDataDir, KEY_FILE_NAME),
    });
    expect(keyFileThere()).toBe(false);
    // A note naming the key file settles the matter, so a service that could make a key is not
    // consulted.
    expect(service.asked).toEqual([]);

    // Cut-off JSON names no store. The note is read before the key file, so the start throws
    // without making a key or rewriting the note.
    fs.writeFileSync(path.join(userDataDir, KEY_NOTE_FILE_NAME), '{"store":');
    expect(() => keyFileStore()).toThrow(/does not name a store; it is left untouched/);
    expect(fs.readFileSync(path.join(userDataDir, KEY_NOTE_FILE_NAME), 'utf8')).toBe('{"store":');
  });

  it('answers promptly, without crashing, on a machine without a session bus', () => {
    const answer = createSecretServiceAccess({
      serviceName: 'relaymint-test',
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: '' },
    }).readKey({ create: false });
    expect(answer).toEqual({ state: 'absent' });
  });
});

describe('unavailable key store', () => {
  it('reports itself unavailable and refuses to encrypt', () => {
    const store = createUnavailableKeyStore();
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(store.getBackendName()).toBe('unavailable');
    expect(() => store.encryptString('x')).toThrow('Encryption is not available');
    expect(() => store.decryptString(Buffer.alloc(40))).toThrow('Encryption is not available');
  });
});

const noKeyring = missingPrograms({
  'dbus-daemon': 'dbus-daemon',
  'gnome-keyring-daemon': 'gnome-keyring',
  gdbus: 'libglib2.0-bin',
});

describe.skipIf(noKeyring)('against gnome-keyring-daemon', () => {
  // Kept outside the test so that teardown can reach whatever was started, even when the test
  // fails halfway.
  let bus: (Peer & { address: string }) | null = null;
  let keyring: Peer | null = null;
  let connection: SessionBus | null = null;

  afterEach(async () => {
    connection?.dispose();
    // The keyring is a client of the bus, so it stops before the bus does.
    await keyring?.stop();
    await bus?.stop();
    connection = keyring = bus = null;
  });

  async function lockLoginKeyring(address: string): Promise<void> {
    connection = createSessionBus(address);
    const opened = await connection.get();
    if (!opened) throw new Error('no session bus');
    // The signature is one argument, an array of object paths, hence the list inside the body
    // list.
    await callMethod(opened, {
      destination: 'org.freedesktop.secrets',
      path: '/org/freedesktop/secrets',
      interface: 'org.freedesktop.Secret.Service',
      member: 'Lock',
      signature: 'ao',
      body: [['/org/freedesktop/secrets/collection/login']],
    });
  }

  // One folder goes through five starts, each running a real child process. A single probe may
  // wait up to 90 seconds for an unlock, so the test has a long limit of its own.
  it('keeps every secret and the API token through a locked, empty or absent keyring', async () => {
    bus = await startBusWithoutActivation(root);
    const home = path.join(root, 'home');
    keyring = await startKeyring(home, bus.address, 'login password');
    const access = createSecretServiceAccess({
      serviceName: 'relaymint-test',
      // No prompter can be shown: the unlock the keyring is asked for is dismissed at once.
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address, DISPLAY: '' },
    });
    const open = () => createKeyStore({ userDataDir, secretService: access });
    const settingsOf = (keyStore: KeyStore) =>
      createSettingsStore({ userDataDir, appVersion: '1.0.0', keyStore, warn: () => undefined });
    const settingsText = () => fs.readFileSync(path.join(userDataDir, 'app-settings.json'), 'utf8');

    const first = open();
    expect(first.getBackendName()).toBe('secret-service');
    const password = first.encryptString('proxy password');
    const token = settingsOf(first).getExternalApiConfig().token;
    expect(token).not.toBe('');
    // Taken before the lock, as the reference for the encrypted token at the end.
    const stored = settingsText();

    await lockLoginKeyring(bus.address);
    const locked = open();
    // The child reports the item as found before it tries to open it, so a failed unlock reads as
    // "locked" and not as "absent".
    expect(locked.getHold?.()).toEqual({ store: 'secret-service', reason: 'locked' });
    const lockedSettings = settingsOf(locked);
    expect(lockedSettings.getExternalApiConfig().token).toBe('');
    // Saving while the key is out of reach rewrites settings whose token cannot be decrypted. The
    // stored ciphertext must come through this unchanged.
    lockedSettings.saveExternalApiConfig({ enabled: true });
    expect(lockedSettings.getExternalApiConfig().enabled).toBe(true);

    // Another login's keyring, without our key; then none at all.
    await keyring.stop();
    // This daemon answers from a different home, so the search finds no item of ours. That gives
    // "missing", and the note keeps a new key from being made there.
    keyring = await startKeyring(path.join(root, 'other-home'), bus.address, 'other');
    expect(open().getHold?.()).toEqual({ store: 'secret-service', reason: 'missing' });
    await keyring.stop();
    // Cleared so that teardown does not stop the same daemon a second time.
    keyring = null;
    expect(open().getHold?.()).toEqual({ store: 'secret-service', reason: 'absent' });
    expect(fs.existsSync(path.join(userDataDir, KEY_FILE_NAME))).toBe(false);

    // The same home and password as at first, so the keyring that holds the original key is served
    // again.
    keyring = await startKeyring(home, bus.address, 'login password');
    const back = open();
    expect(back.getBackendName()).toBe('secret-service');
    expect(back.decryptString(password)).toBe('proxy password');
    expect(settingsOf(back).getExternalApiConfig()).toMatchObject({ token, enabled: true });
    // Only the encrypted token is compared, since the enabled flag was changed on purpose in
    // between. A re-encrypted token would differ too, because of its new IV.
    expect(JSON.parse(settingsText()).externalApi.encryptedToken).toBe(
      JSON.parse(stored).externalApi.encryptedToken,
    );
  }, 180_000);
});
