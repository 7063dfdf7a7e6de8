// Installs a copy downloaded from Drive as the local database file, safely: a copy is taken only
// when the engine would open it as it is (nothing dropped or repaired) and every note and
// category in it reads as the app reads them; anything else is refused with the local file
// untouched. Then the local file is kept aside (until the restored one has opened at the next
// start), the open database is stopped for good (no transaction, deferred write or compaction of
// the old content can reach the new file) and the bytes are swapped in through "~" as a
// compaction does, so a crash leaves the old or the new file whole. The copy kept aside is taken
// under the database's locks in the same step, so no write lands between it and the swap.
import { readIntactDatabaseFile, type DocumentDatabase, type Key } from '../db';
import { Category, noteFromRecord } from '../model';
import { keptAsidePath } from '../repository';

export const notADatabaseMessage = '[GDrive] restore copy is not a database Error';

/** The stores the app reads notes from (the list and the recycle bin) and its categories. */
const noteStoreNames = ['notes', 'temp'] as const;
const categoriesStoreName = 'categories';

export interface RestoreTarget {
  /** The app's database, opened on first use (LiveDatabase). */
  open(): Promise<DocumentDatabase>;
}

/** What a copy holds, as the app would show it after the restore. */
export interface BackupCopySummary {
  /** Notes on the home screen (the store "notes"). */
  readonly notes: number;
  /** Notes in the recycle bin. */
  readonly binNotes: number;
  readonly categories: number;
}

/** A copy the restore refuses: not a database, damaged, or holding records the app cannot read. */
export class RestoreRefusedError extends Error {
  override readonly name = 'RestoreRefusedError';
  constructor(options?: ErrorOptions) {
    super(notADatabaseMessage, options);
  }
}

/** Reads a copy as the restore judges it; fails with RestoreRefusedError when it would refuse it. */
export async function checkBackupCopy(bytes: Uint8Array): Promise<BackupCopySummary> {
  try {
    const { stores } = await readIntactDatabaseFile(bytes);
    const categories = [...(stores.get(categoriesStoreName) ?? [])].map(([key, value]) =>
      Category.fromMap(value, integerKey(key)),
    );
    const [notes, binNotes] = noteStoreNames.map((name) => {
      const records = stores.get(name) ?? new Map();
      for (const [key, value] of records) noteFromRecord(integerKey(key), value, categories);
      return records.size;
    });
    return { notes: notes ?? 0, binNotes: binNotes ?? 0, categories: categories.length };
  } catch (error) {
    throw new RestoreRefusedError({ cause: error });
  }
}

function integerKey(key: Key): number {
  if (typeof key !== 'number') throw new TypeError(`A record key is ${typeof key}, not an integer`);
  return key;
}

/** The `installRestore` the Drive service hands the downloaded bytes to. */
export function createRestoreInstall(target: RestoreTarget): (bytes: Uint8Array) => Promise<void> {
  return async (bytes) => {
    await checkBackupCopy(bytes);
    const database = await target.open();
    // A copy that cannot be kept stops the restore: the old file must survive until the new opens.
    await database.replaceFile(bytes, { keepCurrentAt: keptAsidePath(database.path) });
  };
}
