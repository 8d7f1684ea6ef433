// Key store: AES-256-GCM with one random 32-byte key per user data folder. The key lives in the
// OS secret service where one answers, else in a mode-0600 file; blobs look the same either way.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { KeyStore, KeyStoreHold } from '../../keyStore.js';

// Blob layout: version (1 byte) | IV (12 bytes) | ciphertext | GCM tag (16 bytes).
// The version byte is also the additional authenticated data.
const BLOB_VERSION = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

export const KEY_FILE_NAME = 'key-store.key';
/** Which store holds the key; never the key itself. */
export const KEY_NOTE_FILE_NAME = 'key-store.json';
const DEFAULT_SERVICE_NAME = 'Relaymint';
const DEFAULT_ACCOUNT_NAME = 'key-store';
const DEFAULT_PROBE_TIMEOUT_MS = 5_000;
// Opening a locked keyring may put its password prompt in front of the person.
const DEFAULT_UNLOCK_TIMEOUT_MS = 90_000;

type KeyStoreName = KeyStoreHold['store'];

/**
 * What the secret service said: the key, or why there is none. `missing` means it answered and
 * holds no key of ours; `locked` that it holds one it did not open; `absent` that none answered.
 */
export type SecretServiceAnswer = { key: Buffer } | { state: KeyStoreHold['reason'] };

/** Access to the OS secret service. */
export interface SecretServiceAccess {
  /** With `create`, a new key is stored when the service answers and holds none. */
  readKey(options: { create: boolean }): SecretServiceAnswer;
}

export interface KeyStoreOptions {
  userDataDir: string;
  /** Null skips the secret service; the default asks it through a time-limited child process. */
  secretService?: SecretServiceAccess | null;
}

/**
 * Opens the key store of a user data folder. A note in the folder says which store holds the
 * key; once one does, a new key is never made: a locked or missing key gives a store that
 * cannot encrypt and says why (`getHold`), so the secrets made with it stay for when it is back.
 * An existing key file wins over the secret service, so secrets stored while the service was
 * away stay readable. Throws when the key file exists but cannot be used.
 */
export function createKeyStore(options: KeyStoreOptions): KeyStore {
  const keyFile = path.join(options.userDataDir, KEY_FILE_NAME);
  const noteFile = path.join(options.userDataDir, KEY_NOTE_FILE_NAME);
  const note = readNote(noteFile);
  const existing = readKeyFile(keyFile);
  if (existing) {
    if (note === null) writeNote(noteFile, 'key-file');
    return aesKeyStore(existing, 'key-file');
  }
  if (note === 'key-file') {
    return heldKeyStore({ store: 'key-file', reason: 'missing', path: keyFile });
  }

  const secretService =
    options.secretService === undefined ? createSecretServiceAccess() : options.secretService;
  const answer: SecretServiceAnswer = secretService?.readKey({ create: note === null }) ?? {
    state: 'absent',
  };
  if ('key' in answer) {
    if (note === null) writeNote(noteFile, 'secret-service');
    return aesKeyStore(answer.key, 'secret-service');
  }
  // A keyring that holds our key but stays shut: the key must not be replaced.
  if (note === 'secret-service' || answer.state === 'locked') {
    if (note === null) writeNote(noteFile, 'secret-service');
    return heldKeyStore({ store: 'secret-service', reason: answer.state });
  }

  fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  const key = createKeyFile(keyFile);
  writeNote(noteFile, 'key-file');
  return aesKeyStore(key, 'key-file');
}

function readNote(file: string): KeyStoreName | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`Key store note ${file} cannot be read; it is left untouched`, { cause: err });
  }
  let store: unknown;
  try {
    store = (JSON.parse(text) as { store?: unknown }).store;
  } catch {
    store = undefined;
  }
  if (store === 'secret-service' || store === 'key-file') return store;
  throw new Error(`Key store note ${file} does not name a store; it is left untouched`);
}

