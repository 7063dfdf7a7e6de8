// The same workload on NeDB, a JSON-lines log with compaction: load of a file it wrote itself,
// single-document inserts and updates, and the sorted find — with the same floors.
import { mkdir, stat } from 'node:fs/promises';
import * as nodePath from 'node:path';
import Datastore from '@seald-io/nedb';
import type { NoteMap } from './data';
import { LineAppender, readAndParseLines } from './floors';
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

/**
 * Writes a data file through the database itself, then times a load, a sorted find, single inserts
 * and single updates on it. writeNedbFile hands benchNedb the path, the size and the ids, and
 * those ids are how the updates later address documents. The store left by the last timed load
 * serves the remaining measurements, so their order matters: the find expects exactly n documents
 * and has to come before the inserts. Inserts and updates share one append log as their floor.
 */
const fillChunk = 10_000;

async function load(path: string): Promise<Datastore<NoteMap>> {
  const store = new Datastore<NoteMap>({ filename: path });
  await store.loadDatabaseAsync();
  return store;
}

/** Inserts the records in large batches; returns their ids in record order. */
async function fill(path: string, records: readonly NoteMap[]): Promise<string[]> {
  const store = await load(path);
  const ids: string[] = [];
  for (let i = 0; i < records.length; i += fillChunk) {
    // Slices keep record order, so ids[i] belongs to records[i]: 25,000 records go in as 10,000,
    // 10,000 and 5,000.
    const docs = await store.insertAsync(records.slice(i, i + fillChunk));
    for (const doc of docs) ids.push(doc._id);
  }
  return ids;
}

export interface NedbFile {
  readonly dir: string;
  readonly path: string;
  readonly size: number;
  /** The documents' ids in record order. */
  readonly ids: readonly string[];
}

/** NeDB's data file of the same N records, written by NeDB itself. */
export async function writeNedbFile(root: string, records: readonly NoteMap[]): Promise<NedbFile> {
  const dir = nodePath.join(root, `nedb-${records.length}`);
  await mkdir(dir, { recursive: true });
  const path = nodePath.join(dir, 'notes.db');
  const ids = await fill(path, records);
  return { dir, path, size: (await stat(path)).size, ids };
}

export async function benchNedb(file: NedbFile, work: Workload): Promise<Figure[]> {
  const { n } = work;
  const { dir, path, size, ids } = file;

  // Loading also rewrites the whole file (NeDB compacts on every load).
  let store: Datastore<NoteMap> | undefined;
  // Dropping the previous store before a run lets it be collected, so that a load need not share
  // the heap with an older copy.
  const loading = await interleaved(runPlan(n, 'open', true), [
    { before: () => (store = undefined), run: async () => (store = await load(path)) },
    { run: () => readAndParseLines(path) },
  ]);
  const [loadMs, loadFloorMs] = loading.medians;
  // The assignments happen inside closures, which the compiler does not follow; without the cast
  // it would take store to be undefined here.
  const loaded = store as Datastore<NoteMap> | undefined;
  if (!loaded || loaded.getAllData().length !== n) throw new Error('NeDB did not load every doc');
  const db = loaded;
  progress(`NeDB N=${n}: load ${loadMs.toFixed(1)} ms, floor ${loadFloorMs.toFixed(1)} ms`);

  let found: readonly unknown[] = [];
  const find = await interleaved(runPlan(n, 'find', true), [
    {
      before: () => (found = []),
      run: async () => {
        // findAsync returns a cursor; the query runs only when the sorted cursor is awaited, so
        // the await has to stay inside the timed run.
        found = (await db
          .findAsync({})
          .sort({ isFavorite: -1, updatedAt: -1 })) as unknown as unknown[];
      },
    },
  ]);
  const [findMs] = find.medians;
  if (found.length !== n) throw new Error('NeDB find did not return every doc');

  const appender = await LineAppender.open(nodePath.join(dir, 'floor-append.log'));
  let floorKey = n;
  const insert = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    async (batch) => {
      for (const value of batchSlice(work.adds, batch)) await db.insertAsync({ ...value });
    },
    async (batch) => {
      for (const value of batchSlice(work.adds, batch)) {
        // Keys continue after the n stored records: with n = 1,000 the first appended line has key
        // 1,001.
        await appender.append({ key: ++floorKey, store: 'notes', value });
      }
    },
  ]);
  const [insertMs, addFloorMs] = insert.medians;
  let updated = 0;
  let attempted = 0;
  const update = await batched(batches, batchBudgetMs, warmupOps / opsPerBatch, [
    async (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        attempted++;
        // Workload keys start at 1 and ids at index 0, so key 1 is ids[0]. $set replaces the
        // fields named in value and leaves the document's others alone.
        const result = await db.updateAsync({ _id: ids[key - 1] }, { $set: value });
        updated += result.numAffected;
      }
    },
    async (batch) => {
      for (const { key, value } of batchSlice(work.updates, batch)) {
        await appender.append({ key, store: 'notes', value });
      }
    },
  ]);
  const [updateMs, updateFloorMs] = update.medians;
  await appender.close();
  // Both counters grow in the same callback, so they agree however many batches ran, unless an
  // update matched no document.
  if (updated !== attempted) throw new Error(`NeDB updated ${updated} docs`);
  progress(`NeDB N=${n}: insert ${insertMs.toFixed(1)}, update ${updateMs.toFixed(1)} µs/op`);

  // The sort floor is the engine's (same objects, same comparison); the caller fills it in.
  const perOp = (ms: number) => (ms * 1000) / opsPerBatch;
  return [
    figure(
      'NeDB',
      'open',
      n,
      loadMs,
      loadFloorMs,
      'ms',
      `${runs(loading)}, ${megabytes(size)} file`,
    ),
    figure('NeDB', 'add', n, perOp(insertMs), perOp(addFloorMs), 'µs/op', batchesOf(insert)),
    figure(
      'NeDB',
      'update',
      n,
      perOp(updateMs),
      perOp(updateFloorMs),
      'µs/op',
      `${batchesOf(update)}, by _id, $set`,
    ),
    figure(
      'NeDB',
      'find',
      n,
      findMs,
      Number.NaN,
      'ms',
      `${runs(find)}, sort({isFavorite:-1, updatedAt:-1})`,
    ),
  ];
}
