// Failure injection at every write-type call of a run that compacts several times: a failure
// that the process survives, and a crash (that call and all later ones fail). Reopening the
// files must give every transaction that completed before the fault, and the one in flight
// whole or not at all.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FileAccessError } from '../platform/fileAccess';
import { MemoryFileAccess } from '../platform/memory';
import {
  DatabaseFactory,
  Filter,
  Finder,
  Store,
  type Client,
  type DocumentDatabase,
  type ValueMap,
} from './index';
import { FaultyFileAccess, type FaultPlan, type WriteOp } from './testing/faultyFileAccess';

const dbPath = '/documents/vexanotes-live.db';
const storeNames = ['notes', 'temp'] as const;
type StoreName = (typeof storeNames)[number];

type Op =
  | { kind: 'add'; store: StoreName; name: string; value: ValueMap }
  | { kind: 'update'; store: StoreName; name: string; patch: ValueMap }
  | { kind: 'delete'; store: StoreName; name: string };

interface Txn {
  readonly ops: readonly Op[];
  /** The action throws after its operations: nothing may change. */
  readonly abort?: boolean;
}

/** Store name to [key, value] pairs in ascending key order. */
type Content = Record<StoreName, [number, ValueMap][]>;

const note = (n: number, extra: ValueMap = {}): ValueMap => ({
  title: `Notiz ${n} – Grüße ✓`,
  isFavorite: n % 2,
  updatedAt: 1_700_000_000_000 + n,
  ...extra,
});
const add = (store: StoreName, name: string, value: ValueMap): Op => ({
  kind: 'add',
  store,
  name,
  value,
});
const update = (name: string, patch: ValueMap, store: StoreName = 'notes'): Op => ({
  kind: 'update',
  store,
  name,
  patch,
});
const remove = (name: string, store: StoreName = 'notes'): Op => ({ kind: 'delete', store, name });

/**
 * Adds, multi-record updates that soon make a third of the lines obsolete (a compaction every
 * three or four transactions), moves to the recycle bin, deletions and aborted transactions.
 */
function script(): Txn[] {
  const txns: Txn[] = [];
  for (let n = 1; n <= 4; n++) txns.push({ ops: [add('notes', `n${n}`, note(n))] });
  txns.push({ ops: [add('notes', 'n5', note(5)), add('notes', 'n6', note(6))] });
  let stamp = 100;
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) {
      stamp++;
      txns.push({
        ops: [
          update(`n${1 + ((round + i) % 3)}`, { title: `Änderung ${stamp}`, updatedAt: stamp }),
          update('n4', { isFavorite: stamp % 2, preview: `p${stamp}` }),
        ],
      });
    }
    txns.push({ ops: [update('n5', { title: 'never' }), remove('n6')], abort: true });
    txns.push({
      ops: [remove(`n${5 + (round % 2)}`), add('temp', `bin${round}`, note(90 + round))],
    });
    txns.push({ ops: [add('notes', `n${5 + (round % 2)}`, note(50 + round))] });
  }
  txns.push({ ops: [remove('bin0', 'temp'), remove('n1'), update('n2', { isFavorite: 1 })] });
  return txns;
}

class Aborted extends Error {}

interface Run {
  /** The content after each completed transaction; [0] is the empty database. */
  readonly states: Content[];
  /** How many transactions had completed when the fault fired (all of them if it did not). */
  readonly completedBeforeFault: number;
  readonly files: FaultyFileAccess;
  readonly logged: unknown[];
  readonly compactCount: number;
  /** Write-type calls made before the transaction that follows the script. */
  readonly scriptCalls: number;
}

function emptyContent(): Content {
  return { notes: [], temp: [] };
}

function modelContent(model: Map<StoreName, Map<number, ValueMap>>): Content {
  const content = emptyContent();
  for (const name of storeNames) {
    content[name] = [...(model.get(name) ?? new Map<number, ValueMap>())].sort(
      (a, b) => a[0] - b[0],
    );
  }
  return content;
}

async function contentOf(db: DocumentDatabase): Promise<Content> {
  const content = emptyContent();
  for (const name of storeNames) {
    content[name] = (await new Store(name).find(db)).map((r) => [r.key, r.value as ValueMap]);
  }
  return content;
}

