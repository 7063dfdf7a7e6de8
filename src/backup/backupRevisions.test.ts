// Earlier backups against the local Drive server: listed newest first, checked before a restore,
// and restored through the same safe install as the current copy.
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
import { memorySettings } from '../settings/testing';
import { BackupController } from './backupController';
import { BackupRevisionsController, newestFirst } from './backupRevisionsController';
import { BackupScheduler } from './backupScheduler';
import { DriveBackupService, type DriveRevision } from './driveBackupService';
import { createRestoreInstall } from './restoreInstall';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];

/**
 * The one token the server below accepts. The refused-list test signs in with empty headers
 * instead.
 */
const headers = { Authorization: 'Bearer token-ann', 'X-Goog-AuthUser': '0' };
const auth = { signIn: async () => ({ googleAccount: { authHeaders: async () => headers } }) };
const header = '{"version":1,"ledra":1}';
/**
 * Key and note id are the same number; the store decides whether the note is live or in the bin.
 */
const note = (key: number, title: string, store = 'notes') =>
  JSON.stringify({ key, store, value: textNoteMap({ id: key, title }) });
const lines = (...all: string[]) => all.map((l) => `${l}\n`).join('');

let dir: string;
let server: DriveServer;
const open: NodeFileAccess[] = [];

// Each test gets its own directory and server, so no revisions carry over from one test to the
// next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-revisions-'));
  server = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    verifyToken: (token) =>
      token === 'token-ann' ? { email: 'ann@example.com', scopes: appScopes } : undefined,
  });
});

