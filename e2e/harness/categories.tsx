// Harness page for the category picker and the edit sheet: the real categories controller over a
// database in memory, an editor over a notes store that is never asked, a keyboard whose height
// the test sets, and a page whose own back handler (as an editor's that saves) records its calls.
// With "?screen=categories" it shows the categories screen instead.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseFactory } from '../../src/db';
import { emptyCategory } from '../../src/model';
import type { KeyboardInsetSource } from '../../src/platform/keyboardInset';
import { MemoryFileAccess } from '../../src/platform/memory';
import { CategoriesRepository, LiveDatabase } from '../../src/repository';
import { AssignCategoryDialog } from '../../src/screens/categories/AssignCategoryDialog';
import { CategoriesController } from '../../src/screens/categories/categoriesController';
import { CategoriesScreen } from '../../src/screens/categories/CategoriesScreen';
import {
  CategoryEditSheet,
  newCategoryTarget,
} from '../../src/screens/categories/CategoryEditSheet';
import { KeyboardInsetContext } from '../../src/ui/keyboardInset';
import {
  NoteEditorController,
  type EditorNotes,
} from '../../src/screens/editor/noteEditorController';
import type { AppTexts } from '../../src/settings/localization';
import { TextsProvider } from '../../src/ui/texts';
import { buildAppTheme } from '../../src/ui/appTheme';
import { ControllerProvider } from '../../src/ui/controllerHooks';
import { MessageBarsProvider } from '../../src/ui/MessageBarsProvider';
import {
  NavigatorContext,
  useBackHandler,
  type BackHandler,
  type NavigatorContextValue,
} from '../../src/ui/navigation';

/**
 * Each member works on the module-level objects below, the same ones the rendered page gets, so a
 * test and the page see one state.
 */
export interface CategoriesHarness {
  createCategory(name: string, color: string): Promise<void>;
  /** The category id of the editor's note as edited. */
  editedCategoryId(): number | undefined;
  /** A back action: the latest back handler first; false when none handled it. */
  back(): boolean;
  /** How often the page's own back handler ran. */
  readonly pageBacks: { count: number };
  setKeyboardHeight(height: number): void;
  /** Deletes a category in storage past the controller, which still lists it. */
  deleteInStorage(id: number): Promise<boolean>;
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    categoriesHarness: CategoriesHarness;
  }
}

/**
 * The map is built inline and handed to TextsProvider as it stands, so a text that a screen newly
 * needs has to be added here by its key.
 */
const texts: AppTexts = {
  locale: 'en-US',
  texts: new Map([
    ['add_new_category', 'Add new category'],
    ['assign_category', 'Assign a category'],
    ['back', 'Back'],
    ['categories', 'Categories'],
    ['category_title', 'Category'],
    ['delete_category', 'Delete category'],
    ['please_try_again', 'Please try again'],
    ['something_wrong', 'Something went wrong'],
    ['cancel', 'Cancel'],
    ['close', 'Close'],
    ['name', 'Name'],
    ['no_categories', 'No categories yet'],
    ['no_category', 'No category'],
    ['save', 'Save'],
  ]),
};

/**
 * The database lives in this page's memory, so a reload starts with a new one and nothing carries
 * over between page loads.
 */
const repository = new CategoriesRepository(
  new LiveDatabase(new DatabaseFactory(new MemoryFileAccess())),
);
/**
 * Built on the same repository that deleteInStorage calls. That is how a test can change storage
 * without sending this controller an event.
 */
const categories = new CategoriesController(repository);
/**
 * Rejects instead of resolving with an empty value, so code that does reach the notes store gets a
 * failure and not something that passes for a note. A function without parameters whose promise
 * never resolves fits each method of EditorNotes.
 */
const unused = () => Promise.reject(new Error('The harness stores no notes'));
const notes: EditorNotes = {
  loadNoteWithRecord: unused,
  createNote: unused,
  updateNote: unused,
  putBackNote: unused,
  deleteNote: unused,
};
/**
 * Kept outside React, so closing the picker does not discard the edited note and editedCategoryId
 * can read it at any time.
 */
