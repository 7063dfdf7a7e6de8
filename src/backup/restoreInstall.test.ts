/*
 * Exercises the restore path end to end over in-memory files: a downloaded copy is checked, the
 * local file is kept aside, and the copy takes its place. The tests share a small builder of
 * database text, so each copy is spelled out line by line as the engine would read it. Outcomes
 * are judged by file bytes, by the handle opened before the restore, and by opening the same files
 * again. Refused or failed restores must leave both the bytes and that handle as they were.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, DatabaseFactory, Store } from '../db';
import { MemoryFileAccess } from '../platform/memory';
import { keptAsidePath, LiveDatabase, liveDatabasePath } from '../repository';
import { textNoteMap } from '../model/fixtures';
import { checkBackupCopy, createRestoreInstall, notADatabaseMessage } from './restoreInstall';

const encoder = new TextEncoder();
const header = '{"version":1,"ledra":1}';
/**
 * The store is a parameter because keys are per store: key 1 in "notes" and key 1 in "temp" are
 * two records.
 */
const note = (key: number, title: string, store = 'notes') =>
  JSON.stringify({ key, store, value: textNoteMap({ id: key, title }) });
const text = (...lines: string[]) => lines.map((l) => `${l}\n`).join('');
const notes = new Store('notes');

async function setup() {
  const files = new MemoryFileAccess();
  const factory = new DatabaseFactory(files, { log: () => undefined });
  const database = new LiveDatabase(factory);
  const db = await database.open();
  await notes.add(db, { title: 'local' });
  const path = await liveDatabasePath(factory);
  // Taken after the add, so the snapshot already holds the "local" record, which has key 1.
  const localBytes = await files.readBytes(path);
  // Opens the path directly through a new factory, so the content comes from the file and not from
  // the handle already open.
  const reopened = async () => {
    const fresh = new DatabaseFactory(files, { log: () => undefined });
    return (await notes.find(await fresh.openDatabase(path))).map((r) => r.value);
  };
  return {
    files,
    db,
    path,
    localBytes,
    database,
    install: createRestoreInstall(database),
    reopened,
  };
}

/** The titles a new start of the app sees, through its LiveDatabase. */
async function titlesAtNextStart(files: MemoryFileAccess): Promise<string[]> {
  const live = new LiveDatabase(new DatabaseFactory(files, { log: () => undefined }));
  return (await notes.find(await live.open())).map((r) => (r.value as { title: string }).title);
}

describe('createRestoreInstall', () => {
  it('swaps a database copy in and stops the open database from writing', async () => {
    const { files, db, path, install, reopened } = await setup();
    const copy = encoder.encode(text(header, note(1, 'from Drive'), note(2, 'zwei ✓')));

    await install(copy);

    // Byte equality shows that the copy goes in as downloaded, not parsed and encoded again.
    expect(await files.readBytes(path)).toEqual(copy);
    // The handle from before the swap must refuse writes, or old content could be appended to the
    // restored file.
    await expect(notes.add(db, { title: 'stale' })).rejects.toMatchObject({
      code: DatabaseError.errDatabaseClosed,
    });
    expect((await reopened()).map((n) => (n as { title: string }).title)).toEqual([
      'from Drive',
      'zwei ✓',
    ]);
  });

  // The cases fail at different depths. The API error is valid JSON but no header; the last copy
  // has a good header and a good record, and is still refused whole for its final line.
  it.each([
    ['nothing', ''],
    ['an HTML page', '<!DOCTYPE html>\n<html></html>\n'],
    ['an API error', '{"error":{"code":404,"message":"File not found"}}'],
    ['records without a header', text(note(1, 'a'))],
    ['a header with a codec', text('{"version":1,"ledra":1,"codec":"x"}', note(1, 'a'))],
    ['a line the open fails on', text(header, note(1, 'a'), '42')],
  ])('refuses %s and leaves the local file as it was', async (_, download) => {
    const { files, db, path, localBytes, install, reopened } = await setup();

    await expect(install(encoder.encode(download))).rejects.toThrow(notADatabaseMessage);

    // Must come before the add below, which changes the file.
    expect(await files.readBytes(path)).toEqual(localBytes);
    // Key 2 follows "local" at key 1, so the same open database simply carries on.
    expect(await notes.add(db, { title: 'still usable' })).toBe(2);
    expect(await reopened()).toEqual([{ title: 'local' }, { title: 'still usable' }]);
  });
});

describe('the local file kept aside', () => {
  const copy = encoder.encode(text(header, note(1, 'from Drive')));

  it('is kept until the restored file opens at the next start, then removed', async () => {
    const { files, path, localBytes, install } = await setup();

    await install(copy);

    // Has to be checked before the next start, because that start removes the kept file.
    expect(await files.readBytes(keptAsidePath(path))).toEqual(localBytes);
    expect(await titlesAtNextStart(files)).toEqual(['from Drive']);
    expect(await files.exists(keptAsidePath(path))).toBe(false);
  });

  it('comes back when the restored file does not open', async () => {
    const { files, path, install } = await setup();
    await install(copy);
    // Whatever happened to the new file after the swap, the next start must not lose both.
    const failing = encoder.encode(text('{"version":1,"ledra":1,"codec":"x"}'));
    // Written behind the installer's back, since the installer would refuse a header with a codec.
    await files.writeBytes(path, failing);

    expect(await titlesAtNextStart(files)).toEqual(['local']);
    expect(await files.exists(keptAsidePath(path))).toBe(false);
    // The file that would not open is preserved under another name, not discarded.
    expect(await files.readBytes(`${path}.restore-failed`)).toEqual(failing);
  });

  it('stops the restore when it cannot be written, with the local file and database as they were', async () => {
    const files = new MemoryFileAccess();
    const path = await liveDatabasePath(new DatabaseFactory(files));
    // Fails only the write of the kept-aside copy; other calls reach the real files, so the
    // database itself works normally.
    const full = new Proxy(files, {
      get(target, property) {
        if (property === 'writeBytes') {
          return (at: string, data: Uint8Array) =>
            at === keptAsidePath(path)
              ? Promise.reject(new Error('QuotaExceededError'))
              : target.writeBytes(at, data);
        }
        const value: unknown = Reflect.get(target, property, target);
        // Bound to the real object, so calls a method makes on itself do not pass through the
        // proxy again.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const database = new LiveDatabase(new DatabaseFactory(full, { log: () => undefined }));
    const db = await database.open();
    await notes.add(db, { title: 'local' });
    const localBytes = await files.readBytes(path);

    await expect(createRestoreInstall(database)(copy)).rejects.toThrow('QuotaExceededError');

    expect(await files.readBytes(path)).toEqual(localBytes);
    expect(await notes.add(db, { title: 'still usable' })).toBe(2);
  });
});

describe('checkBackupCopy', () => {
  it('counts what the app would show: notes, bin notes and categories, after replaying every line', async () => {
    const copy = text(
      header,
      note(1, 'a'),
      note(2, 'b'),
      note(2, 'b, edited'),
      '{"key":1,"deleted":true,"store":"notes"}',
      note(1, 'a', 'temp'),
      note(3, 'c'),
      JSON.stringify({ key: 1, store: 'categories', value: { id: 1, name: 'Home', color: '' } }),
    );

    // Replayed: notes 1, 2 and 3 are written, 2 is overwritten and 1 deleted, leaving 2 and 3. The
    // deletion names "notes", so key 1 in "temp" still counts as one bin note.
    expect(await checkBackupCopy(encoder.encode(copy))).toEqual({
      notes: 2,
      binNotes: 1,
      categories: 1,
    });
  });
});
