// The session history of the browser window, with routes in the address's hash ("#/notes",
// "#note/details?noteId=3"): the static server and the service worker only ever see the app's one
// page, so any address loads the app. popstate reports back, forward and typed fragments alike.
import type { SessionHistory } from '../history';

export class HashHistory implements SessionHistory {
  readonly #window: Window;

  constructor(window: Window = globalThis.window) {
    this.#window = window;
  }

  location(): string {
    const hash = this.#window.location.hash;
    return hash.startsWith('#') ? hash.slice(1) : hash;
  }

  push(state: unknown, location: string): void {
    this.#window.history.pushState(state, '', `#${location}`);
  }

  replace(state: unknown, location: string): void {
    this.#window.history.replaceState(state, '', `#${location}`);
  }

  go(delta: number): void {
    this.#window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state ?? undefined);
    this.#window.addEventListener('popstate', handler);
    return () => this.#window.removeEventListener('popstate', handler);
  }

  reload(): void {
    this.#window.location.reload();
  }
}
