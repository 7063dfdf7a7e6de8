// The locked snapshot after the writes that leave the file in an odd state: an append cut short
// (the file ends inside a line until the next write rewrites it) and a compaction stopped between
// deleting the file and renaming its successor (the temporary file is then the database).
import { describe, expect, it } from 'vitest';
import { MemoryFileAccess } from '../platform/memory';
import { DatabaseFactory, Filter, Finder, IncompleteFileError, Store } from './index';
import { FaultyFileAccess, type FaultPlan } from './testing/faultyFileAccess';

const path = '/documents/vexanotes-live.db';
const notes = new Store('notes');
const decoder = new TextDecoder();

async function setup(fault: FaultPlan) {
  const memory = new MemoryFileAccess();
  const files = new FaultyFileAccess(memory, { faults: fault });
  const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(path);
  const reopened = async () => {
    const fresh = await new DatabaseFactory(memory, { log: () => undefined }).openDatabase(path);
    return (await notes.find(fresh)).map((r) => r.value);
  };
  return { memory, db, reopened };
}

describe('readFileSnapshot', () => {
  it('refuses a file an append was cut short in, and takes it whole once the next write mended it', async () => {
    // The header is the first append, the first note the second: the third is torn.
    const { memory, db, reopened } = await setup({
      at: 3,
      ops: ['appendLines'],
      tornBytes: (length) => Math.floor(length / 2),
    });
    await notes.add(db, { title: 'eins' });
    await notes.add(db, { title: 'zwei – ✓' });
    expect(db.writesFailing).toBe(true);

    await expect(db.readFileSnapshot()).rejects.toThrow(IncompleteFileError);

    await notes.add(db, { title: 'drei' });
    const snapshot = await db.readFileSnapshot();
    expect(snapshot).toEqual(await memory.readBytes(path));
    expect(decoder.decode(snapshot).endsWith('\n')).toBe(true);
    expect(await reopened()).toEqual([{ title: 'eins' }, { title: 'zwei – ✓' }, { title: 'drei' }]);
  });

  it('takes the temporary file while a compaction that failed to rename left only that', async () => {
    const { memory, db, reopened } = await setup({ at: 1, ops: ['rename'] });
    await notes.add(db, { title: 'a' });
    const first = new Finder({ filter: Filter.byKey(1) });
    for (let n = 1; n <= 6; n++) await notes.update(db, { title: `a${n}` }, first);
    expect(await memory.exists(path)).toBe(false);

    const snapshot = await db.readFileSnapshot();

    expect(snapshot).toEqual(await memory.readBytes(db.tempPath));
    expect(await reopened()).toEqual([{ title: 'a6' }]);
  });

  it('fails on a closed database, as every other access does', async () => {
    const { db } = await setup({ at: 99 });
    await db.close();
    await expect(db.readFileSnapshot()).rejects.toMatchObject({ code: 3 });
  });
});
