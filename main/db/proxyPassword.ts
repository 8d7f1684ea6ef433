// Proxy passwords at rest: the key store's ciphertext as base64, never the plain text.
import type { KeyStore } from '../platform/keyStore.js';
import type { DbLogger } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';

/** Saving a password was asked for but it cannot be encrypted; nothing was written. */
export class ProxyPasswordEncryptionError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(DB_MESSAGES.proxyPasswordNoEncryption, options);
    this.name = 'ProxyPasswordEncryptionError';
  }
}

/** A stored password exists but cannot be decrypted; it must not be used as "no password". */
export class ProxyPasswordUnreadableError extends Error {
  constructor(
    readonly ownerId: string,
    options?: { cause?: unknown },
  ) {
    super(DB_MESSAGES.proxyPasswordUnreadable(ownerId), options);
    this.name = 'ProxyPasswordUnreadableError';
  }
}

export class ProxyPasswordCipher {
  constructor(
    private readonly keyStore: KeyStore,
    private readonly log: DbLogger,
  ) {}

  get canEncrypt(): boolean {
    return this.keyStore.isEncryptionAvailable();
  }

  /** Base64 ciphertext, or null for an empty password; throws when it cannot be encrypted. */
  serializeProxyPassword(password: string | undefined | null): string | null {
    if (!password) return null;
    if (!this.keyStore.isEncryptionAvailable()) throw new ProxyPasswordEncryptionError();
    try {
      return this.keyStore.encryptString(password).toString('base64');
    } catch (cause) {
      throw new ProxyPasswordEncryptionError({ cause });
    }
  }

  decryptProxyPassword(encrypted: string, ownerId: string): string {
    try {
      if (!this.keyStore.isEncryptionAvailable()) {
        throw new Error(`key store "${this.keyStore.getBackendName()}" cannot decrypt`);
      }
      return this.keyStore.decryptString(Buffer.from(encrypted, 'base64'));
    } catch (cause) {
      this.log.warn(DB_MESSAGES.logDecryptFailed(ownerId), cause);
      throw new ProxyPasswordUnreadableError(ownerId, { cause });
    }
  }
}
