// A small router between the service worker's events and the app's handlers, so each concern
// (the app shell now, background jobs later) registers its own and none edits another's code.
// Extendable events keep the worker alive until every handler is done; a failing handler fails
// the event (an install that could not precache does not install). The first fetch handler that
// answers a request responds; requests nobody answers go to the network as without a worker.
import type {
  ExtendableEvent,
  ExtendableEventMap,
  ExtendableMessageEvent,
  FetchEvent,
  ServiceWorkerScope,
} from './serviceWorkerScope';

export type EventHandler<E> = (event: E) => Promise<void> | void;
/** Returns the response to give, or undefined to leave the request to others. */
export type FetchHandler = (request: Request, event: FetchEvent) => Promise<Response> | undefined;
export type MessageHandler = (
  message: { readonly type: string },
  event: ExtendableMessageEvent,
) => Promise<void> | void;

type LifecycleType = Exclude<keyof ExtendableEventMap, 'message'>;

export class ServiceWorkerRouter {
  // Each list only ever gets events of its own type, so it keeps their common base type.
  readonly #handlers = new Map<LifecycleType, EventHandler<ExtendableEvent>[]>();
  readonly #fetchHandlers: FetchHandler[] = [];
  readonly #messageHandlers = new Map<string, MessageHandler>();

  on<K extends LifecycleType>(type: K, handler: EventHandler<ExtendableEventMap[K]>): this {
    const list = this.#handlers.get(type) ?? [];
    list.push(handler as EventHandler<ExtendableEvent>);
    this.#handlers.set(type, list);
    return this;
  }

  /** Handlers are asked in the order they were added. */
  fetch(handler: FetchHandler): this {
    this.#fetchHandlers.push(handler);
    return this;
  }

  /** Messages are objects with a `type`; one handler per type. */
  message(type: string, handler: MessageHandler): this {
    if (this.#messageHandlers.has(type)) throw new Error(`A handler for "${type}" exists already`);
    this.#messageHandlers.set(type, handler);
    return this;
  }

  /** Attaches the handlers to the worker; call once, synchronously at the worker's start. */
  listen(scope: ServiceWorkerScope): void {
    for (const [type, handlers] of this.#handlers) {
      scope.addEventListener(type, (event: ExtendableEvent) => {
        event.waitUntil(Promise.all(handlers.map(async (handle) => handle(event))));
      });
    }
    if (this.#fetchHandlers.length > 0) {
      scope.addEventListener('fetch', (event) => {
        for (const handle of this.#fetchHandlers) {
          const response = handle(event.request, event);
          if (response) {
            event.respondWith(response);
            return;
          }
        }
      });
    }
    if (this.#messageHandlers.size > 0) {
      scope.addEventListener('message', (event) => {
        const message = event.data;
        if (typeof message !== 'object' || message === null) return;
        const type = (message as { type?: unknown }).type;
        if (typeof type !== 'string') return;
        const handle = this.#messageHandlers.get(type);
        const typed = { ...message, type };
        if (handle) event.waitUntil((async () => handle(typed, event))());
      });
    }
  }
}
