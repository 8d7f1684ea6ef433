import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyStore } from '../keyStore.js';

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/**
 * Real AES-256-GCM under a key made per platform, so a blob altered by a test is refused as it
 * would be in production. Can be switched to "unavailable".
 */
export class MemoryKeyStore implements KeyStore {
  private readonly key = randomBytes(32);

  constructor(
    private available: boolean,
    private readonly assertLive: (what: string) => void,
  ) {}

  isEncryptionAvailable(): boolean {
    this.assertLive('keyStore.isEncryptionAvailable');
    return this.available;
  }

  encryptString(plain: string): Buffer {
    this.assertUsable('encryptString');
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv, { authTagLength: TAG_LENGTH });
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, body, cipher.getAuthTag()]);
  }

  decryptString(encrypted: Buffer): string {
    this.assertUsable('decryptString');
    if (encrypted.length < IV_LENGTH + TAG_LENGTH) {
      throw new Error('Encrypted value is not in the key store format');
    }
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, encrypted.subarray(0, IV_LENGTH), {
        authTagLength: TAG_LENGTH,
      });
      decipher.setAuthTag(encrypted.subarray(encrypted.length - TAG_LENGTH));
      const body = encrypted.subarray(IV_LENGTH, encrypted.length - TAG_LENGTH);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error(
        'Encrypted value could not be decrypted: it was altered or made with another key',
      );
    }
  }

  getBackendName(): string {
    return this.available ? 'memory' : 'unavailable';
  }

  /** Test control: the key store stops (or starts) being able to encrypt. */
  setAvailable(available: boolean): void {
    this.available = available;
  }

  private assertUsable(what: string): void {
    this.assertLive(`keyStore.${what}`);
    if (!this.available) throw new Error('Encryption is not available on this system');
  }
}
