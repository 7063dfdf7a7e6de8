// A device locale for tests: starts where the test says and changes when the test sets it,
// notifying listeners synchronously, as a device announces a change of its languages.
import type { LocaleSource } from '../locale';

export class MemoryLocaleSource implements LocaleSource {
  #locale: string;
  readonly #listeners = new Set<() => void>();

  constructor(initial = 'en-US') {
    this.#locale = initial;
  }

  preferredLocale(): string {
    return this.#locale;
  }

  onChange(listener: () => void): () => void {
    const subscription = () => listener();
    this.#listeners.add(subscription);
    return () => this.#listeners.delete(subscription);
  }

  /** Switches the device's locale; listeners hear of it only when the tag really changes. */
  set(locale: string): void {
    if (locale === this.#locale) return;
    this.#locale = locale;
    for (const listener of [...this.#listeners]) listener();
  }
}
