// The manual flows against the local Drive server: one backup at a time, and a restore that never
// installs a copy the engine would repair or the app could not read.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driveScopes,
  startDriveServer,
  type DriveServer,
} from '../../scripts/localServices/driveServer';
import { DatabaseFactory, Store } from '../db';
import { textNote, textNoteMap } from '../model/fixtures';
import { MemoryBackgroundScheduler } from '../platform/memory';
import { NodeFileAccess, NodeHttpClient } from '../platform/node';
import { CategoriesRepository, LiveDatabase, NotesRepository } from '../repository';
import { memorySettings, recordStates } from '../settings/testing';
import { BackupController } from './backupController';
import { BackupScheduler } from './backupScheduler';
import { DriveBackupService } from './driveBackupService';
import { createRestoreInstall } from './restoreInstall';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];

/**
 * verifyToken below knows only this token, so requests carrying these headers count as ann's and
 * have both scopes.
 */
const headers = { Authorization: 'Bearer token-ann', 'X-Goog-AuthUser': '0' };
/**
 * Resolves at once and hands out the same headers each time. The backup test wraps it to hold the
 * sign-in open.
 */
const auth = { signIn: async () => ({ googleAccount: { authHeaders: async () => headers } }) };
const header = '{"version":1,"ledra":1}';
/**
 * Takes any key and any value, so a case can build a line that is valid JSON and still no readable
 * note, such as a text key or a list as value.
 */
const record = (key: number | string, value: unknown, store = 'notes') =>
  JSON.stringify({ key, store, value });
/**
 * The key doubles as the id inside the note, so the two agree. Passing 'temp' as the store puts
 * the note in the bin.
 */
const good = (key: number, title: string, store = 'notes') =>
  record(key, textNoteMap({ id: key, title }), store);
/**
 * Ends each line with a newline, the last one too: two lines a and b give "a\nb\n". A case that
 * needs a torn end appends its text after the call.
 */
const lines = (...all: string[]) => all.map((l) => `${l}\n`).join('');

let dir: string;
let server: DriveServer;
/**
 * File accesses still to be released when the test ends. The helpers push theirs here because a
 * test does not hold them all itself.
 */
const open: NodeFileAccess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-restore-safety-'));
  // Port 0 lets the system pick a free port, so server.url is only known once this has resolved.
  // The recorded requests are what the upload count of the last test reads.
  server = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    verifyToken: (token) =>
      token === 'token-ann' ? { email: 'ann@example.com', scopes: appScopes } : undefined,
    record: true,
  });
});

