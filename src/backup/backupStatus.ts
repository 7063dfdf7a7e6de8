// When the last backup reached Drive, and how the last automatic run went, kept in the encrypted
// store that both the page and the service worker open: the Drive-sync screen shows them, and
// the next start tells of an automatic run that failed. Each fact is one key, written whole, so
// the two contexts never read a half-updated record.
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';
import { isMissingDriveAccess } from './driveBackupService';

export const lastUploadKey = 'vexa_last_backup_upload';
export const lastAutomaticRunKey = 'vexa_last_automatic_backup';
export const failureNoticeKey = 'vexa_backup_failure_noticed';

/** Why an automatic backup failed, as the user is told. */
export type BackupFailureReason =
  'sign_in_again' | 'not_signed_in' | 'drive_access' | 'offline' | 'drive' | 'other';

export interface AutomaticRun {
  /** Epoch milliseconds. */
  readonly at: number;
  readonly ok: boolean;
  readonly reason?: BackupFailureReason;
}

export interface BackupStatus {
  readonly lastUploadAt?: number;
  readonly lastAutomaticRun?: AutomaticRun;
}

const reasons: readonly BackupFailureReason[] = [
  'sign_in_again',
  'not_signed_in',
  'drive_access',
  'offline',
  'drive',
  'other',
];

/** Drive's reasons for refusing a request for its storage quota or rate limits. */
const driveLimitReasons: ReadonlySet<string> = new Set([
  'storageQuotaExceeded',
  'rateLimitExceeded',
  'userRateLimitExceeded',
  'dailyLimitExceeded',
]);

/**
 * The reason of a failed run, by the error's kind (names, so that this layer needs none of the
 * account's classes): an ended authorisation, none at all, no network, or Drive's refusal.
 */
export function backupFailureReason(error: unknown): BackupFailureReason {
  const name = error instanceof Error ? error.name : '';
  if (name === 'AuthorisationEndedError' || name === 'NoLastingAuthorisationError') {
    return 'sign_in_again';
  }
  if (name === 'NoFirebaseUserError' || name === 'NotSignedInError') return 'not_signed_in';
  if (name === 'TokenServiceError' || error instanceof TypeError) return 'offline';
  if (name === 'DriveApiError') {
    // Signed in, but the consent left Drive out: retrying cannot help, asking again can.
    if (isMissingDriveAccess(error)) return 'drive_access';
    const { status, reason } = error as { status?: unknown; reason?: unknown };
    // A full Drive or one of its rate limits is answered with 403 as well: not a sign-in matter.
    if (typeof reason === 'string' && driveLimitReasons.has(reason)) return 'drive';
    return status === 401 || status === 403 ? 'not_signed_in' : 'drive';
  }
  if (name === 'DriveBackupError') return 'drive';
  return 'other';
}

export class BackupStatusStore {
  readonly #store: EncryptedKeyValueStore;

  constructor(store: EncryptedKeyValueStore) {
    this.#store = store;
  }

  async read(): Promise<BackupStatus> {
    const upload = Number(await this.#store.read(lastUploadKey));
    const run = runFrom(await this.#store.read(lastAutomaticRunKey));
    return {
      ...(Number.isFinite(upload) && upload > 0 ? { lastUploadAt: upload } : {}),
      ...(run === undefined ? {} : { lastAutomaticRun: run }),
    };
  }

  /** Forgets every record: they told of one account's Drive, which is no longer signed in. */
  async forget(): Promise<void> {
    for (const key of [lastUploadKey, lastAutomaticRunKey, failureNoticeKey]) {
      await this.#store.delete(key);
    }
  }

  recordUpload(at: number): Promise<void> {
    return this.#store.write(lastUploadKey, String(at));
  }

  recordAutomaticRun(run: AutomaticRun): Promise<void> {
    return this.#store.write(lastAutomaticRunKey, JSON.stringify(run));
  }

  /**
   * The failed automatic run not yet told at a start, marked as told; undefined when the last
   * run went well or was told already.
   */
  async takeUntoldFailure(): Promise<AutomaticRun | undefined> {
    const { lastAutomaticRun: run } = await this.read();
    if (run === undefined || run.ok) return undefined;
    if (Number(await this.#store.read(failureNoticeKey)) >= run.at) return undefined;
    await this.#store.write(failureNoticeKey, String(run.at));
    return run;
  }
}

function runFrom(text: string | undefined): AutomaticRun | undefined {
  if (text === undefined) return undefined;
  try {
    const { at, ok, reason } = JSON.parse(text) as Record<string, unknown>;
    if (typeof at !== 'number' || typeof ok !== 'boolean') return undefined;
    const known = reasons.find((r) => r === reason);
    return { at, ok, ...(known === undefined ? {} : { reason: known }) };
  } catch {
    return undefined;
  }
}
