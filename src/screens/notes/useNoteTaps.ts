// What a tap or a long press on a card does on home, the grid's and the search's alike: select,
// open, or ask the app lock first and open once it grants.
import { useCallback, useEffect, useRef } from 'react';
import type { Note, TextNote } from '../../model';
import { AppLockController } from '../../settings/appLockController';
import { useController } from '../../ui/controllerHooks';
import { routes, useNavigator } from '../../ui/navigation';
import { openNoteAction } from './homeDecisions';
import { NotesListController } from './notesListController';

export interface NoteTaps {
  /** A tap on `note` in a grid showing `shown`. */
  readonly openNote: (shown: readonly Note[], note: TextNote) => void;
  readonly toggleSelection: (note: TextNote) => void;
}

export function useNoteTaps(): NoteTaps {
  const notesList = useController(NotesListController);
  const appLock = useController(AppLockController);
  const navigator = useNavigator();
  // The protected note whose verification home asked for, so that only its own requests open a
  // note: the editor's gate asks the same app lock for opens it did not come from here.
  const lockedOpen = useRef<number | undefined>(undefined);

  useEffect(
    () =>
      appLock.subscribe((lock) => {
        if (lock.type !== 'NoteAuthenticated' || lock.noteId !== lockedOpen.current) return;
        lockedOpen.current = undefined;
        // The editor's gate takes this grant, so the open does not ask a second time.
        if (lock.granted) {
          navigator.push(routes.noteDetails, {
            noteId: lock.noteId,
            category: notesList.filterCategory,
          });
        }
      }),
    [appLock, notesList, navigator],
  );

  const openNote = useCallback(
    (shown: readonly Note[], note: TextNote) => {
      if (note.id === undefined) return;
      const action = openNoteAction(shown, note.id);
      switch (action.type) {
        case 'toggleSelection':
          void notesList.add({ type: 'ToggleNoteSelection', noteId: action.noteId });
          return;
        case 'open':
          navigator.push(routes.noteDetails, {
            noteId: action.noteId,
            category: notesList.filterCategory,
          });
          return;
        case 'authenticate':
          lockedOpen.current = action.noteId;
          void appLock.add({ type: 'AuthenticateNote', noteId: action.noteId });
          return;
        case 'none':
          return;
      }
    },
    [notesList, appLock, navigator],
  );
  const toggleSelection = useCallback(
    (note: TextNote) => {
      if (note.id !== undefined)
        void notesList.add({ type: 'ToggleNoteSelection', noteId: note.id });
    },
    [notesList],
  );
  return { openNote, toggleSelection };
}
