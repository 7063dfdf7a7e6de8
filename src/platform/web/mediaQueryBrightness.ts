// The device's light/dark setting in the browser: the prefers-color-scheme media query. Reading
// it never fails (a browser without media queries counts as light); listeners hear each change
// once, in the order they subscribed.
import type { DeviceBrightness, DeviceBrightnessSource } from '../brightness';

export const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** What is used of a MediaQueryList. */
export interface SchemeQuery extends EventTarget {
  readonly matches: boolean;
}

export class MediaQueryBrightness implements DeviceBrightnessSource {
  readonly #match: ((query: string) => SchemeQuery | undefined) | undefined;
  // The list that is listened to. Chromium keeps one cached match state per list and announces
  // a change only if that state still differs at its next rendering step, so a read through this
  // list in between would swallow the change: reads go through a list of their own.
  readonly #query: SchemeQuery | undefined;
  readonly #listeners = new Set<(brightness: DeviceBrightness) => void>();
  #last: DeviceBrightness = 'light';

  /** @param matchMedia the page's matchMedia unless a test passes another. */
  constructor(matchMedia?: (query: string) => SchemeQuery | undefined) {
    this.#match = matchMedia ?? globalThis.matchMedia?.bind(globalThis);
    this.#query = this.#match?.(darkSchemeQuery);
  }

  current(): DeviceBrightness {
    return this.#match?.(darkSchemeQuery)?.matches ? 'dark' : 'light';
  }

  // The query is listened to only while someone listens here.
  onChange(listener: (brightness: DeviceBrightness) => void): () => void {
    if (this.#listeners.size === 0) {
      this.#last = this.current();
      this.#query?.addEventListener('change', this.#changed);
    }
    this.#listeners.add(listener);
    return () => {
      if (this.#listeners.delete(listener) && this.#listeners.size === 0) {
        this.#query?.removeEventListener('change', this.#changed);
      }
    };
  }

  readonly #changed = (): void => {
    const brightness = this.current();
    if (brightness === this.#last) return;
    this.#last = brightness;
    for (const listener of [...this.#listeners]) listener(brightness);
  };
}
