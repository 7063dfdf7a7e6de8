// What queries return: a record's key and a read-only view of its value.
import type { Key } from './keys';
import { readField, type Value } from './values';

export class RecordSnapshot<K extends Key = Key, V extends Value = Value> {
  constructor(
    readonly key: K,
    /** Frozen: the engine's stored value cannot be changed through it. */
    readonly value: V,
  ) {}

  /** A field by name: "_key", "_value", a dotted path, or a `backquoted` single key. */
  get(field: string): Value | undefined {
    return readField(this.key, this.value, field);
  }

  toString(): string {
    return `Record(${String(this.key)}, ${JSON.stringify(this.value)})`;
  }
}
