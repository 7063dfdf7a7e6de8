// The state holder of the recycle bin screen: the deleted notes with their selection, and the
// restore and the final deletion of the selected ones. It lives as long as its screen.
import type { Note } from '../../model';
import type { RecycleBin } from '../../repository';
import { Controller } from '../../controller/controller';
import { selectedNotes, toggleSelection, withoutAnswered } from './binList';

export type RecycleBinEvent =
  | { readonly type: 'LoadRecycleBin' }
  | { readonly type: 'ToggleBinSelection'; readonly noteId: number }
  | { readonly type: 'DeleteSelectedForever' }
  | { readonly type: 'RestoreSelected' };

export type RecycleBinState =
  | { readonly type: 'RecycleBinInitial' }
  | { readonly type: 'RecycleBinLoading' }
  | { readonly type: 'RecycleBinLoaded'; readonly notes: readonly Note[] }
  | { readonly type: 'RecycleBinFailed'; readonly notes: readonly Note[] };

/** The part of the recycle bin service this controller uses. */
export type BinService = Pick<
  RecycleBin,
  'loadDeletedNotes' | 'restoreNotes' | 'deleteNotesForever'
>;

export class RecycleBinController extends Controller<RecycleBinEvent, RecycleBinState> {
  readonly #bin: BinService;
  #notes: readonly Note[] = [];
  #lastError: unknown;

  constructor(bin: BinService) {
    super({ type: 'RecycleBinInitial' });
    this.#bin = bin;
  }

  /** The notes in the bin as the service ordered them, each with its selection. */
  get notes(): readonly Note[] {
    return this.#notes;
  }

  /** Why the last failed event failed, for diagnosis only; never shown to the user. */
  get lastError(): unknown {
    return this.#lastError;
  }

  protected async handle(event: RecycleBinEvent): Promise<void> {
    try {
      switch (event.type) {
        case 'LoadRecycleBin':
          this.emit({ type: 'RecycleBinLoading' });
          this.#notes = await this.#bin.loadDeletedNotes();
          return this.#loaded();
        case 'ToggleBinSelection': {
          const list = toggleSelection(this.#notes, event.noteId);
          if (!list) throw new Error(`No note in the recycle bin has the id ${event.noteId}`);
          this.#notes = list;
          return this.#loaded();
        }
        case 'DeleteSelectedForever':
          return await this.#takeOut((notes) => this.#bin.deleteNotesForever(notes));
        case 'RestoreSelected':
          return await this.#takeOut((notes) => this.#bin.restoreNotes(notes));
      }
    } catch (error) {
      this.#lastError = error;
      this.emit({ type: 'RecycleBinFailed', notes: this.#notes });
    }
  }

  // Hands over the notes selected now; removes, from the list as it is when the service answers,
  // only the notes the service reports as taken out.
  async #takeOut(action: (notes: Note[]) => Promise<Note[]>): Promise<void> {
    this.emit({ type: 'RecycleBinLoading' });
    const answered = await action(selectedNotes(this.#notes));
    this.#notes = withoutAnswered(this.#notes, answered);
    this.#loaded();
  }

  #loaded(): void {
    this.emit({ type: 'RecycleBinLoaded', notes: this.#notes });
  }
}
