// Seeded random sequences of adds, updates, deletes, multi-operation, concurrent and aborted
// transactions and reopens, checked after every step against a plain Map model: content, both
// query orders, limits, generated keys, and the line statistics a reopened file must reproduce.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileAccess } from '../platform/fileAccess';
import { MemoryFileAccess } from '../platform/memory';
import { NodeFileAccess } from '../platform/node';
import {
  DatabaseFactory,
  Filter,
  Finder,
  SortOrder,
  Store,
  type Client,
  type DocumentDatabase,
  type Transaction,
  type ValueMap,
} from './index';
import { seededRandom, type Random } from './testing/random';

const storeNames = ['notes', 'temp'] as const;
type StoreName = (typeof storeNames)[number];
type Records = Map<number, ValueMap>;
interface KeyRange {
  min: number;
  max: number;
}

const sortOrders = [SortOrder.descending('isFavorite'), SortOrder.descending('updatedAt')];
const titles = ['Einkauf', 'Grüße aus Köln', 'Ünïcödé ✓', '日本語のメモ', 'Notiz 📝', 'plain'];

/** Absent fields first, then numbers ascending: the engine's value order for these fields. */
function compareField(a: ValueMap, b: ValueMap, field: string): number {
  const x = a[field];
  const y = b[field];
  if (x === undefined || y === undefined)
    return (x === undefined ? 0 : 1) - (y === undefined ? 0 : 1);
  return (x as number) - (y as number);
}

/** Favourites first, newest first, ties by ascending key; a missing updatedAt sorts last. */
function noteOrder([ka, a]: [number, ValueMap], [kb, b]: [number, ValueMap]): number {
  return -compareField(a, b, 'isFavorite') || -compareField(a, b, 'updatedAt') || ka - kb;
}

class Model {
  readonly stores = new Map<StoreName, Records>(storeNames.map((s) => [s, new Map()]));
  /**
   * The range the next generated key of a store must fall in: exact while the database stays
   * open; after a reopen the engine knows only the keys left in the file.
   */
  readonly nextKey = new Map<StoreName, KeyRange>(storeNames.map((s) => [s, { min: 1, max: 1 }]));

  records(store: StoreName): Records {
    return this.stores.get(store) as Records;
  }

  clone(): Model {
    const copy = new Model();
    for (const name of storeNames) {
      copy.stores.set(name, new Map(this.records(name)));
      copy.nextKey.set(name, { ...this.keyRange(name) });
    }
    return copy;
  }

  keyRange(store: StoreName): KeyRange {
    return this.nextKey.get(store) as KeyRange;
  }

  ascending(store: StoreName): [number, ValueMap][] {
    return [...this.records(store)].sort((a, b) => a[0] - b[0]);
  }

  sorted(store: StoreName): [number, ValueMap][] {
    return [...this.records(store)].sort(noteOrder);
  }

  /** Checks a key that `add` returned and records it as taken. */
  takeKey(store: StoreName, key: number): void {
    const range = this.keyRange(store);
    expect(key, `key for ${store}`).toBeGreaterThanOrEqual(range.min);
    expect(key, `key for ${store}`).toBeLessThanOrEqual(range.max);
    expect(this.records(store).has(key)).toBe(false);
    range.min = range.max = key + 1;
  }

  afterReopen(): void {
    for (const name of storeNames) {
      const range = this.keyRange(name);
      range.min = Math.max(0, ...this.records(name).keys()) + 1;
    }
  }
}

interface Backend {
  readonly path: string;
  /** The files as a new process sees them: a new FileAccess over the same storage. */
  nextProcess(): Promise<FileAccess>;
  lineCountOnDisk(): Promise<number>;
}

function memoryBackend(): Backend {
  const memory = new MemoryFileAccess();
  const path = '/documents/vexanotes-live.db';
  return {
    path,
    nextProcess: async () => memory,
    lineCountOnDisk: async () => countLines(await memory.readBytes(path)),
  };
}

const nodeFiles: NodeFileAccess[] = [];
const tempDirs: string[] = [];
afterAll(async () => {
  for (const files of nodeFiles) await files.close();
  await Promise.all(tempDirs.map((d) => fs.rm(d, { recursive: true, force: true })));
});

async function nodeBackend(): Promise<Backend> {
  const dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'vexanotes-model-'));
  tempDirs.push(dir);
  const path = nodePath.join(dir, 'vexanotes-live.db');
  let current: NodeFileAccess | undefined;
  return {
    path,
    nextProcess: async () => {
      // The old process's open append handle goes with it.
      await current?.close();
      current = new NodeFileAccess(dir);
      nodeFiles.push(current);
      return current;
    },
    lineCountOnDisk: async () => countLines(new Uint8Array(await fs.readFile(path))),
  };
}

function countLines(bytes: Uint8Array): number {
  return bytes.filter((b) => b === 0x0a).length;
}

