// The process that the crash-safety test kills: seeded transactions on a database in a real
// directory, each acknowledged on stdout (one JSON line, see ChildLine) once its call completed.
// A pipe the parent reads late fills up, and a line then waits in this process, to die with it:
// the child goes on only once its line is in the pipe, so the parent reads every begin and
// acknowledgement of what reached the file (log lines go before the next of those).
//   node --import tsx src/db/testing/crashChild.ts <dir> <seed> <first transaction> [pause point]
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeFileAccess } from '../../platform/node';
import { DatabaseFactory, Filter, Finder, Store, type Client, type ValueMap } from '../index';
import { FaultyFileAccess, type WriteCall } from './faultyFileAccess';
import { seededRandom } from './random';

export const crashStores = ['notes', 'temp'] as const;
export type CrashStore = (typeof crashStores)[number];

/** An operation of a transaction; `key` of an add is known only once it has run. */
export type CrashOp =
  | { readonly kind: 'add'; readonly store: CrashStore; readonly value: ValueMap; key?: number }
  | {
      readonly kind: 'update';
      readonly store: CrashStore;
      readonly key: number;
      readonly patch: ValueMap;
    }
  | { readonly kind: 'delete'; readonly store: CrashStore; readonly key: number };

export type ChildLine =
  | { readonly t: 'open'; readonly compactCount: number }
  /** About to run transaction `n` with these operations. */
  | { readonly t: 'begin'; readonly n: number; readonly ops: readonly CrashOp[] }
  /** Transaction `n` completed; its adds carry their keys. */
  | {
      readonly t: 'ack';
      readonly n: number;
      readonly ops: readonly CrashOp[];
      readonly compactCount: number;
    }
  /** Stopped before this write, waiting to be killed. */
  | { readonly t: 'pause'; readonly op: string; readonly path: string }
  | { readonly t: 'log'; readonly message: string; readonly error: string };

/**
 * Where a child given a pause point stops, once it has acknowledged `pauseAfter` transactions,
 * to wait for its kill: before appending a transaction's lines, or before a compaction's write
 * of the temporary file, deletion of the database file, or rename of the temporary file.
 */
export const pausePoints = ['file-append', 'temp-append', 'file-delete', 'temp-rename'] as const;
export type PausePoint = (typeof pausePoints)[number];

export const pauseAfter = 25;

export const databaseFileName = 'vexanotes-live.db';

/** Writes a line; resolves once it is in the pipe (not merely queued in this process). */
function emit(line: ChildLine): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(`${JSON.stringify(line)}\n`, (error) => {
      if (error) reject(error);
      else resolve();
    });
  });
}

function isPausePointName(name: string): name is PausePoint {
  return (pausePoints as readonly string[]).includes(name);
}

/** Whether a write is the one to stop before (the temporary file is the compaction's mark). */
function isPausePoint(pause: PausePoint, call: WriteCall, path: string, tempPath: string): boolean {
  switch (pause) {
    case 'file-append':
      return call.op === 'appendLines' && call.path === path;
    case 'temp-append':
      return (call.op === 'appendLines' || call.op === 'writeBytes') && call.path === tempPath;
    case 'file-delete':
      return call.op === 'delete' && call.path === path;
    case 'temp-rename':
      return call.op === 'rename' && call.path === tempPath;
  }
}

/**
 * The next transaction: one to four operations on either store, mostly updates of a small set
 * of records (so that compactions come often), some adds and deletes.
 */
function planTransaction(
  random: () => number,
  live: Map<CrashStore, Set<number>>,
  n: number,
): CrashOp[] {
  const ops: CrashOp[] = [];
  const touched = new Set<string>();
  const count = 1 + Math.floor(random() * random() * 4);
  const int = (bound: number) => Math.floor(random() * bound);
  const note = (i: number): ValueMap => ({
    title: `Notiz ${n}.${i} – Grüße ✓`,
    isFavorite: int(2),
    updatedAt: n,
    txn: n,
  });
  for (let i = 0; i < count; i++) {
    const store: CrashStore = random() < 0.75 ? 'notes' : 'temp';
    const keys = [...(live.get(store) as Set<number>)].filter((k) => !touched.has(`${store}${k}`));
    const size = keys.length;
    const roll = random();
    const key = keys[int(keys.length)];
    if (key === undefined || roll < (size < 8 ? 0.5 : size > 20 ? 0.05 : 0.15)) {
      ops.push({ kind: 'add', store, value: note(i) });
    } else if (roll < 0.85) {
      touched.add(`${store}${key}`);
      ops.push({
        kind: 'update',
        store,
        key,
        patch: { title: `Änderung ${n}.${i}`, updatedAt: n, txn: n },
      });
    } else {
      touched.add(`${store}${key}`);
      ops.push({ kind: 'delete', store, key });
    }
  }
  return ops;
}

async function runOps(client: Client, ops: CrashOp[]): Promise<void> {
  for (const op of ops) {
    const store = new Store(op.store);
    if (op.kind === 'add') {
      op.key = await store.add(client, op.value);
      continue;
    }
    const byKey = new Finder({ filter: Filter.byKey(op.key) });
    const changed =
      op.kind === 'update'
        ? await store.update(client, op.patch, byKey)
        : await store.delete(client, byKey);
    if (changed !== 1)
      throw new Error(`${op.kind} of ${op.store} ${op.key} changed ${changed} records`);
  }
}

async function main(args: string[]): Promise<void> {
  const [dir, seedText, firstText, pause] = args;
  if (dir === undefined || seedText === undefined || firstText === undefined) {
    throw new Error('usage: crashChild.ts <dir> <seed> <first transaction> [pause point]');
  }
  if (pause !== undefined && !isPausePointName(pause)) throw new Error(`no pause point ${pause}`);
  const random = seededRandom(Number(seedText));
  const path = nodePath.resolve(dir, databaseFileName);
  const tempPath = nodePath.resolve(dir, `~${databaseFileName}`);
  let paused = false;
  let acknowledged = 0;
  const files = new FaultyFileAccess(new NodeFileAccess(dir), {
    beforeWrite: async (call) => {
      if (pause === undefined || paused || acknowledged < pauseAfter) return;
      if (!isPausePoint(pause, call, path, tempPath)) return;
      paused = true;
      await emit({ t: 'pause', op: call.op, path: call.path });
      // Long enough for the parent to kill this process here.
      await new Promise((resolve) => setTimeout(resolve, 60_000));
    },
  });
  const factory = new DatabaseFactory(files, {
    log: (message, error) => void emit({ t: 'log', message, error: String(error) }),
  });
  const db = await factory.openDatabase(path);
  const live = new Map<CrashStore, Set<number>>();
  for (const store of crashStores) {
    live.set(store, new Set((await new Store(store).find(db)).map((r) => r.key)));
  }
  await emit({ t: 'open', compactCount: db.compactCount });
  for (let n = Number(firstText); ; n++) {
    const ops = planTransaction(random, live, n);
    await emit({ t: 'begin', n, ops });
    // A single operation through the database runs in a transaction of its own.
    if (ops.length === 1) await runOps(db, ops);
    else await db.transaction((txn) => runOps(txn, ops));
    for (const op of ops) {
      const keys = live.get(op.store) as Set<number>;
      if (op.kind === 'delete') keys.delete(op.key);
      else keys.add(op.key as number);
    }
    await emit({ t: 'ack', n, ops, compactCount: db.compactCount });
    acknowledged++;
  }
}

if (
  process.argv[1] !== undefined &&
  nodePath.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
