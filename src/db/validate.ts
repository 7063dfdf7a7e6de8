// A strict reading of a database file's bytes, with no file access: the records each store
// holds once every line has been replayed, or a FormatError when an open would have to repair
// anything (drop a line, skip a record, stop early, fall back to the tolerant pass). Whoever must
// accept a file only when it is whole, such as a restore judging a download, reads it here.
import { FormatError } from './errors';
import type { Key } from './keys';
import { NotUtf8Error, replayUtf8, type Header } from './logFile';
import type { DbRecord } from './storeState';
import type { Value } from './values';

export interface IntactDatabaseFile {
  readonly header: Header;
  /** Live records per store, keys in the order first written. Stores never mentioned are absent. */
  readonly stores: ReadonlyMap<string, ReadonlyMap<Key, Value>>;
}

/** Fails with FormatError unless `bytes` is a database file an open would take as it is. */
export async function readIntactDatabaseFile(bytes: Uint8Array): Promise<IntactDatabaseFile> {
  const stores = new Map<string, Map<Key, Value>>();
  const apply = (store: string, record: DbRecord): boolean => {
    let records = stores.get(store);
    if (!records) {
      records = new Map();
      stores.set(store, records);
    }
    const had = records.has(record.key);
    if (record.deleted) records.delete(record.key);
    else records.set(record.key, record.value);
    return had;
  };
  let result;
  try {
    result = await replayUtf8(bytes, apply, { strict: true });
  } catch (error) {
    // The open would read it only through the tolerant pass, which drops what does not decode.
    if (error instanceof NotUtf8Error) throw new FormatError(error.message, { cause: error });
    if (error instanceof FormatError) throw error;
    throw new FormatError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  if (result.header === null) throw new FormatError('The file has no header line');
  return { header: result.header, stores };
}
