// A change notification stream with a single listener. Delivery is asynchronous, on a later
// turn of the event loop: a value reaches the listener after the operation that published it
// has returned to its caller. Values published before the listener subscribed wait for it.
import { yieldToEventLoop } from '../platform/yield';

export class ChangeStream<T> {
  #listener: ((value: T) => void) | undefined;
  readonly #buffered: T[] = [];

  /** Subscribes the one listener; a second listener is a programming error. */
  listen(listener: (value: T) => void): void {
    if (this.#listener) throw new Error('This change stream already has a listener.');
    this.#listener = listener;
    const waiting = this.#buffered.splice(0);
    for (const value of waiting) void yieldToEventLoop().then(() => listener(value));
  }

  /** @internal Called by the repository that owns the stream. */
  publish(value: T): void {
    const listener = this.#listener;
    if (listener) void yieldToEventLoop().then(() => listener(value));
    else this.#buffered.push(value);
  }
}
