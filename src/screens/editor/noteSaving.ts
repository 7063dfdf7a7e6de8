// When leaving the editor stores something, and whether that creates or updates the note.
import type { TextNote } from '../../model';

export type SaveAction = 'none' | 'create' | 'update';

/**
 * A title, or a body that has visible text. Emptiness is length: a title of spaces qualifies,
 * while a body of white space has an empty preview and does not.
 */
export function qualifiesForSaving(note: Pick<TextNote, 'title' | 'content' | 'preview'>): boolean {
  return note.title.length > 0 || (note.content.length > 0 && note.preview.length > 0);
}

/**
 * What saving `edited` does, given what storage holds of it (`stored`): nothing for a note that
 * does not qualify or has nothing new; otherwise a note without id is created, one with an id
 * updated.
 */
export function saveAction(edited: TextNote, stored: TextNote): SaveAction {
  if (!qualifiesForSaving(edited) || edited.hasSameContent(stored)) return 'none';
  return edited.id === undefined ? 'create' : 'update';
}