function writeNote(file: string, store: KeyStoreName): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify({ store })}\n`, { mode: 0o600, flag: 'wx' });
  fs.renameSync(tmp, file);
}

/** Stored secrets exist but their key cannot be reached: nothing is encrypted or decrypted. */
function heldKeyStore(hold: KeyStoreHold): KeyStore {
  const refuse = (): never => {
    throw new Error(
      hold.store === 'key-file'
        ? `The key file ${hold.path ?? KEY_FILE_NAME} is missing`
        : `The key in the secret service is ${hold.reason === 'locked' ? 'locked' : 'not available'}`,
    );
  };
  return {
    isEncryptionAvailable: () => false,
    encryptString: refuse,
    decryptString: refuse,
    getBackendName: () => 'unavailable',
    getHold: () => ({ ...hold }),
  };
}

/** A key store that cannot encrypt, for callers that must refuse to store secrets. */
export function createUnavailableKeyStore(): KeyStore {
  const refuse = (): never => {
    throw new Error('Encryption is not available on this system');
  };
  return {
    isEncryptionAvailable: () => false,
    encryptString: refuse,
    decryptString: refuse,
    getBackendName: () => 'unavailable',
  };
}

function aesKeyStore(key: Buffer, backend: 'secret-service' | 'key-file'): KeyStore {
  const aad = Buffer.from([BLOB_VERSION]);
  return {
    isEncryptionAvailable: () => true,
    getBackendName: () => backend,
    encryptString(plain: string): Buffer {
      if (typeof plain !== 'string') throw new TypeError('encryptString expects a string');
      const iv = randomBytes(IV_LENGTH);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
      cipher.setAAD(aad);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([aad, iv, body, cipher.getAuthTag()]);
    },
    decryptString(encrypted: Buffer): string {
      if (!(encrypted instanceof Uint8Array)) {
        throw new TypeError('decryptString expects a Buffer');
      }
      const blob = Buffer.from(encrypted);
      if (blob.length < 1 + IV_LENGTH + TAG_LENGTH || blob[0] !== BLOB_VERSION) {
        throw new Error('Encrypted value is not in the key store format');
      }
      const iv = blob.subarray(1, 1 + IV_LENGTH);
      const body = blob.subarray(1 + IV_LENGTH, blob.length - TAG_LENGTH);
      const tag = blob.subarray(blob.length - TAG_LENGTH);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
        decipher.setAAD(aad);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(
          'Encrypted value could not be decrypted: it was altered or made with another key',
        );
      }
    },
  };
}

function readKeyFile(file: string): Buffer | null {
  let key: Buffer;
  try {
    key = fs.readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`Key file ${file} cannot be read; it is left untouched`, { cause: err });
  }
  if (key.length !== KEY_LENGTH) {
    throw new Error(
      `Key file ${file} holds ${key.length} bytes instead of ${KEY_LENGTH}; it is left untouched`,
    );
  }
  return key;
}

// Written to a private temporary file and linked into place, so a reader never sees a partial key
// and two processes starting together end up with the same one.
function createKeyFile(file: string): Buffer {
  const key = randomBytes(KEY_LENGTH);
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, key);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(tmp, file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const winner = readKeyFile(file);
    if (!winner) throw err;
    return winner;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

export interface SecretServiceAccessOptions {
  serviceName?: string;
  accountName?: string;
  /** Deadline for finding out whether the service holds a key of ours. */
  timeoutMs?: number;
  /** Deadline once it does: opening a locked keyring may wait on the person's password. */
  unlockTimeoutMs?: number;
  /** The environment the service is looked for in (its session bus); this process's by default. */
  env?: NodeJS.ProcessEnv;
}

// Runs in a child process: a secret service that hangs (D-Bus activation) or a native crash
// then costs a timeout, never the application. The child first looks for our item without
// opening anything and prints "found" when there is one, so a deadline met while the keyring's
// unlock prompt is up still reads as "locked". The key travels back over the child's stdout.
const PROBE_SCRIPT = `
const [keyringPath, dbusPath, service, account, mode, searchMs] = process.argv.slice(1);
const say = (answer) => process.stdout.write(JSON.stringify(answer) + '\\n');
const done = (answer) => { say(answer); process.exit(0); };
async function find() {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return null;
  const dbus = require(dbusPath);
  const bus = dbus.sessionBus();
  bus.on('error', () => done({ state: 'absent' }));
  const reply = await bus.call(new dbus.Message({
    destination: 'org.freedesktop.secrets',
    path: '/org/freedesktop/secrets',
    interface: 'org.freedesktop.Secret.Service',
    member: 'SearchItems',
    signature: 'a{ss}',
    body: [{ service, username: account }],
  }));
  bus.disconnect();
  const [unlocked, locked] = reply.body;
  return unlocked.length + locked.length;
}
(async () => {
  // Elsewhere the system's own key store answers, without a session bus to look in first.
  if (process.platform === 'linux') {
    const deadline = setTimeout(() => done({ state: 'absent' }), Number(searchMs));
    let found;
    try {
      found = await find();
    } catch {
      found = null;
    }
    clearTimeout(deadline);
    if (found === null) return done({ state: 'absent' });
    say({ found: found > 0 });
  }
  const options = process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
  let entry;
  let key;
  try {
    const { Entry } = require(keyringPath);
    entry = new Entry(service, account, options);
    // Asks the keyring to unlock where the item is locked.
    key = entry.getPassword();
  } catch (err) {
    return done({ state: err && err.code === 'NoStorageAccess' ? 'locked' : 'absent' });
  }
  if (key === null || key === undefined) {
    if (mode !== 'create') return done({ state: 'missing' });
    try {
      key = require('node:crypto').randomBytes(${KEY_LENGTH}).toString('base64');
      entry.setPassword(key);
      if (entry.getPassword() !== key) throw new Error('the secret service did not keep the key');
    } catch {
      return done({ state: 'missing' });
    }
  }
  done({ key });
})();
`;

interface ProbeLine {
  found?: unknown;
  key?: unknown;
  state?: unknown;
}

/** The secret service, asked in a child process with a deadline (`@napi-rs/keyring`). */
export function createSecretServiceAccess(
  options: SecretServiceAccessOptions = {},
): SecretServiceAccess {
  const serviceName = options.serviceName ?? DEFAULT_SERVICE_NAME;
  const accountName = options.accountName ?? DEFAULT_ACCOUNT_NAME;
  const timeoutMs = options.timeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS;
  const unlockTimeoutMs = Math.max(timeoutMs, options.unlockTimeoutMs ?? DEFAULT_UNLOCK_TIMEOUT_MS);
  return {
    readKey({ create }): SecretServiceAnswer {
      let keyringPath: string;
      let dbusPath: string;
      try {
        const require = createRequire(import.meta.url);
        keyringPath = require.resolve('@napi-rs/keyring');
        dbusPath = require.resolve('dbus-next');
      } catch {
        return { state: 'absent' };
      }
      const child = spawnSync(
        process.execPath,
        [
          '-e',
          PROBE_SCRIPT,
          keyringPath,
          dbusPath,
          serviceName,
          accountName,
          create ? 'create' : 'read',
          String(timeoutMs),
        ],
        {
          encoding: 'utf8',
          timeout: unlockTimeoutMs,
          killSignal: 'SIGKILL',
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
          env: options.env ?? process.env,
        },
      );
      const lines: ProbeLine[] = [];
      for (const line of (child.stdout ?? '').split('\n')) {
        try {
          if (line) lines.push(JSON.parse(line) as ProbeLine);
        } catch {
          // A line cut off by the deadline.
        }
      }
      const found = lines.some((line) => line.found === true);
      const last = lines.at(-1);
      if (typeof last?.key === 'string') {
        const key = Buffer.from(last.key, 'base64');
        if (key.length !== KEY_LENGTH) {
          throw new Error(
            `The secret service holds a key of ${key.length} bytes for "${serviceName}"; it is left untouched`,
          );
        }
        return { key };
      }
      if (last?.state === 'locked' || last?.state === 'missing' || last?.state === 'absent') {
        // Our item was there: whatever went wrong after, the key exists and stays.
        return { state: found && last.state !== 'locked' ? 'locked' : last.state };
      }
      return { state: found ? 'locked' : 'absent' };
    },
  };
}