// The directory goes last: the server keeps its data inside it and the file accesses work in it,
// so both must have let go first.
afterEach(async () => {
  await server.close();
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const files of open.splice(0)) await files.releaseFiles();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without a database the service gets no installRestore, which is enough for a device that only
 * uploads.
 */
function drive(
  files: NodeFileAccess,
  database?: LiveDatabase,
  signIn: typeof auth = auth,
): DriveBackupService {
  return new DriveBackupService({
    files,
    http: () => new NodeHttpClient(),
    apiRoot: server.url,
    auth: signIn,
    ...(database ? { installRestore: createRestoreInstall(database) } : {}),
  });
}

/** Another device puts exactly these bytes on Drive as the backup copy. */
async function copyOnDrive(bytes: string | Uint8Array): Promise<void> {
  // A directory apart from the phone's, so preparing the copy leaves the phone's own file alone.
  const files = new NodeFileAccess(join(dir, 'other'));
  open.push(files);
  // Written straight to the file, past the database, so broken bytes reach Drive unchanged.
  // Calling the service directly also passes by the controller's guard, which would hold back a
  // file without notes.
  await writeFile(join(await files.documentsDirectory(), 'vexanotes-live.db'), bytes);
  await drive(files).uploadBackup();
}

/** A device that holds no notes yet, so a restore goes ahead whatever the times. */
async function phone() {
  const files = new NodeFileAccess(join(dir, 'phone'));
  open.push(files);
  const database = new LiveDatabase(new DatabaseFactory(files, { log: () => undefined }));
  const categories = new CategoriesRepository(database);
  const notes = new NotesRepository(database, categories);
  const category = await categories.createCategory('Home', '#ff2196f3');
  // One note in the bin only: the notes count is 0, so the guard lets the restore through.
  const binned = await new Store('temp').add(
    await database.open(),
    textNote({ title: 'binned', categoryId: category.id }).toMap(),
  );
  const path = join(await files.documentsDirectory(), 'vexanotes-live.db');
  // Read after the category and the bin note were written, so it is the exact state a refused
  // restore has to leave behind.
  const before = await readFile(path);
  const { settings } = memorySettings();
  const controller = new BackupController(
    drive(files, database),
    notes,
    settings,
    new BackupScheduler(new MemoryBackgroundScheduler({ services: () => undefined })),
    () => undefined,
  );
  /** What a new start of the app reads from the file. */
  const reopened = async () => {
    // A new factory on a new file access holds nothing from the live database, so the titles come
    // from what is on disk and not from memory.
    const fresh = new DatabaseFactory(new NodeFileAccess(join(dir, 'phone')), {
      log: () => undefined,
    });
    const db = await fresh.openDatabase(path);
    const titles = async (store: string) =>
      (await new Store(store).find(db)).map((r) => (r.value as { title: string }).title);
    return { notes: await titles('notes'), bin: await titles('temp') };
  };
  // The states are recorded from before the first event, so the tests can poll the last entry for
  // the outcome.
  return { controller, states: recordStates(controller), path, before, binned, reopened };
}

describe('restore from the local Drive server', () => {
  it('installs an intact copy, shown at the next start', async () => {
    // One record goes to the bin store, to show that a restore brings back both stores.
    await copyOnDrive(lines(header, good(1, 'one'), good(2, 'two'), good(3, 'gone', 'temp')));
    const device = await phone();

    device.controller.add({ type: 'StartRestore' });

    await expect.poll(() => device.states.at(-1)?.type).toBe('RestoreDone');
    // The phone's own 'binned' note is gone from the bin: the copy replaces the local file as a
    // whole and is not merged into it.
    expect(await device.reopened()).toEqual({ notes: ['one', 'two'], bin: ['gone'] });
  });

  const utf8 = new TextEncoder();
  // The second record loses its last three characters, gets the byte 0xff and is closed again.
  // 0xff occurs nowhere in valid UTF-8, so a strict decoder must fail, while a lenient one would
  // put a replacement character there and go on.
  const notUtf8 = new Uint8Array([
    ...utf8.encode(lines(header, good(1, 'one'))),
    ...utf8.encode(good(2, 'tw').slice(0, -3)),
    0xff,
    ...utf8.encode('"}}\n'),
  ]);

  // Two kinds of bad copy: files damaged as text or JSON, and files whose lines all parse but hold
  // a record the app could not read. The file cut mid-line ends in {"key":2,"store":"notes","valu,
  // the first 30 characters of its record, with no newline.
  it.each([
    ['a header followed by broken lines', lines(header, '{"key":1,"sto', 'not json', good(2, 'b'))],
    ['a {} line', lines(header, good(1, 'a'), '{}', good(2, 'b'))],
    ['a file cut mid-line', lines(header, good(1, 'a')) + good(2, 'b').slice(0, 30)],
    ['a record line without value', lines(header, good(1, 'a'), '{"key":2,"store":"notes"}')],
    ['an object neither record nor header', lines(header, '{"title":"x"}', good(1, 'a'))],
    ['bytes that are not UTF-8', notUtf8],
    ['a note without title', lines(header, record(1, { ...textNoteMap(), title: null }))],
    ['a note of an unknown type', lines(header, record(1, { ...textNoteMap(), type: 7 }))],
    ['a note that is not a map', lines(header, record(1, ['a']))],
    ['a bin note that does not read', lines(header, good(1, 'a'), record(2, { x: 1 }, 'temp'))],
    ['a note under a text key', lines(header, record('k1', textNoteMap()))],
    [
      'a category without name',
      lines(header, good(1, 'a'), record(1, { color: '' }, 'categories')),
    ],
    ['an HTML page', '<!DOCTYPE html>\n<html></html>\n'],
    ['nothing', ''],
  ])('refuses %s: RestoreFailed, local file and notes as before', async (_, bytes) => {
    await copyOnDrive(bytes);
    const device = await phone();
    // Taken before the restore starts, to compare what the app reads as well as the raw bytes.
    const notesBefore = await device.reopened();

    device.controller.add({ type: 'StartRestore' });

    await expect.poll(() => device.states.at(-1)?.type).toBe('RestoreFailed');
    // Byte for byte, so even a rewrite that keeps the same notes would fail here.
    expect(await readFile(device.path)).toEqual(device.before);
    expect(await device.reopened()).toEqual(notesBefore);
    // Pins the starting point itself. Without it, two equally empty readings would pass the
    // comparison above.
    expect(notesBefore).toEqual({ notes: [], bin: ['binned'] });
  });
});

describe('backup through the local Drive server', () => {
  it('two starts while the sign-in is still open make one upload; the switches load meanwhile', async () => {
    const files = new NodeFileAccess(join(dir, 'phone'));
    open.push(files);
    const database = new LiveDatabase(new DatabaseFactory(files, { log: () => undefined }));
    const categories = new CategoriesRepository(database);
    const notes = new NotesRepository(database, categories);
    // The guard lets a backup go ahead only with at least one note in "notes"; with none, no
    // upload would be made.
    await notes.createNote(textNote({ id: undefined, title: 'keep me' }));
    let release!: () => void;
    // The executor runs at once, inside the constructor, so release is set before anything can
    // call it.
    const opened = new Promise<void>((resolve) => (release = resolve));
    const slowSignIn = {
      signIn: async () => {
        await opened;
        return auth.signIn();
      },
    };
    // Stored as on, so that the true read further down shows the load took place.
    const { settings } = memorySettings({ stored: { backup_on_close: true } });
    const controller = new BackupController(
      drive(files, database, slowSignIn),
      notes,
      settings,
      new BackupScheduler(new MemoryBackgroundScheduler({ services: () => undefined })),
      () => undefined,
    );

    // Not awaited: this backup hangs in the sign-in until release is called, and waiting here
    // would block the test for good.
    const first = controller.add({ type: 'StartBackup' });
    // Awaited while the backup is still stuck, so the test gets past this line only if loading the
    // switch does not queue behind it.
    await controller.add({ type: 'LoadBackupOnClose' });
    const second = controller.add({ type: 'StartBackup' });
    expect(controller.backupOnCloseEnabled).toBe(true);
    expect(controller.state).toEqual({ type: 'BackupRunning' });
    release();
    await Promise.all([first, second]);

    expect(controller.state).toEqual({ type: 'BackupDone' });
    // Only the upload addresses count; other requests the backup makes do not matter. A single
    // POST for two starts means the second start sent no file of its own.
    const uploads = server.requests.filter((r) => r.url.startsWith('/upload/'));
    expect(uploads.map((r) => r.method)).toEqual(['POST']);
  });
});
