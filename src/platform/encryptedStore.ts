// The contract for the encrypted key/value store: text values under text keys that survive
// restarts and are readable from the background context. What sits on disk is never the value in
// the clear; a value that cannot be decrypted is an error, never a silent absence.

export interface EncryptedKeyValueStore {
  /** The value under key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Completes when the value is persisted. */
  write(key: string, value: string): Promise<void>;
  /** Completes when the key is gone; deleting an absent key is no error. */
  delete(key: string): Promise<void>;
}

/** A stored value that is present but cannot be opened (another key, tampered bytes). */
export class EncryptedStoreError extends Error {
  override readonly name = 'EncryptedStoreError';
}
