// The state holder of one open editor: the note as loaded, the note as edited, and its saves
// (when the screen is left, hidden, or the typing pauses). Saves run one after another, so a
// second save of a new note updates the note the first one created instead of creating another.
// Discarding puts storage back as it was at the opening, whatever was saved meanwhile.
import { blankTextNote, NoteType, TextNote, type Category } from '../../model';
import type { NotesRepository, StoredNoteRecord } from '../../repository';
import { Controller } from '../../controller/controller';
import { contentText, previewText } from './noteBody';
import { saveAction } from './noteSaving';

export type NoteEditorEvent =
  /**
   * `read`: the note as read just before; taken as it is (when it is this note), so that the
   * note is ready at once, without a second read.
   */
  | {
      readonly type: 'LoadNote';
      readonly noteId: number;
      readonly read?: Awaited<ReturnType<EditorNotes['loadNoteWithRecord']>> | undefined;
    }
  | { readonly type: 'TitleChanged'; readonly title: string }
  | { readonly type: 'ContentChanged'; readonly content: string; readonly preview: string }
  | { readonly type: 'CategoryChosen'; readonly category: Category }
  /**
   * `whileOpen`: the screen stays open (the page was hidden): no busy state is published, and a
   * failure is followed by the note again, so the open editor keeps its app bar and document.
   */
  | { readonly type: 'SaveNote'; readonly whileOpen?: boolean }
  | { readonly type: 'DiscardChanges' };

export type NoteEditorState =
  | { readonly type: 'NoteEditorInitial' }
  | { readonly type: 'NoteEditorBusy' }
  | { readonly type: 'NoteEditorReady'; readonly note: TextNote }
  | { readonly type: 'NoteEditorFailed'; readonly note: TextNote }
  | { readonly type: 'NoteEditorClosing' };

/** The part of the notes repository the editor uses. */
export type EditorNotes = Pick<
  NotesRepository,
  'loadNoteWithRecord' | 'createNote' | 'updateNote' | 'putBackNote' | 'deleteNote'
>;

export class NoteEditorController extends Controller<NoteEditorEvent, NoteEditorState> {
  readonly #notes: EditorNotes;
  #loadedNote: TextNote;
  #editedNote: TextNote;
  /** The note as storage holds it after this editor's last save: what "changed" is measured by. */
  #storedNote: TextNote;
  /** The loaded note's record as storage held it at the opening; none for a new note. */
  #openingRecord: StoredNoteRecord | undefined;
  #isDiscarded = false;
  #lastError: unknown;
  /** Settles when the last save queued so far has finished; undefined while no save runs. */
  #saving: Promise<void> | undefined;

  /**
   * `routeCategory`: the category the notes list showed, emptyCategory for all notes.
   * `initialText`: what a new note starts with (shared in from another app); it counts as an
   * edit, so leaving the editor saves it.
   */
  constructor(
    notes: EditorNotes,
    readonly routeCategory: Category,
    private readonly initialText?: { readonly title: string; readonly body: string },
  ) {
    super({ type: 'NoteEditorInitial' });
    this.#notes = notes;
    this.#loadedNote = this.#editedNote = this.#storedNote = newTextNote();
  }

  /** The note as loaded (a new note: the blank note in the route's category). */
  get loadedNote(): TextNote {
    return this.#loadedNote;
  }

  /** The note with the user's changes; after a save it carries the stored id and time. */
  get editedNote(): TextNote {
    return this.#editedNote;
  }

  /** Set by DiscardChanges, and then for good: the screen must not send SaveNote. */
  get isDiscarded(): boolean {
    return this.#isDiscarded;
  }

  /** Why the last failed event failed, for diagnosis only; never shown to the user. */
  get lastError(): unknown {
    return this.#lastError;
  }

  protected async handle(event: NoteEditorEvent): Promise<void> {
    try {
      switch (event.type) {
        case 'LoadNote':
          return await this.#load(event.noteId, event.read);
        case 'TitleChanged':
          return this.#edit(this.#editedNote.copyWith({ title: event.title }));
        case 'ContentChanged':
          return this.#edit(
            this.#editedNote.copyWith({ content: event.content, preview: event.preview }),
          );
        case 'CategoryChosen':
          // Choosing no category (id 0) stores categoryId 0: copyWith cannot clear it.
          return this.#edit(
            this.#editedNote.copyWith({ category: event.category, categoryId: event.category.id }),
          );
        case 'SaveNote':
          return await this.#queue(() => this.#save(event.whileOpen === true));
        case 'DiscardChanges':
          this.#isDiscarded = true;
          this.emit({ type: 'NoteEditorClosing' });
          this.emit({ type: 'NoteEditorReady', note: this.#editedNote });
          return await this.#queue(() => this.#putBack());
      }
    } catch (error) {
      this.#fail(error);
    }
  }

