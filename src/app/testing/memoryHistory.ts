// A session history in memory for tests, behaving like a browser's: push and replace act at
// once, go() only queues the move (flush() performs the queued moves, each followed by the pop
// notification), a move past either end is ignored, and the user's back, forward and typed
// addresses move at once and notify.
import type { SessionHistory } from '../../platform/history';

export interface MemoryEntry {
  readonly state: unknown;
  readonly location: string;
}

export class MemoryHistory implements SessionHistory {
  entries: MemoryEntry[];
  index = 0;
  reloads = 0;
  readonly #listeners = new Set<(state: unknown) => void>();
  readonly #queuedMoves: number[] = [];

  constructor(location = '') {
    this.entries = [{ state: undefined, location }];
  }

  /** The current entry's address fragment. */
  location(): string {
    return this.#current().location;
  }

  get state(): unknown {
    return this.#current().state;
  }

  /** The address fragments of all entries. */
  get locations(): string[] {
    return this.entries.map((entry) => entry.location);
  }

  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, location }];
    this.index += 1;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location };
  }

  go(delta: number): void {
    this.#queuedMoves.push(delta);
  }

  get pendingMoves(): number {
    return this.#queuedMoves.length;
  }

  onPop(listener: (state: unknown) => void): () => void {
    const entry = (state: unknown) => listener(state);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  reload(): void {
    this.reloads += 1;
  }

  /** Performs the queued moves in order, including those queued by the listeners meanwhile. */
  flush(): void {
    for (let delta = this.#queuedMoves.shift(); delta !== undefined;) {
      this.#move(delta);
      delta = this.#queuedMoves.shift();
    }
  }

  /** The user's back button. */
  back(): void {
    this.#move(-1);
  }

  /** The user's forward button. */
  forward(): void {
    this.#move(1);
  }

  /** The user types an address fragment: a new entry without state. */
  type(location: string): void {
    this.push(undefined, location);
    this.#notify();
  }

  #move(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.#notify();
  }

  #notify(): void {
    const state = this.#current().state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  #current(): MemoryEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error(`No history entry at ${this.index}`);
    return entry;
  }
}