/** Runs the script over faulty files; an open that fails is retried unless the run crashed. */
async function runScript(fault: FaultPlan | undefined): Promise<Run> {
  const memory = new MemoryFileAccess();
  const files = new FaultyFileAccess(memory, { faults: fault });
  const logged: unknown[] = [];
  const factory = new DatabaseFactory(files, {
    log: (_message, error) => void (error !== null && logged.push(error)),
  });
  const states: Content[] = [emptyContent()];
  let db: DocumentDatabase;
  try {
    db = await factory.openDatabase(dbPath);
  } catch (error) {
    expect(error).toBe(files.injected[0]);
    if (fault?.mode === 'crash')
      return { states, completedBeforeFault: 0, files, logged, compactCount: 0, scriptCalls: 0 };
    db = await factory.openDatabase(dbPath);
  }
  const model = new Map<StoreName, Map<number, ValueMap>>(storeNames.map((s) => [s, new Map()]));
  const keys = new Map<string, number>();
  let completedBeforeFault = files.faulted ? 0 : -1;
  for (const txn of script()) {
    const added = new Map<string, number>();
    const run = async (client: Client) => {
      for (const op of txn.ops) {
        const store = new Store(op.store);
        const byName = new Finder({
          filter: Filter.byKey(added.get(op.name) ?? keys.get(op.name) ?? 0),
        });
        if (op.kind === 'add') added.set(op.name, await store.add(client, op.value));
        else if (op.kind === 'update') expect(await store.update(client, op.patch, byName)).toBe(1);
        else expect(await store.delete(client, byName)).toBe(1);
      }
      if (txn.abort) throw new Aborted();
    };
    if (txn.ops.length === 1 && !txn.abort) {
      // A single operation through the database runs in a transaction of its own.
      await run(db);
    } else {
      await db.transaction(run).catch((error: unknown) => {
        if (!(error instanceof Aborted)) throw error;
      });
    }
    if (!txn.abort) {
      for (const [name, key] of added) keys.set(name, key);
      for (const op of txn.ops) {
        const records = model.get(op.store) as Map<number, ValueMap>;
        const key = keys.get(op.name) as number;
        if (op.kind === 'add') records.set(key, op.value);
        else if (op.kind === 'update') records.set(key, { ...records.get(key), ...op.patch });
        else records.delete(key);
      }
    }
    states.push(modelContent(model));
    if (files.faulted && completedBeforeFault < 0) completedBeforeFault = states.length - 2;
  }
  if (completedBeforeFault < 0) completedBeforeFault = states.length - 1;
  const scriptCalls = files.calls.length;
  // One more transaction after the fault: a failed write is repaired by the next write.
  if (fault?.mode !== 'crash') {
    const key = await new Store('notes').add(db, note(99));
    model.get('notes')?.set(key, note(99));
    states.push(modelContent(model));
  }
  expect(await contentOf(db)).toEqual(states.at(-1));
  return {
    states,
    completedBeforeFault,
    files,
    logged,
    compactCount: db.compactCount,
    scriptCalls,
  };
}

/** Opens the files as a new process would. */
function reopen(files: MemoryFileAccess): Promise<DocumentDatabase> {
  return new DatabaseFactory(files, { log: () => undefined }).openDatabase(dbPath);
}

/** After a crash, the restarted app keeps working: more transactions, reopened again. */
async function expectWorksAfterRestart(files: MemoryFileAccess, content: Content): Promise<void> {
  const db = await reopen(files);
  const notes = new Store('notes');
  const expected = structuredClone(content);
  expected.notes.push([await notes.add(db, note(77)), note(77)]);
  const first = expected.notes[0] as [number, ValueMap];
  const byKey = new Finder({ filter: Filter.byKey(first[0]) });
  expect(await notes.update(db, { title: 'danach' }, byKey)).toBe(1);
  first[1] = { ...first[1], title: 'danach' };
  expect(await contentOf(db)).toEqual(expected);
  expect(await contentOf(await reopen(files))).toEqual(expected);
}

const cleanRun = await runScript(undefined);
// Faults at the script's write calls; the transaction after it is there to repair them.
const scriptCalls = cleanRun.files.calls.slice(0, cleanRun.scriptCalls);
const callCount = scriptCalls.length;
const appendCount = scriptCalls.filter((c) => c.op === 'appendLines').length;
const positions = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('a file whose last line lost its line feed', () => {
  // What a write torn just before its final byte leaves: complete lines, no final line end.
  it.each<[string, string[], [number, ValueMap][]]>([
    ['after the header', [], [[1, { title: 'b' }]]],
    [
      'after a record line',
      ['{"key":1,"store":"notes","value":{"title":"a"}}'],
      [
        [1, { title: 'a' }],
        [2, { title: 'b' }],
      ],
    ],
  ])('%s: an append after a reopen starts a line of its own', async (_label, records, notes) => {
    const files = new MemoryFileAccess();
    const text = ['{"version":1,"ledra":1}', ...records].join('\n');
    await files.writeBytes(dbPath, new TextEncoder().encode(text));
    await new Store('notes').add(await reopen(files), { title: 'b' });
    expect(await contentOf(await reopen(files))).toEqual({ notes, temp: [] });
  });
});

describe('the fault-free run', () => {
  it('compacts several times and reopens with the final content', async () => {
    expect(cleanRun.compactCount).toBeGreaterThanOrEqual(4);
    const ops = new Set(cleanRun.files.calls.map((c) => c.op));
    expect([...ops].sort()).toEqual(['appendLines', 'create', 'delete', 'rename', 'writeBytes']);
    expect(await contentOf(await reopen(cleanRun.files.inner as MemoryFileAccess))).toEqual(
      cleanRun.states.at(-1),
    );
  });
});

