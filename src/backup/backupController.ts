// The state holder behind the Drive-sync screen: the manual backup and restore with their guards,
// and the two backup switches. The switches' values it holds are what the root view reads when
// the app goes inactive; every toggle works from the stored value, never from the one held here.
import type { Note } from '../model';
import { Controller } from '../ui/controller';
import { backupGoesAhead, restoreGoesAhead } from './backupGuards';

export type BackupEvent =
  | { readonly type: 'StartBackup' }
  | { readonly type: 'StartRestore' }
  | { readonly type: 'LoadAutoBackup' }
  | { readonly type: 'ToggleAutoBackup' }
  | { readonly type: 'LoadBackupOnClose' }
  | { readonly type: 'ToggleBackupOnClose' };

export type BackupState =
  | { readonly type: 'BackupIdle' }
  | { readonly type: 'BackupRunning' }
  | { readonly type: 'BackupDone' }
  | { readonly type: 'BackupStopped' }
  | { readonly type: 'BackupFailed' }
  | { readonly type: 'RestoreRunning' }
  | { readonly type: 'RestoreDone' }
  | { readonly type: 'RestoreStopped' }
  | { readonly type: 'RestoreFailed' }
  | { readonly type: 'AutoBackupLoading' }
  | { readonly type: 'AutoBackupLoaded'; readonly enabled: boolean }
  | { readonly type: 'BackupOnCloseLoading' }
  | { readonly type: 'BackupOnCloseLoaded'; readonly enabled: boolean };

/** The foreground Drive operations (DriveBackupService). */
export interface BackupDrive {
  needsBackup(): Promise<boolean>;
  uploadBackup(): Promise<void>;
  restoreBackup(): Promise<void>;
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

export class BackupController extends Controller<BackupEvent, BackupState> {
  #autoBackupEnabled = false;
  #backupOnCloseEnabled = false;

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

  async #startBackup(): Promise<void> {
    this.emit({ type: 'BackupRunning' });
    try {
      const needsBackup = await this.drive.needsBackup();
      const count = (await this.notes.loadNotes()).length;
      if (!backupGoesAhead(needsBackup, count)) {
        this.emit({ type: 'BackupStopped' });
        return;
      }
      await this.drive.uploadBackup();
      this.emit({ type: 'BackupDone' });
    } catch (error) {
      this.#failed('BackupFailed', error);
    }
  }

  async #startRestore(): Promise<void> {
    this.emit({ type: 'RestoreRunning' });
    try {
      const needsBackup = await this.drive.needsBackup();
      const count = (await this.notes.loadNotes()).length;
      if (!restoreGoesAhead(needsBackup, count)) {
        this.emit({ type: 'RestoreStopped' });
        return;
      }
      await this.drive.restoreBackup();
      this.emit({ type: 'RestoreDone' });
    } catch (error) {
      this.#failed('RestoreFailed', error);
    }
  }

  async #autoBackup(read: () => Promise<boolean>): Promise<void> {
    this.emit({ type: 'AutoBackupLoading' });
    try {
      this.#autoBackupEnabled = await read();
    } catch (error) {
      this.log('BackupController: auto_backup', error);
    }
    this.emit({ type: 'AutoBackupLoaded', enabled: this.#autoBackupEnabled });
  }

  async #backupOnClose(read: () => Promise<boolean>): Promise<void> {
    this.emit({ type: 'BackupOnCloseLoading' });
    try {
      this.#backupOnCloseEnabled = await read();
    } catch (error) {
      this.log('BackupController: backup_on_close', error);
    }
    this.emit({ type: 'BackupOnCloseLoaded', enabled: this.#backupOnCloseEnabled });
  }

  #failed(type: 'BackupFailed' | 'RestoreFailed', error: unknown): void {
    // The reason is for diagnosis only; the screen shows its generic error bar.
    this.log(`BackupController: ${type}`, error);
    this.emit({ type });
  }
}
