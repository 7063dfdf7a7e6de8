// The composition root: the database over the file access it is handed, the three repositories
// over it, and every process-wide state holder, built once and in a fixed order. Nothing else
// constructs them; views find them by class through the registrations. The account side (sign-in,
// Drive, backups) is built on first need after the first frame, so its code is no part of the
// first load.
import type { AuthRepository } from '../account';
import type { BackupStatusStore } from '../backup/backupStatus';
import { DatabaseFactory } from '../db';
import type { BackgroundScheduler } from '../platform/backgroundScheduler';
import type { FileAccess } from '../platform/fileAccess';
import type { DeviceBrightnessSource } from '../platform/brightness';
import type { HttpClient } from '../platform/http';
import type { PackageInfoSource } from '../platform/packageInfo';
import { CategoriesRepository, LiveDatabase, NotesRepository, RecycleBin } from '../repository';
import { NoteTransfer } from '../repository/noteTransfer';
import type { AppRestart } from '../screens/account/appRestart';
import type { PrivacyPolicyPage } from '../screens/account/privacyPolicyPage';
import { CategoriesController } from '../screens/categories/categoriesController';
import { NotesListController } from '../screens/notes/notesListController';
import { NoteTransferController } from '../screens/settings/noteTransferController';
import type { AppLock } from '../settings/appLock';
import { AppLockController } from '../settings/appLockController';
import { BrightnessController } from '../settings/brightnessController';
import { CategoryFoldersController } from '../settings/categoryFoldersController';
import { SettingsStore } from '../settings/settingsStore';
import { StartupLockController } from '../settings/startupLockController';
import { ThemeController } from '../settings/themeController';
import { AccountSide } from './accountSide';

/** A class and its one instance, as `ControllerProvider` hands them to the views. */
export type ViewRegistration = readonly [abstract new (...args: never[]) => unknown, unknown];

export interface CompositionInputs {
  /** The file access of the database; the lock's holder fences it when another tab takes over. */
  readonly files: FileAccess;
  /** Already opened by the start-up. */
  readonly settings: SettingsStore;
  readonly appLock: AppLock;
  readonly deviceBrightness: DeviceBrightnessSource;
  /** The installed app's version and build, which the about screen shows. */
  readonly packageInfo: PackageInfoSource;
  /** Where the backup jobs are registered; the page's worker runs them. */
  readonly backgroundScheduler: BackgroundScheduler;
  /**
   * The Google side's services, asked for when the account side is first needed; it settles no
   * earlier than the start allows that side to load.
   */
  readonly backup: () => Promise<BackupInputs>;
}

/** What the Google side of the app is built from. */
export interface BackupInputs {
  /** Google sign-in, Firebase Authentication and the token store, as the build configures them. */
  readonly authRepository: AuthRepository;
  /** A new HTTP client for each Drive operation. */
  readonly http: () => HttpClient;
  /** The Drive API's address; empty when the build has none, so every Drive call fails. */
  readonly driveApiRoot: string;
  readonly privacyPolicy: PrivacyPolicyPage;
  /** Loads the app afresh, as after a restore. */
  readonly restart: AppRestart;
  /** When backups last reached Drive; the service worker writes it too. */
  readonly backupStatus: BackupStatusStore;
}

export interface AppComposition {
  readonly settings: SettingsStore;
  /** The one database; the root view reports its failed writes. */
  readonly database: LiveDatabase;
  readonly appLock: AppLock;
  readonly categories: CategoriesRepository;
  readonly notes: NotesRepository;
  readonly recycleBin: RecycleBin;
  /** Sign-in, Drive and backups, loaded after the first frame. */
  readonly accountSide: AccountSide;
  readonly categoryFolders: CategoryFoldersController;
  readonly brightness: BrightnessController;
  readonly theme: ThemeController;
  readonly startupLock: StartupLockController;
  readonly categoriesController: CategoriesController;
  readonly appLockController: AppLockController;
  readonly notesList: NotesListController;
  readonly noteTransfer: NoteTransferController;
  readonly packageInfo: PackageInfoSource;
  /** The state holders in their order, then the services views look up by class. */
  readonly registrations: readonly ViewRegistration[];
}

/**
 * Builds everything that lives as long as the page. The state holders are made here rather than
 * at their first lookup: their constructors only keep their dependencies (the notes list also
 * listens to the repositories' change streams, on which nothing is announced before the first
 * frame), and the root view asks for four of them before its first frame anyway, so making them
 * earlier changes nothing anyone can see. The database opens at the first repository call.
 */
export function createComposition(inputs: CompositionInputs): AppComposition {
  const { settings, appLock } = inputs;
  const database = new LiveDatabase(new DatabaseFactory(inputs.files));
  const categories = new CategoriesRepository(database);
  const notes = new NotesRepository(database, categories);
  const recycleBin = new RecycleBin(database, categories);
  const categoryFolders = new CategoryFoldersController(settings);
  const brightness = new BrightnessController(settings, inputs.deviceBrightness);
  const theme = new ThemeController(settings);
  const startupLock = new StartupLockController(appLock);
  const categoriesController = new CategoriesController(categories);
  const appLockController = new AppLockController(appLock);
  const transfer = new NoteTransfer(database, categories);
  const notesList = new NotesListController(notes, recycleBin, categories, transfer);
  // Straight to the lock, not through its holder: the holder's answers are heard by the
  // selection bar, which would take a granted export for a granted protection change.
  const noteTransfer = new NoteTransferController(transfer, () => appLock.authenticate());
  const accountSide = new AccountSide(async () => {
    const backup = await inputs.backup();
    const { createAccountComposition } = await import('./accountComposition');
    return createAccountComposition(
      {
        files: inputs.files,
        database,
        notes,
        settings,
        backgroundScheduler: inputs.backgroundScheduler,
      },
      backup,
    );
  });

  const registrations: ViewRegistration[] = [
    [CategoryFoldersController, categoryFolders],
    [BrightnessController, brightness],
    [ThemeController, theme],
    [StartupLockController, startupLock],
    [CategoriesController, categoriesController],
    [AppLockController, appLockController],
    [NotesListController, notesList],
    [NotesRepository, notes],
    [RecycleBin, recycleBin],
    [CategoriesRepository, categories],
    [SettingsStore, settings],
    [NoteTransferController, noteTransfer],
    [AccountSide, accountSide],
  ];

  return {
    settings,
    database,
    appLock,
    categories,
    notes,
    recycleBin,
    accountSide,
    categoryFolders,
    brightness,
    theme,
    startupLock,
    categoriesController,
    appLockController,
    notesList,
    noteTransfer,
    packageInfo: inputs.packageInfo,
    registrations,
  };
}
