export { AuthorizedClient, type HeaderMap } from './authorizedClient';
export {
  DriveApiError,
  DriveBackupError,
  DriveBackupService,
  backgroundHeaders,
  backupFileName,
  backupFolderName,
  driveBackupMessages,
  type AuthHeaderSource,
  type DriveBackupServiceOptions,
  type DriveFile,
  type DriveSignIn,
} from './driveBackupService';
export {
  BackupController,
  type BackupDrive,
  type BackupEvent,
  type BackupNotes,
  type BackupState,
  type BackupSwitches,
} from './backupController';
export { backupGoesAhead, restoreGoesAhead } from './backupGuards';
export {
  BackupScheduler,
  backupOnLifecycleChange,
  oneOffBackupJob,
  periodicBackupJob,
  type BackupOnCloseInputs,
} from './backupScheduler';
export {
  callbackBackup,
  holdsNoteRecords,
  runBackgroundBackup,
  type BackgroundBackupOutcome,
  type BackgroundBackupServices,
} from './backgroundBackup';
export {
  checkBackupCopy,
  createRestoreInstall,
  notADatabaseMessage,
  RestoreRefusedError,
  type BackupCopySummary,
  type RestoreTarget,
} from './restoreInstall';
