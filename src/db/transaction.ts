// A transaction handle: valid only while its action runs. Operations given a finished
// transaction fail, so a forgotten await cannot write outside the transaction.
import type { DocumentDatabase } from './database';

export class Transaction {
  #completed = false;
  readonly #done: Promise<void>;
  #resolve!: () => void;

  constructor(
    readonly database: DocumentDatabase,
    readonly id: number,
  ) {
    this.#done = new Promise((resolve) => (this.#resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  /** Completes when the transaction has finished (committed or aborted). */
  get completed(): Promise<void> {
    return this.#done;
  }

  /** @internal */
  finish(): void {
    this.#completed = true;
    this.#resolve();
  }

  toString(): string {
    return `txn ${this.id}${this.#completed ? ' completed' : ''}`;
  }
}
