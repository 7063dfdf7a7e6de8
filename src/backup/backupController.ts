// The state holder behind the Drive-sync screen: the manual backup and restore with their guards,
// and the two backup switches. The switches' values it holds are what the root view reads when
// the app goes inactive; every toggle works from the stored value, never from the one held here.
// One backup or restore runs at a time: a start while one runs does nothing, and a switch state
// published meanwhile is followed by the running state again, so the current state shows the run
// until it ends.
import type { Note } from '../model';
import { Controller } from '../controller/controller';
import { backupGoesAhead, restoreGoesAhead } from './backupGuards';
import { backupFailureReason } from './backupStatus';

export type BackupEvent =
  | { readonly type: 'StartBackup' }
  | { readonly type: 'StartRestore' }
  /** Restores a revision the user chose and confirmed: no guard, the choice was theirs. */
  | { readonly type: 'StartRevisionRestore'; readonly revisionId: string }
  | { readonly type: 'LoadAutoBackup' }
  | { readonly type: 'ToggleAutoBackup' }
  | { readonly type: 'LoadBackupOnClose' }
  | { readonly type: 'ToggleBackupOnClose' };

export type BackupState =
  | { readonly type: 'BackupIdle' }
  | { readonly type: 'BackupRunning' }
  | { readonly type: 'BackupDone' }
  | { readonly type: 'BackupStopped' }
  /** `driveAccess`: the sign-in's consent did not give the Drive access the run needs. */
  | { readonly type: 'BackupFailed'; readonly driveAccess?: true }
  | { readonly type: 'RestoreRunning' }
  | { readonly type: 'RestoreDone' }
  | { readonly type: 'RestoreStopped' }
  | { readonly type: 'RestoreFailed'; readonly driveAccess?: true }
  | { readonly type: 'AutoBackupLoading' }
  | { readonly type: 'AutoBackupLoaded'; readonly enabled: boolean }
  | { readonly type: 'BackupOnCloseLoading' }
  | { readonly type: 'BackupOnCloseLoaded'; readonly enabled: boolean };

/** The foreground Drive operations (DriveBackupService). */
export interface BackupDrive {
  needsBackup(): Promise<boolean>;
  uploadBackup(): Promise<void>;
  restoreBackup(): Promise<void>;
  restoreBackupRevision(revisionId: string): Promise<void>;
}

/** The notes store's list (NotesRepository); only its length is used. */
export interface BackupNotes {
  loadNotes(): Promise<readonly Note[]>;
}

/** The two switches in the SettingsStore. */
export interface BackupSwitches {
  readAutoBackup(): Promise<boolean>;
  toggleAutoBackup(): Promise<boolean>;
  readBackupOnClose(): Promise<boolean>;
  toggleBackupOnClose(): Promise<boolean>;
}

/** The part of BackupScheduler the switch needs. */
export interface PeriodicBackupCanceller {
  cancelPeriodicBackup(): Promise<void>;
}

type RunningState = Extract<BackupState, { type: 'BackupRunning' | 'RestoreRunning' }>;
type SwitchState = Extract<
  BackupState,
  {
    type: 'AutoBackupLoading' | 'AutoBackupLoaded' | 'BackupOnCloseLoading' | 'BackupOnCloseLoaded';
  }
>;

export class BackupController extends Controller<BackupEvent, BackupState> {
  #autoBackupEnabled = false;
  #backupOnCloseEnabled = false;
  /** The backup or restore under way, set from its start until just before its end is published. */
  #running: RunningState | undefined;

  constructor(
    private readonly drive: BackupDrive,
    private readonly notes: BackupNotes,
    private readonly settings: BackupSwitches,
    private readonly scheduler: PeriodicBackupCanceller,
    private readonly log: (message: string, error: unknown) => void = (message, error) =>
      console.warn(message, error),
  ) {
    super({ type: 'BackupIdle' });
  }

  /** "auto_backup" as last loaded or written; false until then. */
  get autoBackupEnabled(): boolean {
    return this.#autoBackupEnabled;
  }

