// The hooks an open screen registers to store its work before another tab takes the file (see
// ui/beforeRelease). They run together and are waited for up to a limit, below the time after
// which the other tab takes the lock by force: a hook that hangs must not let a write of this
// tab land after the other tab has started writing.
import type { BeforeReleaseHook, BeforeReleaseHooks } from '../ui/beforeRelease';

export const releaseHookLimitMs = 2000;

export class ReleaseHooks implements BeforeReleaseHooks {
  readonly #hooks = new Set<{ readonly run: BeforeReleaseHook }>();
  readonly #limitMs: number;

  constructor(limitMs = releaseHookLimitMs) {
    this.#limitMs = limitMs;
  }

  add(hook: BeforeReleaseHook): () => void {
    const entry = { run: hook };
    this.#hooks.add(entry);
    return () => {
      this.#hooks.delete(entry);
    };
  }

  /** Runs every hook and resolves when all have settled or the limit has passed; never rejects. */
  async runAll(): Promise<void> {
    const running = [...this.#hooks].map(async ({ run }) => {
      try {
        await run();
      } catch (error) {
        console.error('Storing open work before another tab takes the file failed', error);
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.error('Open work was still being stored when the file had to go');
        resolve();
      }, this.#limitMs);
    });
    await Promise.race([Promise.all(running), limit]);
    clearTimeout(timer);
  }
}
