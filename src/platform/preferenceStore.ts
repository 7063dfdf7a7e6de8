// The contract for the device's key/value preference store: booleans and integers under text
// keys. Opening loads every stored value; reads are answered from memory, and a write is seen by
// reads from the moment it is issued unless it fails, in which case nothing changes.

export type PreferenceValue = boolean | number;

export interface PreferenceStore {
  /** The boolean under key, or undefined when absent; a TypeError when key holds anything else. */
  getBool(key: string): boolean | undefined;
  /** The integer under key, or undefined when absent; a TypeError when key holds anything else. */
  getInt(key: string): number | undefined;
  /** Completes when the value is persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Completes when the value is persisted; a TypeError for a value that is not an integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Completes when the key is gone from the persistent copy. */
  remove(key: string): Promise<void>;
}

/** Opens a preference store, loading all stored values into memory. */
export type PreferenceStoreOpener = () => Promise<PreferenceStore>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${String(value)}`;
}

/** The stored value as a boolean, for implementations: absent stays undefined. */
export function expectBool(key: string, value: unknown): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  throw new TypeError(`Preference "${key}" must be a boolean, found ${describe(value)}`);
}

/** The stored value as an integer, for implementations: absent stays undefined. */
export function expectInt(key: string, value: unknown): number | undefined {
  if (value === undefined || Number.isInteger(value)) return value as number | undefined;
  throw new TypeError(`Preference "${key}" must be an integer, found ${describe(value)}`);
}
