// How an open editor is left and when it saves: every way out (back arrow, the browser's back,
// going home, the close after "discard") saves once, with the title still waiting in its delay
// and the body's latest edits; a hidden page, and a pause in the typing, save the same note
// quietly while the editor stays open, so a crash loses at most the last seconds.
import type { BodyDraft } from './bodyDraft';
import type { NoteEditorController, NoteEditorEvent } from './noteEditorController';
import type { DelayTimers, TitleDebounce } from './titleDebounce';

/** How long after the last change the note is saved while the editor stays open. */
export const idleSaveMs = 2000;

const globalTimers: DelayTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class EditorExit {
  readonly #editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>;
  readonly #title: Pick<TitleDebounce, 'flush' | 'cancel' | 'hasPending'>;
  readonly #body: Pick<BodyDraft, 'flush'>;
  readonly #timers: DelayTimers;
  #left = false;
  #idle: unknown;
  /** Saves sent and not yet finished. */
  #saving = 0;

  constructor(
    editor: Pick<NoteEditorController, 'add' | 'isDiscarded'>,
    title: Pick<TitleDebounce, 'flush' | 'cancel' | 'hasPending'>,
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
      this.#send({ type: 'SaveNote' });
    }
    this.#title.cancel();
  }

  /**
   * The page itself is about to go (the tab closed or reloaded). A save started now would not
   * finish before the document goes, so while edits are unstored this starts it and answers true:
   * the browser should ask before leaving, which gives the save its time.
   */
  pageUnloading(): boolean {
    if (this.#editor.isDiscarded) return false;
    const unstored = this.#idle !== undefined || this.#title.hasPending || this.#saving > 0;
    if (unstored) this.pageHidden();
    return unstored;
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
    this.#send({ type: 'SaveNote', whileOpen: true });
  }

  #send(save: Extract<NoteEditorEvent, { type: 'SaveNote' }>): void {
    this.#saving += 1;
    void this.#editor.add(save).finally(() => {
      this.#saving -= 1;
    });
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