afterEach(async () => {
  await server.close();
  // Empties the list while going through it, so accesses of this test are not released again after
  // the next one.
  for (const files of open.splice(0)) await files.releaseFiles();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each name is a directory of its own, so devices share nothing but the Drive server. The returned
 * database is the one installRestore works on; repositories built on it therefore belong to the
 * same device the restore changes.
 */
function device(name: string) {
  const files = new NodeFileAccess(join(dir, name));
  open.push(files);
  const database = new LiveDatabase(new DatabaseFactory(files, { log: () => undefined }));
  const drive = new DriveBackupService({
    files,
    http: () => new NodeHttpClient(),
    apiRoot: server.url,
    auth,
    installRestore: createRestoreInstall(database),
  });
  return { files, database, drive };
}

/** Three backups, oldest first; the middle one is damaged. */
const backups = [
  lines(header, note(1, 'first'), note(2, 'bin', 'temp')),
  lines(header, note(1, 'first'), '{}', note(2, 'lost')),
  lines(header, note(1, 'first'), note(2, 'second'), note(3, 'third')),
];

/** The three backups, made one after another from another device. */
async function threeBackups(): Promise<void> {
  const { files, drive } = device('laptop');
  const path = join(await files.documentsDirectory(), 'vexanotes-live.db');
  for (const content of backups) {
    // The same file is overwritten each time, directly and not through the database, because the
    // damaged content could not be produced by saving notes.
    await writeFile(path, content);
    // Awaited one by one, so Drive receives them in the order of the array and the revisions run
    // oldest first.
    await drive.uploadBackup();
  }
}

describe('earlier backups', () => {
  it('lists the revisions newest first, checks one and restores it', async () => {
    await threeBackups();
    const phone = device('phone');
    const revisions = new BackupRevisionsController(phone.drive, () => undefined);
    const notes = new NotesRepository(phone.database, new CategoriesRepository(phone.database));
    // Gives the phone a live note that is in none of the backups, so the end of the test can tell
    // a replaced file from a merged one.
    await notes.createNote(textNote({ id: undefined, title: 'on the phone' }));
    const path = join(await phone.files.documentsDirectory(), 'vexanotes-live.db');
    const { settings } = memorySettings();
    // Works on the same drive and notes as the revision list, as the check and the restore must
    // speak of the same revision ids.
    const backup = new BackupController(
      phone.drive,
      notes,
      settings,
      new BackupScheduler(new MemoryBackgroundScheduler({ services: () => undefined })),
      () => undefined,
    );

    await revisions.add({ type: 'LoadRevisions' });
    const loaded = revisions.state;
    // Narrows the type for the lines below, and on failure names the state that was reached.
    if (loaded.type !== 'RevisionsLoaded') throw new Error(`not loaded: ${loaded.type}`);
    // The three files differ in length, so their sizes tell which revision is which. The backups
    // array is oldest first and the list newest first, hence the reverse.
    expect(loaded.revisions.map((r) => r.size)).toEqual(
      backups.map((b) => Buffer.byteLength(b)).reverse(),
    );
    // The size comparison has just proved that there are exactly three entries, which is what
    // makes this cast hold.
    const [newest, damaged, oldest] = loaded.revisions as [
      DriveRevision,
      DriveRevision,
      DriveRevision,
    ];

    // The {} line makes checkBackupCopy throw a RestoreRefusedError. That gives Refused; any other
    // error would give CheckFailed.
    await revisions.add({ type: 'CheckRevision', revisionId: damaged.id });
    expect(revisions.state).toMatchObject({ check: { type: 'Refused', revision: damaged } });
    // A new check simply takes the place of the refused one; no CloseCheck is needed in between.
    await revisions.add({ type: 'CheckRevision', revisionId: newest.id });
    expect(revisions.state).toMatchObject({
      check: { type: 'Checked', summary: { notes: 3, binNotes: 0, categories: 0 } },
    });
    // Live and bin notes are counted apart: this copy has one of each, where the newest has 3 and
    // 0.
    await revisions.add({ type: 'CheckRevision', revisionId: oldest.id });
    expect(revisions.state).toMatchObject({
      check: { type: 'Checked', revision: oldest, summary: { notes: 1, binNotes: 1 } },
    });

    // The damaged one is refused by the install too, with the local file untouched.
    const before = await readFile(path);
    // The earlier check does not bar this event, so the refusal here comes from the restore
    // itself.
    await backup.add({ type: 'StartRevisionRestore', revisionId: damaged.id });
    expect(backup.state).toEqual({ type: 'RestoreFailed' });
    expect(await readFile(path)).toEqual(before);

    await backup.add({ type: 'StartRevisionRestore', revisionId: oldest.id });
    expect(backup.state).toEqual({ type: 'RestoreDone' });
    // Opens the file anew, as the next start of the app would, instead of asking the database
    // already in memory.
    const fresh = await new DatabaseFactory(new NodeFileAccess(join(dir, 'phone')), {
      log: () => undefined,
    }).openDatabase(path);
    const titles = async (store: string) =>
      (await new Store(store).find(fresh)).map((r) => (r.value as { title: string }).title);
    // 'on the phone' is gone and the bin note is back: the phone now holds what the oldest backup
    // held and nothing else.
    expect({ notes: await titles('notes'), bin: await titles('temp') }).toEqual({
      notes: ['first'],
      bin: ['bin'],
    });
  });

  it('a check that loses the race with a closed dialog or a forgotten list publishes nothing; a failed download says so', async () => {
    await threeBackups();
    const phone = device('phone');
    let fail = false;
    // Stands between the controller and the real service. The flag is read at each download, so a
    // test can switch the failure on midway while listing keeps working.
    const drive = {
      listBackupRevisions: () => phone.drive.listBackupRevisions(),
      downloadBackupRevision: (id: string) =>
        fail ? Promise.reject(new Error('HTTP 503')) : phone.drive.downloadBackupRevision(id),
    };
    const revisions = new BackupRevisionsController(drive, () => undefined);
    await revisions.add({ type: 'LoadRevisions' });
    const loaded = revisions.state;
    if (loaded.type !== 'RevisionsLoaded') throw new Error(`not loaded: ${loaded.type}`);
    const [newest] = loaded.revisions as [DriveRevision];

    // Left running on purpose. The download is a real request, whereas CloseCheck only changes the
    // state, so the close lands first.
    const check = revisions.add({ type: 'CheckRevision', revisionId: newest.id });
    await revisions.add({ type: 'CloseCheck' });
    // Waits until the late result has had its chance to be published; reading the state earlier
    // would prove nothing. The controller drops it because the check in the state is no longer the
    // object it put there.
    await check;
    expect(revisions.state).toMatchObject({ type: 'RevisionsLoaded', check: undefined });
    // The same race with the list itself gone: the state is RevisionsIdle by the time the download
    // ends, so there is no list to attach a result to.
    const stale = revisions.add({ type: 'CheckRevision', revisionId: newest.id });
    await revisions.add({ type: 'ForgetRevisions' });
    await stale;
    expect(revisions.state).toEqual({ type: 'RevisionsIdle' });
    // CheckRevision does nothing unless a list is loaded, and ForgetRevisions has just dropped it.
    // The Drive copy has not changed, so newest.id is valid in the new list too.
    await revisions.add({ type: 'LoadRevisions' });

    fail = true;
    await revisions.add({ type: 'CheckRevision', revisionId: newest.id });
    // A plain Error is not a RestoreRefusedError, so the copy is not called damaged: it was never
    // read.
    expect(revisions.state).toMatchObject({ check: { type: 'CheckFailed', revision: newest } });
  });

  it('lists nothing when Drive holds no backup, and fails when Drive refuses the list', async () => {
    // No backup was uploaded in this test, so the server has no file to list revisions of.
    const revisions = new BackupRevisionsController(device('phone').drive, () => undefined);
    await revisions.add({ type: 'LoadRevisions' });
    // An empty list is a loaded one, distinct from the RevisionsFailed expected below.
    expect(revisions.state).toEqual({ type: 'RevisionsLoaded', revisions: [], check: undefined });

    // Signs in without any headers, so the server gets no token it could accept. No installRestore
    // either, as this service only lists.
    const refused = new DriveBackupService({
      files: device('tablet').files,
      http: () => new NodeHttpClient(),
      apiRoot: server.url,
      auth: { signIn: async () => ({ googleAccount: { authHeaders: async () => ({}) } }) },
    });
    const failing = new BackupRevisionsController(refused, () => undefined);
    await failing.add({ type: 'LoadRevisions' });
    expect(failing.state).toEqual({ type: 'RevisionsFailed' });
  });
});

describe('newestFirst', () => {
  // The size is left undefined because the order depends on time and position alone.
  const at = (id: string, modifiedTime: string): DriveRevision => ({
    id,
    modifiedTime,
    size: undefined,
  });
  it('orders by time, newest first; equal times keep the later-listed first', () => {
    const listed = [
      at('a', '2026-01-01T10:00:00.000Z'),
      at('b', '2026-01-02T10:00:00.000Z'),
      at('c', '2026-01-02T10:00:00.000Z'),
      at('d', '2025-12-31T23:59:59.999Z'),
    ];
    // b and c share a time, so the later position wins: index 2 comes before index 1. d is listed
    // last but is the oldest, which shows that position counts only between equal times.
    expect(newestFirst(listed).map((r) => r.id)).toEqual(['c', 'b', 'a', 'd']);
  });
});
