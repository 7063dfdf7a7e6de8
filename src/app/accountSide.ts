// The account side of the app, loaded on first need: its code (sign-in, Drive, backups) stays out
// of the first load. The loader it is given decides when the load may begin (the start-up's waits
// for the first frame); whoever asks first starts it, and everyone shares the one result.
import type { AccountComposition } from './accountComposition';

export class AccountSide {
  readonly #load: () => Promise<AccountComposition>;
  #loading: Promise<AccountComposition> | undefined;
  #current: AccountComposition | undefined;

  constructor(load: () => Promise<AccountComposition>) {
    this.#load = load;
  }

  /** The account side once it has been built; until then nothing of it exists. */
  get current(): AccountComposition | undefined {
    return this.#current;
  }

  /** The account side, built once; after a failed load the next call tries again. */
  ready(): Promise<AccountComposition> {
    this.#loading ??= this.#load().then(
      (built) => (this.#current = built),
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}