function entries(snapshots: { key: number; value: unknown }[]): [number, ValueMap][] {
  return snapshots.map((r) => [r.key, r.value as ValueMap]);
}

const byKey = (key: number) => new Finder({ filter: Filter.byKey(key) });

const stepShares = [
  ['operation', 0.45],
  ['transaction', 0.17],
  ['concurrent transactions', 0.08],
  ['aborted transaction', 0.08],
  ['move to the recycle bin', 0.08],
  ['restore from the recycle bin', 0.06],
  ['reopen', 0.08],
] as const;
type StepKind = (typeof stepShares)[number][0];

class Run {
  readonly model = new Model();
  readonly random: Random;
  db!: DocumentDatabase;
  /** Compactions of the databases closed by reopens, plus the current one's. */
  #compactionsBefore = 0;
  #stamp = 0;

  constructor(
    readonly backend: Backend,
    seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  get compactions(): number {
    return this.#compactionsBefore + this.db.compactCount;
  }

  int(bound: number): number {
    return Math.floor(this.random() * bound);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  note(): ValueMap {
    const note: Record<string, number | string> = {
      title: `${this.pick(titles)} ${++this.#stamp}`,
      isFavorite: this.int(2),
      categoryId: this.int(3),
    };
    // Few time stamps, so that ties are common; now and then none at all.
    if (this.random() < 0.9) note.updatedAt = 1 + this.int(5);
    return note;
  }

  patch(): ValueMap {
    const patch: Record<string, number | string> = {};
    if (this.random() < 0.5) patch.title = `${this.pick(titles)} ${++this.#stamp}`;
    if (this.random() < 0.5) patch.isFavorite = this.int(2);
    if (this.random() < 0.6 || Object.keys(patch).length === 0) patch.updatedAt = 1 + this.int(5);
    return patch;
  }

  /** An existing key most of the time, otherwise one that is not there. */
  targetKey(records: Records): number {
    const keys = [...records.keys()];
    if (keys.length === 0 || this.random() < 0.15) return Math.max(0, ...keys) + 1 + this.int(3);
    return this.pick(keys);
  }

  async open(): Promise<void> {
    const factory = new DatabaseFactory(await this.backend.nextProcess(), {
      log: (message, error) => {
        throw new Error(`unexpected log: ${message}`, { cause: error });
      },
    });
    this.db = await factory.openDatabase(this.backend.path);
  }

  /** One operation on `client`, applied to `model` too; checks the returned count or key. */
  async operation(client: Client, model: Model): Promise<void> {
    const store: StoreName = this.random() < 0.8 ? 'notes' : 'temp';
    const records = model.records(store);
    const handle = new Store(store);
    // Adds grow the store and deletes shrink it: keep it around twenty records.
    const addShare = records.size < 10 ? 0.6 : records.size > 30 ? 0.15 : 0.4;
    const roll = this.random();
    if (roll < addShare) {
      const value = this.note();
      const key = await handle.add(client, value);
      model.takeKey(store, key);
      records.set(key, value);
    } else if (roll < addShare + (1 - addShare) * 0.65) {
      const key = this.targetKey(records);
      const patch = this.patch();
      const old = records.get(key);
      expect(await handle.update(client, patch, byKey(key))).toBe(old ? 1 : 0);
      if (old) records.set(key, { ...old, ...patch });
    } else {
      const key = this.targetKey(records);
      expect(await handle.delete(client, byKey(key))).toBe(records.has(key) ? 1 : 0);
      records.delete(key);
    }
  }

  /** Moves a note to the recycle bin or back: a delete and an add in two stores, atomically. */
  async move(model: Model, from: StoreName, to: StoreName): Promise<void> {
    const keys = [...model.records(from).keys()];
    if (keys.length === 0) return;
    const key = this.pick(keys);
    await this.db.transaction(async (txn) => {
      const [found] = await new Store(from).find(txn, byKey(key));
      expect(found?.key).toBe(key);
      expect(await new Store(from).delete(txn, byKey(key))).toBe(1);
      const value = found?.value as ValueMap;
      const added = await new Store(to).add(txn, value);
      model.takeKey(to, added);
      model.records(from).delete(key);
      model.records(to).set(added, value);
    });
  }

  async expectContent(client: Client, model: Model): Promise<void> {
    for (const name of storeNames) {
      const store = new Store(name);
      const limit = 1 + this.int(4);
      const key = this.targetKey(model.records(name));
      const first = await store.findFirst(client, byKey(key));
      const value = model.records(name).get(key);
      const checks: [string, unknown, unknown][] = [
        ['by key', entries(await store.find(client)), model.ascending(name)],
        [
          'sorted',
          entries(await store.find(client, new Finder({ sortOrders }))),
          model.sorted(name),
        ],
        [
          `first ${limit} by key`,
          entries(await store.find(client, new Finder({ limit }))),
          model.ascending(name).slice(0, limit),
        ],
        [
          `first ${limit} sorted`,
          entries(await store.find(client, new Finder({ sortOrders, limit }))),
          model.sorted(name).slice(0, limit),
        ],
        [`findFirst key ${key}`, first && [first.key, first.value], value ? [key, value] : null],
      ];
      for (const [label, actual, expected] of checks) {
        // The deep comparison first: the matcher's diffing is slow, and needed only on failure.
        if (!isDeepStrictEqual(actual, expected))
          expect(actual, `${name}: ${label}`).toEqual(expected);
      }
    }
  }

  chooseStep(): StepKind {
    let roll = this.random();
    for (const [kind, share] of stepShares) {
      roll -= share;
      if (roll < 0) return kind;
    }
    return 'reopen';
  }

  async step(kind: StepKind): Promise<void> {
    switch (kind) {
      case 'operation':
        // Through the database: a transaction of its own.
        await this.operation(this.db, this.model);
        return;
      case 'transaction': {
        const pending = this.model.clone();
        const count = 2 + this.int(4);
        await this.db.transaction(async (txn) => {
          for (let i = 0; i < count; i++) {
            await this.operation(txn, pending);
            await this.expectContent(txn, pending);
          }
          // Reads through the database see only what is committed.
          await this.expectContent(this.db, this.model);
        });
        this.#adopt(pending);
        return;
      }
      case 'concurrent transactions': {
        // Started together: they run one after another in call order, and later ones commit
        // while the writes (and compactions) of earlier ones are still going on.
        const count = 2 + this.int(3);
        const transactions = Array.from({ length: count }, () =>
          this.db.transaction(async (txn) => {
            const pending = this.model.clone();
            for (let i = 1 + this.int(2); i > 0; i--) await this.operation(txn, pending);
            this.#adopt(pending);
          }),
        );
        await Promise.all(transactions);
        return;
      }
      case 'aborted transaction': {
        const before = { lines: this.db.lineCount, obsolete: this.db.obsoleteLineCount };
        const pending = this.model.clone();
        const failure = new Error('changed my mind');
        const action = async (txn: Transaction) => {
          for (let i = 1 + this.int(3); i > 0; i--) await this.operation(txn, pending);
          throw failure;
        };
        await expect(this.db.transaction(action)).rejects.toBe(failure);
        // Nothing of it stays, but the keys it generated are not handed out again.
        for (const name of storeNames) this.model.nextKey.set(name, pending.keyRange(name));
        expect(this.db.lineCount).toBe(before.lines);
        expect(this.db.obsoleteLineCount).toBe(before.obsolete);
        return;
      }
      case 'move to the recycle bin':
      case 'restore from the recycle bin': {
        const pending = this.model.clone();
        const [from, to]: [StoreName, StoreName] =
          kind === 'move to the recycle bin' ? ['notes', 'temp'] : ['temp', 'notes'];
        await this.move(pending, from, to);
        this.#adopt(pending);
        return;
      }
      case 'reopen':
        await this.reopen();
        return;
    }
  }

  #adopt(model: Model): void {
    for (const name of storeNames) {
      this.model.stores.set(name, model.records(name));
      this.model.nextKey.set(name, model.keyRange(name));
    }
  }

  async reopen(): Promise<void> {
    const old = this.db;
    expect(await this.backend.lineCountOnDisk()).toBe(old.lineCount);
    await this.open();
    expect({
      lineCount: this.db.lineCount,
      obsoleteLineCount: this.db.obsoleteLineCount,
      compactCount: this.db.compactCount,
    }).toEqual({
      lineCount: old.lineCount,
      obsoleteLineCount: old.obsoleteLineCount,
      compactCount: 0,
    });
    this.#compactionsBefore += old.compactCount;
    this.model.afterReopen();
  }
}

async function runSeed(backend: Backend, seed: number, steps: number): Promise<Run> {
  const run = new Run(backend, seed);
  let label = 'open';
  let step = 0;
  try {
    await run.open();
    for (step = 1; step <= steps; step++) {
      const kind = run.chooseStep();
      label = kind;
      await run.step(kind);
      await run.expectContent(run.db, run.model);
    }
    label = 'final reopen';
    await run.reopen();
    await run.expectContent(run.db, run.model);
  } catch (error) {
    if (error instanceof Error)
      error.message = `seed ${seed}, step ${step} (${label}): ${error.message}`;
    throw error;
  }
  return run;
}

describe('random sequences against a Map model', () => {
  it.each([1, 2, 3, 4])('over memory files, seed %i', async (seed) => {
    const run = await runSeed(memoryBackend(), seed, 250);
    expect(run.compactions).toBeGreaterThanOrEqual(8);
  });

  it.each([11, 12])('over Node files in a temp dir, seed %i', async (seed) => {
    const run = await runSeed(await nodeBackend(), seed, 150);
    expect(run.compactions).toBeGreaterThanOrEqual(5);
  });
});
