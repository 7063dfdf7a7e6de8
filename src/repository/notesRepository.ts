import {
  FieldValue,
  Filter,
  Finder,
  SortOrder,
  Store,
  type Client,
  type DocumentDatabase,
  type RecordSnapshot,
} from '../db';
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

/** A note's record exactly as storage held it, to be put back as it was. */
export interface StoredNoteRecord {
  readonly key: number;
  readonly value: unknown;
}

/** The fields a saved text note writes, which putting back a record must undo. */
const textNoteFields = [
  'id',
  'title',
  'type',
  'content',
  'preview',
  'isFavorite',
  'isBiometricProtected',
  'categoryId',
  'updatedAt',
] as const;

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

/** The two flags only the list's group actions change; an editor's save never writes them. */
export const listFlags = ['isFavorite', 'isBiometricProtected'] as const;
export type ListFlag = (typeof listFlags)[number];

/** The stored value of a flag: set only when it holds 1, as the note maps store it. */
function storedFlag(record: RecordSnapshot<number>, flag: ListFlag): boolean {
  return record.get(flag) === 1;
}

/**
 * A stored record as a note, for handing back what an action stored. A record that no longer
 * reads as a note (written by another version, damaged) is handed back as the caller's note with
 * the stored flags, so the action that moved it still reports it.
 */
export function storedNote(
  record: RecordSnapshot<number>,
  categories: readonly Category[],
  fallback: Note,
): Note {
  try {
    return noteFromRecord(record.key, record.value, categories);
  } catch {
    return fallback.copyWith({
      id: record.key,
      isFavorite: storedFlag(record, 'isFavorite'),
      isBiometricProtected: storedFlag(record, 'isBiometricProtected'),
      isSelected: false,
    });
  }
}

/**
 * Moves a stored record's value into another store unchanged, but for "id", which names the key
 * it had; returns the new key. Fields this version does not know travel along.
 */
function heldNote(
  key: number,
  value: unknown,
  categories: readonly Category[],
  fallback: Note,
): Note {
  try {
    return noteFromRecord(key, value as Record<string, unknown>, categories);
  } catch {
    return fallback;
  }
}

