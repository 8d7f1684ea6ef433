// Encryption of short secrets with the operating system's key store.

/** Why a key that exists cannot be reached now; what was stored with it is left as it is. */
export interface KeyStoreHold {
  /** Where the key is kept. */
  store: 'secret-service' | 'key-file';
  /**
   * locked: the keyring holds the key but did not open (locked, its unlock dismissed);
   * missing: the store answered without the key; absent: no store answered.
   */
  reason: 'locked' | 'missing' | 'absent';
  /** The key file, for the store "key-file". */
  path?: string;
}

export interface KeyStore {
  /** False when no backend can encrypt (the caller must then refuse to store secrets). */
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  /** Throws on a blob that was tampered with or was made by another key. */
  decryptString(encrypted: Buffer): string;
  /** Name of the backend in use, for diagnostics ("secret-service", "key-file", "unavailable"). */
  getBackendName(): string;
  /** Set when secrets were stored with a key that cannot be reached now; null otherwise. */
  getHold?(): KeyStoreHold | null;
}