const tornCases: [string, (length: number) => number][] = [
  ['nothing written', () => 0],
  ['one byte written', () => 1],
  ['half written', (length) => Math.floor(length / 2)],
  ['all but the final line feed', (length) => length - 1],
];

describe('a write that fails once', () => {
  it.each(positions(callCount))(
    'at write call %i: every completed transaction survives',
    async (at) => {
      const run = await runScript({ at, mode: 'once' });
      expect(run.files.faulted).toBe(true);
      expect(run.files.injected).toHaveLength(1);
      for (const error of run.logged) expect(error).toBe(run.files.injected[0]);
      expect(await contentOf(await reopen(run.files.inner as MemoryFileAccess))).toEqual(
        run.states.at(-1),
      );
    },
  );

  describe.each(tornCases)('a torn append (%s)', (_label, tornBytes) => {
    it.each(positions(appendCount))('at append %i: the next write repairs the file', async (at) => {
      const ops: WriteOp[] = ['appendLines'];
      const run = await runScript({ at, ops, mode: 'once', tornBytes });
      expect(run.files.injected).toHaveLength(1);
      expect(run.files.injected[0]).toBeInstanceOf(FileAccessError);
      expect(run.files.injected[0]?.code).toBe('io');
      expect(await contentOf(await reopen(run.files.inner as MemoryFileAccess))).toEqual(
        run.states.at(-1),
      );
    });
  });
});

describe('a crash', () => {
  async function expectOldOrNew(fault: FaultPlan, atomic: boolean): Promise<void> {
    const run = await runScript(fault);
    expect(run.files.faulted).toBe(true);
    const memory = run.files.inner as MemoryFileAccess;
    const old = run.states[run.completedBeforeFault] as Content;
    const next = run.states[run.completedBeforeFault + 1] ?? old;
    const reopened = await contentOf(await reopen(memory));
    if (atomic) {
      if (!isDeepStrictEqual(reopened, old)) expect(reopened).toEqual(next);
    } else {
      // A tear between two lines of one transaction keeps the lines before it: each record is
      // old or new, and nothing completed earlier is lost.
      for (const name of storeNames) {
        const keys = new Set([...old[name], ...next[name], ...reopened[name]].map(([k]) => k));
        for (const key of keys) {
          const value = (c: Content) => c[name].find(([k]) => k === key)?.[1];
          if (!isDeepStrictEqual(value(reopened), value(old))) {
            expect(value(reopened), `${name} ${key}`).toEqual(value(next));
          }
        }
      }
    }
    await expectWorksAfterRestart(memory, reopened);
  }

  it.each(positions(callCount))('at write call %i: reopens with the old or the new content', (at) =>
    expectOldOrNew({ at, mode: 'crash' }, true),
  );

  describe.each(tornCases)('in a torn append (%s)', (label, tornBytes) => {
    it.each(positions(appendCount))('at append %i: reopens with the old or the new content', (at) =>
      expectOldOrNew(
        { at, ops: ['appendLines'], mode: 'crash', tornBytes },
        label !== 'half written',
      ),
    );
  });
});

describe('a compaction after one that failed half-way', () => {
  const tempPath = '/documents/~vexanotes-live.db';

  it.each([
    ['inside the header', () => 5],
    // Every byte written, then the flush failed.
    ['complete, failing at the flush', (length: number) => length],
  ])(
    'starts from an empty temporary file even when it cannot delete the torn one (%s)',
    async (_label, tornBytes) => {
      const memory = new MemoryFileAccess();
      const files = new FaultyFileAccess(memory, {
        faults: [
          { at: 1, ops: ['writeBytes'], path: tempPath, tornBytes },
          // The second compaction's attempt to remove the torn temporary file.
          { at: 2, ops: ['delete'], path: tempPath },
        ],
      });
      const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(dbPath);
      const notes = new Store('notes');
      const keys: number[] = [];
      for (let n = 1; n <= 4; n++) keys.push(await notes.add(db, note(n)));
      const first = new Finder({ filter: Filter.byKey(keys[0] as number) });
      let stamp = 0;
      while (files.injected.length === 0 && stamp < 50) {
        await notes.update(db, { updatedAt: ++stamp }, first);
      }
      // Deleted after the failed compaction: the next one must not bring it back.
      expect(await notes.delete(db, new Finder({ filter: Filter.byKey(keys[3] as number) }))).toBe(
        1,
      );
      while (db.compactCount === 0 && stamp < 100) {
        await notes.update(db, { updatedAt: ++stamp }, first);
      }
      expect(files.injected).toHaveLength(2);
      expect(db.compactCount).toBe(1);
      const expected: Content = {
        notes: [
          [keys[0] as number, note(1, { updatedAt: stamp })],
          [keys[1] as number, note(2)],
          [keys[2] as number, note(3)],
        ],
        temp: [],
      };
      expect(await contentOf(db)).toEqual(expected);
      const reopened = await reopen(memory);
      expect(await contentOf(reopened)).toEqual(expected);
      expect(reopened.lineCount).toBe(db.lineCount);
    },
  );
});
