// The harness's service worker: reads the encrypted store as the background backup does.
import { IndexedDbEncryptedStore } from '../../src/platform/web/indexedDbEncryptedStore';
import type { ExtendableEvent, ServiceWorkerScope } from '../../src/sw/serviceWorkerScope';

interface PortMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

declare const self: ServiceWorkerScope & {
  addEventListener(type: 'message', listener: (event: PortMessageEvent) => void): void;
};

const store = new IndexedDbEncryptedStore();
// Skipping the wait lets a new version of this worker replace an older one while pages still use
// it, and the claim on activation takes over pages already open.
self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event: PortMessageEvent) => {
  const { read } = event.data as { read: string };
  const port = event.ports[0];
  // waitUntil keeps the worker alive until the read has been answered. An absent value goes back
  // as an empty object, so the page reads undefined from its value field.
  event.waitUntil(
    store.read(read).then((value) => port?.postMessage(value === undefined ? {} : { value })),
  );
});
