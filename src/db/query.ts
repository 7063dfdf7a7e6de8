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

export function sortEntry<T>(
  item: T,
  key: Key,
  value: Value,
  orders: readonly SortOrder[],
): SortEntry<T> {
  return { item, key, fields: orders.map((o) => readField(key, value, o.field)) };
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
