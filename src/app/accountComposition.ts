// The account side of the composition root: Google sign-in and Drive backups, their state
// holders and the services their screens look up. It is a chunk of its own, built once after
// the first frame (accountSide.ts), over the database and repositories the core already made.
import { AccountController } from '../account';
import {
  BackupController,
  backupOnLifecycleChange,
  BackupRevisionsController,
  BackupScheduler,
  BackupStatusStore,
  createRestoreInstall,
  DriveBackupService,
} from '../backup';
import type { BackgroundScheduler } from '../platform/backgroundScheduler';
import type { FileAccess } from '../platform/fileAccess';
import type { LifecycleState } from '../platform/lifecycle';
import type { LiveDatabase, NotesRepository } from '../repository';
import { AppRestart } from '../screens/account/appRestart';
import { PrivacyPolicyPage } from '../screens/account/privacyPolicyPage';
import type { SettingsStore } from '../settings/settingsStore';
import type { BackupInputs, ViewRegistration } from './composition';

/** What the account side takes from the core of the composition. */
export interface AccountCore {
  readonly files: FileAccess;
  readonly database: LiveDatabase;
  readonly notes: NotesRepository;
  readonly settings: SettingsStore;
  readonly backgroundScheduler: BackgroundScheduler;
}

export interface AccountComposition {
  readonly account: AccountController;
  readonly backup: BackupController;
  readonly drive: DriveBackupService;
  /**
   * A change of the app's lifecycle: going inactive with backup on close on and someone signed
   * in asks for the one-off backup; nothing else is ever done here.
   */
  lifecycleChanged(state: LifecycleState): void;
  /** The account side's state holders, then its services, for the views that need them. */
  readonly registrations: readonly ViewRegistration[];
}

export function createAccountComposition(
  core: AccountCore,
  inputs: BackupInputs,
): AccountComposition {
  const { authRepository, backupStatus } = inputs;
  const drive = new DriveBackupService({
    files: core.files,
    http: inputs.http,
    apiRoot: inputs.driveApiRoot,
    auth: authRepository,
    // The open database is stopped before the copy goes in, so nothing of it lands on the copy.
    installRestore: createRestoreInstall(core.database),
    // Uploads read the file under the database's lock, between its appends and compactions.
    database: core.database,
  });
  const backupRevisions = new BackupRevisionsController(drive);
  // What this device recorded of backups (the last upload, the automatic runs, the earlier
  // backups listed) is of the signed-in account's Drive: it goes when that account does, so the
  // next account is never told of a backup that is not in its Drive.
  const forgetBackups = async () => {
    await backupStatus.forget().catch(() => undefined);
    void backupRevisions.add({ type: 'ForgetRevisions' });
  };
  const account = new AccountController({
    checkAccount: () => authRepository.checkAccount(),
    signIn: () => authRepository.signIn(),
    signOut: async () => {
      const signedOut = await authRepository.signOut();
      await forgetBackups();
      return signedOut;
    },
    deleteAccount: async () => {
      const deleted = await authRepository.deleteAccount();
      await forgetBackups();
      return deleted;
    },
  });
  // It holds no state, so the one the backup holder cancels with and the one the lifecycle
  // registers the one-off job with can be the same.
  const backupScheduler = new BackupScheduler(core.backgroundScheduler);
  const backup = new BackupController(
    {
      needsBackup: () => drive.needsBackup(),
      uploadBackup: async () => {
        await drive.uploadBackup();
        // The upload happened whether or not its record can be written.
        await backupStatus.recordUpload(Date.now()).catch(() => undefined);
      },
      restoreBackup: () => drive.restoreBackup(),
      restoreBackupRevision: (revisionId) => drive.restoreBackupRevision(revisionId),
    },
    core.notes,
    core.settings,
    backupScheduler,
  );
  return {
    account,
    backup,
    drive,
    lifecycleChanged: (state) =>
      backupOnLifecycleChange(state, { backup, account, scheduler: backupScheduler }),
    registrations: [
      [AccountController, account],
      [BackupController, backup],
      [BackupRevisionsController, backupRevisions],
      [BackupScheduler, backupScheduler],
      [PrivacyPolicyPage, inputs.privacyPolicy],
      [AppRestart, inputs.restart],
      [BackupStatusStore, backupStatus],
    ],
  };
}
