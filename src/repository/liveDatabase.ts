// Where the app's one database file lives, and its opening on first use. The factory opens a
// path once per process, so every repository that opens it gets the same database.
import type { DatabaseFactory, DocumentDatabase } from '../db';

export const databaseEnvironment = 'live';

/** The database file's path: the documents directory + "/vexanotes-live.db". */
export async function liveDatabasePath(factory: DatabaseFactory): Promise<string> {
  const documents = await factory.files.documentsDirectory();
  return `${documents}/vexanotes-${databaseEnvironment}.db`;
}

/** Opens the database at first use and keeps it; a failed open is tried again next time. */
export class LiveDatabase {
  #database: DocumentDatabase | undefined;

  constructor(readonly factory: DatabaseFactory) {}

  async open(): Promise<DocumentDatabase> {
    if (this.#database) return this.#database;
    const database = await this.factory.openDatabase(await liveDatabasePath(this.factory));
    this.#database = database;
    return database;
  }
}
