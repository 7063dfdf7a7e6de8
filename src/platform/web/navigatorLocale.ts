// The browser's preferred language: navigator.language, with the window's "languagechange"
// event as the change notification. An empty tag is passed on as it is; the app falls back.
import type { LocaleSource } from '../locale';

export interface NavigatorLocaleOptions {
  /** Where the language is read; the page's navigator unless a test gives another. */
  readonly navigator?: Pick<Navigator, 'language'>;
  /** Where "languagechange" is announced; the page's window unless a test gives another. */
  readonly events?: EventTarget;
}

export class NavigatorLocaleSource implements LocaleSource {
  readonly #navigator: Pick<Navigator, 'language'>;
  readonly #events: EventTarget;

  constructor(options: NavigatorLocaleOptions = {}) {
    this.#navigator = options.navigator ?? globalThis.navigator;
    this.#events = options.events ?? globalThis;
  }

  preferredLocale(): string {
    return this.#navigator.language ?? '';
  }

  onChange(listener: () => void): () => void {
    // A wrapper of our own, so subscribing the same function twice gives two subscriptions.
    const handler = () => listener();
    this.#events.addEventListener('languagechange', handler);
    return () => this.#events.removeEventListener('languagechange', handler);
  }
}
