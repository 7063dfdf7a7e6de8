// The page's background-job scheduler over a module loaded on first use: the job registry and the
// worker messages are needed only when a job is registered or the catch-up runs, both after the
// start has begun, so they are no part of the first load. Calls reach the scheduler in the order
// they were made: each waits for the one load, and its continuations run first come, first served.
import type {
  BackgroundEntryPoint,
  BackgroundScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../platform/backgroundScheduler';
import type { LifecycleSource } from '../platform/lifecycle';

/** The scheduler's calls, and the catch-up the page starts. */
export interface PageBackgroundScheduler extends BackgroundScheduler {
  /** Catches up now and whenever the app is resumed. */
  watch(lifecycle: LifecycleSource): void;
}

/** A scheduler whose watch hands back its unsubscribe, as the web one does. */
type WatchingScheduler = BackgroundScheduler & { watch(lifecycle: LifecycleSource): unknown };

export class LazyBackgroundScheduler implements PageBackgroundScheduler {
  readonly #load: () => Promise<WatchingScheduler>;
  #ready: Promise<WatchingScheduler> | undefined;

  constructor(load: () => Promise<WatchingScheduler>) {
    this.#load = load;
  }

  async initialize(
    entryPoint: BackgroundEntryPoint<never>,
    options: { readonly debug: boolean },
  ): Promise<void> {
    return (await this.#scheduler()).initialize(entryPoint, options);
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    return (await this.#scheduler()).registerPeriodicTask(request);
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    return (await this.#scheduler()).registerOneOffTask(request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    return (await this.#scheduler()).cancelByUniqueName(uniqueName);
  }

  watch(lifecycle: LifecycleSource): void {
    this.#scheduler().then(
      (scheduler) => void scheduler.watch(lifecycle),
      (error: unknown) => console.error('The background jobs could not be loaded', error),
    );
  }

  #scheduler(): Promise<WatchingScheduler> {
    // A failed load is tried again by the next call.
    this.#ready ??= this.#load().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }
}