  // A note that already has an id is never replaced by a load: its next save must update it.
  async #load(
    noteId: number,
    read: Awaited<ReturnType<EditorNotes['loadNoteWithRecord']>> | undefined,
  ): Promise<void> {
    this.emit({ type: 'NoteEditorBusy' });
    if (this.#editedNote.id === undefined) {
      if (noteId !== 0) {
        const { note, record } =
          read?.note.id === noteId ? read : await this.#notes.loadNoteWithRecord(noteId);
        if (!(note instanceof TextNote)) throw new TypeError(`Note ${noteId} is not a text note`);
        this.#setLoaded(note);
        this.#openingRecord = record;
      } else {
        const category = this.routeCategory;
        this.#setLoaded(newTextNote().copyWith({ categoryId: category.id, category }));
        if (this.initialText) this.#editedNote = withText(this.#loadedNote, this.initialText);
      }
    }
    this.emit({ type: 'NoteEditorReady', note: this.#editedNote });
  }

  #setLoaded(note: TextNote): void {
    this.#loadedNote = this.#editedNote = this.#storedNote = note;
  }

  #edit(note: TextNote): void {
    this.#editedNote = note;
    this.emit({ type: 'NoteEditorReady', note });
  }

  // With no save running, the task starts at once; otherwise after the last one queued.
  async #queue(task: () => Promise<void>): Promise<void> {
    const previous = this.#saving;
    let finished = (): void => undefined;
    const mine = new Promise<void>((resolve) => (finished = resolve));
    this.#saving = mine;
    try {
      if (previous) await previous;
      await task();
    } finally {
      if (this.#saving === mine) this.#saving = undefined;
      finished();
    }
  }

  // After the saves before it: a note this editor created goes for good (not into the recycle
  // bin), a note it loaded gets its record from the opening back.
  async #putBack(): Promise<void> {
    const stored = this.#storedNote;
    if (stored === this.#loadedNote) return;
    if (this.#openingRecord === undefined) {
      if (stored.id !== undefined) await this.#notes.deleteNote(stored.id);
    } else {
      await this.#notes.putBackNote(this.#openingRecord, this.#loadedNote);
    }
    this.#storedNote = this.#loadedNote;
  }

  // Decided when its turn comes, so that it sees the id an earlier save gave the note.
  async #save(whileOpen: boolean): Promise<void> {
    if (this.#isDiscarded) return;
    const note = this.#editedNote;
    const action = saveAction(note, this.#storedNote);
    if (action === 'none') return;
    if (!whileOpen) this.emit({ type: 'NoteEditorBusy' });
    let saved: TextNote;
    try {
      saved =
        action === 'create'
          ? await this.#notes.createNote(note)
          : await this.#notes.updateNote(note);
    } catch (error) {
      this.#fail(error);
      if (whileOpen) this.emit({ type: 'NoteEditorReady', note: this.#editedNote });
      return;
    }
    this.#storedNote = saved;
    // Edits made while storage worked stay; the stored note lends them its id and save time.
    this.#editedNote =
      this.#editedNote === note
        ? saved
        : this.#editedNote.copyWith({ id: saved.id, updatedAt: saved.updatedAt });
    this.emit({ type: 'NoteEditorReady', note: this.#editedNote });
  }

  #fail(error: unknown): void {
    this.#lastError = error;
    this.emit({ type: 'NoteEditorFailed', note: this.#editedNote });
  }
}

function withText(note: TextNote, text: { title: string; body: string }): TextNote {
  const body = text.body.replace(/\r\n?/g, '\n');
  return note.copyWith({
    title: text.title,
    content: contentText([{ insert: body.endsWith('\n') ? body : `${body}\n` }]),
    preview: previewText(body),
  });
}

function newTextNote(): TextNote {
  return blankTextNote().copyWith({ type: NoteType.note });
}
