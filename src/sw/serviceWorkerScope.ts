// The parts of the service worker global scope this app uses. The project compiles against the
// DOM typings, which lack them, and pulling in the WebWorker library would change the globals of
// every other file; so the worker's entry declares its `self` with these types instead.

export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: object | null;
}

/** A Background Sync or Periodic Background Sync event; `tag` names the job. */
export interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** The events a handler may extend with waitUntil. */
export interface ExtendableEventMap {
  install: ExtendableEvent;
  activate: ExtendableEvent;
  message: ExtendableMessageEvent;
  sync: SyncEvent;
  periodicsync: SyncEvent;
}

export interface ServiceWorkerEventMap extends ExtendableEventMap {
  fetch: FetchEvent;
}

export interface ServiceWorkerClients {
  claim(): Promise<void>;
}

export interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: ServiceWorkerClients;
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener<K extends keyof ServiceWorkerEventMap>(
    type: K,
    listener: (event: ServiceWorkerEventMap[K]) => void,
  ): void;
}
