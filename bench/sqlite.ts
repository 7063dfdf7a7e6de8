// The same workload on SQLite (better-sqlite3): the notes as JSON text in a table keyed by an
// integer primary key, WAL journal with synchronous=NORMAL (a commit reaches the page cache, not
// the disk, as the engine's appends do). Open is open + SELECT + JSON.parse of every row, each
// single-record insert and update its own autocommit transaction. A second open row keeps every
// parsed row in a Map, for reading beside the engine, which keeps its records. Missing native
// module: the rows are skipped with one line saying why.
import { mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { NoteMap } from './data';
import { LineAppender, readAndParseLines, SyncLineAppender } from './floors';
import { batched, batchesOf, interleaved, megabytes, progress, runs } from './measure';
import {
  batchBudgetMs,
  batchSlice,
  batches,
  figure,
  opsPerBatch,
  runPlan,
  warmupOps,
  type Figure,
  type Workload,
} from './workload';

type Database = BetterSqlite3.Database;
type Open = (path: string) => Database;

/** The driver, or why it cannot be used (a native module that did not build). */
export function loadSqlite(): { open: Open } | { missing: string } {
  try {
    const require = createRequire(import.meta.url);
    const Driver = require('better-sqlite3') as typeof BetterSqlite3;
    const probe = new Driver(':memory:');
    probe.close();
    return { open: (path) => new Driver(path) };
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { missing: `better-sqlite3 is not usable here (${message}); SQLite rows skipped` };
  }
}

function configure(db: Database): Database {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}

export interface SqliteFile {
  readonly dir: string;
  readonly path: string;
  readonly size: number;
}

/** SQLite's database of the same N records, written in large transactions. */
export async function writeSqliteFile(
  open: Open,
  root: string,
  records: readonly NoteMap[],
): Promise<SqliteFile> {
  const dir = nodePath.join(root, `sqlite-${records.length}`);
  await mkdir(dir, { recursive: true });
  const path = nodePath.join(dir, 'notes.sqlite');
  const db = configure(open(path));
  db.exec('CREATE TABLE notes (key INTEGER PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (value) VALUES (?)');
  db.transaction(() => {
    for (const record of records) insert.run(JSON.stringify(record));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const size = (await stat(path)).size;
  progress(`SQLite N=${records.length}: file ${megabytes(size)}`);
  return { dir, path, size };
}

function openAndRead(open: Open, path: string): { db: Database; rows: number } {
  const db = configure(open(path));
  let rows = 0;
  for (const row of db.prepare('SELECT key, value FROM notes').iterate()) {
    JSON.parse((row as { value: string }).value);
    rows++;
  }
  return { db, rows };
}

/**
 * As openAndRead, keeping every parsed row in a Map by key: what holding the rows costs, which
 * the engine pays for its records and the reference above does not.
 */
function openAndKeep(open: Open, path: string): { db: Database; rows: Map<number, unknown> } {
  const db = configure(open(path));
  const rows = new Map<number, unknown>();
  for (const row of db.prepare('SELECT key, value FROM notes').iterate()) {
    const { key, value } = row as { key: number; value: string };
    rows.set(key, JSON.parse(value));
  }
  return { db, rows };
}

export async function benchSqlite(open: Open, file: SqliteFile, work: Workload): Promise<Figure[]> {
  const { n } = work;
  const { dir, path, size } = file;
  // Every cold open's file floor is the engine's: the same records as JSON lines.
  const floorPath = nodePath.join(dir, 'floor.jsonl');
  await writeFloorFile(floorPath, path, open);

  let last: { db: Database; rows: number } | undefined;
  let lastKept: { db: Database; rows: Map<number, unknown> } | undefined;
  const opening = await interleaved(runPlan(n, 'open'), [
    {
      before: () => {
        last?.db.close();
        last = undefined;
        // The kept rows die before the reference and its floor run, as nothing of theirs is kept.
        lastKept?.db.close();
        lastKept = undefined;
      },
      run: () => (last = openAndRead(open, path)),
    },
    { run: () => readAndParseLines(floorPath) },
    {
      before: () => {
        lastKept?.db.close();
        lastKept = undefined;
      },
      run: () => (lastKept = openAndKeep(open, path)),
    },
  ]);
  const [openMs, openFloorMs, keptMs] = opening.medians;
  const opened = last as { db: Database; rows: number } | undefined;
  if (!opened || opened.rows !== n) throw new Error('benchmark self-check: SQLite read every row');
  const kept = lastKept as { db: Database; rows: Map<number, unknown> } | undefined;
  if (kept?.rows.size !== n) throw new Error('benchmark self-check: SQLite kept every row');
  kept.db.close();
  lastKept = undefined;
  const db = opened.db;
  progress(`SQLite N=${n}: open ${openMs.toFixed(1)} ms, floor ${openFloorMs.toFixed(1)} ms`);

  const appender = await LineAppender.open(nodePath.join(dir, 'floor-append.log'));
  const insert = db.prepare('INSERT INTO notes (value) VALUES (?)');
  const change = db.prepare('UPDATE notes SET value = ? WHERE key = ?');
  let floorKey = n;
  const add = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    (batch) => {
      for (const value of batchSlice(work.adds, batch)) insert.run(JSON.stringify(value));
      return Promise.resolve();
    },
    async (batch) => {
      for (const value of batchSlice(work.adds, batch)) {
        await appender.append({ key: ++floorKey, store: 'notes', value });
      }
    },
  ]);
  const [addMs, addFloorMs] = add.medians;
  let changed = 0;
  let attempted = 0;
  const update = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        attempted++;
        changed += change.run(JSON.stringify(value), key).changes;
      }
      return Promise.resolve();
    },
    async (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        await appender.append({ key, store: 'notes', value });
      }
    },
  ]);
  const [updateMs, updateFloorMs] = update.medians;
  await appender.close();
  db.close();
  if (changed !== attempted) throw new Error(`benchmark self-check: SQLite updated ${changed}`);
  progress(`SQLite N=${n}: insert ${addMs.toFixed(1)}, update ${updateMs.toFixed(1)} per batch`);

  const perOp = (ms: number) => (ms * 1000) / opsPerBatch;
  return [
    figure(
      'SQLite',
      'open',
      n,
      openMs,
      openFloorMs,
      'ms',
      `${runs(opening)}, ${megabytes(size)} file, open+SELECT+parse`,
    ),
    figure(
      'SQLite',
      'openKept',
      n,
      keptMs,
      openFloorMs,
      'ms',
      `${runs(opening)}, each parsed row kept in a Map by key, as the engine keeps records`,
    ),
    figure(
      'SQLite',
      'add',
      n,
      perOp(addMs),
      perOp(addFloorMs),
      'µs/op',
      `${batchesOf(add)}, WAL autocommit`,
    ),
    figure(
      'SQLite',
      'update',
      n,
      perOp(updateMs),
      perOp(updateFloorMs),
      'µs/op',
      `${batchesOf(update)}, by key, WAL autocommit`,
    ),
  ];
}

/** The rows as JSON lines, so that SQLite's open has the same floor as the engine's. */
async function writeFloorFile(floorPath: string, path: string, open: Open): Promise<void> {
  const db = open(path);
  const appender = SyncLineAppender.open(floorPath);
  for (const row of db.prepare('SELECT key, value FROM notes').iterate()) {
    const { key, value } = row as { key: number; value: string };
    appender.append({ key, store: 'notes', value: JSON.parse(value) as unknown });
  }
  appender.close();
  db.close();
}
