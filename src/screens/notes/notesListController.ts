// The notes list behind the home screen. It reads the store once, then keeps every note in
// memory and follows the repositories' change notifications and its own group actions, so no
// later event reads the store again. The multi-selection is the notes' isSelected flag.
import { emptyCategory, type Category, type Note, type TextNote } from '../../model';
import type { CategoriesRepository, NotesRepository, RecycleBin } from '../../repository';
import type { NoteTransfer } from '../../repository/noteTransfer';
import { Controller } from '../../controller/controller';
import {
  applyFilter,
  hasNote,
  selectedNotes,
  sortNotes,
  withCategoryDeleted,
  withCategoryUpdated,
  withNoteSaved,
  withNotesAdded,
  withoutNotes,
  withSelection,
  withToggled,
} from './noteList';

export type NotesListEvent =
  | { type: 'ShowNotes'; category: Category }
  | { type: 'ToggleNoteSelection'; noteId: number }
  | { type: 'MoveSelectedToRecycleBin' }
  /** Puts notes just moved to the recycle bin back, under their ids. */
  | { type: 'UndoMoveToRecycleBin'; notes: readonly Note[] }
  | { type: 'ToggleSelectedFavorite' }
  | { type: 'ToggleSelectedProtection' };

export type NotesListState =
  | { type: 'NotesListInitial' }
  | { type: 'NotesListLoading' }
  | { type: 'NotesListLoaded'; visibleNotes: readonly Note[]; category: Category }
  | { type: 'NotesListFailed'; visibleNotes: readonly Note[]; category: Category };

/** One change to the whole list, kept as a function so that it can be made again. */
type ListChange = (notes: readonly Note[]) => Note[];

export class NotesListController extends Controller<NotesListEvent, NotesListState> {
  readonly #notes: NotesRepository;
  /** Every note, in sortNotes order once a handler has sorted; private, so changed freely. */
  #allNotes: Note[] = [];
  /** Rebuilt by every filtering and frozen: published states hold it. */
  #visibleNotes: readonly Note[] = Object.freeze([]);
  #filterCategory: Category = emptyCategory;
  /** Whether a read of the store has succeeded; until then notes that arrived do not count. */
  #hasRead = false;
  /** The read of the store in progress: later ShowNotes wait for it instead of reading again. */
  #reading: Promise<void> | undefined;
  /** The changes made while the read runs, to make again on what it brings back. */
  #changesDuringRead: ListChange[] | undefined;
  #lastMoved: readonly Note[] = Object.freeze([]);

