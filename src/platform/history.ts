// The session history of the app's page, with the page's address fragment (the part after "#")
// naming the route on top. Adding and replacing entries take effect at once; moving through the
// history (go) does not: every move to another entry ends in one onPop call, and so do the
// user's back and forward and a fragment typed into the address bar.

export interface SessionHistory {
  /** The current entry's address fragment without the "#"; "" when the address has none. */
  location(): string;
  /** Adds an entry after the current one (dropping those forward of it) and moves to it. */
  push(state: unknown, location: string): void;
  /** Changes the current entry's state and address fragment. */
  replace(state: unknown, location: string): void;
  /** Moves delta entries back (negative) or forward; onPop follows. */
  go(delta: number): void;
  /** Called after each move to another entry with that entry's state (undefined when it has none). */
  onPop(listener: (state: unknown) => void): () => void;
  /** Loads the app afresh at the current address. */
  reload(): void;
}
