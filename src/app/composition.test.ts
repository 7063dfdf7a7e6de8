/*
 * Builds the whole composition over in-memory platform parts and checks what it registers, when it
 * builds things and how its parts reach each other. The first group covers the registration lists,
 * the account side's load and retry, the late opening of the database, and the path from an
 * editor's save to the notes list. The second covers which controllers a route gets for itself and
 * which routes get none. Each case composes an app of its own, so no notes or load state carry
 * over between them.
 */
import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { describe, expect, it } from 'vitest';
import { AccountController } from '../account';
import {
  BackupController,
  BackupRevisionsController,
  BackupScheduler,
  BackupStatusStore,
} from '../backup';
import { Category, emptyCategory } from '../model';
import { MemoryBiometrics, MemoryBrightness, MemoryFileAccess } from '../platform/memory';
import { CategoriesRepository, NotesRepository, RecycleBin } from '../repository';
import { AppRestart } from '../screens/account/appRestart';
import { PrivacyPolicyPage } from '../screens/account/privacyPolicyPage';
import { CategoriesController } from '../screens/categories/categoriesController';
import { NoteEditorController } from '../screens/editor/noteEditorController';
import { NotesListController } from '../screens/notes/notesListController';
import { NoteTransferController } from '../screens/settings/noteTransferController';
import { RecycleBinController } from '../screens/recycle-bin/recycleBinController';
import { AppLock } from '../settings/appLock';
import { AppLockController } from '../settings/appLockController';
import { BrightnessController } from '../settings/brightnessController';
import { CategoryFoldersController } from '../settings/categoryFoldersController';
import { SettingsStore } from '../settings/settingsStore';
import { StartupLockController } from '../settings/startupLockController';
import { memorySettings } from '../settings/testing';
import { ThemeController } from '../settings/themeController';
import { testBackupInputs } from './testing/backupInputs';
import { AccountSide } from './accountSide';
import { createComposition, type CompositionInputs } from './composition';
import { createRouteControllers } from './routeControllers';
import type { PageRoute } from './routeLocation';

/**
 * Composes an app over fresh memory files, which are returned too so that a case can look at what
 * has been written. A given backup loader is spread last, so it replaces the one from the test
 * inputs; without it those inputs stay as they are.
 */
function composed(backup?: CompositionInputs['backup']) {
  const { settings } = memorySettings();
  const files = new MemoryFileAccess();
  const app = createComposition({
    files,
    settings,
    appLock: new AppLock(new MemoryBiometrics(), settings),
    packageInfo: new MemoryPackageInfo(),
    deviceBrightness: new MemoryBrightness('dark'),
    ...testBackupInputs().composition,
    ...(backup === undefined ? {} : { backup }),
  });
  return { app, files };
}

/**
 * A category that differs from the empty one, so that two editor pages can be told apart by the
 * category they were opened with.
 */
const work = new Category({ id: 1, name: 'Work', color: '#ffe91e63' });

