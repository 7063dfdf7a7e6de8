// The base of every state holder: events in through `add`, immutable states out, in order.
// Each event's handler starts at once, so handlers of different events interleave at their
// awaits; a failing handler never leaves an unhandled rejection.

export interface Event {
  readonly type: string;
}

export type Listener<S> = (state: S) => void;

/** A current value and the states that follow it. */
export interface StateStream<S> {
  readonly state: S;
  /** Calls `listener` with every state published from now on; returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void;
}

export abstract class Controller<E extends Event, S> implements StateStream<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Starts the event's handler. The returned promise settles when the handler has finished
   * and never rejects: screens ignore it, tests await it.
   */
  add(event: E): Promise<void> {
    let running: Promise<void>;
    try {
      running = this.handle(event);
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.catch((error: unknown) => this.unhandled(event, error));
  }

  protected abstract handle(event: E): Promise<void>;

  protected emit(state: S): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** A handler failed without publishing its failed state itself: report it, never rethrow. */
  protected unhandled(event: E, error: unknown): void {
    console.error(`${this.constructor.name}: ${event.type} failed`, error);
  }
}
