// Opens each database file once per process: one open helper per absolute path, so
// concurrent opens of one path share one read of the file and one database.
import type { FileAccess } from '../platform/fileAccess';
import { standardUtf8, type Utf8Codec } from '../platform/utf8Lines';
import { AsyncLock } from './asyncLock';
import { DocumentDatabase, type Logger, type OpenOptions } from './database';

class DatabaseOpenHelper {
  readonly lock = new AsyncLock();
  database: DocumentDatabase | undefined;

  constructor(
    readonly path: string,
    readonly options: OpenOptions,
  ) {}
}

export class DatabaseFactory {
  readonly #helpers = new Map<string, DatabaseOpenHelper>();
  readonly #log: Logger;
  readonly #utf8: Utf8Codec;

  constructor(
    readonly files: FileAccess,
    options: {
      log?: Logger;
      /** How the file's lines are decoded at open; the platform's fastest way where it has one. */
      utf8?: Utf8Codec;
    } = {},
  ) {
    this.#log = options.log ?? ((message, error) => console.warn(message, error ?? ''));
    this.#utf8 = options.utf8 ?? standardUtf8;
  }

  /** The open database of `path`, opening it on first use (later options are not applied). */
  async openDatabase(path: string, options: OpenOptions = {}): Promise<DocumentDatabase> {
    const absolute = this.files.resolve(path);
    let helper = this.#helpers.get(absolute);
    if (!helper) {
      helper = new DatabaseOpenHelper(absolute, options);
      this.#helpers.set(absolute, helper);
    }
    const chosen = helper;
    return chosen.lock.synchronized(async () => {
      if (chosen.database?.isOpen) return chosen.database;
      // A failed open forgot this helper while we waited: start afresh like any later caller.
      if (this.#helpers.get(absolute) !== chosen) return this.openDatabase(path, options);
      const database = new DocumentDatabase(absolute, this.files, this.#log, this.#utf8);
      chosen.database = database;
      try {
        await database.open(chosen.options);
        return database;
      } catch (error) {
        chosen.database = undefined;
        this.#helpers.delete(absolute);
        throw error;
      }
    });
  }
}
