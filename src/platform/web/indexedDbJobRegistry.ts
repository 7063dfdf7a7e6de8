// The background job registry in IndexedDB, shared by the page (which registers and cancels
// jobs) and the service worker (which runs them): one record per unique name, the entry point
// the scheduler was last initialised with, and the last run of each job. Every operation is one
// IndexedDB transaction, so the two sides never see half a change.
import type { JobRecord, JobRegistry, JobRun } from '../backgroundJobs';

export const jobRegistryDatabase = 'vexa-background-jobs';
const jobsStore = 'jobs';
const metaStore = 'meta';
const runsStore = 'runs';
const entryPointKey = 'entryPoint';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbJobRegistry implements JobRegistry {
  #database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = jobRegistryDatabase,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  get(uniqueName: string): Promise<JobRecord | undefined> {
    return this.#run(jobsStore, 'readonly', (s) =>
      request(s.get(uniqueName) as IDBRequest<JobRecord | undefined>),
    );
  }

  async put(job: JobRecord): Promise<void> {
    await this.#run(jobsStore, 'readwrite', (s) => request(s.put(job)));
  }

  async delete(uniqueName: string): Promise<void> {
    await this.#run(jobsStore, 'readwrite', (s) => request(s.delete(uniqueName)));
  }

  all(): Promise<JobRecord[]> {
    return this.#run(jobsStore, 'readonly', (s) => request(s.getAll() as IDBRequest<JobRecord[]>));
  }

  async entryPoint(): Promise<string | undefined> {
    const value: unknown = await this.#run(metaStore, 'readonly', (s) =>
      request(s.get(entryPointKey)),
    );
    return typeof value === 'string' ? value : undefined;
  }

  async setEntryPoint(id: string): Promise<void> {
    await this.#run(metaStore, 'readwrite', (s) => request(s.put(id, entryPointKey)));
  }

  async recordRun(run: JobRun): Promise<void> {
    await this.#run(runsStore, 'readwrite', (s) => request(s.put(run)));
  }

  lastRun(uniqueName: string): Promise<JobRun | undefined> {
    return this.#run(runsStore, 'readonly', (s) =>
      request(s.get(uniqueName) as IDBRequest<JobRun | undefined>),
    );
  }

  /** Runs `action` in a transaction of its own and completes when that transaction has. */
  async #run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.#open();
    const transaction = db.transaction(store, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    });
    // A failed request also aborts the transaction: the request's error is the one to report.
    done.catch(() => undefined);
    const result = await action(transaction.objectStore(store));
    await done;
    return result;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.name, 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        db.createObjectStore(jobsStore, { keyPath: 'uniqueName' });
        db.createObjectStore(metaStore);
        db.createObjectStore(runsStore, { keyPath: 'uniqueName' });
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Another context upgrading later must not wait on this connection.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not open'));
    });
    const opened = this.#database;
    opened.catch(() => {
      if (this.#database === opened) this.#database = undefined;
    });
    return opened;
  }
}
