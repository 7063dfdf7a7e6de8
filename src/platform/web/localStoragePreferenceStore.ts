// The preference store of the web app, over localStorage. Values are kept as JSON text so that
// their types survive ("true" is a boolean, "3" an integer); keys are used as they are. A stored
// text that is not JSON is kept as text, so reading it as a boolean or integer is a type error.
import {
  expectBool,
  expectInt,
  type PreferenceStore,
  type PreferenceValue,
} from '../preferenceStore';

export class LocalStoragePreferenceStore implements PreferenceStore {
  readonly #storage: Storage;
  readonly #values: Map<string, unknown>;

  private constructor(storage: Storage, values: Map<string, unknown>) {
    this.#storage = storage;
    this.#values = values;
  }

  /** Loads every stored value. Fails when the browser denies access to the storage. */
  static async open(storage: Storage = globalThis.localStorage): Promise<PreferenceStore> {
    const values = new Map<string, unknown>();
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      const text = key === null ? null : storage.getItem(key);
      if (key !== null && text !== null) values.set(key, parse(text));
    }
    return new LocalStoragePreferenceStore(storage, values);
  }

  getBool(key: string): boolean | undefined {
    return expectBool(key, this.#values.get(key));
  }

  getInt(key: string): number | undefined {
    return expectInt(key, this.#values.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    expectInt(key, value);
    this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(key);
    this.#values.delete(key);
  }

  // localStorage writes are synchronous: once setItem returns (it throws when the quota is
  // exceeded) the value is persisted, and only then is it visible to reads.
  #write(key: string, value: PreferenceValue): void {
    this.#storage.setItem(key, JSON.stringify(value));
    this.#values.set(key, value);
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
