// The composition root of the background context (the service worker): the job registry, and
// the entry points this context holds, each bound to the services it makes afresh for every run:
// the token store over the encrypted store the page wrote, read-only access to the app's files,
// a fetch client, and the Drive API root of this build.
import { TokenStore } from '../account/tokenStore';
import { callbackBackup, type BackgroundBackupServices } from '../backup/backgroundBackup';
import { bindEntryPoint, JobRunner } from '../platform/backgroundJobs';
// Module by module, not through the barrel: the worker's bundle takes nothing of the page's.
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { IndexedDbEncryptedStore } from '../platform/web/indexedDbEncryptedStore';
import { IndexedDbJobRegistry } from '../platform/web/indexedDbJobRegistry';
import { OpfsReadOnlyFiles } from '../platform/web/opfsReadOnlyFiles';

export function createBackgroundJobs(driveApiRoot: string) {
  const registry = new IndexedDbJobRegistry();
  const services = (): BackgroundBackupServices => ({
    tokens: new TokenStore(new IndexedDbEncryptedStore()),
    files: new OpfsReadOnlyFiles(),
    http: () => new FetchHttpClient(),
    driveApiRoot,
  });
  // The first entry point also runs jobs registered before any initialisation named one.
  const runner = new JobRunner(registry, [bindEntryPoint(callbackBackup, services)]);
  return { registry, runner };
}