  /** "backup_on_close" as last loaded or written; false until then. */
  get backupOnCloseEnabled(): boolean {
    return this.#backupOnCloseEnabled;
  }

  protected async handle(event: BackupEvent): Promise<void> {
    switch (event.type) {
      case 'StartBackup':
        return this.#startBackup();
      case 'StartRestore':
        return this.#startRestore();
      case 'StartRevisionRestore':
        return this.#run({ type: 'RestoreRunning' }, 'RestoreFailed', async () => {
          await this.drive.restoreBackupRevision(event.revisionId);
          return { type: 'RestoreDone' };
        });
      case 'LoadAutoBackup':
        return this.#autoBackup(() => this.settings.readAutoBackup());
      case 'ToggleAutoBackup':
        return this.#autoBackup(async () => {
          // Off means the periodic job goes first; if that fails the switch stays on.
          if (await this.settings.readAutoBackup()) await this.scheduler.cancelPeriodicBackup();
          return this.settings.toggleAutoBackup();
        });
      case 'LoadBackupOnClose':
        return this.#backupOnClose(() => this.settings.readBackupOnClose());
      case 'ToggleBackupOnClose':
        return this.#backupOnClose(() => this.settings.toggleBackupOnClose());
    }
  }

  /** A backup or restore that is already running: the current state says which. */
  get running(): RunningState['type'] | undefined {
    return this.#running?.type;
  }

  #startBackup(): Promise<void> {
    return this.#run({ type: 'BackupRunning' }, 'BackupFailed', async () => {
      const needsBackup = await this.drive.needsBackup();
      const count = (await this.notes.loadNotes()).length;
      if (!backupGoesAhead(needsBackup, count)) return { type: 'BackupStopped' };
      await this.drive.uploadBackup();
      return { type: 'BackupDone' };
    });
  }

  #startRestore(): Promise<void> {
    return this.#run({ type: 'RestoreRunning' }, 'RestoreFailed', async () => {
      const needsBackup = await this.drive.needsBackup();
      const count = (await this.notes.loadNotes()).length;
      if (!restoreGoesAhead(needsBackup, count)) return { type: 'RestoreStopped' };
      await this.drive.restoreBackup();
      return { type: 'RestoreDone' };
    });
  }

  /** Runs one backup or restore unless one is already running; publishes its start and end. */
  async #run(
    running: RunningState,
    failed: 'BackupFailed' | 'RestoreFailed',
    body: () => Promise<BackupState>,
  ): Promise<void> {
    if (this.#running) return;
    this.#running = running;
    this.emit(running);
    let end: BackupState;
    try {
      end = await body();
    } catch (error) {
      // The reason is for diagnosis only; the screen shows its generic error bar.
      this.log(`BackupController: ${failed}`, error);
      end =
        backupFailureReason(error) === 'drive_access'
          ? { type: failed, driveAccess: true }
          : { type: failed };
    }
    this.#running = undefined;
    this.emit(end);
  }

  /** A switch's state, then the running state again while a backup or restore goes on. */
  #emitSwitch(state: SwitchState): void {
    this.emit(state);
    if (this.#running) this.emit(this.#running);
  }

  async #autoBackup(read: () => Promise<boolean>): Promise<void> {
    this.#emitSwitch({ type: 'AutoBackupLoading' });
    try {
      this.#autoBackupEnabled = await read();
    } catch (error) {
      this.log('BackupController: auto_backup', error);
    }
    this.#emitSwitch({ type: 'AutoBackupLoaded', enabled: this.#autoBackupEnabled });
  }

  async #backupOnClose(read: () => Promise<boolean>): Promise<void> {
    this.#emitSwitch({ type: 'BackupOnCloseLoading' });
    try {
      this.#backupOnCloseEnabled = await read();
    } catch (error) {
      this.log('BackupController: backup_on_close', error);
    }
    this.#emitSwitch({ type: 'BackupOnCloseLoaded', enabled: this.#backupOnCloseEnabled });
  }
}
