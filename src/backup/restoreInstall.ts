// Installs a copy downloaded from Drive as the local database file, safely: bytes that are not a
// database the engine can open are refused with the local file untouched; otherwise the open
// database is stopped for good (no transaction, deferred write or compaction of the old content
// can reach the new file) and the bytes are swapped in through "~" as a compaction does, so a
// crash leaves the old or the new file whole. The new content shows at the next start.
import { startsWithHeaderLine, summarizeDatabaseFile, type DocumentDatabase } from '../db';

export const notADatabaseMessage = '[GDrive] restore copy is not a database Error';

export interface RestoreTarget {
  /** The app's database, opened on first use (LiveDatabase). */
  open(): Promise<DocumentDatabase>;
}

/** The `installRestore` the Drive service hands the downloaded bytes to. */
export function createRestoreInstall(target: RestoreTarget): (bytes: Uint8Array) => Promise<void> {
  return async (bytes) => {
    if (!startsWithHeaderLine(bytes)) throw new Error(notADatabaseMessage);
    // A copy the engine would refuse to open would leave the app unable to start.
    try {
      await summarizeDatabaseFile(bytes);
    } catch (error) {
      throw new Error(notADatabaseMessage, { cause: error });
    }
    const database = await target.open();
    await database.replaceFile(bytes);
  };
}
