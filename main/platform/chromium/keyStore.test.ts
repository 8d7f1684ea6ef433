/*
 * Exercises the key store against real files in a temporary folder: which backend gets chosen,
 * whether encrypted values can be read back, and how damaged input is refused. Each test starts
 * from a new folder that is removed afterwards, so no key carries over between tests. Several
 * tests build two stores over the same folder or service on purpose, since only a second instance
 * shows that the key was really kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  KEY_FILE_NAME,
  createKeyStore,
  createSecretServiceAccess,
  createUnavailableKeyStore,
  type SecretServiceAccess,
} from './keyStore.js';

let root: string;
let userDataDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'relaymint-keystore-'));
  // Only named here, not created: the store has to make this folder itself, and its mode is
  // checked below.
  userDataDir = path.join(root, 'user-data');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * A null secret service forces the key-file backend; another `dir` gives a store with a key of its
 * own.
 */
const keyFileStore = (dir = userDataDir) =>
  createKeyStore({ userDataDir: dir, secretService: null });

function fakeSecretService(): SecretServiceAccess & { key: Buffer | null; calls: number } {
  const fake = {
    key: null as Buffer | null,
    calls: 0,
    getOrCreateKey() {
      fake.calls++;
      // The key is made once and remembered, so two stores sharing this fake can read each other's
      // values.
      fake.key ??= Buffer.alloc(32, 7);
      return fake.key;
    },
  };
  return fake;
}

describe('key-file backend', () => {
  it('round-trips strings and creates a private folder and key file', () => {
    const store = keyFileStore();
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(store.getBackendName()).toBe('key-file');
    for (const plain of ['', 'p@ss word', '密码🔑', 'x'.repeat(10_000)]) {
      const blob = store.encryptString(plain);
      // The empty string is skipped because any buffer counts as containing an empty one.
      if (plain) expect(blob.includes(Buffer.from(plain))).toBe(false);
      expect(store.decryptString(blob)).toBe(plain);
    }
    // Equal texts must not give equal blobs, otherwise stored values would reveal which secrets
    // are the same.
    expect(store.encryptString('same').equals(store.encryptString('same'))).toBe(false);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(fs.statSync(userDataDir).mode & 0o777).toBe(0o700);
    const keyFile = fs.statSync(path.join(userDataDir, KEY_FILE_NAME));
    expect(keyFile.mode & 0o777).toBe(0o600);
    expect(keyFile.size).toBe(32);
  });

  it('keeps its key across instances, and survives base64 storage', () => {
    const blob = keyFileStore().encryptString('secret');
    const stored = blob.toString('base64');
    // A new store on the same folder, so this passes only if the key was read back from disk.
    expect(keyFileStore().decryptString(Buffer.from(stored, 'base64'))).toBe('secret');
  });

  it('refuses tampered, truncated and foreign blobs', () => {
    const store = keyFileStore();
    const blob = store.encryptString('secret value');
    const flip = (index: number) => {
      // Works on a copy, so each damaged blob differs from the good one by exactly one bit.
      const copy = Buffer.from(blob);
      copy[index] ^= 0x01;
      return copy;
    };
    const foreign = keyFileStore(path.join(root, 'other')).encryptString('secret value');
    // These keep a valid format and fail only at decryption, unlike the group below, which is
    // turned down earlier with a different message.
    const altered = [flip(5), flip(14), flip(blob.length - 1)];
    for (const bad of [...altered, foreign]) {
      expect(() => store.decryptString(bad)).toThrow(
        'Encrypted value could not be decrypted: it was altered or made with another key',
      );
    }
    // A changed first byte, a blob cut to 28 bytes, an empty one and plain text do not even count
    // as key store output.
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
    // A folder in the file's place makes reading fail even for root, which removed permissions
    // would not.
    fs.mkdirSync(keyFile);
    expect(() => keyFileStore()).toThrow(/cannot be read; it is left untouched/);
    expect(fs.statSync(keyFile).isDirectory()).toBe(true);
  });
});

describe('secret-service backend', () => {
  it('keeps the key in the secret service and writes no key file', () => {
    const service = fakeSecretService();
    const store = createKeyStore({ userDataDir, secretService: service });
    expect(store.getBackendName()).toBe('secret-service');
    const blob = store.encryptString('secret');
    expect(fs.existsSync(path.join(userDataDir, KEY_FILE_NAME))).toBe(false);
    const again = createKeyStore({ userDataDir, secretService: service });
    expect(again.decryptString(blob)).toBe('secret');
  });

  it('prefers an existing key file so that its secrets stay readable', () => {
    const blob = keyFileStore().encryptString('made without the service');
    const service = fakeSecretService();
    const store = createKeyStore({ userDataDir, secretService: service });
    expect(store.getBackendName()).toBe('key-file');
    expect(store.decryptString(blob)).toBe('made without the service');
    // The service must not even be asked once a key file exists; a key from it could not open the
    // older blobs.
    expect(service.calls).toBe(0);
  });

  it('falls back to the key file when the service does not answer', () => {
    const store = createKeyStore({ userDataDir, secretService: { getOrCreateKey: () => null } });
    expect(store.getBackendName()).toBe('key-file');
    expect(store.decryptString(store.encryptString('x'))).toBe('x');
  });

  it('answers promptly, without crashing, on a machine without a session bus', () => {
    const started = Date.now();
    const key = createSecretServiceAccess({
      serviceName: 'relaymint-test',
      timeoutMs: 5_000,
    }).getOrCreateKey();
    // Twice the timeout passed in, which leaves slack for a slow machine but still catches a hang.
    expect(Date.now() - started).toBeLessThan(10_000);
    // With a session bus both outcomes are accepted, null or a 32-byte key, because the bus alone
    // does not mean that a secret service answers.
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) expect(key).toBeNull();
    else if (key) expect(key.length).toBe(32);
  });
});

describe('unavailable key store', () => {
  it('reports itself unavailable and refuses to encrypt', () => {
    const store = createUnavailableKeyStore();
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(store.getBackendName()).toBe('unavailable');
    expect(() => store.encryptString('x')).toThrow('Encryption is not available');
    // 40 bytes is longer than the 28 refused as badly formatted above; the expected message is
    // still the one about availability.
    expect(() => store.decryptString(Buffer.alloc(40))).toThrow('Encryption is not available');
  });
});
