// JSON text of record values. Plain JSON values are written as they are; the engine's own
// types are written as one-key maps ({"@Timestamp": iso}, {"@Blob": base64}), and a user map
// that itself has a single key starting with "@" is wrapped as {"@": map}, so reading back is
// unambiguous.
import { Blob, isPlainMap, Timestamp, type Value, type ValueMap } from './values';

/** True when the value holds anything that plain JSON would not give back as it is. */
export function needsEscaping(value: Value): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Timestamp || value instanceof Blob) return true;
  if (Array.isArray(value)) return value.some(needsEscaping);
  const map = value as ValueMap;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0]?.startsWith('@')) return true;
  return keys.some((k) => needsEscaping(map[k] as Value));
}

function toJsonTree(value: Value): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Timestamp) return { '@Timestamp': value.toIso8601String() };
  if (value instanceof Blob) return { '@Blob': value.toBase64() };
  if (Array.isArray(value)) return value.map(toJsonTree);
  const map = value as ValueMap;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(map)) out[k] = toJsonTree(map[k] as Value);
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0]?.startsWith('@') ? { '@': out } : out;
}

/** The JSON text of a value; `escaped` says whether it needs the special forms. */
export function encodeValue(value: Value, escaped: boolean): string {
  return JSON.stringify(escaped ? toJsonTree(value) : value);
}

/** Turns parsed JSON back into a value, undoing the special forms. */
export function decodeValue(parsed: unknown): Value {
  if (typeof parsed !== 'object' || parsed === null) return parsed as Value;
  if (Array.isArray(parsed)) return parsed.map(decodeValue);
  const map = parsed as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1) {
    const only = map[keys[0] as string];
    if (keys[0] === '@Timestamp' && typeof only === 'string') return Timestamp.parse(only);
    if (keys[0] === '@Blob' && typeof only === 'string') return Blob.fromBase64(only);
    if (keys[0] === '@' && isPlainMap(only)) return decodeEntries(only as Record<string, unknown>);
  }
  return decodeEntries(map);
}

function decodeEntries(map: Record<string, unknown>): ValueMap {
  const out: Record<string, Value> = {};
  for (const k of Object.keys(map)) out[k] = decodeValue(map[k]);
  return out;
}
