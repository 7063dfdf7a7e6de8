// A read-only look into a database file's bytes: the same replay the engine runs at open, with
// no file access at all, counting the records each store would hold. Whoever must judge a file
// without becoming its second writer (the background backup, a restore's check of a download)
// uses this instead of opening the file through the engine, which may write, compact or repair.
import { standardUtf8, type Utf8Codec } from '../platform/utf8Lines';
import type { Key } from './keys';
import { replayFile, type Header } from './logFile';
import type { DbRecord } from './storeState';

export interface DatabaseFileSummary {
  /** The header in force at the end of the file; null when the first line is not a header. */
  readonly header: Header | null;
  /** Lines an open would drop or repair. */
  readonly damaged: boolean;
  readonly lineCount: number;
  /** Live records per store, as an open would leave them. Stores never mentioned are absent. */
  readonly liveRecords: ReadonlyMap<string, number>;
}

/**
 * Replays `bytes` as an open in the default mode would. Fails exactly where such an open fails
 * (a line that is JSON but not an object, a header with a codec, ...); a file whose first line
 * is not a header summarises as empty, because the open would empty it.
 */
export async function summarizeDatabaseFile(
  bytes: Uint8Array,
  utf8: Utf8Codec = standardUtf8,
): Promise<DatabaseFileSummary> {
  const stores = new Map<string, Set<Key>>();
  const apply = (store: string, record: DbRecord): boolean => {
    let keys = stores.get(store);
    if (!keys) {
      keys = new Set();
      stores.set(store, keys);
    }
    const had = keys.has(record.key);
    if (record.deleted) keys.delete(record.key);
    else keys.add(record.key);
    return had;
  };
  const result = await replayFile(bytes, apply, {
    strict: false,
    reset: () => stores.clear(),
    utf8,
  });
  const liveRecords = new Map<string, number>();
  if (result.header !== null) for (const [name, keys] of stores) liveRecords.set(name, keys.size);
  return {
    header: result.header,
    damaged: result.damaged,
    lineCount: result.lineCount,
    liveRecords,
  };
}

/** Whether the first line of `bytes` is a database header line (a JSON object with a version). */
export function startsWithHeaderLine(bytes: Uint8Array): boolean {
  let end = bytes.findIndex((b) => b === 0x0a || b === 0x0d);
  if (end < 0) end = bytes.length;
  let first: unknown;
  try {
    first = JSON.parse(
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(0, end)),
    );
  } catch {
    return false;
  }
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return false;
  const version = (first as Record<string, unknown>).version;
  return version !== undefined && version !== null;
}
