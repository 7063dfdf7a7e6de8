// Repositories over a real database file in a fresh temp directory, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseFactory, Store } from '../db';
import { NodeFileAccess } from '../platform/node';
import { CategoriesRepository } from './categoriesRepository';
import { LiveDatabase } from './liveDatabase';
import { NotesRepository } from './notesRepository';
import { RecycleBin } from './recycleBin';

export interface TestRepositories {
  dir: string;
  database: LiveDatabase;
  categories: CategoriesRepository;
  notes: NotesRepository;
  recycleBin: RecycleBin;
  /** Moves the clock the notes repository stamps saves with. */
  setNow(ms: number): void;
  /** The raw records of a store: [key, value]. */
  raw(store: string): Promise<[number, unknown][]>;
  /** Writes raw values into a store, as another writer of the file could have. */
  put(store: string, value: unknown): Promise<number>;
  cleanUp(): Promise<void>;
}

/** Repositories over the database in `existingDir`, or in a fresh temp directory. */
export async function testRepositories(
  startMs = Date.UTC(2026, 0, 1, 10),
  existingDir?: string,
): Promise<TestRepositories> {
  const dir = existingDir ?? (await mkdtemp(join(tmpdir(), 'vexanotes-repo-')));
  const files = new NodeFileAccess(dir);
  const factory = new DatabaseFactory(files);
  const database = new LiveDatabase(factory);
  let now = startMs;
  const categories = new CategoriesRepository(database);
  const notes = new NotesRepository(database, categories, () => new Date(now));
  const recycleBin = new RecycleBin(database, categories);
  return {
    dir,
    database,
    categories,
    notes,
    recycleBin,
    setNow: (ms) => (now = ms),
    raw: async (store) =>
      (await new Store(store).find(await database.open())).map((r) => [r.key, r.value]),
    put: async (store, value) => new Store(store).add(await database.open(), value),
    cleanUp: async () => {
      await database.close();
      await files.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
