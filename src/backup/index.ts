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
  type DriveRevision,
  type DriveSignIn,
} from './driveBackupService';
export {
  BackupRevisionsController,
  newestFirst,
  type RevisionCheck,
  type RevisionsDrive,
  type RevisionsEvent,
  type RevisionsState,
} from './backupRevisionsController';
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
  BackupStatusStore,
  backupFailureReason,
  type AutomaticRun,
  type BackupFailureReason,
  type BackupStatus,
} from './backupStatus';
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
