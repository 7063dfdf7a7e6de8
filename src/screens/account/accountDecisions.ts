// What the account screens show, decided from the account and backup state holders' states.
import type { AccountState } from '../../account';
import type { BackupFailureReason, BackupState, BackupStatus } from '../../backup';

/** The header shows an account only from a ready state, so a running operation shows the name. */
export function headerAccount(
  state: AccountState,
): { readonly signedIn: false } | { readonly signedIn: true; readonly email: string } {
  if (state.type === 'AccountReady' && state.isSignedIn) {
    return { signedIn: true, email: state.account.email };
  }
  return { signedIn: false };
}

/** A manual backup or restore is running: the buttons that would start another wait. */
export function isBusy(state: BackupState): boolean {
  return state.type === 'BackupRunning' || state.type === 'RestoreRunning';
}

export interface SwitchView {
  readonly value: boolean;
  readonly loading: boolean;
}

/** A switch button's value and spinner from the last of its own states it saw. */
export function switchView(
  state: BackupState,
  loadingType: 'AutoBackupLoading' | 'BackupOnCloseLoading',
  loadedType: 'AutoBackupLoaded' | 'BackupOnCloseLoaded',
): SwitchView | undefined {
  if (state.type === loadingType) return { value: false, loading: true };
  if (state.type === loadedType && 'enabled' in state)
    return { value: state.enabled, loading: false };
  return undefined;
}

export type BackupMessage =
  | { readonly kind: 'success'; readonly key: string }
  | { readonly kind: 'warning'; readonly title: string; readonly description: string }
  | { readonly kind: 'error' };

/** The message bar a finished backup or restore shows. */
export function backupMessage(state: BackupState): BackupMessage | undefined {
  switch (state.type) {
    case 'BackupDone':
      return { kind: 'success', key: 'gdrive_upload_success' };
    case 'BackupStopped':
      return { kind: 'warning', title: 'backup_stopped', description: 'backup_stopped_desc' };
    case 'BackupFailed':
    case 'RestoreFailed':
      return state.driveAccess
        ? {
            kind: 'warning',
            title: 'drive_access_missing',
            description: 'drive_access_missing_desc',
          }
        : { kind: 'error' };
    case 'RestoreDone':
      return { kind: 'success', key: 'gdrive_restore_success' };
    case 'RestoreStopped':
      return { kind: 'warning', title: 'restore_stopped', description: 'restore_stopped_desc' };
    default:
      return undefined;
  }
}

export type StatusLine =
  | { readonly key: 'last_backup'; readonly time: number }
  | { readonly key: 'last_backup_none' }
  | { readonly key: 'auto_backup_failed'; readonly time: number; readonly reasonKey: string };

/**
 * The Drive-sync screen's status lines: when a backup last reached Drive, and why the last
 * automatic run failed when none has succeeded since.
 */
export function backupStatusLines(status: BackupStatus): readonly StatusLine[] {
  const { lastUploadAt, lastAutomaticRun: run } = status;
  const last: StatusLine =
    lastUploadAt === undefined
      ? { key: 'last_backup_none' }
      : { key: 'last_backup', time: lastUploadAt };
  if (run === undefined || run.ok || (lastUploadAt !== undefined && lastUploadAt > run.at)) {
    return [last];
  }
  return [
    last,
    { key: 'auto_backup_failed', time: run.at, reasonKey: failureReasonKey(run.reason) },
  ];
}

/** The text key of why a backup failed. */
export function failureReasonKey(reason: BackupFailureReason | undefined): string {
  return `backup_failure_${reason ?? 'other'}`;
}

/** The account was signed out because its Google authorisation ended. */
export function mustSignInAgain(state: AccountState): boolean {
  return state.type === 'AccountReady' && state.signInAgain === true;
}
