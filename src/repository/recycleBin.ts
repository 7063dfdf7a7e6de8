import type { Note } from '../model';
import type { CategoriesRepository } from './categoriesRepository';
import { ChangeStream } from './changeStream';
import type { LiveDatabase } from './liveDatabase';
import {
  byKey,
  loadNoteList,
  moveRecord,
  notesStore,
  recycleBinStore,
  storedNote,
} from './notesRepository';

/** Deleted notes, in the store "temp", until they are restored or deleted for good. */
export class RecycleBin {
  /** Per restore, the restored notes with their new ids (also when none was restored). */
  readonly notesRestored = new ChangeStream<Note[]>();

  constructor(
    private readonly database: LiveDatabase,
    private readonly categories: CategoriesRepository,
  ) {}

  async loadDeletedNotes(): Promise<Note[]> {
    const db = await this.database.open();
    return loadNoteList(db, recycleBinStore, await this.categories.loadCategories());
  }

  /**
   * Moves notes back to "notes" under new keys in one transaction; returns those taken out. What
   * goes back is each record as stored in the bin, read inside the transaction; a note whose
   * record is gone goes back as given, as before, but is neither returned nor announced.
   */
  async restoreNotes(notes: readonly Note[]): Promise<Note[]> {
    const db = await this.database.open();
    const categories = await this.categories.loadCategories();
    const { taken, restored } = await db.transaction(async (txn) => {
      const taken: Note[] = [];
      const restored: Note[] = [];
      for (const note of notes) {
        const record = await recycleBinStore.findFirst(txn, byKey(note.id));
        const count = await recycleBinStore.delete(txn, byKey(note.id));
        const key = record
          ? (await moveRecord(txn, record, notesStore)).key
          : await notesStore.add(txn, note.toMap());
        if (key > 0 && count === 1 && record) {
          taken.push(storedNote(record, categories, note));
          const back = await notesStore.findFirst(txn, byKey(key));
          const fallback = note.copyWith({ id: key });
          restored.push(
            (back ? storedNote(back, categories, fallback) : fallback).copyWith({
              isSelected: false,
            }),
          );
        }
      }
      return { taken, restored };
    });
    this.notesRestored.publish(restored);
    return taken;
  }

  /** Deletes notes from the bin for good in one transaction; returns those deleted. */
  async deleteNotesForever(notes: readonly Note[]): Promise<Note[]> {
    const db = await this.database.open();
    return db.transaction(async (txn) => {
      const deleted: Note[] = [];
      for (const note of notes) {
        if ((await recycleBinStore.delete(txn, byKey(note.id))) === 1) deleted.push(note);
      }
      return deleted;
    });
  }
}
