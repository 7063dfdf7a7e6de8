// A transaction's append cut short at any byte (a kill or a power loss partway through the
// write) must lose no record: what reopens is the state before, the state after, or a state in
// between in which a record moved between stores is found in both.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileAccess } from '../platform/fileAccess';
import { MemoryFileAccess } from '../platform/memory';
import { NodeFileAccess } from '../platform/node';
import { DatabaseFactory, Filter, Finder, Store, type ValueMap } from './index';

const notes = new Store('notes');
const bin = new Store('temp');
const byKey = (key: number) => new Finder({ filter: Filter.byKey(key) });

interface Backend {
  readonly name: string;
  /** A fresh place holding `bytes` as the database file: its files and the file's path. */
  place(bytes: Uint8Array): Promise<{ files: FileAccess; path: string }>;
  cleanUp(): Promise<void>;
}

const nodeRoot = fs.mkdtemp(nodePath.join(os.tmpdir(), 'vexanotes-torn-'));
const nodeOpened: NodeFileAccess[] = [];
let placed = 0;

const backends: Backend[] = [
  {
    name: 'Node file access',
    async place(bytes) {
      const dir = nodePath.join(await nodeRoot, `cut-${placed++}`);
      await fs.mkdir(dir);
      const path = nodePath.join(dir, 'vexanotes-live.db');
      await fs.writeFile(path, bytes);
      const files = new NodeFileAccess(dir);
      nodeOpened.push(files);
      return { files, path };
    },
    async cleanUp() {
      for (const files of nodeOpened.splice(0)) await files.close();
      await fs.rm(await nodeRoot, { recursive: true, force: true });
    },
  },
  {
    name: 'memory file access',
    async place(bytes) {
      const files = new MemoryFileAccess();
      const path = '/documents/vexanotes-live.db';
      await files.writeBytes(path, bytes);
      return { files, path };
    },
    cleanUp: () => Promise.resolve(),
  },
];

afterAll(async () => {
  for (const backend of backends) await backend.cleanUp();
});

const silent = { log: () => undefined };

/** Titles of the notes in "notes" and in the bin, each list sorted. */
async function titles(
  files: FileAccess,
  path: string,
): Promise<{ notes: string[]; bin: string[] }> {
  const db = await new DatabaseFactory(files, silent).openDatabase(path);
  const read = async (store: Store) =>
    (await store.find(db)).map((r) => (r.value as ValueMap).title as string).sort();
  return { notes: await read(notes), bin: await read(bin) };
}

/**
 * The file before and after one transaction that moves "b" to the bin, restores "old" from the
 * bin, renames "c" and deletes "gone" for good: two moves, an update and a real deletion.
 */
async function filesAroundTransaction(backend: Backend) {
  const { files, path } = await backend.place(new Uint8Array());
  const setUp = await new DatabaseFactory(files, silent).openDatabase(path);
  for (const title of ['a – Grüße', 'b – ✓ moved', 'c', 'gone']) {
    await notes.add(setUp, { title, content: 'ü'.repeat(40) });
  }
  await bin.add(setUp, { title: 'old – €', id: 9 });
  await setUp.close();
  const before = await files.readBytes(path);

  const db = await new DatabaseFactory(files, silent).openDatabase(path);
  await db.transaction(async (txn) => {
    const moved = (await notes.findFirst(txn, byKey(2)))?.value as ValueMap;
    await notes.delete(txn, byKey(2));
    await bin.add(txn, { ...moved, id: 2 });
    const restored = (await bin.findFirst(txn, byKey(1)))?.value as ValueMap;
    await bin.delete(txn, byKey(1));
    await notes.add(txn, restored);
    await notes.update(txn, { title: 'c renamed' }, byKey(3));
    await notes.delete(txn, byKey(4));
  });
  expect(db.compactCount).toBe(0);
  await db.close();
  const after = await files.readBytes(path);
  return { before, after };
}

describe.each(backends)('a transaction append cut short, on the $name', (backend) => {
  it('writes every stored record before any deletion', async () => {
    const { before, after } = await filesAroundTransaction(backend);
    const appended = new TextDecoder().decode(after.subarray(before.length)).split('\n');
    expect(appended.pop()).toBe('');
    const kinds = appended.map((line) => {
      const parsed = JSON.parse(line) as { key: number; store: string; deleted?: true };
      return `${parsed.deleted ? 'delete' : 'store'} ${parsed.store} ${parsed.key}`;
    });
    // Stores in the order they were first used, keys in order of first change.
    expect(kinds).toEqual([
      'store notes 5',
      'store notes 3',
      'store temp 2',
      'delete notes 2',
      'delete notes 4',
      'delete temp 1',
    ]);
  });

  it('loses no record at any byte it is cut at', async () => {
    const { before, after } = await filesAroundTransaction(backend);
    const beforeState = { notes: ['a – Grüße', 'b – ✓ moved', 'c', 'gone'], bin: ['old – €'] };
    const afterState = { notes: ['a – Grüße', 'c renamed', 'old – €'], bin: ['b – ✓ moved'] };
    const kept = ['a – Grüße', 'b – ✓ moved', 'old – €'];
    const seen = new Set<string>();
    for (let cut = before.length; cut <= after.length; cut++) {
      const { files, path } = await backend.place(after.slice(0, cut));
      const state = await titles(files, path);
      const where = `cut at byte ${cut - before.length} of ${after.length - before.length}`;
      if (cut === before.length) expect(state, where).toEqual(beforeState);
      if (cut === after.length) expect(state, where).toEqual(afterState);
      const everywhere = [...state.notes, ...state.bin];
      for (const title of kept) expect(everywhere, where).toContain(title);
      // "c" is renamed in one line: one of its two versions, never none.
      expect(
        everywhere.filter((t) => t.startsWith('c')),
        where,
      ).toHaveLength(1);
      seen.add(JSON.stringify(state));
    }
    // The cuts met the states in between, moved notes found twice among them.
    expect(seen).toContain(
      JSON.stringify({
        notes: ['a – Grüße', 'b – ✓ moved', 'c renamed', 'gone', 'old – €'],
        bin: ['b – ✓ moved', 'old – €'],
      }),
    );
  });
});
