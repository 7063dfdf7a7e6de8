// The service worker, built on its own to /sw.js with the shell's file list baked in. Each
// concern adds its handlers to the router here; the app shell makes the app start offline.
//
// Updates: a new worker takes over as soon as it has precached (skipWaiting, then clients.claim),
// and open pages are never reloaded for it. A page keeps running the code it started with (an
// open editor loses nothing); the previous build's cache stays, so that page can still load its
// own lazy files offline, and the new build runs from the next start of the app. Handlers must
// therefore keep answering what the previous build's pages send.
import { createBackgroundJobs } from '../app/backgroundComposition';
import { buildConfigFrom } from '../app/buildConfig';
import { firebaseOptionsFrom } from '../app/firebase';
import { AppShell, type ShellManifest } from './appShell';
import { addBackgroundJobs } from './backgroundJobs';
import { ServiceWorkerRouter } from './router';
import type { ServiceWorkerScope } from './serviceWorkerScope';

declare const self: ServiceWorkerScope;
// Replaced by the build with this build's file list.
declare const __SHELL_MANIFEST__: ShellManifest;

const shell = new AppShell(__SHELL_MANIFEST__, {
  scope: self.registration.scope,
  caches: self.caches,
  fetch: (request) => self.fetch(request),
});

// The Google side this build was made with (build-time configuration, see the README).
const config = buildConfigFrom(import.meta.env);
const backgroundJobs = createBackgroundJobs({
  driveApiRoot: config.driveApiRoot ?? '',
  tokenServiceUrl: config.tokenServiceUrl ?? '',
  firebase: firebaseOptionsFrom(import.meta.env),
  ...(config.authEmulatorUrl === undefined ? {} : { authEmulatorUrl: config.authEmulatorUrl }),
});

const router = new ServiceWorkerRouter();
addBackgroundJobs(router, backgroundJobs);
router
  .on('install', async () => {
    await shell.install();
    await self.skipWaiting();
  })
  .on('activate', async () => {
    await shell.activate();
    await self.clients.claim();
  })
  .fetch((request) => shell.respond(request))
  .listen(self);