const editor = new NoteEditorController(notes, emptyCategory);

let keyboardHeight = 0;
const keyboardListeners = new Set<() => void>();
/**
 * This object stays the same for the life of the page, so a new height reaches its users through
 * the listeners and height(), not through a changed context value.
 */
const keyboard: KeyboardInsetSource = {
  height: () => keyboardHeight,
  onChange: (listener) => {
    keyboardListeners.add(listener);
    return () => keyboardListeners.delete(listener);
  },
};

let backHandlers: BackHandler[] = [];
/**
 * Copies the list first because reverse() works in place, and some() stops at the first handler
 * that returns true. With [page, sheet] held, the sheet's handler is asked first; if it returns
 * true, the page's handler does not run. With no handlers the answer is false.
 */
const back = () => [...backHandlers].reverse().some((handler) => handler());
const navigation: NavigatorContextValue = {
  navigator: { push: () => undefined, pop: () => void back(), popToHome: () => void back() },
  // Adding and removing both put a new array in place. Removal goes by identity, so a function
  // registered twice loses both entries at the first removal.
  addBackHandler: (handler) => {
    backHandlers = [...backHandlers, handler];
    return () => {
      backHandlers = backHandlers.filter((held) => held !== handler);
    };
  },
  // Guards are not modelled here: a caller gets a release function that does nothing, so its hold
  // and release calls still work.
  holdGuard: () => () => undefined,
  readdress: () => undefined,
};

/**
 * An object, not a bare number: window holds a reference to it, so tests read the current count. A
 * number copied there would stay at 0.
 */
const pageBacks = { count: 0 };
window.categoriesHarness = {
  createCategory: (name, color) => categories.add({ type: 'CreateCategory', name, color }),
  editedCategoryId: () => editor.editedNote.categoryId,
  back,
  pageBacks,
  setKeyboardHeight: (height) => {
    // The height is stored before the listeners run, since a listener that calls height() must get
    // the new value.
    keyboardHeight = height;
    for (const listener of keyboardListeners) listener();
  },
  deleteInStorage: (id) => repository.deleteCategory(id),
};

function HarnessPage() {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Returns true each time, so a back action that gets this far counts as handled. If back()
  // answered true and the count did not rise, another handler took the action.
  useBackHandler(() => {
    pageBacks.count += 1;
    return true;
  });
  return (
    <>
      <Button onClick={() => setDialogOpen(true)}>Open picker</Button>
      <Button onClick={() => setSheetOpen(true)}>Open sheet</Button>
      <AssignCategoryDialog
        open={dialogOpen}
        editor={editor}
        onClose={() => setDialogOpen(false)}
      />
      <CategoryEditSheet
        open={sheetOpen}
        target={newCategoryTarget}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}

// Both events are sent before the first render and not awaited, so the page may first appear while
// they are still being handled. Should the editor ask its store for note 0, that call would reject
// through `unused`.
void categories.add({ type: 'LoadCategories' });
void editor.add({ type: 'LoadNote', noteId: 0 });

const container = document.getElementById('root');
// Also narrows the type for createRoot, which does not accept null.
if (!container) throw new Error('The page has no #root element.');
// The `screen` parameter is read once, while this tree is built. With `categories` HarnessPage is
// not mounted, so its back handler is not registered and pageBacks.count stays at 0.
createRoot(container).render(
  <ThemeProvider theme={buildAppTheme({ theme: 'standard', brightness: 'light' })}>
    <CssBaseline />
    <TextsProvider texts={texts}>
      <MessageBarsProvider>
        <ControllerProvider controllers={[[CategoriesController, categories]]}>
          <KeyboardInsetContext.Provider value={keyboard}>
            <NavigatorContext.Provider value={navigation}>
              {new URLSearchParams(location.search).get('screen') === 'categories' ? (
                <CategoriesScreen />
              ) : (
                <HarnessPage />
              )}
            </NavigatorContext.Provider>
          </KeyboardInsetContext.Provider>
        </ControllerProvider>
      </MessageBarsProvider>
    </TextsProvider>
  </ThemeProvider>,
);
