// The home screen's decisions that need no drawing: its title, what its body and its bottom bar
// show for a list state, what a tap on a card does, and how many grid columns fit.
import type { Category, Note } from '../../model';
import { selectedNotes } from './noteList';
import type { NotesListState } from './notesListController';

export const appName = 'VexaNotes';

/** The app bar's title: the filter category's name, or the app's name for all notes. */
export function homeTitle(filterCategory: Category): string {
  return filterCategory.id === 0 ? appName : filterCategory.name;
}

export type HomeBody =
  | { readonly type: 'nothing' }
  | { readonly type: 'spinner' }
  | { readonly type: 'grid'; readonly notes: readonly Note[] }
  | { readonly type: 'createFirstNote' }
  | { readonly type: 'emptyCategory'; readonly category: Category };

/**
 * The notes area for a list state. A failed state still shows the notes it carries; while the
 * app lock is busy opening a note, a spinner stands in for the grid.
 */
export function homeBody(state: NotesListState, appLockBusy: boolean): HomeBody {
  switch (state.type) {
    case 'NotesListInitial':
      return { type: 'nothing' };
    case 'NotesListLoading':
      return { type: 'spinner' };
    case 'NotesListLoaded':
    case 'NotesListFailed':
      if (state.visibleNotes.length > 0) {
        return appLockBusy ? { type: 'spinner' } : { type: 'grid', notes: state.visibleNotes };
      }
      return state.category.id === 0
        ? { type: 'createFirstNote' }
        : { type: 'emptyCategory', category: state.category };
  }
}

/** The message of an empty category: "category_title", its name, "is_empty", translated. */
export function emptyCategoryText(lookup: (key: string) => string, category: Category): string {
  return `${lookup('category_title')} ${category.name} ${lookup('is_empty')}`;
}

export type SelectionBar =
  | { readonly type: 'empty' }
  | { readonly type: 'search' }
  | {
      readonly type: 'actions';
      /** The selected notes among the visible ones. */
      readonly selected: readonly Note[];
      /** Every one of them is pinned: "Pin" shows the cards' pin mark, else another pin. */
      readonly allPinned: boolean;
      /** Every one of them is protected: "protection" shows the cards' lock, else another. */
      readonly allProtected: boolean;
    };

/** The bottom bar: actions while a visible note is selected, the search button otherwise. */
export function selectionBar(state: NotesListState): SelectionBar {
  if (state.type !== 'NotesListLoaded') return { type: 'empty' };
  const selected = selectedNotes(state.visibleNotes);
  if (selected.length === 0) return { type: 'search' };
  return {
    type: 'actions',
    selected,
    allPinned: selected.every((note) => note.isFavorite),
    allProtected: selected.every((note) => note.isBiometricProtected),
  };
}

export type OpenNoteAction =
  /** Send ToggleNoteSelection: while a selection exists, a tap selects instead of opening. */
  | { readonly type: 'toggleSelection'; readonly noteId: number }
  /** Open the editor route for the note. */
  | { readonly type: 'open'; readonly noteId: number }
  /** Ask the app lock first; the note opens only when that is granted. */
  | { readonly type: 'authenticate'; readonly noteId: number }
  /** The list has no such note. */
  | { readonly type: 'none' };

/** What a tap on a card does, given the list that the tapped grid shows. */
export function openNoteAction(list: readonly Note[], noteId: number): OpenNoteAction {
  if (list.some((note) => note.isSelected)) return { type: 'toggleSelection', noteId };
  const note = list.find((held) => held.id === noteId);
  if (!note) return { type: 'none' };
  return note.isBiometricProtected ? { type: 'authenticate', noteId } : { type: 'open', noteId };
}

/** Columns of the notes grid: three from 992 units of width, two below. */
export function gridColumns(width: number): 2 | 3 {
  return width >= 992 ? 3 : 2;
}
