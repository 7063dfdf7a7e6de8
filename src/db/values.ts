// Record values: the check-and-copy applied before anything is stored, read-only views, the
// engine's own value types (time stamps, byte arrays), the value order used by sorting, and
// field access by name. Stored values are owned by the engine and never changed in place.
import { ArgumentError } from './errors';

/** A JSON-compatible value, or one of the engine's own value types. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Blob
  | readonly Value[]
  | { readonly [key: string]: Value };

export type ValueMap = { readonly [key: string]: Value };

/** A point in time with nanosecond precision: seconds and nanoseconds since the epoch. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new ArgumentError('Timestamp seconds and nanoseconds must be integers');
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new ArgumentError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    Object.freeze(this);
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  /** ISO 8601 in UTC with nine fraction digits, e.g. 2026-01-02T03:04:05.000000006Z. */
  toIso8601String(): string {
    const base = new Date(this.seconds * 1000).toISOString().slice(0, 19);
    return `${base}.${String(this.nanoseconds).padStart(9, '0')}Z`;
  }

  static parse(text: string): Timestamp {
    const match = /^(\d{4,}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/.exec(text);
    const millis = match ? Date.parse(`${match[1]}Z`) : NaN;
    if (!match || Number.isNaN(millis)) throw new ArgumentError(`Invalid timestamp ${text}`);
    return new Timestamp(millis / 1000, Number((match[2] ?? '').padEnd(9, '0')));
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }
}

/** An immutable byte array value. */
export class Blob {
  readonly #bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes.slice();
    Object.freeze(this);
  }

  /** A copy of the bytes. */
  get bytes(): Uint8Array {
    return this.#bytes.slice();
  }

  get length(): number {
    return this.#bytes.length;
  }

  compareTo(other: Blob): number {
    const a = this.#bytes;
    const b = other.#bytes;
    for (let i = 0; i < a.length && i < b.length; i++) {
      if (a[i] !== b[i]) return (a[i] ?? 0) - (b[i] ?? 0);
    }
    return a.length - b.length;
  }

  toBase64(): string {
    let binary = '';
    for (const byte of this.#bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  static fromBase64(text: string): Blob {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob(bytes);
  }

  toString(): string {
    return `Blob(${this.#bytes.length} bytes)`;
  }
}

class DeleteMarker {
  toString(): string {
    return 'delete';
  }
}

export const FieldValue = Object.freeze({
  /** In an update, removes the key it is given for. */
  delete: Object.freeze(new DeleteMarker()),
});

export function isDeleteMarker(value: unknown): boolean {
  return value === FieldValue.delete;
}

export function isPlainMap(value: unknown): value is ValueMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: string } }).constructor;
    return ctor?.name || typeof value;
  }
  return typeof value;
}

/** The value type of the application's stores, as named in argument errors. */
export const mapValueType = 'Map<String, Object?>';

/**
 * Checks a value given to add or update and returns the engine's own deep copy of it.
 * Allowed: null, numbers, text, booleans, lists, maps with text keys, time stamps, byte arrays;
 * the delete marker too when `allowDelete` (updates). JS Map objects become plain maps.
 */
export function checkedCopy(value: unknown, allowDelete: boolean): Value {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'object':
      if (value === null || value instanceof Timestamp || value instanceof Blob) return value;
      if (Array.isArray(value)) return value.map((v) => checkedCopy(v, allowDelete));
      if (isDeleteMarker(value)) {
        if (allowDelete) return value as unknown as Value;
        break;
      }
      if (value instanceof Map) {
        const copy: Record<string, Value> = {};
        for (const [k, v] of value) {
          if (typeof k !== 'string') {
            throw new ArgumentError(
              `Map must be of type ${mapValueType} for type ${mapValueType} value ${String(value)}`,
            );
          }
          copy[k] = checkedCopy(v, allowDelete);
        }
        return copy;
      }
      if (isPlainMap(value)) {
        const copy: Record<string, Value> = {};
        for (const k of Object.keys(value)) copy[k] = checkedCopy(value[k], allowDelete);
        return copy;
      }
      break;
  }
  throw new ArgumentError(`type ${typeName(value)} not supported`);
}

/** Freezes a stored value in place, so that it can be handed out as a read-only view. */
export function readOnly<T extends Value>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    const map = value as Record<string, Value>;
    for (const k in map) {
      const v = map[k];
      if (typeof v === 'object' && v !== null) readOnly(v);
    }
  }
  return value;
}

const kindNull = 0;
const kindBool = 1;
const kindNumber = 2;
const kindTimestamp = 3;
const kindText = 4;
const kindBlob = 5;
const kindList = 6;
const kindMap = 7;

function kindOf(value: Value | undefined): number {
  switch (typeof value) {
    case 'undefined':
      return kindNull;
    case 'boolean':
      return kindBool;
    case 'number':
      return kindNumber;
    case 'string':
      return kindText;
    default:
      if (value === null) return kindNull;
      if (value instanceof Timestamp) return kindTimestamp;
      if (value instanceof Blob) return kindBlob;
      return Array.isArray(value) ? kindList : kindMap;
  }
}

/**
 * The value order: null (or absent) first, then booleans, numbers, time stamps, texts, byte
 * arrays, lists, maps. Values of one kind compare naturally; lists element by element, then
 * by length; two maps are equal in this order.
 */
export function compareValues(a: Value | undefined, b: Value | undefined): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case kindBool:
      return Number(a) - Number(b);
    case kindText:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case kindTimestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case kindBlob:
      return Math.sign((a as Blob).compareTo(b as Blob));
    case kindList: {
      const la = a as readonly Value[];
      const lb = b as readonly Value[];
      for (let i = 0; i < la.length && i < lb.length; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(la.length - lb.length);
    }
    default:
      return 0;
  }
}

/** Deep equality of two values (maps by their entries, in any key order). */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return a === b || a === null || b === null;
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  switch (ka) {
    case kindTimestamp:
    case kindBlob:
    case kindList:
      return compareValues(a, b) === 0 && (ka !== kindList || listsEqual(a, b));
    case kindMap: {
      const ma = a as ValueMap;
      const mb = b as ValueMap;
      const keys = Object.keys(ma);
      if (keys.length !== Object.keys(mb).length) return false;
      return keys.every((k) => Object.hasOwn(mb, k) && valuesEqual(ma[k], mb[k]));
    }
    default:
      return false;
  }
}

function listsEqual(a: Value, b: Value): boolean {
  const la = a as readonly Value[];
  const lb = b as readonly Value[];
  return la.length === lb.length && la.every((v, i) => valuesEqual(v, lb[i]));
}

/**
 * Reads a field of a record by name: "_key" is the key, "_value" the whole value; "a.b" walks
 * nested maps (and lists by integer index) unless the whole name is in backquotes, which are
 * removed and the rest used as one key. Absent fields read as undefined.
 */
export function readField(key: Value, value: Value, field: string): Value | undefined {
  if (field === '_key') return key;
  if (field === '_value') return value;
  if (field.length >= 2 && field.startsWith('`') && field.endsWith('`')) {
    return isPlainMap(value) ? value[field.slice(1, -1)] : undefined;
  }
  if (!field.includes('.')) return isPlainMap(value) ? value[field] : undefined;
  let current: Value | undefined = value;
  for (const part of field.split('.')) {
    if (isPlainMap(current)) current = current[part];
    else if (Array.isArray(current) && /^\d+$/.test(part)) current = current[Number(part)];
    else return undefined;
  }
  return current;
}
