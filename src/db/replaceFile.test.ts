// Replacing an open database's file (a restore): the open database must never write again, and
// a failure or crash at any step leaves the old or the new file whole for the next open.
import { describe, expect, it } from 'vitest';
import { MemoryFileAccess } from '../platform/memory';
import { DatabaseError, DatabaseFactory, Store, type DocumentDatabase } from './index';
import { FaultyFileAccess, type FaultPlan } from './testing/faultyFileAccess';
import { dbPath, header, line } from './testing/fixtures';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const notes = new Store('notes');
/**
 * A store that happens to be called temp; it has nothing to do with the temporary file.
 */
const bin = new Store('temp');

const oldLines = [header, line(1, { title: 'old one' }), line(2, { title: 'old two' })];
/**
 * Differs from the old file in both stores: key 1 has another title, key 2 is gone, key 5 is new
 * and temp holds a record. A mix of old and new lines would therefore match neither expected
 * content.
 */
const restoredText =
  [
    header,
    line(1, { title: 'restored ✓' }),
    line(5, { title: 'restored five' }),
    line(1, { title: 'binned' }, 'temp'),
  ].join('\n') + '\n';
const restored = encoder.encode(restoredText);

const oldContent = {
  notes: [
    [1, { title: 'old one' }],
    [2, { title: 'old two' }],
  ],
  temp: [],
};
const newContent = {
  notes: [
    [1, { title: 'restored ✓' }],
    [5, { title: 'restored five' }],
  ],
  temp: [[1, { title: 'binned' }]],
};

async function contentOf(db: DocumentDatabase) {
  const read = async (store: Store) => (await store.find(db)).map((r) => [r.key, r.value]);
  return { notes: await read(notes), temp: await read(bin) };
}

/** The old file on memory, opened through faulty files that count only the calls from here on. */
async function openOld(faults?: FaultPlan) {
  const memory = new MemoryFileAccess();
  // Written straight to memory, so preparing the file uses up none of the counted calls.
  await memory.writeBytes(dbPath, encoder.encode(oldLines.join('\n') + '\n'));
  const files = new FaultyFileAccess(memory, { faults });
  const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(dbPath);
  // Opening must add no counted call, or the call numbers in the fault plans would no longer point
  // at the steps of the replacement.
  expect(files.calls).toEqual([]);
  // Goes around the faulty files with a new factory, so the next open sees just what is stored and
  // cannot hit the planned fault.
  const reopen = () => new DatabaseFactory(memory, { log: () => undefined }).openDatabase(dbPath);
  return { memory, files, db, reopen };
}

describe('DocumentDatabase.replaceFile', () => {
  it('puts the bytes in place through the temporary file and never writes again', async () => {
    const { memory, files, db, reopen } = await openOld();

    await db.replaceFile(restored);

    // The order is what keeps a whole file at hand: the temporary file is completely written
    // before the old file is deleted, and the rename comes last.
    expect(files.calls.map(({ op, path, to }) => [op, path, to])).toEqual([
      ['delete', db.tempPath, undefined],
      ['writeBytes', db.tempPath, undefined],
      ['delete', dbPath, undefined],
      ['rename', db.tempPath, dbPath],
    ]);
    expect(db.isClosed).toBe(true);
    const closed = { name: 'DatabaseError', code: DatabaseError.errDatabaseClosed };
    await expect(notes.add(db, { title: 'too late' })).rejects.toMatchObject(closed);
    await expect(db.transaction(async (txn) => notes.delete(txn))).rejects.toMatchObject(closed);
    // Read after the two refused writes, so a line appended by either of them would show up here.
    expect(decoder.decode(await memory.readBytes(dbPath))).toBe(restoredText);
    expect(await memory.exists(db.tempPath)).toBe(false);
    expect(await contentOf(await reopen())).toEqual(newContent);
  });

  it('lets a running transaction and its deferred write finish on the old file first', async () => {
    const { memory, db, reopen } = await openOld();
    let release!: () => void;
    // The promise callback runs at once, so release is set before it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (txn) => {
      await gate;
      return notes.add(txn, { title: 'written before' });
    });
    // Not awaited yet: the replacement waits for the running transaction, which waits for the
    // gate, so awaiting here would hang.
    const replacing = db.replaceFile(restored);
    // A transaction asked for after the replacement began is refused, not appended later.
    const late = notes.add(db, { title: 'asked too late' });
    release();

    // The old file's highest key is 2, so the add still succeeded with 3; its record is then lost
    // with the old file, as the content check below shows.
    expect(await running).toBe(3);
    await replacing;
    await expect(late).rejects.toMatchObject({ code: DatabaseError.errDatabaseClosed });
    expect(decoder.decode(await memory.readBytes(dbPath))).toBe(restoredText);
    expect(await contentOf(await reopen())).toEqual(newContent);
  });

  // The calls of a replacement: 1 delete "~", 2 write "~", 3 delete the file, 4 rename "~".
  it.each([
    { at: 1, mode: 'crash', after: 'old' },
    { at: 2, mode: 'crash', after: 'old' },
    { at: 2, mode: 'crash', torn: 40, after: 'old' },
    { at: 3, mode: 'crash', after: 'old' },
    { at: 4, mode: 'crash', after: 'new' },
    { at: 2, mode: 'once', after: 'old' },
    { at: 2, mode: 'once', torn: 40, after: 'old' },
    { at: 4, mode: 'once', after: 'new' },
  ] as const)(
    'a $mode failure at call $at (torn: $torn) leaves the $after file whole',
    async ({ at, mode, torn, after }) => {
      // Up to call 3 the old file is still there, so it wins even beside a temporary file cut off
      // at 40 bytes. At call 4 it has been deleted, and the next open takes the complete temporary
      // file.
      const { files, db, reopen } = await openOld({ at, mode, tornBytes: torn });

      await expect(db.replaceFile(restored)).rejects.toMatchObject({
        name: 'FileAccessError',
        code: 'io',
      });
      // Makes sure the rejection came with the planned fault having struck.
      expect(files.faulted).toBe(true);

      expect(await contentOf(await reopen())).toEqual(after === 'old' ? oldContent : newContent);
    },
  );

  it('keeps the database usable when the temporary file could not be written', async () => {
    // The fault strikes once, at the temporary file's write, so the old file is untouched and
    // later writes work.
    const { db, reopen } = await openOld({ at: 2, mode: 'once' });
    await expect(db.replaceFile(restored)).rejects.toMatchObject({ name: 'FileAccessError' });

    expect(db.isOpen).toBe(true);
    // Key 3 follows the old keys 1 and 2, and the reopen below proves that the line reached the
    // old file.
    expect(await notes.add(db, { title: 'still here' })).toBe(3);
    expect((await contentOf(await reopen())).notes).toEqual([
      ...oldContent.notes,
      [3, { title: 'still here' }],
    ]);
  });

  it('stays closed once the old file is gone, though the rename failed', async () => {
    // Call 3 has already deleted the old file when the rename fails, so there is nothing left to
    // go back to, unlike in the test above.
    const { db, reopen } = await openOld({ at: 4, mode: 'once' });
    await expect(db.replaceFile(restored)).rejects.toMatchObject({ name: 'FileAccessError' });

    // Accepting this add would mean writing to a path whose file is gone, while the restored notes
    // still wait in the temporary file.
    await expect(notes.add(db, { title: 'stale' })).rejects.toMatchObject({
      code: DatabaseError.errDatabaseClosed,
    });
    // The next open finds only the temporary file and moves it into place.
    expect(await contentOf(await reopen())).toEqual(newContent);
  });
});
