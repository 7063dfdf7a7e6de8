// The recycle bin screen's decisions that need no drawing: what its body and its bottom bar show
// for a state of its holder, and whether a tap on a card changes the selection.
import type { Note } from '../../model';
import type { RecycleBinState } from './recycleBinController';

export type BinBody =
  | { readonly type: 'nothing' }
  | { readonly type: 'spinner' }
  | { readonly type: 'empty' }
  | { readonly type: 'grid'; readonly notes: readonly Note[] };

/** The body for a state; a failed state keeps showing the list it carries. */
export function binBody(state: RecycleBinState): BinBody {
  switch (state.type) {
    case 'RecycleBinInitial':
      return { type: 'nothing' };
    case 'RecycleBinLoading':
      return { type: 'spinner' };
    case 'RecycleBinLoaded':
    case 'RecycleBinFailed':
      return state.notes.length === 0 ? { type: 'empty' } : { type: 'grid', notes: state.notes };
  }
}

/**
 * The bottom bar: absent unless the list is loaded; then the two actions while a note is
 * selected, and empty otherwise.
 */
export type BinBar = 'none' | 'empty' | 'actions';

export function binBar(state: RecycleBinState): BinBar {
  if (state.type !== 'RecycleBinLoaded') return 'none';
  return state.notes.some((note) => note.isSelected) ? 'actions' : 'empty';
}

/** A tap selects or deselects only while some note of the list is selected; else it does nothing. */
export function tapToggles(notes: readonly Note[]): boolean {
  return notes.some((note) => note.isSelected);
}
