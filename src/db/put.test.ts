/*
 * Covers writing a record under a key the caller picks: how it shifts the key of the next add,
 * what it replaces, and which keys are refused. The first two tests read their results from a
 * reopened database, so they check the file and not just memory.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { dbPath, fixture, header, line } from './testing/fixtures';

const notes = new Store('notes');

describe('put under a given key', () => {
  it('puts a record back under its old key, in the file, and keeps later keys above it', async () => {
    const f = await fixture([header, line(1, { t: 'a' }), line(2, { t: 'b' })]);
    const db = await f.factory.openDatabase(dbPath);
    // Emptying the store does not lower its highest key, 2, so the add after the put gets 3.
    await notes.delete(db);
    await notes.put(db, 2, { t: 'b again' });
    expect(await notes.add(db, { t: 'c' })).toBe(3);
    await notes.put(db, 9, { t: 'far' });
    expect(await notes.add(db, { t: 'd' })).toBe(10);

    const reopened = await f.reopen();
    const records = (await notes.find(reopened)).map((r) => [r.key, r.value]);
    expect(records).toEqual([
      [2, { t: 'b again' }],
      [3, { t: 'c' }],
      [9, { t: 'far' }],
      [10, { t: 'd' }],
    ]);
    // The highest key, 10, is recovered from the file, so numbering goes on at 11.
    expect(await notes.add(reopened, { t: 'e' })).toBe(11);
  });

  it('replaces a record held under the key, and an aborted put leaves nothing', async () => {
    const f = await fixture([header, line(1, { t: 'a', n: 1 })]);
    const db = await f.factory.openDatabase(dbPath);
    // The whole value is swapped, so n disappears; an update would merge and keep it.
    await notes.put(db, 1, { t: 'z' });
    await expect(
      db.transaction(async (txn) => {
        await notes.put(txn, 5, { t: 'gone' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect((await notes.find(await f.reopen())).map((r) => [r.key, r.value])).toEqual([
      [1, { t: 'z' }],
    ]);
  });

  it.each([[0.5], [Number.NaN], [null]])('refuses the key %s', async (key) => {
    const db = await (await fixture()).factory.openDatabase(dbPath);
    await expect(notes.put(db, key as number, {})).rejects.toThrow('Invalid key');
  });
});
