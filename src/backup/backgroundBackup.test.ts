import { describe, expect, it } from 'vitest';
import { IncompleteFileError } from '../db';
import { MemoryBackgroundScheduler, MemoryFileAccess } from '../platform/memory';
import type { HeaderMap } from './authorizedClient';
import type { FileSnapshot } from './driveBackupService';
import {
  callbackBackup,
  holdsNoteRecords,
  NotSignedInError,
  runBackgroundBackup,
  type BackgroundBackupServices,
  type BackgroundDrive,
} from './backgroundBackup';
import { BackupScheduler, oneOffBackupJob, periodicBackupJob } from './backupScheduler';
import type { AutomaticRun } from './backupStatus';

const encoder = new TextEncoder();
/**
 * The run builds its path itself, from documentsDirectory and backupFileName. This constant has to
 * equal that result, or the run would look for a file the tests never wrote.
 */
const path = '/documents/vexanotes-live.db';
const header = '{"version":1,"ledra":1}';
const record = (key: number, store: string) =>
  JSON.stringify({ key, store, value: { title: `t${key}` } });
/**
 * A deletion counts for its own store only: deleted(1, 'notes') leaves a record with key 1 in
 * "temp" alive.
 */
const deleted = (key: number, store: string) => JSON.stringify({ key, deleted: true, store });
/**
 * The last line gets its newline too, so what this builds never ends inside a line; the torn file
 * below has to be put together by hand.
 */
const file = (...lines: string[]) => encoder.encode(lines.map((l) => `${l}\n`).join(''));

/**
 * Drive as the background sees it: one copy with its modification time; requests whose bearer
 * token is not the valid one are refused, as Drive refuses them.
 */
class DriveStandIn implements BackgroundDrive {
  copy: { bytes: Uint8Array; modified: number } | undefined;
  /**
   * Filled before the token is checked, so refused requests are in it as well.
   */
  readonly seen: HeaderMap[] = [];

  constructor(
    private readonly files: MemoryFileAccess,
    private readonly validToken = 'access-1',
  ) {}

  /**
   * The comparison is strict: a file whose time equals the copy's needs no backup, while a missing
   * copy always does.
   */
  async needsBackupWith(headers: HeaderMap): Promise<boolean> {
    this.#authorize(headers);
    if (!this.copy) return true;
    return (await this.files.modified(path)) > this.copy.modified;
  }

  async uploadBackupWith(headers: HeaderMap, snapshot: FileSnapshot): Promise<void> {
    this.#authorize(headers);
    // Keeps the file's own time, not the time of the upload. A second run over an unchanged file
    // therefore finds equal times and has nothing to do.
    this.copy = { bytes: snapshot.bytes, modified: snapshot.modifiedAt };
  }

  #authorize(headers: HeaderMap): void {
    this.seen.push(headers);
    if (headers.Authorization !== `Bearer ${this.validToken}`) {
      throw new Error('401 Request had invalid authentication credentials');
    }
  }
}

async function setup(local: Uint8Array | undefined, stored = { accessToken: 'access-1' }) {
  const files = new MemoryFileAccess();
  if (local) await files.writeBytes(path, local);
  const drive = new DriveStandIn(files);
  const tokens = { readTokens: async () => stored };
  return { files, drive, tokens };
}

