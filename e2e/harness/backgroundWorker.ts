// A service worker for the background-job harness: the app worker's background jobs, built by the
// same composition, without the app shell (which needs a build's file list). The Drive API root
// comes from the script's address: ?drive=<root>. No token service: the jobs run on the stored
// access token, as for a device that keeps no lasting authorisation.
import { createBackgroundJobs } from '../../src/app/backgroundComposition';
import { demoFirebaseOptions } from '../../src/app/firebase';
import { addBackgroundJobs } from '../../src/sw/backgroundJobs';
import { ServiceWorkerRouter } from '../../src/sw/router';
import type { ServiceWorkerScope } from '../../src/sw/serviceWorkerScope';

declare const self: ServiceWorkerScope & { readonly location: Location };

const driveRoot = new URL(self.location.href).searchParams.get('drive') ?? '';
const router = new ServiceWorkerRouter();
addBackgroundJobs(
  router,
  createBackgroundJobs({
    driveApiRoot: driveRoot,
    tokenServiceUrl: '',
    firebase: demoFirebaseOptions,
  }),
);
router
  .on('install', () => self.skipWaiting())
  .on('activate', () => self.clients.claim())
  .listen(self);
