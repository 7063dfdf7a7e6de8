/*
 * Checks the pure functions that turn account and backup states into what the account screens
 * show. Each block runs a table whose rows pair an input with the exact result expected. Results
 * are plain values and text keys, so nothing has to be rendered or translated. The row types name
 * the functions' own state and result types, so a changed shape shows up in type checking too.
 */
import { describe, expect, it } from 'vitest';
import { emptyAccountInfo, type AccountState } from '../../account';
import type { BackupState, BackupStatus } from '../../backup';
import {
  backupMessage,
  backupStatusLines,
  headerAccount,
  isBusy,
  mustSignInAgain,
  switchView,
  type StatusLine,
} from './accountDecisions';

/**
 * Only the e-mail address reaches the header's result; the remaining fields keep their empty
 * values.
 */
const alex = { ...emptyAccountInfo, uid: 'u1', email: 'alex@example.com' };

describe('headerAccount', () => {
  // An address may appear only for AccountReady with isSignedIn true. AccountReady alone isn't
  // enough, as the signed-out row shows.
  it.each<[string, AccountState, ReturnType<typeof headerAccount>]>([
    ['before any check', { type: 'AccountInitial' }, { signedIn: false }],
    ['while an operation runs', { type: 'AccountLoading' }, { signedIn: false }],
    ['after a deletion', { type: 'AccountDeleted' }, { signedIn: false }],
    [
      'signed out',
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
      { signedIn: false },
    ],
    [
      'signed in',
      { type: 'AccountReady', isSignedIn: true, account: alex },
      { signedIn: true, email: 'alex@example.com' },
    ],
  ])('%s', (_case, state, expected) => {
    // toEqual skips undefined properties, but an empty e-mail string on a signed-out result would
    // still fail.
    expect(headerAccount(state)).toEqual(expected);
  });
});

describe('isBusy and backupMessage', () => {
  // Each row gives the state, whether it is busy, and its message. A failure gives a plain error
  // unless driveAccess is set, which turns both BackupFailed and RestoreFailed into the same
  // warning. The last two rows are states of the switches, which must neither block the buttons
  // nor show a bar.
  it.each<[BackupState, boolean, ReturnType<typeof backupMessage>]>([
    [{ type: 'BackupIdle' }, false, undefined],
    [{ type: 'BackupRunning' }, true, undefined],
    [{ type: 'RestoreRunning' }, true, undefined],
    [{ type: 'BackupDone' }, false, { kind: 'success', key: 'gdrive_upload_success' }],
    [
      { type: 'BackupStopped' },
      false,
      { kind: 'warning', title: 'backup_stopped', description: 'backup_stopped_desc' },
    ],
    [{ type: 'BackupFailed' }, false, { kind: 'error' }],
    ...(['BackupFailed', 'RestoreFailed'] as const).map(
      (type): [BackupState, boolean, ReturnType<typeof backupMessage>] => [
        { type, driveAccess: true },
        false,
        {
          kind: 'warning',
          title: 'drive_access_missing',
          description: 'drive_access_missing_desc',
        },
      ],
    ),
    [{ type: 'RestoreDone' }, false, { kind: 'success', key: 'gdrive_restore_success' }],
    [
      { type: 'RestoreStopped' },
      false,
      { kind: 'warning', title: 'restore_stopped', description: 'restore_stopped_desc' },
    ],
    [{ type: 'RestoreFailed' }, false, { kind: 'error' }],
    [{ type: 'AutoBackupLoading' }, false, undefined],
    [{ type: 'BackupOnCloseLoaded', enabled: true }, false, undefined],
  ])('%o: busy %s', (state, busy, message) => {
    expect(isBusy(state)).toBe(busy);
    // An expected undefined means that no message bar is shown for the state.
    expect(backupMessage(state)).toEqual(message);
  });
});

describe('switchView', () => {
  // The loading row expects value false with the spinner on. BackupOnCloseLoaded carries enabled:
  // true and must still give undefined, so the state's type has to match, not just the field's
  // presence.
  it.each<[BackupState, ReturnType<typeof switchView>]>([
    [{ type: 'AutoBackupLoading' }, { value: false, loading: true }],
    [
      { type: 'AutoBackupLoaded', enabled: true },
      { value: true, loading: false },
    ],
    [
      { type: 'AutoBackupLoaded', enabled: false },
      { value: false, loading: false },
    ],
    // Another switch's states and the backup's leave the button as it was.
    [{ type: 'BackupOnCloseLoaded', enabled: true }, undefined],
    [{ type: 'BackupRunning' }, undefined],
  ])('the automatic-backup button on %o', (state, view) => {
    // The type pair passed in selects the switch; here it is always the automatic-backup one.
    expect(switchView(state, 'AutoBackupLoading', 'AutoBackupLoaded')).toEqual(view);
  });
});

describe('backupStatusLines', () => {
  // The times are bare numbers because only their order counts. With an upload at 10 and a failed
  // run at 20, 10 > 20 is false, so the failure is listed as well; with the upload at 30, 30 > 20
  // holds and the failure is dropped. A failure without a reason falls back to the key ending in
  // "other".
  it.each<[string, BackupStatus, StatusLine[]]>([
    ['nothing yet', {}, [{ key: 'last_backup_none' }]],
    ['an upload', { lastUploadAt: 10 }, [{ key: 'last_backup', time: 10 }]],
    [
      'a good automatic run after an upload',
      { lastUploadAt: 10, lastAutomaticRun: { at: 20, ok: true } },
      [{ key: 'last_backup', time: 10 }],
    ],
    [
      'a failed automatic run after an upload',
      { lastUploadAt: 10, lastAutomaticRun: { at: 20, ok: false, reason: 'sign_in_again' } },
      [
        { key: 'last_backup', time: 10 },
        { key: 'auto_backup_failed', time: 20, reasonKey: 'backup_failure_sign_in_again' },
      ],
    ],
    [
      'a failed run without a reason and no upload',
      { lastAutomaticRun: { at: 20, ok: false } },
      [
        { key: 'last_backup_none' },
        { key: 'auto_backup_failed', time: 20, reasonKey: 'backup_failure_other' },
      ],
    ],
    [
      'a manual upload after the failed run',
      { lastUploadAt: 30, lastAutomaticRun: { at: 20, ok: false, reason: 'offline' } },
      [{ key: 'last_backup', time: 30 }],
    ],
  ])('%s', (_case, status, lines) => {
    // Array order is compared too: the last-backup line must come before the failure.
    expect(backupStatusLines(status)).toEqual(lines);
  });
});

describe('mustSignInAgain', () => {
  // The first two rows differ only in signInAgain, so an ordinary sign-out must not ask the user
  // to sign in again.
  it.each<[AccountState, boolean]>([
    [
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo, signInAgain: true },
      true,
    ],
    [{ type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo }, false],
    [{ type: 'AccountLoading' }, false],
  ])('%o', (state, expected) => {
    expect(mustSignInAgain(state)).toBe(expected);
  });
});
