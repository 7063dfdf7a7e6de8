// Changes to the held list of notes in the recycle bin. Each builds a new list, so a list that a
// published state carries never changes afterwards.
import type { Note } from '../../model';

/** The list with the first note of that id's selection inverted; undefined when none has it. */
export function toggleSelection(
  list: readonly Note[],
  noteId: number,
): readonly Note[] | undefined {
  const index = list.findIndex((n) => n.id === noteId);
  const note = list[index];
  if (!note) return undefined;
  return list.with(index, note.copyWith({ isSelected: !note.isSelected }));
}

export function selectedNotes(list: readonly Note[]): Note[] {
  return list.filter((n) => n.isSelected);
}

/**
 * The list without the notes the service answered with (matched by id). A note it left out
 * stays where it was, still selected.
 */
export function withoutAnswered(list: readonly Note[], answered: readonly Note[]): readonly Note[] {
  const ids = new Set(answered.map((n) => n.id));
  return list.filter((n) => !ids.has(n.id));
}
