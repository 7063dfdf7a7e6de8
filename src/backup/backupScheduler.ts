// The app's two background backup jobs at the platform scheduler: the periodic "vexa_backup"
// (every four hours, registered at each start while automatic backup is on, "keep" leaves the
// first schedule alone) and the one-off "vexa_backup_onetime" five seconds after the app goes
// inactive. Holds no state, so any number of instances behave as one.
import type { LifecycleState } from '../platform/lifecycle';
import type {
  BackgroundScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../platform/backgroundScheduler';
import { callbackBackup } from './backgroundBackup';

export const periodicBackupJob: PeriodicTaskRequest = {
  uniqueName: 'vexa_backup',
  taskName: 'vexa_backup',
  frequencySeconds: 14_400,
  initialDelaySeconds: 0,
  existingWorkPolicy: 'keep',
};

export const oneOffBackupJob: OneOffTaskRequest = {
  uniqueName: 'vexa_backup_onetime',
  taskName: 'vexa_backup_onetime',
  initialDelaySeconds: 5,
};

export type SchedulerLog = (message: string, error: unknown) => void;

export class BackupScheduler {
  constructor(
    private readonly scheduler: BackgroundScheduler,
    private readonly log: SchedulerLog = (message, error) => console.warn(message, error),
  ) {}

  /**
   * Initialises the scheduler with `callbackBackup`, then registers the periodic job. Neither is
   * awaited; both requests leave before this returns, in that order. Failures are only logged.
   */
  registerPeriodicBackup(): void {
    this.scheduler
      .initialize(callbackBackup, { debug: false })
      .catch((error: unknown) => this.log('Background scheduler not initialised', error));
    this.scheduler
      .registerPeriodicTask(periodicBackupJob)
      .catch((error: unknown) => this.log('Periodic backup not registered', error));
  }

  /** Completes when the scheduler has accepted the one-off job. */
  registerOneOffBackup(): Promise<void> {
    return this.scheduler.registerOneOffTask(oneOffBackupJob);
  }

  /** Completes when the periodic job is cancelled; the one-off job is never cancelled. */
  cancelPeriodicBackup(): Promise<void> {
    return this.scheduler.cancelByUniqueName(periodicBackupJob.uniqueName);
  }
}

export interface BackupOnCloseInputs {
  /** BackupController's in-memory switch, not the stored one. */
  readonly backup: { readonly backupOnCloseEnabled: boolean };
  /** AccountController's held account. */
  readonly account: { readonly account: { readonly uid: string } };
  readonly scheduler: Pick<BackupScheduler, 'registerOneOffBackup'>;
  readonly log?: SchedulerLog;
}

/**
 * The root view's lifecycle hook: going inactive (and only that) with backup on close on and
 * someone signed in registers the one-off job. A failed registration is only logged.
 */
export function backupOnLifecycleChange(state: LifecycleState, inputs: BackupOnCloseInputs): void {
  if (state !== 'inactive') return;
  if (!inputs.backup.backupOnCloseEnabled || inputs.account.account.uid === '') return;
  const log = inputs.log ?? ((message, error) => console.warn(message, error));
  inputs.scheduler
    .registerOneOffBackup()
    .catch((error: unknown) => log('Backup on close not registered', error));
}
