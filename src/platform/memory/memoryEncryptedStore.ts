// An in-memory encrypted store for Node tests. It seals values exactly as the browser's store
// does (AES-GCM under a non-extractable key), shows the sealed records so tests can check that no
// value rests in the clear, and can be told to fail reads, writes or deletes.
import type { EncryptedKeyValueStore } from '../encryptedStore';
import { generateSealingKey, seal, unseal, type SealedValue } from '../sealedValues';

export type EncryptedStoreOperation = 'read' | 'write' | 'delete';

export interface MemoryEncryptedStoreOptions {
  /** Asked before every operation; an error it returns fails that call. */
  readonly fault?: (operation: EncryptedStoreOperation, key: string) => Error | undefined;
}

export class MemoryEncryptedStore implements EncryptedKeyValueStore {
  readonly #records = new Map<string, SealedValue>();
  readonly #fault: MemoryEncryptedStoreOptions['fault'];
  #key: Promise<CryptoKey> | undefined;

  constructor(options: MemoryEncryptedStoreOptions = {}) {
    this.#fault = options.fault;
  }

  /** The keys and their sealed bytes, as they rest. */
  sealedRecords(): ReadonlyMap<string, SealedValue> {
    return new Map(this.#records);
  }

  async read(key: string): Promise<string | undefined> {
    this.#check('read', key);
    const sealed = this.#records.get(key);
    return sealed === undefined ? undefined : unseal(await this.#sealingKey(), key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    this.#check('write', key);
    this.#records.set(key, await seal(await this.#sealingKey(), key, value));
  }

  async delete(key: string): Promise<void> {
    this.#check('delete', key);
    this.#records.delete(key);
  }

  #sealingKey(): Promise<CryptoKey> {
    this.#key ??= generateSealingKey();
    return this.#key;
  }

  #check(operation: EncryptedStoreOperation, key: string): void {
    const error = this.#fault?.(operation, key);
    if (error) throw error;
  }
}
