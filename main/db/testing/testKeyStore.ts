// A key store for tests: AES-256-GCM under a fixed key, with switches to make it fail.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyStore } from '../../platform/keyStore.js';

const KEY = Buffer.alloc(32, 7);

export class TestKeyStore implements KeyStore {
  available = true;
  /** Decryption throws, as with a key that changed since the secret was stored. */
  brokenDecrypt = false;

  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(plain: string): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', KEY, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    if (this.brokenDecrypt) throw new Error('wrong key');
    const decipher = createDecipheriv('aes-256-gcm', KEY, encrypted.subarray(0, 12));
    decipher.setAuthTag(encrypted.subarray(12, 28));
    return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString(
      'utf8',
    );
  }

  getBackendName(): string {
    return this.available ? 'test-aes' : 'unavailable';
  }
}