  constructor(
    notes: NotesRepository,
    recycleBin: RecycleBin,
    categories: CategoriesRepository,
    imports?: Pick<NoteTransfer, 'notesImported'>,
  ) {
    super({ type: 'NotesListInitial' });
    this.#notes = notes;
    // Imported notes join the list as restored ones do.
    imports?.notesImported.listen((imported) => this.#notesRestored(imported));
    notes.noteCreated.listen((note) => this.#noteCreated(note));
    notes.noteUpdated.listen((note) => this.#noteUpdated(note));
    notes.noteDeleted.listen((id) => this.#noteDeleted(id));
    recycleBin.notesRestored.listen((restored) => this.#notesRestored(restored));
    categories.categoryUpdated.listen((category) => this.#categoryUpdated(category));
    categories.categoryDeleted.listen((id) => this.#categoryDeleted(id));
  }

  /** The category the list is narrowed to; emptyCategory for all notes. */
  get filterCategory(): Category {
    return this.#filterCategory;
  }

  /** The notes the filter lets through, in list order; never changed once handed out. */
  get visibleNotes(): readonly Note[] {
    return this.#visibleNotes;
  }

  /** The notes the last move to the recycle bin moved, with their ids from the list. */
  get lastMovedToRecycleBin(): readonly Note[] {
    return this.#lastMoved;
  }

  /** The selected notes among the visible ones: what the selection bar offers actions for. */
  get selectedVisibleNotes(): readonly Note[] {
    return selectedNotes(this.#visibleNotes);
  }

  protected async handle(event: NotesListEvent): Promise<void> {
    switch (event.type) {
      case 'ShowNotes':
        return this.#showNotes(event.category);
      case 'ToggleNoteSelection':
        this.#toggleNoteSelection(event.noteId);
        return;
      case 'MoveSelectedToRecycleBin':
        return this.#moveSelectedToRecycleBin();
      case 'UndoMoveToRecycleBin':
        return this.#undoMove(event.notes);
      case 'ToggleSelectedFavorite':
        return this.#toggleSelected(
          (selected) => this.#notes.toggleFavorite(selected),
          'isFavorite',
        );
      case 'ToggleSelectedProtection':
        // The order does not depend on protection, so there is nothing to sort.
        return this.#toggleSelected(
          (selected) => this.#notes.toggleProtection(selected),
          'isBiometricProtected',
        );
    }
  }

  // A failed read still shows, under the new filter, what the list holds: nothing after a
  // first read, or the notes that notifications brought in meanwhile.
  async #showNotes(category: Category): Promise<void> {
    this.emit({ type: 'NotesListLoading' });
    this.#filterCategory = category;
    let failed = false;
    try {
      const reading = this.#readIfNeeded();
      if (reading) await reading;
    } catch {
      failed = true;
    }
    this.#allNotes = sortNotes(this.#allNotes);
    this.#filter();
    this.#publish(failed ? 'NotesListFailed' : 'NotesListLoaded');
  }

  // The store is read until one read has succeeded, and again whenever the list is empty (the
  // store may have held no notes). Notes that notifications brought before the first good read
  // do not count as a read: the rest of the store would never appear otherwise.
  #readIfNeeded(): Promise<void> | undefined {
    if (this.#reading) return this.#reading;
    if (this.#hasRead && this.#allNotes.length > 0) return undefined;
    const reading = this.#readStore();
    this.#reading = reading;
    return reading;
  }

  // A change that arrives while the read runs is made on the list at once and again on what the
  // read brings back, which may predate it; the changes are all safe to make twice. The
  // selection made before the read is carried over the same way.
  async #readStore(): Promise<void> {
    const changes: ListChange[] = selectedNotes(this.#allNotes).map(
      (note) => (notes) => withSelection(notes, note.id, true),
    );
    this.#changesDuringRead = changes;
    try {
      const stored = await this.#notes.loadNotes();
      this.#allNotes = changes.reduce<Note[]>((notes, change) => change(notes), stored);
      this.#hasRead = true;
    } finally {
      this.#changesDuringRead = undefined;
      this.#reading = undefined;
    }
  }

  #toggleNoteSelection(noteId: number): void {
    const note = this.#allNotes.find((held) => held.id === noteId);
    if (!note) {
      this.#publish('NotesListFailed');
      return;
    }
    const selected = !note.isSelected;
    this.#change((notes) => withSelection(notes, noteId, selected));
    this.#filter();
    this.#publish('NotesListLoaded');
  }

  // The group actions take the selection of the whole list, hidden notes included, and change
  // the list after the await from what the repository returned, never from a copy taken
  // before it: other handlers may have changed the list meanwhile.
  async #moveSelectedToRecycleBin(): Promise<void> {
    this.#lastMoved = Object.freeze([]);
    this.emit({ type: 'NotesListLoading' });
    let moved: Note[];
    try {
      moved = await this.#notes.moveToRecycleBin(selectedNotes(this.#allNotes));
    } catch {
      this.#publish('NotesListFailed');
      return;
    }
    this.#lastMoved = Object.freeze(moved);
    this.#change((notes) => withoutNotes(notes, moved));
    this.#filter();
    this.#publish('NotesListLoaded');
  }

  async #undoMove(moved: readonly Note[]): Promise<void> {
    let back: Note[];
    try {
      back = await this.#notes.undoMoveToRecycleBin(moved);
    } catch {
      this.#publish('NotesListFailed');
      return;
    }
    this.#change((notes) => withNotesAdded(notes, back));
    this.#allNotes = sortNotes(this.#allNotes);
    this.#filter();
    this.#publish('NotesListLoaded');
  }

  async #toggleSelected(
    toggle: (selected: readonly Note[]) => Promise<Note[]>,
    flag: 'isFavorite' | 'isBiometricProtected',
  ): Promise<void> {
    let stored: Note[];
    try {
      stored = await toggle(selectedNotes(this.#allNotes));
    } catch {
      this.#publish('NotesListFailed');
      return;
    }
    this.#change((notes) => withToggled(notes, stored, flag));
    if (flag === 'isFavorite') this.#allNotes = sortNotes(this.#allNotes);
    this.#filter();
    this.#publish('NotesListLoaded');
  }

  // Each notification changes the list at once, in the order they arrive, then shows it again
  // through ShowNotes, which sorts and filters.

  #noteCreated(note: TextNote): void {
    this.#change((notes) => withNotesAdded(notes, [note]));
    this.#showAgain();
  }

  #noteUpdated(note: TextNote): void {
    const held = hasNote(this.#allNotes, note.id);
    // Kept even when the list lacks the note: a read in progress may bring it in.
    this.#change((notes) => withNoteSaved(notes, note));
    if (held) this.#showAgain();
  }

  #noteDeleted(id: number): void {
    const held = hasNote(this.#allNotes, id);
    this.#change((notes) => notes.filter((note) => note.id !== id));
    if (held) this.#showAgain();
  }

  #notesRestored(restored: readonly Note[]): void {
    this.#change((notes) => withNotesAdded(notes, restored));
    this.#showAgain();
  }

  #categoryUpdated(category: Category): void {
    this.#change((notes) => withCategoryUpdated(notes, category));
    this.#showAgain();
  }

  #categoryDeleted(categoryId: number): void {
    this.#change((notes) => withCategoryDeleted(notes, categoryId));
    this.#showAgain();
  }

  #showAgain(): void {
    void this.add({ type: 'ShowNotes', category: this.#filterCategory });
  }

  #change(change: ListChange): void {
    this.#allNotes = change(this.#allNotes);
    this.#changesDuringRead?.push(change);
  }

  #filter(): void {
    this.#visibleNotes = Object.freeze(applyFilter(this.#allNotes, this.#filterCategory));
  }

  #publish(type: 'NotesListLoaded' | 'NotesListFailed'): void {
    this.emit({ type, visibleNotes: this.#visibleNotes, category: this.#filterCategory });
  }
}
