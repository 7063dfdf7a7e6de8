// How an open editor is left and when it saves: every way out (back arrow, the browser's back,
// going home, the close after "discard") saves once, with the title still waiting in its delay
// and the body's latest edits; a hidden page, and a pause in the typing, save the same note
// quietly while the editor stays open, so a crash loses at most the last seconds.
import type { BodyDraft } from './bodyDraft';
import type { NoteEditorController } from './noteEditorController';
import type { DelayTimers, TitleDebounce } from './titleDebounce';

/** How long after the last change the note is saved while the editor stays open. */
export const idleSaveMs = 2000;

const globalTimers: DelayTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class EditorExit {
  readonly #editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>;
  readonly #title: Pick<TitleDebounce, 'flush' | 'cancel'>;
  readonly #body: Pick<BodyDraft, 'flush'>;
  readonly #timers: DelayTimers;
  #left = false;
  #idle: unknown;

  constructor(
    editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>,
    title: Pick<TitleDebounce, 'flush' | 'cancel'>,
    body: Pick<BodyDraft, 'flush'>,
    timers: DelayTimers = globalTimers,
  ) {
    this.#editor = editor;
    this.#title = title;
    this.#body = body;
    this.#timers = timers;
  }

  /** Something was typed or formatted: the quiet save waits for a pause of idleSaveMs. */
  edited(): void {
    this.#stopIdle();
    if (this.#left || this.#editor.isDiscarded) return;
    this.#idle = this.#timers.setTimeout(() => {
      this.#idle = undefined;
      this.#saveWhileOpen();
    }, idleSaveMs);
  }

  /**
   * The screen is being left: the waiting title and body join the note, then SaveNote goes out
   * unless the changes were discarded. Only the first call counts; the screen does not wait.
   */
  leave(): void {
    if (this.#left) return;
    this.#left = true;
    this.#stopIdle();
    if (!this.#editor.isDiscarded) {
      this.#flush();
      void this.#editor.add({ type: 'SaveNote' });
    }
    this.#title.cancel();
  }

  /** The page went out of sight with the editor open: store the note, keep the editor as it is. */
  pageHidden(): void {
    this.#stopIdle();
    this.#saveWhileOpen();
  }

  /** The screen is shown again (React mounts it anew after a trial unmount). */
  reopened(): void {
    this.#left = false;
  }

  #saveWhileOpen(): void {
    if (this.#left || this.#editor.isDiscarded) return;
    this.#flush();
    void this.#editor.add({ type: 'SaveNote', whileOpen: true });
  }

  #flush(): void {
    this.#title.flush();
    this.#body.flush();
  }

  #stopIdle(): void {
    if (this.#idle === undefined) return;
    this.#timers.clearTimeout(this.#idle);
    this.#idle = undefined;
  }
}
