// What the account screens show, decided from the account and backup state holders' states.
import type { AccountState } from '../../account';
import type { BackupState } from '../../backup';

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
      return { kind: 'error' };
    case 'RestoreDone':
      return { kind: 'success', key: 'gdrive_restore_success' };
    case 'RestoreStopped':
      return { kind: 'warning', title: 'restore_stopped', description: 'restore_stopped_desc' };
    default:
      return undefined;
  }
}
