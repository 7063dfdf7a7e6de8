// A share sheet that records what it was given instead of showing anything: for tests and for
// platforms without one. It can be told to refuse, as a platform without a sheet would.
import type { ShareSheet, ShareWay } from '../share';

export interface MemoryShareSheetOptions {
  /** When given, every share fails with this error and records nothing. */
  readonly fault?: Error;
  /** How it reports the texts to leave: through a sheet (the default) or the clipboard. */
  readonly way?: ShareWay;
}

export class MemoryShareSheet implements ShareSheet {
  /** Set or clear to make the following shares fail. */
  fault: Error | undefined;
  readonly #way: ShareWay;
  readonly #shared: string[] = [];

  constructor(options: MemoryShareSheetOptions = {}) {
    this.fault = options.fault;
    this.#way = options.way ?? 'shared';
  }

  /** The texts shared so far, oldest first; refused ones are not included. */
  get shared(): readonly string[] {
    return [...this.#shared];
  }

  async share(text: string): Promise<ShareWay> {
    if (this.fault) throw this.fault;
    this.#shared.push(text);
    return this.#way;
  }
}
