// An in-memory preference store for tests. It can be seeded with any values (also wrong-typed
// ones) and told to fail opens or writes, so that callers' failure paths run for real.
import { expectBool, expectInt, type PreferenceStore } from '../preferenceStore';

export type PreferenceOperation = 'open' | 'write';

export interface MemoryPreferenceStoreOptions {
  /** What an earlier run left stored; values of any type, to plant bad data. */
  readonly stored?: Readonly<Record<string, unknown>>;
  /** Asked before every open and write (with the key); an error it returns fails that call. */
  readonly fault?: (operation: PreferenceOperation, key?: string) => Error | undefined;
}

export class MemoryPreferenceStore implements PreferenceStore {
  readonly #values: Map<string, unknown>;
  readonly #fault: MemoryPreferenceStoreOptions['fault'];
  #opens = 0;

  constructor(options: MemoryPreferenceStoreOptions = {}) {
    this.#values = new Map(Object.entries(options.stored ?? {}));
    this.#fault = options.fault;
  }

  /** How often open was called, failed calls included. */
  get openCount(): number {
    return this.#opens;
  }

  /** A copy of what is stored now. */
  stored(): Record<string, unknown> {
    return Object.fromEntries(this.#values);
  }

  async open(): Promise<PreferenceStore> {
    this.#opens += 1;
    this.#check('open');
    return this;
  }

  getBool(key: string): boolean | undefined {
    return expectBool(key, this.#values.get(key));
  }

  getInt(key: string): number | undefined {
    return expectInt(key, this.#values.get(key));
  }

  // Writes are applied before the first await, so a read issued right after sees them.
  async setBool(key: string, value: boolean): Promise<void> {
    this.#check('write', key);
    this.#values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    expectInt(key, value);
    this.#check('write', key);
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check('write', key);
    this.#values.delete(key);
  }

  #check(operation: PreferenceOperation, key?: string): void {
    const error = this.#fault?.(operation, key);
    if (error) throw error;
  }
}
