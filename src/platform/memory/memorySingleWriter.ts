// The one-writer lock inside one process, for tests: writers made on the same MemoryWriterLocks
// behave as tabs of one browser. A takeover runs the holder's release, tells its listeners and
// then moves the lock; closeTab drops a hold silently, as a closed tab does.
import type { AcquireOutcome, SingleWriterLock } from '../singleWriter';

/** The locks of one simulated browser: who holds which name. */
export class MemoryWriterLocks {
  readonly #holders = new Map<string, MemorySingleWriter>();

  holderOf(name: string): MemorySingleWriter | undefined {
    return this.#holders.get(name);
  }

  /** Records a new holder (or none); MemorySingleWriter's own bookkeeping. */
  setHolder(name: string, holder: MemorySingleWriter | undefined): void {
    if (holder) this.#holders.set(name, holder);
    else this.#holders.delete(name);
  }
}

export interface MemorySingleWriterOptions {
  /** Shared by the writers that compete; a fresh one (no competitors) unless given. */
  readonly locks?: MemoryWriterLocks;
  readonly name?: string;
  /** Runs when this writer is asked to let go, before the lock moves. */
  readonly release?: () => Promise<void>;
}

export class MemorySingleWriter implements SingleWriterLock {
  readonly #locks: MemoryWriterLocks;
  readonly #name: string;
  readonly #release: () => Promise<void>;
  readonly #lostListeners = new Set<() => void>();
  #releases = 0;
  #lettingGo: Promise<void> | undefined;
  /** Errors of releases that failed; the lock moved on regardless, as it does in the browser. */
  readonly releaseErrors: unknown[] = [];

  constructor(options: MemorySingleWriterOptions = {}) {
    this.#locks = options.locks ?? new MemoryWriterLocks();
    this.#name = options.name ?? 'vexanotes-live.db';
    this.#release = options.release ?? (async () => undefined);
  }

  get holding(): boolean {
    return this.#holder() === this;
  }

  /** How many times this writer was asked to let go and ran its release. */
  get releases(): number {
    return this.#releases;
  }

  async acquire(): Promise<AcquireOutcome> {
    const holder = this.#holder();
    if (holder && holder !== this) return 'held-elsewhere';
    this.#locks.setHolder(this.#name, this);
    return 'acquired';
  }

  async takeOver(): Promise<void> {
    // Another writer may take the lock while its holder lets go: wait for that one in turn.
    for (let holder = this.#holder(); holder !== this; holder = this.#holder()) {
      if (!holder) {
        this.#locks.setHolder(this.#name, this);
        return;
      }
      await holder.#letGo();
    }
  }

  onLost(listener: () => void): () => void {
    const entry = () => listener();
    this.#lostListeners.add(entry);
    return () => {
      this.#lostListeners.delete(entry);
    };
  }

  /** Drops the lock without releasing or telling anyone, as a tab that closed or crashed. */
  closeTab(): void {
    if (this.holding) this.#locks.setHolder(this.#name, undefined);
  }

  #holder(): MemorySingleWriter | undefined {
    return this.#locks.holderOf(this.#name);
  }

  /** Release, listeners, then the lock is free; a release that fails does not keep the lock. */
  #letGo(): Promise<void> {
    this.#lettingGo ??= (async () => {
      this.#releases += 1;
      try {
        await this.#release();
      } catch (error) {
        this.releaseErrors.push(error);
      }
      for (const listener of [...this.#lostListeners]) listener();
      if (this.holding) this.#locks.setHolder(this.#name, undefined);
      this.#lettingGo = undefined;
    })();
    return this.#lettingGo;
  }
}
