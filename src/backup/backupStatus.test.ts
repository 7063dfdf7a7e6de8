/*
 * Checks how the error of a failed automatic backup becomes the reason the user is told, and how
 * the outcome of a run is remembered between starts. The first block feeds errors straight to
 * `backupFailureReason`. The second writes through a `BackupStatusStore` and reads back through it
 * or through another instance over the same in-memory store, so the expected records have been
 * through their stored text. In its first test the steps build on each other: the rising `at`
 * values decide which failure still counts as untold.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../platform/memory';
import { BackupStatusStore, backupFailureReason, type BackupFailureReason } from './backupStatus';
import { DriveApiError, DriveBackupError } from './driveBackupService';

/**
 * `backupFailureReason` goes by `error.name` for these kinds, so a plain Error with its name
 * overwritten is enough and the account's classes need not be imported.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('backupFailureReason', () => {
  // Status 403 appears with three outcomes here (drive_access, not_signed_in and drive), so
  // Drive's own reason has to be looked at before the status.
  it.each<[string, unknown, BackupFailureReason]>([
    ['an ended authorisation', named('AuthorisationEndedError'), 'sign_in_again'],
    ['no lasting authorisation', named('NoLastingAuthorisationError'), 'sign_in_again'],
    ['nobody signed in', named('NoFirebaseUserError'), 'not_signed_in'],
    ['a run without a token', named('NotSignedInError'), 'not_signed_in'],
    [
      'Drive refusing the token',
      new DriveApiError(401, 401, 'Invalid Credentials'),
      'not_signed_in',
    ],
    ...(['insufficientPermissions', 'insufficientScopes'] as const).map(
      (reason): [string, unknown, BackupFailureReason] => [
        `a consent without Drive (${reason})`,
        new DriveApiError(403, 403, 'Insufficient Permission', reason),
        'drive_access',
      ],
    ),
    [
      'another refusal of the token',
      new DriveApiError(403, 403, 'Forbidden', 'forbidden'),
      'not_signed_in',
    ],
    // Drive answers a full Drive and its limits with 403 too; the sign-in is fine then.
    ...(
      [
        'storageQuotaExceeded',
        'rateLimitExceeded',
        'userRateLimitExceeded',
        'dailyLimitExceeded',
      ] as const
    ).map((reason): [string, unknown, BackupFailureReason] => [
      `Drive refusing for a limit (${reason})`,
      new DriveApiError(403, 403, 'Limit', reason),
      'drive',
    ]),
    ['Drive asking to slow down', new DriveApiError(429, 429, 'Too Many Requests'), 'drive'],
    ['Drive failing otherwise', new DriveApiError(500, 500, 'Backend Error'), 'drive'],
    [
      'the folder lookup failing',
      new DriveBackupError('[GDrive] _getFolderId Unexpected Error'),
      'drive',
    ],
    ['the token service out of reach', named('TokenServiceError'), 'offline'],
    ['no network', new TypeError('fetch failed'), 'offline'],
    ['anything else', new RangeError('odd'), 'other'],
  ])('tells %s', (_case, error, reason) => {
    expect(backupFailureReason(error)).toBe(reason);
  });
});

describe('BackupStatusStore', () => {
  it('keeps the last upload and the last automatic run, and tells each failure once', async () => {
    const store = new MemoryEncryptedStore();
    const status = new BackupStatusStore(store);
    // Absent keys give NaN and no run, and `read` then leaves both fields out.
    expect(await status.read()).toEqual({});

    await status.recordUpload(1000);
    await status.recordAutomaticRun({ at: 2000, ok: false, reason: 'offline' });
    // The service worker writes through its own instance over the same store.
    expect(await new BackupStatusStore(store).read()).toEqual({
      lastUploadAt: 1000,
      lastAutomaticRun: { at: 2000, ok: false, reason: 'offline' },
    });

    expect(await status.takeUntoldFailure()).toEqual({ at: 2000, ok: false, reason: 'offline' });
    // The first take stored "2000" as the notice, and 2000 >= 2000 holds the same run back.
    expect(await status.takeUntoldFailure()).toBeUndefined();
    await status.recordAutomaticRun({ at: 3000, ok: false, reason: 'sign_in_again' });
    // 2000 >= 3000 is false, so a later failure is told again.
    expect(await status.takeUntoldFailure()).toMatchObject({ at: 3000 });
    await status.recordAutomaticRun({ at: 4000, ok: true });
    expect(await status.takeUntoldFailure()).toBeUndefined();
  });

  it('reads a damaged record as none, and an unknown reason as no reason', async () => {
    const store = new MemoryEncryptedStore();
    // Cut-off JSON makes the parse throw and "yesterday" becomes NaN; `read` turns both into
    // absent fields and does not fail.
    await store.write('vexa_last_automatic_backup', '{"at":"soon"');
    await store.write('vexa_last_backup_upload', 'yesterday');
    expect(await new BackupStatusStore(store).read()).toEqual({});
    await store.write('vexa_last_automatic_backup', '{"at":5,"ok":false,"reason":"gremlins"}');
    expect(await new BackupStatusStore(store).read()).toEqual({
      lastAutomaticRun: { at: 5, ok: false },
    });
  });
});
