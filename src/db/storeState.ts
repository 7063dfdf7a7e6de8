// The in-memory content of one store: records by key, kept in ascending key order for
// iteration, the highest integer key ever seen, and the pending changes of the running
// transaction.
import { compareKeys, type Key } from './keys';
import type { Value } from './values';

/** One stored version of a record. Records are immutable; a change makes a new one. */
export class DbRecord {
  /**
   * Where the engine itself wrote this record's line in the current file (byte offset), valid
   * while `filePass` matches the log writer's; a compaction copies such a line instead of
   * encoding the value again. Lines read at open are not known to be in the engine's own form.
   */
  filePosition = -1;
  /** The line's length in bytes, line feed included. */
  fileLength = 0;
  filePass = -1;

  constructor(
    readonly key: Key,
    readonly value: Value,
    readonly deleted: boolean,
    /** Whether the value needs the escaped JSON form (holds engine types or "@" maps). */
    readonly escaped: boolean,
  ) {}
}

export class StoreState {
  /** Committed live records. Map order is ascending key order whenever `#ordered` holds. */
  #records = new Map<Key, DbRecord>();
  #ordered = true;
  #lastKey: Key | undefined;
  /** Highest integer key seen since the open; never goes down. */
  maxIntKey = 0;
  /** Changes of the running transaction, in order of first change. */
  pending: Map<Key, DbRecord> | undefined;

  constructor(readonly name: string) {}

  get size(): number {
    return this.#records.size;
  }

  get(key: Key): DbRecord | undefined {
    return this.#records.get(key);
  }

  has(key: Key): boolean {
    return this.#records.has(key);
  }

  noteKey(key: Key): void {
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
  }

  /** Stores or deletes a committed record; returns whether the key held a record before. */
  apply(record: DbRecord): boolean {
    const key = record.key;
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    if (record.deleted) return this.#records.delete(key);
    // One hash operation: the size tells whether the key was new.
    const size = this.#records.size;
    this.#records.set(key, record);
    const had = this.#records.size === size;
    if (!had) {
      if (this.#lastKey !== undefined && compareKeys(key, this.#lastKey) < 0) this.#ordered = false;
      this.#lastKey = key;
    }
    return had;
  }

  /** Live committed records in ascending key order. */
  ordered(): IterableIterator<DbRecord> {
    if (!this.#ordered) {
      const sorted = [...this.#records.values()].sort((a, b) => compareKeys(a.key, b.key));
      this.#records = new Map(sorted.map((r) => [r.key, r]));
      this.#lastKey = sorted.at(-1)?.key;
      this.#ordered = true;
    }
    return this.#records.values();
  }

  clear(): void {
    this.#records.clear();
    this.#ordered = true;
    this.#lastKey = undefined;
    this.maxIntKey = 0;
    this.pending = undefined;
  }
}
