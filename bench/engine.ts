// The engine's figures for one N: cold open of a file it wrote itself, single-record adds and
// updates (each its own transaction), and the notes list's sorted find — each beside its floor.
import { mkdir, stat } from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  DatabaseFactory,
  Filter,
  Finder,
  SortOrder,
  Store,
  type DocumentDatabase,
} from '../src/db';
import { NodeFileAccess, nodeUtf8 } from '../src/platform/node';
import { LineAppender, noteOrder, readAndParseLines, type Keyed } from './floors';
import { batched, batchesOf, interleaved, megabytes, progress, runs } from './measure';
import type { NoteMap } from './data';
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

const notes = new Store('notes');
/**
 * Must give the same order as `noteOrder` in the floors, which adds the ascending key as its last
 * tie-break; `benchEngine` compares the two results key by key and throws when they differ.
 */
const noteOrders = [SortOrder.descending('isFavorite'), SortOrder.descending('updatedAt')];
/** Records per transaction when the file is written beforehand. */
const fillChunk = 10_000;

/**
 * Keeps the file access beside the database that runs on it, because `release` needs the file
 * access, not the database.
 */
interface Opened {
  readonly db: DocumentDatabase;
  readonly files: NodeFileAccess;
}

async function coldOpen(dir: string, path: string): Promise<Opened> {
  const files = new NodeFileAccess(dir);
  return { db: await new DatabaseFactory(files, { utf8: nodeUtf8 }).openDatabase(path), files };
}

/** Closes the descriptors the file access keeps (not left to the collector). */
function release(files: NodeFileAccess): Promise<void> {
  return files.close();
}

/** Writes the N records through the engine itself, in large transactions. */
async function fill(dir: string, path: string, records: readonly NoteMap[]): Promise<void> {
  const { db, files } = await coldOpen(dir, path);
  // One transaction per chunk: 25,000 records go in as transactions of 10,000, 10,000 and 5,000.
  // `slice` stops at the end of the array, so the last chunk may be short.
  for (let i = 0; i < records.length; i += fillChunk) {
    const chunk = records.slice(i, i + fillChunk);
    await db.transaction(async (txn) => {
      for (const record of chunk) await notes.add(txn, record);
    });
  }
  await release(files);
}

/**
 * Ends the benchmark with an error, so that no figure is reported for an operation that gave the
 * wrong result.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`benchmark self-check failed: ${message}`);
}

/**
 * `size` is the file's length right after filling. It only labels the open row and does not follow
 * the lines `benchEngine` appends later.
 */
export interface EngineFile {
  readonly dir: string;
  readonly path: string;
  readonly size: number;
}

/** The database file of N records, written by the engine itself. */
export async function writeEngineFile(
  root: string,
  records: readonly NoteMap[],
): Promise<EngineFile> {
  // One directory per N keeps the files of different sizes apart; `benchEngine` also puts its
  // floor's log here.
  const dir = nodePath.join(root, `engine-${records.length}`);
  await mkdir(dir, { recursive: true });
  const path = nodePath.join(dir, 'vexanotes-live.db');
  await fill(dir, path, records);
  const size = (await stat(path)).size;
  progress(`engine N=${records.length}: file ${megabytes(size)}`);
  return { dir, path, size };
}

/**
 * The order of the phases matters. Open and find need the file exactly as it was filled, so they
 * come before the adds and updates, which write to that same file. `work.n` must equal the number
 * of records in the file, or the line count check throws.
 */
