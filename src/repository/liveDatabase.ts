// Where the app's one database file lives, and its opening on first use. The factory opens a
// path once per process, so every repository that opens it gets the same database. A restore
// keeps the file it replaced beside it until the restored file has opened here; a restored file
// that fails to open gives way to the kept one.
import type { DatabaseFactory, DocumentDatabase } from '../db';

export const databaseEnvironment = 'live';

/** The database file's path: the documents directory + "/vexanotes-live.db". */
export async function liveDatabasePath(factory: DatabaseFactory): Promise<string> {
  const documents = await factory.files.documentsDirectory();
  return `${documents}/vexanotes-${databaseEnvironment}.db`;
}

/** Where a restore keeps the file it replaced until the restored one has opened. */
export function keptAsidePath(path: string): string {
  return `${path}.before-restore`;
}

/** Opens the database at first use and keeps it; a failed open is tried again next time. */
export class LiveDatabase {
  #database: DocumentDatabase | undefined;

  constructor(readonly factory: DatabaseFactory) {}

  async open(): Promise<DocumentDatabase> {
    if (this.#database) return this.#database;
    const { files } = this.factory;
    const path = await liveDatabasePath(this.factory);
    const aside = keptAsidePath(path);
    let database: DocumentDatabase;
    try {
      database = await this.factory.openDatabase(path);
    } catch (error) {
      if (!(await files.exists(aside))) throw error;
      // The file that failed stays too, beside the one that comes back.
      await files.rename(path, `${path}.restore-failed`);
      await files.rename(aside, path);
      database = await this.factory.openDatabase(path);
    }
    this.#database = database;
    // Left behind, it is removed at a later open; the open itself has succeeded.
    await files.delete(aside).catch(() => undefined);
    return database;
  }
}