export async function moveRecord(
  txn: Client,
  record: RecordSnapshot<number>,
  to: Store,
): Promise<{ key: number; value: Record<string, unknown> }> {
  const value = { ...(record.value as Record<string, unknown>), id: record.key };
  return { key: await to.add(txn, value), value };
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
  /** The id of each note removed for good (not moved to the recycle bin). */
  readonly noteDeleted = new ChangeStream<number>();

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
    return (await this.loadNoteWithRecord(id)).note;
  }

  /** A note together with its record as stored, so that it can be put back exactly. */
  async loadNoteWithRecord(id: number): Promise<{ note: Note; record: StoredNoteRecord }> {
    const db = await this.database.open();
    const record = await notesStore.findFirst(db, byKey(id));
    if (!record) throw new Error(noteNotFoundMessage);
    const type = record.get('type');
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      throw new TypeError(`Field "type" must be an integer, found ${typeof type}`);
    }
    const category = resolveCategory(record.value, await this.categories.loadCategories());
    const stored = { key: record.key, value: record.value };
    if (type === 1)
      return { note: TextNote.fromMap(record.value, record.key, category), record: stored };
    if (type === 2)
      return { note: TodoNote.fromMap(record.value, record.key, category), record: stored };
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

  /**
   * Saves a note over its record (a note that no longer exists changes nothing). The flags are
   * left as stored: only the list's group actions change them, and the editor's copy of them may
   * predate a pin or a protection made while it was open. The note comes back, and is announced,
   * with the stored flags.
   */
  async updateNote(note: TextNote): Promise<TextNote> {
    const db = await this.database.open();
    const stamped = note.copyWith({ updatedAt: this.now() });
    const fields = Object.fromEntries(
      Object.entries(stamped.toMap()).filter(
        ([name]) => !(listFlags as readonly string[]).includes(name),
      ),
    );
    const stored = await db.transaction(async (txn) => {
      await notesStore.update(txn, fields, byKey(stamped.id));
      return notesStore.findFirst(txn, byKey(stamped.id));
    });
    const saved = stored
      ? stamped.copyWith({
          isFavorite: storedFlag(stored, 'isFavorite'),
          isBiometricProtected: storedFlag(stored, 'isBiometricProtected'),
        })
      : stamped;
    this.noteUpdated.publish(saved);
    return saved;
  }

  /**
   * Writes a note's record back as it was read (fields a save added go again), announced as an
   * update with `note`, the note read from it. The flags stay as stored, as with any save by
   * the editor. A record no longer stored stays gone.
   */
  async putBackNote(record: StoredNoteRecord, note: TextNote): Promise<void> {
    const db = await this.database.open();
    const old = record.value as Readonly<Record<string, unknown>>;
    const value: Record<string, unknown> = {};
    for (const field of textNoteFields) if (!(field in old)) value[field] = FieldValue.delete;
    Object.assign(value, old);
    const written = Object.fromEntries(
      Object.entries(value).filter(([name]) => !(listFlags as readonly string[]).includes(name)),
    );
    const stored = await db.transaction(async (txn) => {
      await notesStore.update(txn, written, byKey(record.key));
      return notesStore.findFirst(txn, byKey(record.key));
    });
    if (!stored) return;
    this.noteUpdated.publish(
      note.copyWith({
        isFavorite: storedFlag(stored, 'isFavorite'),
        isBiometricProtected: storedFlag(stored, 'isBiometricProtected'),
      }),
    );
  }

  /** Removes a note for good, not into the recycle bin; returns whether it was stored. */
  async deleteNote(id: number): Promise<boolean> {
    const db = await this.database.open();
    const removed = (await notesStore.delete(db, byKey(id))) === 1;
    if (removed) this.noteDeleted.publish(id);
    return removed;
  }

  /** All become favourites unless all already are; returns the notes changed, as stored. */
  async toggleFavorite(notes: readonly Note[]): Promise<Note[]> {
    return this.#toggle(notes, 'isFavorite');
  }

  /** All become protected unless all already are; returns the notes changed, as stored. */
  async toggleProtection(notes: readonly Note[]): Promise<Note[]> {
    return this.#toggle(notes, 'isBiometricProtected');
  }

  /**
   * Writes only the toggled flag, one transaction per note, and reads the record back inside
   * that transaction: a save of the same note by the editor that lands meanwhile keeps its
   * title and content, and the caller gets the note as it now is, not its own copy.
   */
  async #toggle(notes: readonly Note[], flag: ListFlag): Promise<Note[]> {
    const value = allOrNone(notes, (n) => n[flag]);
    const db = await this.database.open();
    const categories = await this.categories.loadCategories();
    const changed: Note[] = [];
    for (const note of notes) {
      const stored = await db.transaction(async (txn) => {
        const count = await notesStore.update(txn, { [flag]: value ? 1 : 0 }, byKey(note.id));
        return count === 1 ? notesStore.findFirst(txn, byKey(note.id)) : null;
      });
      if (stored) changed.push(storedNote(stored, categories, note.copyWith({ [flag]: value })));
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
    const categories = await this.categories.loadCategories();
    return db.transaction(async (txn) => {
      const back: Note[] = [];
      for (const note of moved) {
        if (note.id === undefined) continue;
        // The bin can hold a note twice (a move whose append was cut short left a copy in
        // both stores, and the note was moved again): the newest copy is the one just moved.
        const held = (
          await recycleBinStore.find(txn, new Finder({ filter: Filter.equals('id', note.id) }))
        ).at(-1);
        if (!held || (await notesStore.findFirst(txn, byKey(note.id)))) continue;
        await recycleBinStore.delete(txn, byKey(held.key));
        await notesStore.put(txn, note.id, held.value);
        // What comes back is the record as it was held, not the caller's copy of the note.
        back.push(heldNote(note.id, held.value, categories, note.copyWith({ isSelected: false })));
      }
      return back;
    });
  }

  /**
   * Moves notes to the recycle bin in one transaction; returns those removed, as they were
   * stored. What moves is each record as stored, read inside the transaction, never the
   * caller's copy, which may predate a save or a toggle.
   */
  async moveToRecycleBin(notes: readonly Note[]): Promise<Note[]> {
    const db = await this.database.open();
    const categories = await this.categories.loadCategories();
    return db.transaction(async (txn) => {
      const taken: { note: Note; record: RecordSnapshot<number> }[] = [];
      for (const note of notes) {
        const record = await notesStore.findFirst(txn, byKey(note.id));
        if (record && (await notesStore.delete(txn, byKey(note.id))) === 1) {
          taken.push({ note, record });
        }
      }
      for (const { record } of taken) await moveRecord(txn, record, recycleBinStore);
      return taken.map(({ note, record }) => storedNote(record, categories, note));
    });
  }
}
