// What the notes list does to its notes, as functions from one list to a new one. The notes
// list keeps their results; none of them changes the list it is given.
import type { Category, Note } from '../../model';

const newestFirst = (a: Note, b: Note): number => b.updatedAtMs - a.updatedAtMs;

/** Favourites first, each group newest first; notes saved at the same time keep their order. */
export function sortNotes(notes: readonly Note[]): Note[] {
  const pinned = notes.filter((note) => note.isFavorite).sort(newestFirst);
  const others = notes.filter((note) => !note.isFavorite).sort(newestFirst);
  return [...pinned, ...others];
}

/** The notes of the category, by id only; emptyCategory (id 0) lets every note through. */
export function applyFilter(notes: readonly Note[], category: Category): Note[] {
  if (category.id === 0) return [...notes];
  return notes.filter((note) => note.categoryId === category.id);
}

export function selectedNotes(notes: readonly Note[]): Note[] {
  return notes.filter((note) => note.isSelected);
}

export function hasNote(notes: readonly Note[], id: number | undefined): boolean {
  return notes.some((note) => note.id === id);
}

/**
 * Adds created or restored notes, then sorts. A note whose id the list already holds replaces
 * that note instead: a read of the store may already have brought it in.
 */
export function withNotesAdded(notes: readonly Note[], added: readonly Note[]): Note[] {
  const result = [...notes];
  const indexById = new Map<number | undefined, number>();
  result.forEach((note, index) => {
    if (!indexById.has(note.id)) indexById.set(note.id, index);
  });
  for (const note of added) {
    const index = indexById.get(note.id);
    if (index === undefined) indexById.set(note.id, result.push(note) - 1);
    else result[index] = note;
  }
  return sortNotes(result);
}

/**
 * An editor's save in place of the note with its id, keeping what the list alone changes: the
 * flags (its group actions set them, and a save announced late may carry older ones) and the
 * selection. Without a note of that id, nothing changes.
 */
export function withNoteSaved(notes: readonly Note[], saved: Note): Note[] {
  const result = [...notes];
  const index = result.findIndex((held) => held.id === saved.id);
  const held = result[index];
  if (held) {
    result[index] = saved.copyWith({
      isFavorite: held.isFavorite,
      isBiometricProtected: held.isBiometricProtected,
      isSelected: held.isSelected,
    });
  }
  return result;
}

/**
 * The toggled flag of each stored note, no longer selected, on the note with its id. The rest of
 * the note is taken from storage only when it was saved later than the list's copy: the editor's
 * announcement of a save that ran while the toggle did may already have arrived, or not yet.
 */
export function withToggled(
  notes: readonly Note[],
  stored: readonly Note[],
  flag: 'isFavorite' | 'isBiometricProtected',
): Note[] {
  const byId = new Map(stored.map((note) => [note.id, note]));
  return notes.map((held) => {
    const fresh = byId.get(held.id);
    if (!fresh) return held;
    const base = fresh.updatedAtMs > held.updatedAtMs ? fresh : held;
    return base.copyWith({
      isFavorite: flag === 'isFavorite' ? fresh.isFavorite : held.isFavorite,
      isBiometricProtected:
        flag === 'isBiometricProtected' ? fresh.isBiometricProtected : held.isBiometricProtected,
      isSelected: false,
    });
  });
}

/** Every note of the category gets the category as it now is. */
export function withCategoryUpdated(notes: readonly Note[], category: Category): Note[] {
  return notes.map((note) =>
    note.categoryId === category.id ? note.copyWith({ category, categoryId: category.id }) : note,
  );
}

/** Every note of the deleted category belongs to no category from now on. */
export function withCategoryDeleted(notes: readonly Note[], categoryId: number): Note[] {
  return notes.map((note) => (note.categoryId === categoryId ? note.withoutCategory() : note));
}

/** Drops every note whose id is among the ids of removed. */
export function withoutNotes(notes: readonly Note[], removed: readonly Note[]): Note[] {
  const ids = new Set(removed.map((note) => note.id));
  return notes.filter((note) => !ids.has(note.id));
}

/** Marks or unmarks the first note with the id; without one, nothing changes. */
export function withSelection(
  notes: readonly Note[],
  id: number | undefined,
  selected: boolean,
): Note[] {
  const index = notes.findIndex((note) => note.id === id);
  const note = notes[index];
  if (!note || note.isSelected === selected) return [...notes];
  const result = [...notes];
  result[index] = note.copyWith({ isSelected: selected });
  return result;
}
