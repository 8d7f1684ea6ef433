// Encryption of short secrets with the operating system's key store.
export interface KeyStore {
  /** False when no backend can encrypt (the caller must then refuse to store secrets). */
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  /** Throws on a blob that was tampered with or was made by another key. */
  decryptString(encrypted: Buffer): string;
  /** Name of the backend in use, for diagnostics ("secret-service", "key-file", "unavailable"). */
  getBackendName(): string;
}