describe('runBackgroundBackup', () => {
  it.each([
    ['notes', file(header, record(1, 'notes')), 'uploaded'],
    [
      'only recycle-bin notes',
      file(header, record(1, 'notes'), deleted(1, 'notes'), record(1, 'temp')),
      'uploaded',
    ],
    ['only categories', file(header, record(1, 'categories')), 'no-notes'],
    ['every note deleted', file(header, record(1, 'notes'), deleted(1, 'notes')), 'no-notes'],
    ['the header alone', file(header), 'no-notes'],
    ['no header (damaged beyond repair)', file(record(1, 'notes'), record(2, 'notes')), 'no-notes'],
  ] as const)('a newer local file holding %s: %s', async (_, local, outcome) => {
    const { files, drive, tokens } = await setup(local);
    const before = drive.copy;

    expect(await runBackgroundBackup({ tokens, drive, files })).toBe(outcome);

    if (outcome === 'uploaded') expect(drive.copy?.bytes).toEqual(local);
    else expect(drive.copy).toBe(before);
    // The routine only reads.
    expect(await files.readBytes(path)).toEqual(local);
  });

  it('refuses a file that ends inside a line, keeping the copy on Drive, and uploads it once whole', async () => {
    const whole = file(header, record(1, 'notes'));
    const { files, drive, tokens } = await setup(whole);
    await runBackgroundBackup({ tokens, drive, files });
    const good = drive.copy;
    const torn = encoder.encode(`${new TextDecoder().decode(whole)}{"key":2,"st`);
    await files.writeBytes(path, torn);
    // Moves the copy's time to 1000 before the file's. Were the two equal because both writes came
    // quickly, the run would answer not-newer and never reach the torn line.
    if (good) drive.copy = { ...good, modified: (await files.modified(path)) - 1000 };
    const kept = drive.copy;

    await expect(runBackgroundBackup({ tokens, drive, files })).rejects.toThrow(
      IncompleteFileError,
    );
    // Compares identity, so even an upload of equal bytes would fail here.
    expect(drive.copy).toBe(kept);

    const ended = file(header, record(1, 'notes'), record(2, 'notes'));
    await files.writeBytes(path, ended);
    expect(await runBackgroundBackup({ tokens, drive, files })).toBe('uploaded');
    expect(drive.copy?.bytes).toEqual(ended);
  });

  it('keeps the good copy on Drive when the local file was emptied', async () => {
    const { files, drive, tokens } = await setup(file(header, record(1, 'notes')));
    await runBackgroundBackup({ tokens, drive, files });
    // A header alone is still readable, so the run gets as far as counting records and stops there
    // instead of failing.
    await files.writeBytes(path, file(header));
    // The emptied file is newer than the copy, however quickly this machine rewrote it.
    if (!drive.copy) throw new Error('The first run uploaded nothing');
    const good = { ...drive.copy, modified: (await files.modified(path)) - 1000 };
    drive.copy = good;

    expect(await runBackgroundBackup({ tokens, drive, files })).toBe('no-notes');
    expect(drive.copy).toBe(good);
  });

  it('answers not-newer before looking into the file', async () => {
    // A file the replay fails on: reading it would make the run fail.
    const { files, drive, tokens } = await setup(file(header, '42'));
    // Equal times are enough for not-newer.
    drive.copy = { bytes: new Uint8Array(), modified: await files.modified(path) };

    expect(await runBackgroundBackup({ tokens, drive, files })).toBe('not-newer');
  });

  it('sends the stored token, and an empty bearer token when none is stored', async () => {
    const local = file(header, record(1, 'notes'));
    const signedIn = await setup(local);
    await runBackgroundBackup(signedIn);
    // One entry comes from the question whether a backup is needed, the other from the upload;
    // both carry the same headers.
    expect(signedIn.drive.seen).toEqual([
      { Authorization: 'Bearer access-1', 'X-Goog-AuthUser': '0' },
      { Authorization: 'Bearer access-1', 'X-Goog-AuthUser': '0' },
    ]);

    const signedOut = await setup(local);
    const tokens = { readTokens: async () => undefined };
    // The later `tokens` replaces the one from setup. Both expectations below await this one
    // promise, so there is a single run.
    const failed = runBackgroundBackup({ ...signedOut, tokens });
    await expect(failed).rejects.toThrow(NotSignedInError);
    await expect(failed).rejects.toMatchObject({
      cause: new Error('401 Request had invalid authentication credentials'),
    });
    // Only one request was seen: the refusal came at the first question, before any upload.
    expect(signedOut.drive.seen).toEqual([{ Authorization: 'Bearer ', 'X-Goog-AuthUser': '0' }]);
  });
});

describe('holdsNoteRecords', () => {
  // The replay's error passes through instead of becoming false, so an unreadable file is not
  // mistaken for one without notes.
  it('fails, as the open would, on a file the engine cannot read', async () => {
    await expect(holdsNoteRecords(file(header, '42'))).rejects.toThrow('Invalid line length 2');
  });
});

describe('callbackBackup through the scheduler', () => {
  /**
   * The app's BackupScheduler over the memory scheduler, whose background runs get the
   * routine's services; the Drive client in them is replaced by the stand-in.
   */
  async function scheduled(local: Uint8Array, stored?: { accessToken: string }) {
    const { files, drive } = await setup(local);
    const logged: string[] = [];
    const runs: AutomaticRun[] = [];
    const services = (): BackgroundBackupServices => ({
      status: {
        recordUpload: async () => undefined,
        recordAutomaticRun: async (run) => void runs.push(run),
      },
      // A fixed clock, which makes the `at` of each recorded run predictable.
      now: () => 1234,
      tokens: { readTokens: async () => stored },
      files,
      http: () => ({
        send: async (request) => {
          // The real client in the run: answer as Drive would a request without valid token.
          drive.seen.push({ Authorization: request.headers.Authorization ?? '' });
          return Response.json(
            { error: { code: 401, message: 'Request had invalid authentication credentials' } },
            { status: 401 },
          );
        },
      }),
      driveApiRoot: 'http://localhost:1/',
      log: (message) => void logged.push(message),
    });
    const scheduler = new MemoryBackgroundScheduler({ services });
    new BackupScheduler(scheduler).registerPeriodicBackup();
    // Both BackupScheduler objects register with the same memory scheduler, so the two jobs end up
    // side by side in its registry.
    await new BackupScheduler(scheduler).registerOneOffBackup();
    return { scheduler, drive, logged, runs };
  }

  it('answers false for both jobs when Drive refuses the stored token', async () => {
    // Without a second argument readTokens gives undefined. The run then sends an empty bearer
    // token, and the 401 is turned into NotSignedInError, which is recorded as not_signed_in.
    const { scheduler, drive, logged, runs } = await scheduled(file(header, record(1, 'notes')));

    expect(await scheduler.run(periodicBackupJob.uniqueName)).toBe(false);
    expect(await scheduler.run(oneOffBackupJob.uniqueName)).toBe(false);
    expect(logged).toEqual(['vexa_backup failed', 'vexa_backup_onetime failed']);
    // Kept for the next start, with the reason the user is told.
    expect(runs).toEqual([
      { at: 1234, ok: false, reason: 'not_signed_in' },
      { at: 1234, ok: false, reason: 'not_signed_in' },
    ]);
    // One request for each of the two runs, as each ends at its first refusal.
    expect(drive.seen.map((h) => h.Authorization)).toEqual(['Bearer ', 'Bearer ']);
    // The one-off job is done; the periodic one stays for its next period.
    expect([...scheduler.registry.jobs.keys()]).toEqual(['vexa_backup']);
    expect(callbackBackup.id).toBe('callbackBackup');
  });
});
