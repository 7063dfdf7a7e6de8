// A first-come first-served mutex for asynchronous tasks. Not re-entrant: a task that holds it
// and asks again waits for itself.

export class AsyncLock {
  #tail: Promise<void> = Promise.resolve();
  #held = 0;

  get locked(): boolean {
    return this.#held > 0;
  }

  async synchronized<T>(action: () => Promise<T> | T): Promise<T> {
    const previous = this.#tail;
    let release!: () => void;
    this.#tail = new Promise<void>((resolve) => (release = resolve));
    this.#held++;
    try {
      await previous;
      return await action();
    } finally {
      this.#held--;
      release();
    }
  }
}
