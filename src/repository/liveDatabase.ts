// Where the app's one database file lives, and its opening on first use. The factory opens a
// path once per process, so every repository that opens it gets the same database. A restore
// keeps the file it replaced beside it until the restored file has opened here; a restored file
// that fails to open gives way to the kept one.
import type { DatabaseFactory, DocumentDatabase, WriteHealth } from '../db';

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
  readonly #healthListeners = new Set<(health: WriteHealth) => void>();
  #stopForwarding: (() => void) | undefined;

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
    if (this.#database) return this.#database;
    this.#database = database;
    this.#stopForwarding = database.onWriteHealth((health) => {
      for (const listener of [...this.#healthListeners]) listener(health);
    });
    // A repair the open could not write leaves the file behind memory from the start.
    if (database.writesFailing) {
      for (const listener of [...this.#healthListeners]) {
        listener({ type: 'failing', error: null });
      }
    }
    // Left behind, it is removed at a later open; the open itself has succeeded and does not
    // wait for the removal (the file access runs it before any later request).
    files.delete(aside).catch(() => undefined);
    return database;
  }

  /**
   * Tells `listener` when writes of the database (opened now or later) stop reaching its file
   * and when they reach it again; returns the unsubscribe.
   */
  onWriteHealth(listener: (health: WriteHealth) => void): () => void {
    this.#healthListeners.add(listener);
    return () => this.#healthListeners.delete(listener);
  }

  /** Waits for the database's writes and lets go of its file; a later open starts afresh. */
  async close(): Promise<void> {
    const database = this.#database;
    this.#database = undefined;
    this.#stopForwarding?.();
    this.#stopForwarding = undefined;
    await database?.close();
  }
}
