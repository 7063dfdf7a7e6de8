// Queries: equality filters, sort orders and finders, with their text forms, and the
// comparison that orders query results (sort orders in turn, then ascending key).
import { compareKeys, type Key } from './keys';
import { compareValues, readField, valuesEqual, type Value } from './values';

/** Matches records whose field (as a snapshot reads it) equals a value; a list never matches. */
export class Filter {
  private constructor(
    readonly field: string,
    readonly value: Value,
  ) {}

  static equals(field: string, value: Value): Filter {
    return new Filter(field, value);
  }

  static byKey(key: Key): Filter {
    return new Filter('_key', key);
  }

  matches(key: Key, value: Value): boolean {
    const field = readField(key, value, this.field);
    if (Array.isArray(field)) return false;
    return valuesEqual(field ?? null, this.value);
  }

  toString(): string {
    return `${this.field} == ${String(this.value)}`;
  }
}

export class SortOrder {
  constructor(
    readonly field: string,
    readonly ascending = true,
  ) {}

  static descending(field: string): SortOrder {
    return new SortOrder(field, false);
  }

  toMap(): Record<string, string> {
    return { [this.field]: this.ascending ? 'asc' : 'desc' };
  }

  toString(): string {
    return `{${this.field}: ${this.ascending ? 'asc' : 'desc'}}`;
  }
}

export interface FinderOptions {
  readonly filter?: Filter | null;
  readonly sortOrders?: readonly SortOrder[] | null;
  readonly limit?: number | null;
}

export class Finder {
  readonly filter: Filter | null;
  readonly sortOrders: readonly SortOrder[] | null;
  readonly limit: number | null;

  constructor(options: FinderOptions = {}) {
    this.filter = options.filter ?? null;
    this.sortOrders = options.sortOrders ?? null;
    this.limit = options.limit ?? null;
  }

  toString(): string {
    const parts: string[] = [];
    if (this.filter) parts.push(`filter: ${this.filter.toString()}`);
    if (this.sortOrders) parts.push(`sort: [${this.sortOrders.map(String).join(', ')}]`);
    if (this.limit !== null) parts.push(`limit: ${this.limit}`);
    return `Finder({${parts.join(', ')}})`;
  }
}

/** A record being sorted, with its sort fields read once. */
export interface SortEntry<T> {
  readonly item: T;
  readonly key: Key;
  readonly fields: readonly (Value | undefined)[];
}

/** Reads a sort field; a plain name is looked up directly, without parsing it per record. */
export function fieldReader(field: string): (key: Key, value: Value) => Value | undefined {
  if (field.startsWith('_') || field.startsWith('`') || field.includes('.')) {
    return (key, value) => readField(key, value, field);
  }
  return (_key, value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, Value>)[field]
      : undefined;
}

export function sortEntries<T extends { key: Key; value: Value }>(
  items: readonly T[],
  orders: readonly SortOrder[],
): SortEntry<T>[] {
  const readers = orders.map((o) => fieldReader(o.field));
  const out: SortEntry<T>[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    const fields: (Value | undefined)[] = new Array(readers.length);
    for (let f = 0; f < readers.length; f++)
      fields[f] = (readers[f] as (k: Key, v: Value) => Value | undefined)(item.key, item.value);
    out[i] = { item, key: item.key, fields };
  }
  return out;
}

/**
 * The comparison for entries whose sort fields and keys are all numbers (the notes list):
 * plain subtraction instead of the general value order, which it agrees with on numbers.
 */
export function numericComparator<T>(
  orders: readonly SortOrder[],
  entries: readonly SortEntry<T>[],
): ((a: SortEntry<T>, b: SortEntry<T>) => number) | null {
  for (const e of entries) {
    if (typeof e.key !== 'number') return null;
    for (const f of e.fields) if (typeof f !== 'number') return null;
  }
  const signs = orders.map((o) => (o.ascending ? 1 : -1));
  if (signs.length === 2) {
    const [s0, s1] = signs as [number, number];
    return (a, b) =>
      s0 * ((a.fields[0] as number) - (b.fields[0] as number)) ||
      s1 * ((a.fields[1] as number) - (b.fields[1] as number)) ||
      (a.key as number) - (b.key as number);
  }
  return (a, b) => {
    for (let i = 0; i < signs.length; i++) {
      const c = (a.fields[i] as number) - (b.fields[i] as number);
      if (c !== 0) return c * (signs[i] as number);
    }
    return (a.key as number) - (b.key as number);
  };
}

/** Compares by each sort order in turn (null or absent first in ascending order), then by key. */
export function entryComparator<T>(
  orders: readonly SortOrder[],
): (a: SortEntry<T>, b: SortEntry<T>) => number {
  const signs = orders.map((o) => (o.ascending ? 1 : -1));
  return (a, b) => {
    for (let i = 0; i < signs.length; i++) {
      const c = compareValues(a.fields[i], b.fields[i]);
      if (c !== 0) return c * (signs[i] as number);
    }
    return compareKeys(a.key, b.key);
  };
}
