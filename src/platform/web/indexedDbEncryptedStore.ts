// The browser's encrypted key/value store: AES-GCM sealed values in IndexedDB, under a key that
// is generated once, kept in the same database as a non-extractable CryptoKey, and never leaves
// WebCrypto. IndexedDB and WebCrypto exist in windows and service workers alike, so the
// background backup reads what the page wrote. Clearing the site's storage drops key and values
// together.
import { EncryptedStoreError, type EncryptedKeyValueStore } from '../encryptedStore';
import { generateSealingKey, seal, sealedValueFrom, unseal } from '../sealedValues';

export const encryptedStoreDatabase = 'vexa-encrypted-store';
const keyStore = 'keys';
const valueStore = 'values';
const sealingKeyName = 'sealing-key';

export interface IndexedDbEncryptedStoreOptions {
  /** The database's name; tests give each case its own. */
  readonly databaseName?: string;
  /** The global IndexedDB factory of the window or worker. */
  readonly indexedDB?: IDBFactory;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export class IndexedDbEncryptedStore implements EncryptedKeyValueStore {
  readonly #name: string;
  readonly #factory: IDBFactory;
  #ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(options: IndexedDbEncryptedStoreOptions = {}) {
    this.#name = options.databaseName ?? encryptedStoreDatabase;
    this.#factory = options.indexedDB ?? indexedDB;
  }

  async read(key: string): Promise<string | undefined> {
    const { db, key: sealingKey } = await this.#open();
    const stored: unknown = await requestResult(
      db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    if (stored === undefined) return undefined;
    return unseal(sealingKey, key, sealedValueFrom(key, stored));
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: sealingKey } = await this.#open();
    const sealed = await seal(sealingKey, key, value);
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.#open();
    const transaction = db.transaction(valueStore, 'readwrite');
    transaction.objectStore(valueStore).delete(key);
    await transactionDone(transaction);
  }

  #open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // A failed open is not kept, so the next call tries again.
    this.#ready ??= this.#connect().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }

  async #connect(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const request = this.#factory.open(this.#name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(valueStore);
    };
    const db = await requestResult(request);
    // The database is being deleted or upgraded elsewhere: let go, and open afresh next time.
    db.onversionchange = () => {
      db.close();
      this.#ready = undefined;
    };
    const key = await this.#sealingKey(db);
    return { db, key };
  }

  /**
   * The stored key, or a new one stored in the same transaction that found none: two contexts
   * opening a fresh database at once both end up with the key that was stored first.
   */
  async #sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing: unknown = await requestResult(
      db.transaction(keyStore, 'readonly').objectStore(keyStore).get(sealingKeyName),
    );
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateSealingKey();
    const transaction = db.transaction(keyStore, 'readwrite');
    const store = transaction.objectStore(keyStore);
    const kept = new Promise<unknown>((resolve, reject) => {
      const lookup = store.get(sealingKeyName);
      lookup.onerror = () => reject(lookup.error ?? new Error('IndexedDB request failed'));
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) {
          resolve(lookup.result);
        } else {
          store.put(fresh, sealingKeyName);
          resolve(fresh);
        }
      };
    });
    await transactionDone(transaction);
    const key = await kept;
    if (!(key instanceof CryptoKey)) {
      throw new EncryptedStoreError('The encrypted store holds no usable key');
    }
    return key;
  }
}
