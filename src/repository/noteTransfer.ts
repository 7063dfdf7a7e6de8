// Reads everything an export needs and writes what an import brings, over the same stores as
// the other repositories. An import of one file is one transaction: its missing categories
// and all of its notes land together or, on any failure, not at all.
import { Store } from '../db';
import { Category, emptyCategory, type Note, type TextNote } from '../model';
import type { CategoriesRepository } from './categoriesRepository';
import { categoriesStore } from './categoriesRepository';
import { ChangeStream } from './changeStream';
import type { LiveDatabase } from './liveDatabase';
import { loadNoteList, notesStore, recycleBinStore } from './notesRepository';

export interface ExportData {
  readonly notes: readonly Note[];
  readonly recycleBin: readonly Note[];
  readonly categories: readonly Category[];
  /** The database file on disk, read under the database's lock: whole lines, one file. */
  readonly databaseFile: Uint8Array;
}

/** A note to import, with its category by name (and colour, for one that must be created). */
export interface NoteToImport {
  readonly note: TextNote;
  readonly category: { readonly name: string; readonly color: string } | undefined;
  readonly inRecycleBin: boolean;
}

export interface ImportResult {
  /** The live notes stored, with their new ids and categories. */
  readonly notes: readonly TextNote[];
  readonly binNotes: number;
  readonly createdCategories: readonly Category[];
}

/** What makes two notes the same for an import: title, content and time. */
export function duplicateKey(note: { title: string; content: string; updatedAtMs: number }) {
  return JSON.stringify([note.title, note.content, note.updatedAtMs]);
}

export class NoteTransfer {
  /** Per import, the live notes it stored; the notes list adds them. */
  readonly notesImported = new ChangeStream<readonly TextNote[]>();

  constructor(
    private readonly database: LiveDatabase,
    private readonly categories: CategoriesRepository,
  ) {}

  async exportData(): Promise<ExportData> {
    const db = await this.database.open();
    const categories = await this.categories.loadCategories();
    const notes = await loadNoteList(db, notesStore, categories);
    const recycleBin = await loadNoteList(db, recycleBinStore, categories);
    const databaseFile = await db.readFileSnapshot();
    return { notes, recycleBin, categories, databaseFile };
  }

  /** The duplicate keys of every note held, live or in the recycle bin. */
  async heldNoteKeys(): Promise<Set<string>> {
    const db = await this.database.open();
    const keys = new Set<string>();
    for (const store of [notesStore, recycleBinStore]) {
      for (const record of await store.find(db)) {
        const { title, content, updatedAt } = record.value as Record<string, unknown>;
        if (typeof title === 'string' && typeof updatedAt === 'number') {
          const text = typeof content === 'string' ? content : '';
          keys.add(duplicateKey({ title, content: text, updatedAtMs: updatedAt }));
        }
      }
    }
    return keys;
  }

  /** Stores the notes of one file in one transaction, categories matched by name. */
  async importNotes(entries: readonly NoteToImport[]): Promise<ImportResult> {
    const db = await this.database.open();
    const result = await db.transaction(async (txn) => {
      const byName = new Map<string, Category>();
      for (const record of await categoriesStore.find(txn)) {
        const category = Category.fromMap(record.value, record.key);
        if (!byName.has(category.name)) byName.set(category.name, category);
      }
      const created: Category[] = [];
      const stored: TextNote[] = [];
      let binNotes = 0;
      for (const entry of entries) {
        let category = emptyCategory;
        if (entry.category) {
          const { name, color } = entry.category;
          let held = byName.get(name);
          if (!held) {
            const fresh = emptyCategory.copyWith({ name, color });
            held = fresh.copyWith({ id: await categoriesStore.add(txn, fresh.toMap()) });
            byName.set(name, held);
            created.push(held);
          }
          category = held;
        }
        const note =
          category.id === 0
            ? entry.note.withoutCategory()
            : entry.note.copyWith({ categoryId: category.id, category });
        const store: Store = entry.inRecycleBin ? recycleBinStore : notesStore;
        const key = await store.add(txn, { ...note.toMap(), id: null });
        if (entry.inRecycleBin) binNotes++;
        else stored.push(note.copyWith({ id: key, isSelected: false }));
      }
      return { notes: stored, binNotes, createdCategories: created };
    });
    if (result.notes.length > 0) this.notesImported.publish(result.notes);
    return result;
  }
}