describe('createComposition', () => {
  it('registers the state holders in their order, then the services, the account side apart', async () => {
    const { app } = composed();
    // The comparison covers order as well as content, so adding or moving a registration means
    // changing this list. Of the account side only its loader, AccountSide, appears here.
    expect(app.registrations.map(([type]) => type)).toEqual([
      CategoryFoldersController,
      BrightnessController,
      ThemeController,
      StartupLockController,
      CategoriesController,
      AppLockController,
      NotesListController,
      NotesRepository,
      RecycleBin,
      CategoriesRepository,
      SettingsStore,
      NoteTransferController,
      AccountSide,
    ]);
    // Each registration pairs a class with an object. The order check above reads only the
    // classes, so this catches a class paired with the wrong object.
    for (const [type, instance] of app.registrations) expect(instance).toBeInstanceOf(type);

    // The account side's holders exist only after this load, in a list of their own.
    const side = await app.accountSide.ready();
    expect(side.registrations.map(([type]) => type)).toEqual([
      AccountController,
      BackupController,
      BackupRevisionsController,
      BackupScheduler,
      PrivacyPolicyPage,
      AppRestart,
      BackupStatusStore,
    ]);
    for (const [type, instance] of side.registrations) expect(instance).toBeInstanceOf(type);
    // One build, whoever asks.
    expect(await app.accountSide.ready()).toBe(side);
  });

  it('builds the account side afresh after a failed load', async () => {
    let attempts = 0;
    const backup = testBackupInputs();
    // The first call rejects as a failed load would; from the second on, the test inputs' own
    // loader answers.
    const { app } = composed(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : backup.composition.backup();
    });
    await expect(app.accountSide.ready()).rejects.toThrow('offline');
    // Only a successful load sets the current side, and reading it starts no load. The failure
    // also dropped the kept promise, which is why the next call runs the loader again and the
    // count ends at 2.
    expect(app.accountSide.current).toBeUndefined();
    const side = await app.accountSide.ready();
    expect(app.accountSide.current).toBe(side);
    expect(attempts).toBe(2);
  });

  it('opens no database until a repository is first used', async () => {
    const { app, files } = composed();
    // Looked at before any repository is used: composing the app has created no file. Loading the
    // categories is the first use, and the database file is there afterwards.
    expect(await files.list('/documents')).toEqual([]);
    await app.categories.loadCategories();
    expect(await files.list('/documents')).toEqual(['vexanotes-live.db']);
  });

  it('lets the notes list hear of a note an editor page saves', async () => {
    const { app } = composed();
    // The list is loaded while there are no notes, so a note it shows later can only have come
    // from the save below.
    await app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
    // The result is a list of class and controller pairs; the cast reaches the controller of the
    // first pair.
    const [[, editor]] = createRouteControllers(
      { name: 'note/details', args: { noteId: 0, category: emptyCategory } },
      app,
    ) as [[unknown, NoteEditorController]];
    await editor.add({ type: 'LoadNote', noteId: 0 });
    await editor.add({ type: 'TitleChanged', title: 'Groceries' });
    // Subscribed before the save, so the state it causes cannot be missed. States without visible
    // notes are passed over, and the promise resolves with the titles of the first one that has
    // some. If the list never heard of the save, the case would time out.
    const shown = new Promise<readonly string[]>((resolve) => {
      app.notesList.subscribe((state) => {
        if (state.type === 'NotesListLoaded' && state.visibleNotes.length > 0) {
          resolve(state.visibleNotes.map((note) => note.title));
        }
      });
    });
    await editor.add({ type: 'SaveNote' });
    expect(await shown).toEqual(['Groceries']);
  });
});

describe('createRouteControllers', () => {
  it('gives every editor page a controller of its own, in the category it was opened with', () => {
    const { app } = composed();
    const route = (noteId: number, category: Category): PageRoute => ({
      name: 'note/details',
      args: { noteId, category },
    });
    // Both pages come from the same app, so distinct controllers show that each call makes a new
    // one instead of sharing it through the composition.
    const [first] = createRouteControllers(route(1, emptyCategory), app);
    const [second] = createRouteControllers(route(2, work), app);
    expect(first?.[0]).toBe(NoteEditorController);
    expect(second?.[0]).toBe(NoteEditorController);
    expect(first?.[1]).not.toBe(second?.[1]);
    // Compared by identity: the controller holds the very category object from the route's
    // arguments. No note is loaded, so the ids 1 and 2 need not exist.
    expect((first?.[1] as NoteEditorController).routeCategory).toBe(emptyCategory);
    expect((second?.[1] as NoteEditorController).routeCategory).toBe(work);
  });

  it('gives every recycle-bin page a new holder over the recycle bin', async () => {
    const { app } = composed();
    const [first] = createRouteControllers({ name: '/temp' }, app);
    const [second] = createRouteControllers({ name: '/temp' }, app);
    expect(first?.[0]).toBe(RecycleBinController);
    expect(first?.[1]).not.toBe(second?.[1]);
    const bin = first?.[1] as RecycleBinController;
    // Loading through the new holder shows that it is wired to a working recycle bin, which is
    // empty in a fresh app.
    await bin.add({ type: 'LoadRecycleBin' });
    expect(bin.state).toEqual({ type: 'RecycleBinLoaded', notes: [] });
  });

  // The names are typed as page route names, so one that no longer exists fails the type check.
  it.each<PageRoute['name']>([
    '/notes',
    '/account',
    '/categories',
    '/about-vexa',
    '/account/google-drive-sync',
    '/account/themes',
    '/account/settings',
  ])('gives %s no state holder of its own', (name) => {
    const { app } = composed();
    // An empty list, not undefined, is expected for these pages. The cast is there because the
    // route is built from its name alone.
    expect(createRouteControllers({ name } as PageRoute, app)).toEqual([]);
  });
});
