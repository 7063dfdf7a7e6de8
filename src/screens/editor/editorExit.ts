// How an open editor is left: every way out (back arrow, the browser's back, going home, the
// close after "discard") saves once, with the title still waiting in its delay; a page that is
// hidden saves the same note while the editor stays open.
import type { NoteEditorController } from './noteEditorController';
import type { TitleDebounce } from './titleDebounce';

export class EditorExit {
  readonly #editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>;
  readonly #title: Pick<TitleDebounce, 'flush' | 'cancel'>;
  #left = false;

  constructor(
    editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>,
    title: Pick<TitleDebounce, 'flush' | 'cancel'>,
  ) {
    this.#editor = editor;
    this.#title = title;
  }

  /**
   * The screen is being left: the waiting title joins the note, then SaveNote goes out unless
   * the changes were discarded. Only the first call counts; the screen does not wait.
   */
  leave(): void {
    if (this.#left) return;
    this.#left = true;
    if (!this.#editor.isDiscarded) {
      this.#title.flush();
      void this.#editor.add({ type: 'SaveNote' });
    }
    this.#title.cancel();
  }

  /** The page went out of sight with the editor open: store the note, keep the editor as it is. */
  pageHidden(): void {
    if (this.#left || this.#editor.isDiscarded) return;
    this.#title.flush();
    void this.#editor.add({ type: 'SaveNote', whileOpen: true });
  }

  /** The screen is shown again (React mounts it anew after a trial unmount). */
  reopened(): void {
    this.#left = false;
  }
}
