// Key store: AES-256-GCM with one random 32-byte key per user data folder. The key lives in the
// OS secret service where one answers, else in a mode-0600 file; blobs look the same either way.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { KeyStore } from '../keyStore.js';

// Blob layout: version (1 byte) | IV (12 bytes) | ciphertext | GCM tag (16 bytes).
// The version byte is also the additional authenticated data.
const BLOB_VERSION = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

export const KEY_FILE_NAME = 'key-store.key';
const DEFAULT_SERVICE_NAME = 'Relaymint';
const DEFAULT_ACCOUNT_NAME = 'key-store';
const DEFAULT_PROBE_TIMEOUT_MS = 5_000;

/** Access to the OS secret service; `getOrCreateKey` answers null when no service answers. */
export interface SecretServiceAccess {
  getOrCreateKey(): Buffer | null;
}

export interface KeyStoreOptions {
  userDataDir: string;
  /** Null skips the secret service; the default asks it through a time-limited child process. */
  secretService?: SecretServiceAccess | null;
}

/**
 * Opens the key store of a user data folder. An existing key file wins over the secret service,
 * so that secrets stored while the service was away stay readable. Throws when the key file
 * exists but cannot be used: replacing it would make every stored secret unreadable.
 */
export function createKeyStore(options: KeyStoreOptions): KeyStore {
  const keyFile = path.join(options.userDataDir, KEY_FILE_NAME);
  const existing = readKeyFile(keyFile);
  if (existing) return aesKeyStore(existing, 'key-file');

  const secretService =
    options.secretService === undefined ? createSecretServiceAccess() : options.secretService;
  const serviceKey = secretService?.getOrCreateKey() ?? null;
  if (serviceKey) return aesKeyStore(serviceKey, 'secret-service');

  fs.mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  return aesKeyStore(createKeyFile(keyFile), 'key-file');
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
  timeoutMs?: number;
}

// Runs in a child process: a secret service that hangs (D-Bus activation) or a native crash
// then costs a timeout, never the application. The key travels back over the child's stdout.
const PROBE_SCRIPT = `
const [modulePath, service, account] = process.argv.slice(1);
let answer;
try {
  const { Entry } = require(modulePath);
  const options = process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined;
  const entry = new Entry(service, account, options);
  let key = entry.getPassword();
  if (key === null) {
    key = require('node:crypto').randomBytes(${KEY_LENGTH}).toString('base64');
    entry.setPassword(key);
    if (entry.getPassword() !== key) throw new Error('the secret service did not keep the key');
  }
  answer = { ok: true, key };
} catch (err) {
  answer = { ok: false, error: String(err && err.message || err) };
}
process.stdout.write(JSON.stringify(answer));
`;

/** The secret service through `@napi-rs/keyring`, asked in a child process with a deadline. */
export function createSecretServiceAccess(
  options: SecretServiceAccessOptions = {},
): SecretServiceAccess {
  const serviceName = options.serviceName ?? DEFAULT_SERVICE_NAME;
  const accountName = options.accountName ?? DEFAULT_ACCOUNT_NAME;
  const timeoutMs = options.timeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS;
  return {
    getOrCreateKey(): Buffer | null {
      let modulePath: string;
      try {
        modulePath = createRequire(import.meta.url).resolve('@napi-rs/keyring');
      } catch {
        return null;
      }
      const child = spawnSync(
        process.execPath,
        ['-e', PROBE_SCRIPT, modulePath, serviceName, accountName],
        {
          encoding: 'utf8',
          timeout: timeoutMs,
          killSignal: 'SIGKILL',
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
        },
      );
      if (child.error || child.status !== 0) return null;
      let answer: { ok?: unknown; key?: unknown };
      try {
        answer = JSON.parse(child.stdout) as typeof answer;
      } catch {
        return null;
      }
      if (answer.ok !== true || typeof answer.key !== 'string') return null;
      const key = Buffer.from(answer.key, 'base64');
      if (key.length !== KEY_LENGTH) {
        throw new Error(
          `The secret service holds a key of ${key.length} bytes for "${serviceName}"; it is left untouched`,
        );
      }
      return key;
    },
  };
}
