// The composition root: the database over the file access it is handed, the three repositories
// over it, and every process-wide state holder, built once and in a fixed order. Nothing else
// constructs them; views find them by class through the registrations.
import { DatabaseFactory } from '../db';
import type { FileAccess } from '../platform/fileAccess';
import type { DeviceBrightnessSource } from '../platform/brightness';
import { CategoriesRepository, LiveDatabase, NotesRepository, RecycleBin } from '../repository';
import { CategoriesController } from '../screens/categories/categoriesController';
import { NotesListController } from '../screens/notes/notesListController';
import type { AppLock } from '../settings/appLock';
import { AppLockController } from '../settings/appLockController';
import { BrightnessController } from '../settings/brightnessController';
import { CategoryFoldersController } from '../settings/categoryFoldersController';
import { SettingsStore } from '../settings/settingsStore';
import { StartupLockController } from '../settings/startupLockController';
import { ThemeController } from '../settings/themeController';

/** A class and its one instance, as `ControllerProvider` hands them to the views. */
export type ViewRegistration = readonly [abstract new (...args: never[]) => unknown, unknown];

export interface CompositionInputs {
  /** The file access of the database; the lock's holder fences it when another tab takes over. */
  readonly files: FileAccess;
  /** Already opened by the start-up. */
  readonly settings: SettingsStore;
  readonly appLock: AppLock;
  readonly deviceBrightness: DeviceBrightnessSource;
}

export interface AppComposition {
  readonly settings: SettingsStore;
  readonly appLock: AppLock;
  readonly categories: CategoriesRepository;
  readonly notes: NotesRepository;
  readonly recycleBin: RecycleBin;
  readonly categoryFolders: CategoryFoldersController;
  readonly brightness: BrightnessController;
  readonly theme: ThemeController;
  readonly startupLock: StartupLockController;
  readonly categoriesController: CategoriesController;
  readonly appLockController: AppLockController;
  readonly notesList: NotesListController;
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
  // The backup issue adds here, in this order: AuthRepository, DriveBackupService (folder
  // "[Dont Touch] VexaNotes-live") and the AccountController, created eagerly.

  const categoryFolders = new CategoryFoldersController(settings);
  // The AccountController is registered here, second, as the existing object.
  const brightness = new BrightnessController(settings, inputs.deviceBrightness);
  const theme = new ThemeController(settings);
  const startupLock = new StartupLockController(appLock);
  const categoriesController = new CategoriesController(categories);
  const appLockController = new AppLockController(appLock);
  const notesList = new NotesListController(notes, recycleBin, categories);
  // The BackupController comes last, over the Drive service, the notes, the settings and a
  // BackupScheduler.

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
    // The BackupScheduler joins the services here.
  ];

  return {
    settings,
    appLock,
    categories,
    notes,
    recycleBin,
    categoryFolders,
    brightness,
    theme,
    startupLock,
    categoriesController,
    appLockController,
    notesList,
    registrations,
  };
}
