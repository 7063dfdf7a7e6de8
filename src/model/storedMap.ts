// The shape of the maps that records are stored as, and the strict field readers used to decode
// them. Readers never change their input, so frozen values from the database are fine.

/** A value inside a stored map: integers, text, null, lists and maps only. */
export type StoredValue = number | string | null | readonly StoredValue[] | StoredMap;

export interface StoredMap {
  readonly [key: string]: StoredValue;
}

/** A map as handed to a reader: any object with text keys. */
export type MapInput = Readonly<Record<string, unknown>>;

/** How a value looks, for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'boolean':
    case 'bigint':
      return `${typeof value} ${String(value)}`;
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Field "${key}" must be ${expected}, found ${describeValue(value)}`);
}

/** Checks that a value is a map (a non-null object that is not a list). */
export function asMap(value: unknown, what: string): MapInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a map, found ${describeValue(value)}`);
  }
  return value as MapInput;
}

/** The value under a key, if the map itself holds that key (inherited properties do not count). */
export function fieldOf(map: MapInput, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function requireText(map: MapInput, key: string): string {
  const value = fieldOf(map, key);
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function requireInt(map: MapInput, key: string): number {
  const value = fieldOf(map, key);
  if (!Number.isInteger(value)) fail(key, 'an integer', value);
  return value as number;
}

/** An integer, or absent when the key is missing or null. */
export function optionalInt(map: MapInput, key: string): number | undefined {
  const value = fieldOf(map, key);
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) fail(key, 'an integer or null', value);
  return value as number;
}

/** Text, or "" when the key is missing or null. */
export function textOrEmpty(map: MapInput, key: string): string {
  const value = fieldOf(map, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(key, 'text or null', value);
  return value;
}

export function requireList(map: MapInput, key: string): readonly unknown[] {
  const value = fieldOf(map, key);
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}
