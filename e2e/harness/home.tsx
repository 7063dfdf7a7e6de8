// Harness page for the home screen: the real notes list, categories and app lock over the
// database file in OPFS (seed it before the page loads), a scripted biometric service, and a
// navigator that records the pages pushed. Also the place for the many-notes performance check.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { DatabaseFactory } from '../../src/db';
import { emptyCategory } from '../../src/model';
import {
  MemoryBiometrics,
  type HeldAuthentication,
} from '../../src/platform/memory/memoryBiometrics';
import { OpfsFileAccess } from '../../src/platform/web/opfsFileAccess';
import {
  CategoriesRepository,
  LiveDatabase,
  NotesRepository,
  RecycleBin,
} from '../../src/repository';
import { CategoriesController } from '../../src/screens/categories/categoriesController';
import { HomeScreen } from '../../src/screens/notes/HomeScreen';
import { NotesListController } from '../../src/screens/notes/notesListController';
import { NoteTransferController } from '../../src/screens/settings/noteTransferController';
import { MemoryFileSaver } from '../../src/platform/memory/memoryFileSaver';
import { NoteTransfer } from '../../src/repository/noteTransfer';
import { FileSaverProvider } from '../../src/ui/fileSaver';
import { AppLock } from '../../src/settings/appLock';
import { AppLockController } from '../../src/settings/appLockController';
import type { AppTexts } from '../../src/settings/localization';
import { TextsProvider } from '../../src/ui/texts';
import { memorySettings } from '../../src/settings/testing';
import { buildAppTheme } from '../../src/ui/appTheme';
import { ControllerProvider } from '../../src/ui/controllerHooks';
import { MessageBarsProvider } from '../../src/ui/MessageBarsProvider';
import {
  NavigatorContext,
  type BackHandler,
  type Navigator,
  type NavigatorContextValue,
} from '../../src/ui/navigation';

/**
 * A push reduced to plain ids, which a test can compare directly. Both ids are left out when the
 * page was pushed without arguments.
 */
export interface PushedPage {
  readonly name: string;
  readonly noteId?: number;
  readonly categoryId?: number;
}

export interface HomeHarness {
  /** Every page pushed so far, oldest first. */
  readonly pushes: PushedPage[];
  /** A back action: the latest back handler first; false when none handled it. */
  back(): boolean;
  /**
   * The instance that the app lock asks, so what a test scripts on it decides whether the lock
   * opens.
   */
  readonly biometrics: MemoryBiometrics;
  readonly notesList: NotesListController;
  /** Makes the next pin or unpin fail in storage. */
  failNextPin(): void;
  /** Makes the next authentication wait until released with its answer. */
  holdAuthentication(): void;
  /**
   * Does nothing if holdAuthentication has not been called before.
   */
  releaseAuthentication(granted: boolean): void;
  /** Milliseconds since navigation: this module ran, and the list first loaded. */
  readonly timings: { started: number; listLoaded?: number };
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    homeHarness: HomeHarness;
  }
}

const texts: AppTexts = {
  locale: 'en-US',
  texts: new Map([
    ['account', 'Account'],
    ['all_notes', 'All notes'],
    ['back', 'Back'],
    ['categories', 'Categories'],
    ['category_title', 'Category'],
    ['clear_search', 'Clear search'],
    ['create', 'Create'],
    ['create_first_note', 'Create your first note'],
    ['delete', 'Delete'],
    ['edit', 'Edit'],
    ['export_selected', 'Export'],
    ['moved_to_recycle_bin', 'Moved to the recycle bin'],
    ['undo', 'Undo'],
    ['is_empty', 'is empty'],
    ['menu', 'Menu'],
    ['no_categories', 'No categories yet'],
    ['please_try_again', 'Please try again'],
    ['protection', 'Protection'],
    ['recycle_bin', 'Recycle bin'],
    ['search', 'Search'],
    ['something_wrong', 'Something went wrong'],
  ]),
};

/**
 * One LiveDatabase serves the categories, notes, recycle bin and note transfer, so they all work
 * on the same data. The file is in OPFS and outlives a reload, which is why it can be seeded
 * beforehand.
 */
const database = new LiveDatabase(new DatabaseFactory(new OpfsFileAccess()));
const categories = new CategoriesRepository(database);
// Fails a pin when a test asks, so that the screen's failure path runs for real.
class FailingNotesRepository extends NotesRepository {
  /**
   * Good for one failure: setting it twice before a pin still fails only one.
   */
  failNextPin = false;

  override toggleFavorite(selected: Parameters<NotesRepository['toggleFavorite']>[0]) {
    if (!this.failNextPin) return super.toggleFavorite(selected);
    // Cleared before rejecting, so a retry goes through to storage. The base method is not called
    // on this path, so the failed pin writes nothing.
    this.failNextPin = false;
    return Promise.reject(new Error('Storage refused the write'));
  }
}

