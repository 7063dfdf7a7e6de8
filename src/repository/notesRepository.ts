import { Filter, Finder, SortOrder, Store, type DocumentDatabase } from '../db';
import {
  noteFromRecord,
  resolveCategory,
  TextNote,
  TodoNote,
  type Category,
  type Note,
} from '../model';
import type { CategoriesRepository } from './categoriesRepository';
import { ChangeStream } from './changeStream';
import type { LiveDatabase } from './liveDatabase';

export const notesStore = new Store('notes');
export const recycleBinStore = new Store('temp');

/** Favourites first, each group most recently saved first; ties by ascending key. */
export const noteListOrder = [
  SortOrder.descending('isFavorite'),
  SortOrder.descending('updatedAt'),
];

export const noteNotFoundMessage = 'Note content could not be found';
export const noteNotMappedMessage = 'Note content could not be mapped';

export function byKey(key: number | undefined): Finder {
  return new Finder({ filter: Filter.byKey(key ?? 0) });
}

/** Loads every note of a store in list order, with categories resolved. */
export async function loadNoteList(
  db: DocumentDatabase,
  store: Store,
  categories: readonly Category[],
): Promise<Note[]> {
  const records = await store.find(db, new Finder({ sortOrders: noteListOrder }));
  return records.map((r) => noteFromRecord(r.key, r.value, categories));
}

/**
 * The new value of a flag toggled over a group: cleared when every note has it, else set on
 * all (an empty group has it everywhere, so nothing is set).
 */
export function allOrNone(notes: readonly Note[], flag: (note: Note) => boolean): boolean {
  return !notes.every(flag);
}

/** The only access to the live notes, in the store "notes". */
export class NotesRepository {
  /** Each newly stored note. */
  readonly noteCreated = new ChangeStream<TextNote>();
  /** Each note saved over an existing one. */
  readonly noteUpdated = new ChangeStream<TextNote>();

  constructor(
    private readonly database: LiveDatabase,
    private readonly categories: CategoriesRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async loadNotes(): Promise<Note[]> {
    const db = await this.database.open();
    return loadNoteList(db, notesStore, await this.categories.loadCategories());
  }

  async loadNote(id: number): Promise<Note> {
    const db = await this.database.open();
    const record = await notesStore.findFirst(db, byKey(id));
    if (!record) throw new Error(noteNotFoundMessage);
    const type = record.get('type');
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      throw new TypeError(`Field "type" must be an integer, found ${typeof type}`);
    }
    const category = resolveCategory(record.value, await this.categories.loadCategories());
    if (type === 1) return TextNote.fromMap(record.value, record.key, category);
    if (type === 2) return TodoNote.fromMap(record.value, record.key, category);
    throw new Error(noteNotMappedMessage);
  }

  /** Stores a new note; it comes back with its id and save time, and is announced. */
  async createNote(note: TextNote): Promise<TextNote> {
    const db = await this.database.open();
    const stamped = note.copyWith({ updatedAt: this.now() });
    const id = await notesStore.add(db, stamped.toMap());
    const created = stamped.copyWith({ id });
    this.noteCreated.publish(created);
    return created;
  }

  /** Saves a note over its record (a note that no longer exists changes nothing). */
  async updateNote(note: TextNote): Promise<TextNote> {
    const db = await this.database.open();
    const stamped = note.copyWith({ updatedAt: this.now() });
    await notesStore.update(db, stamped.toMap(), byKey(stamped.id));
    this.noteUpdated.publish(stamped);
    return stamped;
  }

  /** All become favourites unless all already are; returns the notes changed. */
  async toggleFavorite(notes: readonly Note[]): Promise<Note[]> {
    const favorite = allOrNone(notes, (n) => n.isFavorite);
    return this.#updateEach(notes, { isFavorite: favorite ? 1 : 0 }, (n) =>
      n.copyWith({ isFavorite: favorite }),
    );
  }

  /** All become protected unless all already are; returns the notes changed. */
  async toggleProtection(notes: readonly Note[]): Promise<Note[]> {
    const isProtected = allOrNone(notes, (n) => n.isBiometricProtected);
    return this.#updateEach(notes, { isBiometricProtected: isProtected ? 1 : 0 }, (n) =>
      n.copyWith({ isBiometricProtected: isProtected }),
    );
  }

  /**
   * Writes only the toggled flag, so that a save of the same note by the editor that lands
   * meanwhile keeps its title and content.
   */
  async #updateEach(
    notes: readonly Note[],
    flag: Readonly<Record<string, number>>,
    change: (note: Note) => Note,
  ): Promise<Note[]> {
    const db = await this.database.open();
    const changed: Note[] = [];
    for (const note of notes) {
      const copy = change(note);
      const count = await db.transaction((txn) => notesStore.update(txn, flag, byKey(copy.id)));
      if (count === 1) changed.push(copy);
    }
    return changed;
  }

  /**
   * Takes notes just moved to the recycle bin back out, under the ids they had, in one
   * transaction. A bin record is found by the id it keeps of its note; a note whose record has
   * left the bin meanwhile (restored, deleted for good) stays as it is. Returns those put back.
   */
  async undoMoveToRecycleBin(moved: readonly Note[]): Promise<Note[]> {
    const db = await this.database.open();
    return db.transaction(async (txn) => {
      const back: Note[] = [];
      for (const note of moved) {
        if (note.id === undefined) continue;
        const held = await recycleBinStore.findFirst(
          txn,
          new Finder({ filter: Filter.equals('id', note.id) }),
        );
        if (!held || (await notesStore.findFirst(txn, byKey(note.id)))) continue;
        await recycleBinStore.delete(txn, byKey(held.key));
        await notesStore.put(txn, note.id, held.value);
        back.push(note.copyWith({ isSelected: false }));
      }
      return back;
    });
  }

  /** Moves notes to the recycle bin in one transaction; returns those removed, unchanged. */
  async moveToRecycleBin(notes: readonly Note[]): Promise<Note[]> {
    const db = await this.database.open();
    return db.transaction(async (txn) => {
      const moved: Note[] = [];
      for (const note of notes) {
        if ((await notesStore.delete(txn, byKey(note.id))) === 1) moved.push(note);
      }
      for (const note of moved) await recycleBinStore.add(txn, note.toMap());
      return moved;
    });
  }
}