export async function benchEngine(file: EngineFile, work: Workload): Promise<Figure[]> {
  const { n } = work;
  const { dir, path, size } = file;

  // Open, cold: a new factory and file access each time, so the file is read again.
  let last: Opened | undefined;
  const open = await interleaved(runPlan(n, 'open'), [
    {
      // Drops the previous database before the full collection that precedes each timed run, so it
      // can be reclaimed and does not weigh on the next open. The database of the final run stays
      // in `last` and serves all later phases.
      before: () => (last = undefined),
      run: async () => (last = await coldOpen(dir, path)),
    },
    { run: () => readAndParseLines(path) },
  ]);
  const [openMs, openFloorMs] = open.medians;
  const opened = last as Opened | undefined;
  if (!opened) throw new Error('benchmark self-check failed: database opened');
  const database = opened.db;
  // The file holds a header line and one line per record, so 1,000 records must give 1,001 lines.
  check(database.lineCount === n + 1, `line count ${database.lineCount} for ${n} records`);
  // A compaction during the open would be part of the measured time, and the figure would no
  // longer stand for reading alone.
  check(database.compactCount === 0, 'no compaction at open');
  progress(`engine N=${n}: open ${openMs.toFixed(1)} ms, floor ${openFloorMs.toFixed(1)} ms`);

  // The notes list's query, on the database exactly as opened.
  const inKeyOrder = (await notes.find(database)) as unknown as Keyed<NoteMap>[];
  check(inKeyOrder.length === n, 'find sees every record');
  const finder = new Finder({ sortOrders: noteOrders });
  let engineSorted: readonly { key: number }[] = [];
  let floorSorted: readonly { key: number }[] = [];
  const find = await interleaved(runPlan(n, 'find'), [
    {
      before: () => (engineSorted = []),
      run: async () => (engineSorted = await notes.find(database, finder)),
    },
    {
      before: () => (floorSorted = []),
      // `sort` works in place. Without the copy, every run after the first would get input that is
      // already sorted.
      run: () => (floorSorted = inKeyOrder.slice().sort(noteOrder)),
    },
  ]);
  const [findMs, sortFloorMs] = find.medians;
  // Compares the results of the last run on each side, position by position, so a missing, extra
  // or misplaced record stops the benchmark.
  check(
    engineSorted.length === n && engineSorted.every((r, i) => r.key === floorSorted[i]?.key),
    'engine and floor sort alike',
  );
  progress(`engine N=${n}: find ${findMs.toFixed(1)} ms, sort floor ${sortFloorMs.toFixed(1)} ms`);

  // Single-record transactions; the floor appends the same lines to a file of its own.
  const appender = await LineAppender.open(nodePath.join(dir, 'floor-append.log'));
  // Incremented before use, so the floor's first line gets key n + 1, the first one after the
  // filled records.
  let nextFloorKey = n;
  // Read before `batched` starts, so the difference taken afterwards includes compactions during
  // the warm-up batch.
  const compactionsBeforeAdds = database.compactCount;
  // The third argument is the warm-up's share of a full batch, from which `batched` projects the
  // cost of the rest: with a share of 0.1, a warm-up of 50 ms means 500 ms per round of both
  // contenders.
  const add = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    async (batch) => {
      for (const value of batchSlice(work.adds, batch)) await notes.add(database, value);
    },
    async (batch) => {
      for (const value of batchSlice(work.adds, batch)) {
        await appender.append({ key: ++nextFloorKey, store: 'notes', value });
      }
    },
  ]);
  const [addMs, addFloorMs] = add.medians;
  const addCompactions = database.compactCount - compactionsBeforeAdds;
  progress(`engine N=${n}: add ${addMs.toFixed(1)} µs/op, floor ${addFloorMs.toFixed(1)} µs/op`);

  // Both totals include the warm-up batch. They must agree at the end: an update that matched no
  // record would skip the write and make the figure look too good.
  let updated = 0;
  let attempted = 0;
  const compactionsBeforeUpdates = database.compactCount;
  const update = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    async (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        attempted++;
        updated += await notes.update(database, value, new Finder({ filter: Filter.byKey(key) }));
      }
    },
    async (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        // The floor for an update is one more appended line under the existing key, with no lookup
        // of the old record.
        await appender.append({ key, store: 'notes', value });
      }
    },
  ]);
  const [updateMs, updateFloorMs] = update.medians;
  // Closed only here because the add floor and the update floor share this one handle.
  await appender.close();
  await release(opened.files);
  const updateCompactions = database.compactCount - compactionsBeforeUpdates;
  check(updated === attempted, `updates matched ${updated} records`);
  progress(
    `engine N=${n}: update ${updateMs.toFixed(1)} µs/op, floor ${updateFloorMs.toFixed(1)} µs/op`,
  );

  // Turns a batch's median milliseconds into microseconds per operation: 50 ms for a batch of 200
  // would be 250 µs.
  const perOp = (ms: number) => (ms * 1000) / opsPerBatch;
  const compactions = (count: number) =>
    count > 0 ? `, ${count} compaction(s) in the batches` : '';
  // In each row the engine's time comes first and its floor second, both in the same unit.
  return [
    figure(
      'engine',
      'open',
      n,
      openMs,
      openFloorMs,
      'ms',
      `${runs(open)}, ${megabytes(size)} file`,
    ),
    figure(
      'engine',
      'add',
      n,
      perOp(addMs),
      perOp(addFloorMs),
      'µs/op',
      `${batchesOf(add)}${compactions(addCompactions)}`,
    ),
    figure(
      'engine',
      'update',
      n,
      perOp(updateMs),
      perOp(updateFloorMs),
      'µs/op',
      `${batchesOf(update)}, by "_key"${compactions(updateCompactions)}`,
    ),
    figure('engine', 'find', n, findMs, sortFloorMs, 'ms', `${runs(find)}, isFavorite↓ updatedAt↓`),
  ];
}