const notes = new FailingNotesRepository(database, categories);
const recycleBin = new RecycleBin(database, categories);
const biometrics = new MemoryBiometrics();
/**
 * The lock's settings are in memory only: unlike the notes, they start afresh with each page load.
 */
const appLock = new AppLock(biometrics, memorySettings().settings);
const notesList = new NotesListController(notes, recycleBin, categories);
const categoriesController = new CategoriesController(categories);
const appLockController = new AppLockController(appLock);
/**
 * `as const` keeps each entry a pair of class and instance; without it TypeScript would infer
 * arrays that mix the two. The note transfer authenticates through the same appLock as the lock
 * controller, so scripted and held answers apply to it as well.
 */
const controllers = [
  [NotesListController, notesList],
  [CategoriesController, categoriesController],
  [AppLockController, appLockController],
  [
    NoteTransferController,
    new NoteTransferController(new NoteTransfer(database, categories), () =>
      appLock.authenticate(),
    ),
  ],
] as const;

/**
 * Window exposes this very array, so pages must be added to it in place; a replacement array would
 * leave tests reading the old one.
 */
const pushes: PushedPage[] = [];
let backHandlers: BackHandler[] = [];
/**
 * Asks the handlers from newest to oldest and stops at the first that returns true. The spread
 * matters: reverse() on the list itself would flip the order for the next back action.
 */
const back = () => [...backHandlers].reverse().some((handler) => handler());
/**
 * Only records: a push leaves the home screen showing, and pop and popToHome run a back action
 * without taking anything off `pushes`. Spreading an undefined `args` adds no fields, so such an
 * entry is just { name }.
 */
const navigator: Navigator = {
  push: (name, args) =>
    pushes.push({
      name,
      ...(args && { noteId: args.noteId, categoryId: args.category.id }),
    }),
  pop: () => void back(),
  popToHome: () => void back(),
};
const navigation: NavigatorContextValue = {
  navigator,
  // The returned function removes by identity, so handlers may be removed in a different order
  // from the one they were added in.
  addBackHandler: (handler) => {
    backHandlers = [...backHandlers, handler];
    return () => {
      backHandlers = backHandlers.filter((held) => held !== handler);
    };
  },
  // Guards and address changes have no effect here; the returned release function exists so that
  // callers can call it.
  holdGuard: () => () => undefined,
  readdress: () => undefined,
};

/**
 * Holds the latest authentication only. A second hold replaces the first, which
 * releaseAuthentication can then no longer reach.
 */
let held: HeldAuthentication | undefined;
/**
 * Taken after the imports have been evaluated, so it includes the time to load and run them. The
 * same object goes on window and gets listLoaded later; until then that field is absent.
 */
const timings: HomeHarness['timings'] = { started: performance.now() };
/**
 * Subscribed before ShowNotes is sent below, so that load cannot be missed. The listener uses
 * stopTiming, so a loaded state must arrive only after subscribe has returned. Unsubscribing then
 * keeps later reloads from overwriting the first time.
 */
const stopTiming = notesList.subscribe((state) => {
  if (state.type !== 'NotesListLoaded') return;
  timings.listLoaded = performance.now();
  stopTiming();
});
window.homeHarness = {
  pushes,
  back,
  biometrics,
  notesList,
  timings,
  failNextPin: () => {
    notes.failNextPin = true;
  },
  holdAuthentication: () => {
    // Has to come before the action that authenticates, because it applies to the next request and
    // not to one already answered.
    held = biometrics.hold();
  },
  releaseAuthentication: (granted) => held?.release(granted),
};

// Loading starts before the first render and is not awaited. listLoaded therefore marks when the
// controller had the notes, not when they were painted.
void categoriesController.add({ type: 'LoadCategories' });
void notesList.add({ type: 'ShowNotes', category: emptyCategory });

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
// With ?drawWhenListed the screen is first drawn only once the first read has ended, as the app
// may draw it when the read is fast: what that read published must still be shown.
const drawWhenListed = new URLSearchParams(location.search).has('drawWhenListed');
const listed = new Promise<void>((resolve) => {
  const check = () => {
    const { type } = notesList.state;
    if (type === 'NotesListLoaded' || type === 'NotesListFailed') resolve();
  };
  notesList.subscribe(check);
  check();
});
void (drawWhenListed ? listed : Promise.resolve()).then(() => draw(container));

function draw(container: HTMLElement) {
  createRoot(container).render(
    <ThemeProvider theme={buildAppTheme({ theme: 'standard', brightness: 'light' })}>
      <CssBaseline />
      <TextsProvider texts={texts}>
        <FileSaverProvider saver={new MemoryFileSaver()}>
          <MessageBarsProvider>
            <ControllerProvider controllers={controllers}>
              <NavigatorContext.Provider value={navigation}>
                <HomeScreen />
              </NavigatorContext.Provider>
            </ControllerProvider>
          </MessageBarsProvider>
        </FileSaverProvider>
      </TextsProvider>
    </ThemeProvider>,
  );
}
