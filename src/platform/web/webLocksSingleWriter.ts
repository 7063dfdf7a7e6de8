// The one-writer lock across tabs: a Web Lock named after the database file, held for the page's
// life and freed by the browser when the tab closes or dies. A takeover asks the holder (over a
// BroadcastChannel) to release its files, tell its listeners and let go; a silent one has it stolen.
import type { AcquireOutcome, SingleWriterLock } from '../singleWriter';

export interface WebLocksSingleWriterOptions {
  /** How long a takeover waits for the holder to let go before taking the lock by force. */
  readonly stealAfterMs?: number;
  /** The lock manager; navigator.locks unless given. */
  readonly locks?: LockManager;
}

/** What travels on the takeover channel. */
interface LetGoRequest {
  readonly type: 'let-go';
}

const defaultStealAfterMs = 3000;

function isLetGoRequest(data: unknown): data is LetGoRequest {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'let-go'
  );
}

/** One period of holding the lock; `end` gives it back to the browser. */
interface Hold {
  readonly end: () => void;
  lettingGo: boolean;
}

export class WebLocksSingleWriter implements SingleWriterLock {
  readonly #name: string;
  readonly #release: () => Promise<void>;
  readonly #stealAfterMs: number;
  readonly #lockManager: LockManager | undefined;
  readonly #lostListeners = new Set<() => void>();
  #channel: BroadcastChannel | undefined;
  #hold: Hold | undefined;
  #acquiring: Promise<AcquireOutcome> | undefined;
  #takingOver: Promise<void> | undefined;

  /**
   * @param name the lock's name: the database file's name, so each file has its own writer.
   * @param release closes what this tab holds open of the file; runs before the lock is given up.
   */
  constructor(
    name: string,
    release: () => Promise<void>,
    options: WebLocksSingleWriterOptions = {},
  ) {
    this.#name = name;
    this.#release = release;
    this.#stealAfterMs = options.stealAfterMs ?? defaultStealAfterMs;
    this.#lockManager = options.locks ?? globalThis.navigator?.locks;
  }

  acquire(): Promise<AcquireOutcome> {
    if (this.#hold) return Promise.resolve('acquired');
    if (!this.#lockManager) return Promise.resolve(this.#withoutLocks());
    this.#acquiring ??= new Promise<AcquireOutcome>((resolve, reject) => {
      this.#request(
        { ifAvailable: true },
        (lock) => {
          resolve(lock ? 'acquired' : 'held-elsewhere');
          return lock !== null;
        },
        reject,
      );
    }).finally(() => {
      this.#acquiring = undefined;
    });
    return this.#acquiring;
  }

  takeOver(): Promise<void> {
    if (this.#hold) return Promise.resolve();
    if (!this.#lockManager) {
      this.#withoutLocks();
      return Promise.resolve();
    }
    this.#takingOver ??= this.#requestTakeOver().finally(() => {
      this.#takingOver = undefined;
    });
    return this.#takingOver;
  }

  onLost(listener: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = () => listener();
    this.#lostListeners.add(entry);
    return () => {
      this.#lostListeners.delete(entry);
    };
  }

  #requestTakeOver(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queued = new AbortController();
      let forcing = false;
      let settled = false;
      // The holder had its chance: take the lock from it (its request then fails with AbortError).
      const timer = setTimeout(() => {
        forcing = true;
        queued.abort();
        this.#request({ steal: true }, grant, fail);
      }, this.#stealAfterMs);
      const grant = (lock: Lock | null): boolean => {
        if (!lock || settled) return false;
        settled = true;
        clearTimeout(timer);
        resolve();
        return true;
      };
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      };

      // Queued behind the holder: granted once it lets go, or at once when nobody holds it.
      this.#request(
        { signal: queued.signal },
        // Granted in the instant the steal was decided: hand it straight on to the steal.
        (lock) => !forcing && grant(lock),
        (error) => {
          if (!forcing) fail(error);
        },
      );
      this.#openChannel().postMessage({ type: 'let-go' } satisfies LetGoRequest);
    });
  }

  /**
   * Requests the lock. `granted` sees the lock (null when ifAvailable found it taken) and says
   * whether to hold it; a held lock is kept until a let-go request or a steal ends it. `failed`
   * hears of requests that failed before they were granted.
   */
  #request(
    options: LockOptions,
    granted: (lock: Lock | null) => boolean,
    failed: (error: unknown) => void,
  ): void {
    let hold: Hold | undefined;
    // The lock manager is set: callers check before requesting.
    const locks = this.#lockManager as LockManager;
    const request = locks.request(this.#name, options, (lock) => {
      if (!granted(lock)) return undefined;
      // The callback's promise is the lock's lifetime.
      return new Promise<void>((end) => {
        hold = { end, lettingGo: false };
        this.#hold = hold;
        this.#openChannel();
      });
    });
    request.then(
      () => undefined,
      (error: unknown) => {
        // A held lock's request rejects only when another context stole the lock.
        if (hold) void this.#lose(hold, { alreadyGone: true });
        else failed(error);
      },
    );
  }

  #onMessage = (event: MessageEvent<unknown>): void => {
    const hold = this.#hold;
    if (hold && isLetGoRequest(event.data)) void this.#lose(hold, { alreadyGone: false });
  };

  /** Releases the files, tells the listeners, then gives the lock up (unless it was stolen). */
  async #lose(hold: Hold, { alreadyGone }: { alreadyGone: boolean }): Promise<void> {
    if (hold.lettingGo) return;
    hold.lettingGo = true;
    if (this.#hold === hold) this.#hold = undefined;
    try {
      await this.#release();
    } catch (error) {
      // The taker must still get the lock; at worst it finds the file busy until this tab ends.
      console.error('Releasing the database file for another tab failed', error);
    }
    for (const listener of [...this.#lostListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A lost-lock listener failed', error);
      }
    }
    if (!alreadyGone) hold.end();
  }

  #openChannel(): BroadcastChannel {
    if (this.#channel) return this.#channel;
    const channel = new BroadcastChannel(`single-writer:${this.#name}`);
    channel.addEventListener('message', this.#onMessage);
    this.#channel = channel;
    return channel;
  }

  /** Without Web Locks this tab writes; OPFS's exclusive append handle still guards the file. */
  #withoutLocks(): AcquireOutcome {
    console.warn('Web Locks are missing: this tab writes without telling other tabs');
    return 'acquired';
  }
}
