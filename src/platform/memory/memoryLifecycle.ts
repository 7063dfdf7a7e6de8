// A lifecycle driven by tests: the test announces states and listeners hear them at once, in
// the order they subscribed, as the platform announces a trip to the background.
import type { LifecycleSource, LifecycleState } from '../lifecycle';

export class MemoryLifecycle implements LifecycleSource {
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // Nothing here unloads as a browser tab does.
  onUnloading(): () => void {
    return () => undefined;
  }

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Announces the states in order, such as 'inactive', 'hidden', 'paused' for the background. */
  emit(...states: LifecycleState[]): void {
    for (const state of states) {
      for (const listener of [...this.#listeners]) listener(state);
    }
  }
}
