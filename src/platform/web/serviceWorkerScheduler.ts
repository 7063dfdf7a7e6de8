// The background task scheduler of the browser, page side: jobs are records in the IndexedDB
// registry, run by the service worker (src/sw/). A periodic job also asks for Periodic Background
// Sync where the browser grants it (an installed app), and the page asks the worker to catch up
// on due jobs at start and on every resume, since periodic sync may be missing or late. A
// one-off job rides on Background Sync, which the worker holds until the job's time; where that
// is missing, a page timer tells the worker when the time has come. A catch-up waits for the
// registry writes asked for before it, so the job the start registers is in it when the worker
// looks (without Periodic Background Sync the catch-up is the only thing that runs it).
import { admitJob, runDueJobsMessage, runJobMessage, type JobRegistry } from '../backgroundJobs';
import type {
  BackgroundEntryPoint,
  BackgroundScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../backgroundScheduler';
import type { LifecycleSource } from '../lifecycle';
import { IndexedDbJobRegistry } from './indexedDbJobRegistry';

// The parts of the registration's sync managers used here (not in the DOM typings).
interface SyncManagerLike {
  register(tag: string): Promise<void>;
}
interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

/** The service worker registration as this scheduler uses it. */
export interface JobWorkerRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
  readonly sync?: SyncManagerLike;
  readonly periodicSync?: PeriodicSyncManagerLike;
}

export interface ServiceWorkerSchedulerOptions {
  readonly registry?: JobRegistry;
  /** The active worker's registration; undefined where there is none (development builds). */
  readonly worker?: () => Promise<JobWorkerRegistration | undefined>;
  readonly now?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => void;
  readonly log?: (message: string, error: unknown) => void;
}

/** How long start-up waits for a worker that is still installing. */
const workerWaitMs = 10_000;

async function activeWorker(): Promise<JobWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration?.active) return registration as unknown as JobWorkerRegistration;
  // First visit: the app registers its worker after the page loaded; wait a little for it.
  const ready = navigator.serviceWorker.ready as Promise<unknown> as Promise<JobWorkerRegistration>;
  const timeout = new Promise<undefined>((resolve) =>
    setTimeout(() => resolve(undefined), workerWaitMs),
  );
  return Promise.race([ready, timeout]);
}

export class ServiceWorkerScheduler implements BackgroundScheduler {
  readonly #registry: JobRegistry;
  readonly #worker: () => Promise<JobWorkerRegistration | undefined>;
  readonly #now: () => number;
  readonly #setTimer: (run: () => void, ms: number) => void;
  readonly #log: (message: string, error: unknown) => void;
  /** Registry writes not yet done; a catch-up waits for them. */
  readonly #writes = new Set<Promise<unknown>>();

  constructor(options: ServiceWorkerSchedulerOptions = {}) {
    this.#registry = options.registry ?? new IndexedDbJobRegistry();
    this.#worker = options.worker ?? activeWorker;
    this.#now = options.now ?? Date.now;
    this.#setTimer = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
    this.#log = options.log ?? ((message, error) => console.warn(message, error));
  }

  initialize(entryPoint: BackgroundEntryPoint<never>): Promise<void> {
    return this.#write(() => this.#registry.setEntryPoint(entryPoint.id));
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const { existing, admitted } = await this.#write(() => this.#admit(request));
    const job = admitted ?? existing;
    const periodicSync = (await this.#worker())?.periodicSync;
    if (!periodicSync || job?.frequencyMs === undefined) return;
    try {
      const tags = await periodicSync.getTags();
      if (admitted || !tags.includes(request.uniqueName)) {
        await periodicSync.register(request.uniqueName, { minInterval: job.frequencyMs });
      }
    } catch (error) {
      // Not granted (an app that is not installed): the catch-up runs the job instead.
      this.#log('Periodic Background Sync not available', error);
    }
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    const { admitted } = await this.#write(() => this.#admit(request));
    if (!admitted) return;
    const worker = await this.#worker();
    if (worker?.sync) {
      try {
        await worker.sync.register(request.uniqueName);
        return;
      } catch (error) {
        this.#log('Background Sync not available', error);
      }
    }
    this.#setTimer(
      () => {
        void this.#post({ type: runJobMessage, uniqueName: request.uniqueName });
      },
      Math.max(0, admitted.dueAt - this.#now()),
    );
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await this.#write(() => this.#registry.delete(uniqueName));
    const periodicSync = (await this.#worker())?.periodicSync;
    await periodicSync?.unregister(uniqueName).catch(() => undefined);
  }

  /** Asks the worker to run every job that is due, once the registrations asked for are in. */
  async catchUp(): Promise<void> {
    // A failed write was reported to its caller; the jobs already stored still run.
    await Promise.allSettled(this.#writes);
    await this.#post({ type: runDueJobsMessage });
  }

  /** Catches up now and whenever the app is resumed; returns the unsubscribe. */
  watch(lifecycle: LifecycleSource): () => void {
    void this.catchUp();
    return lifecycle.onChange((state) => {
      if (state === 'resumed') void this.catchUp();
    });
  }

  /** Starts a registry write at once and keeps it until it is done, for the catch-up. */
  #write<T>(change: () => Promise<T>): Promise<T> {
    const written = change();
    this.#writes.add(written);
    const forget = () => void this.#writes.delete(written);
    written.then(forget, forget);
    return written;
  }

  async #admit(request: PeriodicTaskRequest | OneOffTaskRequest) {
    const existing = await this.#registry.get(request.uniqueName);
    const admitted = admitJob(existing, request, await this.#registry.entryPoint(), this.#now());
    if (admitted) await this.#registry.put(admitted);
    return { existing, admitted };
  }

  async #post(message: { readonly type: string; readonly uniqueName?: string }): Promise<void> {
    try {
      (await this.#worker())?.active?.postMessage(message);
    } catch (error) {
      this.#log('The service worker could not be asked to run jobs', error);
    }
  }
}
