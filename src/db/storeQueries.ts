// Reading a store's records: the live records a query visits (inside a transaction with its
// pending changes first), the finder's filter, sort and limit, and the merge of an update into
// a stored value. Pure over the in-memory stores; long loops give way through the cooperator.
import type { Cooperator } from './cooperation';
import { compareKeys, isKey, type Key } from './keys';
import {
  entryComparator,
  numericComparator,
  sortEntries,
  type Finder,
  type SortEntry,
} from './query';
import { sortCooperatively } from './sort';
import type { DbRecord, StoreState } from './storeState';
import { isDeleteMarker, isPlainMap, type Value } from './values';

/** Matching live records of a store, sorted and limited as the finder says. */
export async function visitRecords(
  store: StoreState,
  withPending: boolean,
  finder: Finder | undefined,
  cooperator: Cooperator,
): Promise<DbRecord[]> {
  const filter = finder?.filter ?? null;
  const orders = finder?.sortOrders?.length ? finder.sortOrders : null;
  const limit = finder?.limit ?? null;
  const found: DbRecord[] = [];
  if (limit !== null && limit <= 0 && (!orders || filter?.field === '_key')) return found;
  // A key filter needs no scan: one lookup, which keeps single-note reads and writes cheap
  // whatever the store's size.
  if (filter?.field === '_key') {
    const record = isKey(filter.value) ? liveRecord(store, withPending, filter.value) : undefined;
    return record ? [record] : found;
  }
  for (const record of candidates(store, withPending)) {
    if (cooperator.due) await cooperator.pause();
    if (filter && !filter.matches(record.key, record.value)) continue;
    found.push(record);
    if (!orders && limit !== null && found.length >= limit) break;
  }
  if (!orders) return found;
  const entries: SortEntry<DbRecord>[] = sortEntries(found, orders);
  // A short list sorts natively within one slice of work; ties are broken by key, so the order
  // is the same either way.
  const compare = numericComparator(orders, entries) ?? entryComparator(orders);
  if (entries.length <= 2048) entries.sort(compare);
  else await sortCooperatively(entries, compare, cooperator);
  const sorted = entries.map((e) => e.item);
  return limit === null ? sorted : sorted.slice(0, Math.max(0, limit));
}

export function liveRecord(
  store: StoreState,
  withPending: boolean,
  key: Key,
): DbRecord | undefined {
  const pending = withPending ? store.pending?.get(key) : undefined;
  if (pending) return pending.deleted ? undefined : pending;
  return store.get(key);
}

export function isLive(store: StoreState, key: Key): boolean {
  const pending = store.pending?.get(key);
  if (pending) return !pending.deleted;
  return store.has(key);
}

/** Live records in ascending key order; inside a transaction its pending changes win. */
function* candidates(store: StoreState, withPending: boolean): Generator<DbRecord> {
  const pending = withPending ? store.pending : undefined;
  if (!pending || pending.size === 0) {
    yield* store.ordered();
    return;
  }
  const changes = [...pending.values()].sort((a, b) => compareKeysOf(a, b));
  let i = 0;
  for (const record of store.ordered()) {
    while (i < changes.length && compareKeysOf(changes[i] as DbRecord, record) < 0) {
      const change = changes[i++] as DbRecord;
      if (!change.deleted) yield change;
    }
    if (pending.has(record.key)) continue;
    yield record;
  }
  for (; i < changes.length; i++) {
    const change = changes[i] as DbRecord;
    if (!change.deleted) yield change;
  }
}

function compareKeysOf(a: DbRecord, b: DbRecord): number {
  return compareKeys(a.key, b.key);
}

/** Merges an update into a stored value: maps key by key, anything else replaced. */
export function merge(stored: Value, change: Value): Value {
  if (!isPlainMap(stored) || !isPlainMap(change)) return withoutDeleteMarkers(change);
  // Stored keys keep their places; new keys follow in the update's order.
  const result: Record<string, Value> = {};
  for (const key of Object.keys(stored)) {
    if (!Object.hasOwn(change, key)) result[key] = stored[key] as Value;
    else if (!isDeleteMarker(change[key])) result[key] = withoutDeleteMarkers(change[key] as Value);
  }
  for (const key of Object.keys(change)) {
    if (Object.hasOwn(stored, key) || isDeleteMarker(change[key])) continue;
    result[key] = withoutDeleteMarkers(change[key] as Value);
  }
  return result;
}

function withoutDeleteMarkers(value: Value): Value {
  if (Array.isArray(value))
    return value.filter((v) => !isDeleteMarker(v)).map(withoutDeleteMarkers);
  if (!isPlainMap(value)) return value;
  const result: Record<string, Value> = {};
  for (const key of Object.keys(value)) {
    const v = value[key] as Value;
    if (!isDeleteMarker(v)) result[key] = withoutDeleteMarkers(v);
  }
  return result;
}
