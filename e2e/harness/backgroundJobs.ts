// Harness page for the background backup: registers the harness worker, and puts on window what
// the foreground of the app does before a background job runs (store the tokens, write the
// database file, register the jobs through the app's BackupScheduler) and what the tests read
// back (the job registry and its last runs).
import { TokenStore } from '../../src/account/tokenStore';
import { BackupScheduler } from '../../src/backup/backupScheduler';
import type { JobRecord, JobRun } from '../../src/platform/backgroundJobs';
import { IndexedDbEncryptedStore } from '../../src/platform/web/indexedDbEncryptedStore';
import { IndexedDbJobRegistry } from '../../src/platform/web/indexedDbJobRegistry';
import { OpfsFileAccess } from '../../src/platform/web/opfsFileAccess';
import {
  ServiceWorkerScheduler,
  type JobWorkerRegistration,
} from '../../src/platform/web/serviceWorkerScheduler';

export const databasePath = '/documents/vexanotes-live.db';

export interface BackgroundHarness {
  /** Registers the worker with this Drive API root and resolves once it controls the page. */
  start(driveRoot: string): Promise<void>;
  storeTokens(accessToken: string): Promise<void>;
  writeDatabase(lines: readonly string[]): Promise<void>;
  registerPeriodicBackup(): Promise<void>;
  registerOneOffBackup(): Promise<void>;
  /** As registerOneOffBackup, in a browser without Background Sync: a page timer stands in. */
  registerOneOffBackupWithoutSync(): Promise<void>;
  /** Asks the worker to run the due jobs, as the app does at start and on resume. */
  catchUp(): Promise<void>;
  jobs(): Promise<JobRecord[]>;
  lastRun(uniqueName: string): Promise<JobRun | undefined>;
}

declare global {
  interface Window {
    backgroundHarness: BackgroundHarness;
  }
}

const registry = new IndexedDbJobRegistry();
const files = new OpfsFileAccess();
let registration: ServiceWorkerRegistration | undefined;
const scheduler = new ServiceWorkerScheduler({
  registry,
  worker: async () => registration as unknown as JobWorkerRegistration | undefined,
});

// The same worker as seen by a browser that lacks Background Sync and Periodic Background Sync.
const withoutSync = new ServiceWorkerScheduler({
  registry,
  worker: async () => (registration ? { active: registration.active } : undefined),
});

window.backgroundHarness = {
  async start(driveRoot) {
    const script = `/e2e/harness/backgroundWorker.ts?drive=${encodeURIComponent(driveRoot)}`;
    registration = await navigator.serviceWorker.register(script, {
      type: 'module',
      scope: '/e2e/harness/',
    });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  },
  storeTokens: (accessToken) =>
    new TokenStore(new IndexedDbEncryptedStore()).writeTokens(accessToken, ''),
  writeDatabase: (lines) =>
    files.writeBytes(databasePath, new TextEncoder().encode(lines.map((l) => `${l}\n`).join(''))),
  async registerPeriodicBackup() {
    new BackupScheduler(scheduler).registerPeriodicBackup();
    // The start-up does not wait; the test does, until the registry holds the job.
    while (!(await registry.get('vexa_backup'))) await new Promise((r) => setTimeout(r, 20));
  },
  registerOneOffBackup: () => new BackupScheduler(scheduler).registerOneOffBackup(),
  registerOneOffBackupWithoutSync: () => new BackupScheduler(withoutSync).registerOneOffBackup(),
  catchUp: () => scheduler.catchUp(),
  jobs: () => registry.all(),
  lastRun: (uniqueName) => registry.lastRun(uniqueName),
};
