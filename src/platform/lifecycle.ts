// The app's lifecycle as a phone app sees it: in the foreground (resumed), losing the foreground
// (inactive), no longer shown (hidden), running in the background (paused), and gone (detached).
// Only changes are reported, each state once per transition, in the order they happen.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  /** Calls listener with each new state; returns the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Calls `check` when the page itself is about to go (a browser tab closed or reloaded); when it
   * answers true the user is asked before leaving. Returns the unsubscribe.
   */
  onUnloading(check: () => boolean): () => void;
}
