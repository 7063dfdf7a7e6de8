// The start of the app, in its fixed order: the settings (and the "auto_backup" switch), the app
// lock, the status bar, and only then, once this tab holds the one-writer lock, the composition
// root and its view. The Firebase client is initialised after the first frame, so nothing waits
// for its download: the account side is handed a client that is ready once that has happened. A
// tab that finds the app open elsewhere shows so and offers to take over; a tab that loses the
// lock later shows the same again.
import type { BackgroundScheduler } from '../platform/backgroundScheduler';
import type { BiometricAuthenticator } from '../platform/biometrics';
import type { DeviceBrightnessSource } from '../platform/brightness';
import type { FileAccess } from '../platform/fileAccess';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { PreferenceStoreOpener } from '../platform/preferenceStore';
import type { SingleWriterLock } from '../platform/singleWriter';
import type { StatusBar } from '../platform/statusBar';
import { AppLock } from '../settings/appLock';
import { SettingsStore } from '../settings/settingsStore';
import { createComposition, type AppComposition, type BackupInputs } from './composition';

/** `F`: what the Firebase step gives (the default Firebase app), which the Google side needs. */
export interface StartupPlatform<F = unknown> {
  initializeFirebase(): Promise<F>;
  /**
   * Settles once the first screen is drawn in full (home: with its first list painted) and the
   * page is idle: what comes "after the first frame" waits for this.
   */
  readonly firstFrame: Promise<void>;
  /**
   * The Google side of the composition, over the Firebase client, which `firebase` gives once it
   * is ready (it starts it after the first frame, once, whoever asks first). Asked for only
   * after the first frame.
   */
  backupInputs(firebase: () => Promise<F>): BackupInputs | Promise<BackupInputs>;
  readonly backgroundScheduler: BackgroundScheduler;
  /**
   * Starts running the background jobs that came due while no page or worker ran them, now and
   * on every resume. Called once, after the first frame and after the start's job requests left.
   */
  watchBackgroundJobs(): void;
  readonly openPreferences: PreferenceStoreOpener;
  readonly biometrics: BiometricAuthenticator;
  readonly statusBar: StatusBar;
  /** The bar's colour until the root view draws the chosen theme; asked for at that step. */
  startThemeColor(): string;
  readonly writerLock: SingleWriterLock;
  /** The database's file access; the lock fences it before another tab gets the file. */
  readonly files: FileAccess;
  readonly deviceBrightness: DeviceBrightnessSource;
  readonly packageInfo: PackageInfoSource;
  /** Loads the app afresh: the way back after another tab had the file. */
  reload(): void;
  /** Marks a moment of the start for performance measurement. */
  mark(name: StartupMark): void;
}

export type StartupMark = 'firebase-init:start' | 'firebase-init:end' | 'settings:ready';

/** What the page shows. */
export type ShellScreen =
  | {
      readonly type: 'openElsewhere';
      /** Takes the app over from the other tab; rejects when that failed. */
      readonly useHere: () => Promise<void>;
    }
  | { readonly type: 'running'; readonly app: AppComposition };

export type ShowScreen = (screen: ShellScreen) => void;

/**
 * Runs the start. Failures before the lock (the settings) end it without a view; the returned
 * promise rejects with them. A Firebase client that cannot be initialised fails the account's
 * operations, not the start.
 */
export async function startApp<F>(platform: StartupPlatform<F>, show: ShowScreen): Promise<void> {
  // Asking for the lock costs nothing and overlaps the waits below; the answer is used only
  // once the settings are open.
  const acquiring = platform.writerLock.acquire();
  acquiring.catch(() => undefined);

  let initializing: Promise<F> | undefined;
  const firebase = (): Promise<F> => {
    initializing ??= platform.firstFrame.then(async () => {
      platform.mark('firebase-init:start');
      try {
        return await platform.initializeFirebase();
      } finally {
        platform.mark('firebase-init:end');
      }
    });
    return initializing;
  };
  // Started after the first frame even when nobody asks for it before then.
  void firebase().catch((error: unknown) => console.error('The Firebase client failed', error));

  const settings = new SettingsStore(platform.openPreferences);
  const autoBackup = await settings.readAutoBackup();
  platform.mark('settings:ready');
  // Neither request is awaited: they leave in order, and the start goes on at once. The job's
  // code (its entry point brings the Drive client) is fetched only when there is a job to ask for,
  // and only after the first frame, so it never holds that frame up.
  const jobsRequested = autoBackup
    ? platform.firstFrame
        .then(() => import('../backup/backupScheduler'))
        .then(({ BackupScheduler }) =>
          new BackupScheduler(platform.backgroundScheduler).registerPeriodicBackup(),
        )
    : Promise.resolve();
  // The catch-up waits for the registry writes already asked for, so it starts after them.
  void Promise.all([
    platform.firstFrame,
    jobsRequested.catch((error: unknown) =>
      console.error('The periodic backup was not registered', error),
    ),
  ]).then(() => platform.watchBackgroundJobs());

  const appLock = new AppLock(platform.biometrics, settings);
  platform.statusBar.setThemeColor(platform.startThemeColor());

  if ((await acquiring) === 'held-elsewhere') {
    await new Promise<void>((resolve) => {
      show({
        type: 'openElsewhere',
        useHere: async () => {
          await platform.writerLock.takeOver();
          resolve();
        },
      });
    });
  }

  // The files were fenced when the lock went, and the database in memory may be behind the
  // file by now: a fresh start reads it again.
  platform.writerLock.onLost(() => {
    show({
      type: 'openElsewhere',
      useHere: async () => {
        await platform.writerLock.takeOver();
        platform.reload();
      },
    });
  });

  const app = createComposition({
    files: platform.files,
    settings,
    appLock,
    deviceBrightness: platform.deviceBrightness,
    packageInfo: platform.packageInfo,
    backgroundScheduler: platform.backgroundScheduler,
    // The account side's code loads after the first frame, as the Firebase client does.
    backup: () => platform.firstFrame.then(() => platform.backupInputs(firebase)),
  });
  show({ type: 'running', app });
}
