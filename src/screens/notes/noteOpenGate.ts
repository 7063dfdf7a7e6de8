// The gate in front of the editor's page: a protected note is shown only after the app lock
// granted a verification for this very open, however the page came to be (a tap on its card, an
// address typed or followed, a reload, a new tab, back and forward). Until the gate is open the
// page draws nothing of the note.
import type { Note } from '../../model';
import { noteNotFoundMessage, type NotesRepository, type StoredNoteRecord } from '../../repository';
import type { AppLockController } from '../../settings/appLockController';
import { Controller } from '../../controller/controller';

export type NoteOpenGateEvent = { type: 'CheckNoteOpen'; noteId: number };

export type NoteOpenGateState =
  | { type: 'NoteOpenChecking' }
  /** The editor may load and show the note. */
  | { type: 'NoteOpenAllowed' }
  /** Refused, cancelled or failed verification, or the note could not be read: back home. */
  | { type: 'NoteOpenRefused'; reason: 'refused' | 'failed' };

/** A note as read from the store, with its record as stored. */
export interface NoteRead {
  readonly note: Note;
  readonly record: StoredNoteRecord;
}

export class NoteOpenGateController extends Controller<NoteOpenGateEvent, NoteOpenGateState> {
  readonly #notes: NotesRepository;
  readonly #appLock: AppLockController;
  #read: NoteRead | undefined;

  constructor(notes: NotesRepository, appLock: AppLockController) {
    super({ type: 'NoteOpenChecking' });
    this.#notes = notes;
    this.#appLock = appLock;
  }

  /**
   * The note as the check read it, when it let it open without asking: the editor starts from
   * it instead of reading it a second time a moment later.
   */
  get read(): NoteRead | undefined {
    return this.#read;
  }

  protected async handle(event: NoteOpenGateEvent): Promise<void> {
    this.emit(await this.#check(event.noteId));
  }

  async #check(noteId: number): Promise<NoteOpenGateState> {
    // A new note has nothing to hide.
    if (noteId === 0) return { type: 'NoteOpenAllowed' };
    let read: NoteRead;
    try {
      read = await this.#notes.loadNoteWithRecord(noteId);
    } catch (error) {
      // A note that does not exist has nothing to show: the editor tells the user so. Any other
      // failure may hide a protected note, and the editor's own read could succeed.
      if (error instanceof Error && error.message === noteNotFoundMessage) {
        return { type: 'NoteOpenAllowed' };
      }
      return { type: 'NoteOpenRefused', reason: 'failed' };
    }
    if (!read.note.isBiometricProtected) {
      this.#read = read;
      return { type: 'NoteOpenAllowed' };
    }
    // A tap on the card has just been granted: that grant is this open's.
    if (this.#appLock.takeNoteGrant(noteId)) return { type: 'NoteOpenAllowed' };
    await this.#appLock.add({ type: 'AuthenticateNote', noteId });
    return this.#appLock.takeNoteGrant(noteId)
      ? { type: 'NoteOpenAllowed' }
      : { type: 'NoteOpenRefused', reason: 'refused' };
  }
}
