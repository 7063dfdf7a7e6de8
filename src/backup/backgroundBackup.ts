// The background backup: the body of every background job, run in a context of its own with the
// tokens the foreground stored. It uploads the local database file when it is newer than the copy
// on Drive, but never replaces that copy by a file that holds no note in "notes" or "temp" (a file
// emptied by damage must not overwrite a good copy). It only reads the file, never through the
// engine, so it is never a second writer; it has no part in the page's database lock, so it reads
// the file once (the compaction's temporary file while that is the database) and checks and
// uploads those very bytes, refusing bytes that end inside a line: the next run tries again.
import { readDatabaseFileOrTemp, readDatabaseFileSnapshot, summarizeDatabaseFile } from '../db';
import type { BackgroundEntryPoint } from '../platform/backgroundScheduler';
import type { FileAccess } from '../platform/fileAccess';
import type { HttpClient } from '../platform/http';
import { joinPath } from '../platform/paths';
import type { HeaderMap } from './authorizedClient';
import { backupFailureReason, type AutomaticRun } from './backupStatus';
import {
  backgroundHeaders,
  backupFileName,
  DriveBackupService,
  type FileSnapshot,
} from './driveBackupService';

/** The stores whose records count as notes: the notes and the recycle bin. */
export const noteStores = ['notes', 'temp'] as const;

/** The access token of the run: renewed through the token service, or the one stored. */
export interface StoredTokenReader {
  readTokens(): Promise<{ readonly accessToken: string } | undefined>;
}

/** Where each run's result is kept for the page to show. */
export interface BackgroundBackupRecorder {
  recordUpload(at: number): Promise<void>;
  recordAutomaticRun(run: AutomaticRun): Promise<void>;
}

export interface BackgroundDrive {
  needsBackupWith(headers: HeaderMap): Promise<boolean>;
  /** Uploads `snapshot`, bytes of the local file read whole after its time. */
  uploadBackupWith(headers: HeaderMap, snapshot: FileSnapshot): Promise<void>;
}

export interface BackgroundBackupInputs {
  readonly tokens: StoredTokenReader;
  readonly drive: BackgroundDrive;
  /** Only read. */
  readonly files: FileAccess;
}

export type BackgroundBackupOutcome = 'uploaded' | 'not-newer' | 'no-notes';

/** Whether the database file's bytes hold any note record, judged by a read-only replay. */
export async function holdsNoteRecords(bytes: Uint8Array): Promise<boolean> {
  const { liveRecords } = await summarizeDatabaseFile(bytes);
  return noteStores.some((store) => (liveRecords.get(store) ?? 0) > 0);
}

/** Completes with what it did; fails with the Drive's or the file's error. */
export async function runBackgroundBackup(
  inputs: BackgroundBackupInputs,
): Promise<BackgroundBackupOutcome> {
  const tokens = await inputs.tokens.readTokens();
  const headers = backgroundHeaders(tokens);
  try {
    if (!(await inputs.drive.needsBackupWith(headers))) return 'not-newer';
    const path = joinPath(await inputs.files.documentsDirectory(), backupFileName);
    // The time first: a change between the two reads makes the copy look older, never newer.
    const files = inputs.files;
    const modifiedAt = await readDatabaseFileOrTemp(files, path, (p) => files.modified(p));
    const bytes = await readDatabaseFileSnapshot(files, path);
    if (!(await holdsNoteRecords(bytes))) return 'no-notes';
    await inputs.drive.uploadBackupWith(headers, { bytes, modifiedAt });
    return 'uploaded';
  } catch (error) {
    // Drive refused an empty token: the failure is that nobody was signed in.
    if (!tokens?.accessToken) throw new NotSignedInError(error);
    throw error;
  }
}

/** A run without any access token, which Drive refused. */
export class NotSignedInError extends Error {
  override readonly name = 'NotSignedInError';
  constructor(cause: unknown) {
    super('No access token was stored: nobody is signed in', { cause });
  }
}

/** What the background context makes for each run of `callbackBackup`. */
export interface BackgroundBackupServices {
  /** The TokenStore over the encrypted store the foreground wrote. */
  readonly tokens: StoredTokenReader;
  /** The documents directory, read-only. */
  readonly files: FileAccess;
  readonly http: () => HttpClient;
  readonly driveApiRoot: string;
  readonly status?: BackgroundBackupRecorder;
  readonly now?: () => number;
  readonly log?: (message: string, error: unknown) => void;
}

/**
 * The background entry point. Each run builds its Drive client afresh and answers true when the
 * routine completed (an upload, or nothing to upload), false when it failed.
 */
export const callbackBackup: BackgroundEntryPoint<BackgroundBackupServices> = {
  id: 'callbackBackup',
  start({ services, executeTask }) {
    const { tokens, files, http, driveApiRoot, status } = services;
    const log = services.log ?? ((message, error) => console.warn(message, error));
    const now = services.now ?? Date.now;
    // A record that cannot be written must not turn a good run into a failed one.
    const record = (write: () => Promise<void> | undefined) =>
      Promise.resolve(write()).catch((error: unknown) => log('backup status', error));
    executeTask(async (taskName) => {
      try {
        const drive = new DriveBackupService({ files, http, apiRoot: driveApiRoot });
        const outcome = await runBackgroundBackup({ tokens, drive, files });
        log(`${taskName}: ${outcome}`, null);
        if (outcome === 'uploaded') await record(() => status?.recordUpload(now()));
        await record(() => status?.recordAutomaticRun({ at: now(), ok: true }));
        return true;
      } catch (error) {
        log(`${taskName} failed`, error);
        const reason = backupFailureReason(error);
        await record(() => status?.recordAutomaticRun({ at: now(), ok: false, reason }));
        return false;
      }
    });
  },
};
