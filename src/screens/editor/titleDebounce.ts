// The title field's delay: a title reaches the editor's state holder 300 ms after the last
// keystroke, or at once when the screen is left or hidden, so the last letters typed are kept.

export const titleDelayMs = 300;

/** The timer functions the delay runs on; the global ones unless a test says. */
export interface DelayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: DelayTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TitleDebounce {
  readonly #send: (title: string) => void;
  readonly #timers: DelayTimers;
  #pending: { readonly title: string; readonly timer: unknown } | undefined;

  constructor(send: (title: string) => void, timers: DelayTimers = globalTimers) {
    this.#send = send;
    this.#timers = timers;
  }

  /** Each change restarts the delay; the whole current text is sent when it runs out. */
  change(title: string): void {
    this.#stopTimer();
    const timer = this.#timers.setTimeout(() => this.flush(), titleDelayMs);
    this.#pending = { title, timer };
  }

  /** Sends the title still waiting, if any, now. */
  flush(): void {
    const pending = this.#pending;
    if (pending === undefined) return;
    this.#stopTimer();
    this.#send(pending.title);
  }

  /** Drops the title still waiting (the screen is gone and was already saved or discarded). */
  cancel(): void {
    this.#stopTimer();
  }

  get hasPending(): boolean {
    return this.#pending !== undefined;
  }

  #stopTimer(): void {
    if (this.#pending === undefined) return;
    this.#timers.clearTimeout(this.#pending.timer);
    this.#pending = undefined;
  }
}
