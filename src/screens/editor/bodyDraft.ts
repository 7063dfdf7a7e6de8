// The body's edits between saves. A keystroke only marks the body changed; the whole document's
// content and preview are built when something needs them (a save, the menu's share), so typing
// costs no more than the component itself.
import type { BodyChange } from './noteBody';

export class BodyDraft {
  readonly #send: (change: BodyChange) => void;
  readonly #onChange: () => void;
  #read: (() => BodyChange) | undefined;
  #settle: (() => void) | undefined;
  #changed = false;

  /** `send` takes the built change; `onChange` hears of every change as it happens. */
  constructor(send: (change: BodyChange) => void, onChange: () => void = () => undefined) {
    this.#send = send;
    this.#onChange = onChange;
  }

  /**
   * The body's document is there to be read; returns the detach. `settle` runs before each
   * flush: it takes in edits the component still holds back (a word an input method is
   * composing), which it reports through changed() like any other.
   */
  attach(read: () => BodyChange, settle?: () => void): () => void {
    this.#read = read;
    this.#settle = settle;
    return () => {
      if (this.#read !== read) return;
      this.#read = undefined;
      this.#settle = undefined;
    };
  }

  /** The document changed (text or formats): nothing is built yet. */
  changed(): void {
    this.#changed = true;
    this.#onChange();
  }

  get hasChanges(): boolean {
    return this.#changed;
  }

  /** Sends the document's content and preview when it changed since the last flush. */
  flush(): void {
    this.#settle?.();
    const read = this.#read;
    if (!this.#changed || read === undefined) return;
    const change = read();
    this.#changed = false;
    this.#send(change);
  }
}
