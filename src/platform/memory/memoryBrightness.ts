// A device light/dark setting for tests: starts where the test says and changes when the test
// sets it, notifying listeners synchronously, the way the device announces a switch.
import type { DeviceBrightness, DeviceBrightnessSource } from '../brightness';

export class MemoryBrightness implements DeviceBrightnessSource {
  #current: DeviceBrightness;
  readonly #listeners = new Set<(brightness: DeviceBrightness) => void>();

  constructor(initial: DeviceBrightness = 'light') {
    this.#current = initial;
  }

  current(): DeviceBrightness {
    return this.#current;
  }

  onChange(listener: (brightness: DeviceBrightness) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Switches the device; listeners hear of it only when the value really changes. */
  set(brightness: DeviceBrightness): void {
    if (brightness === this.#current) return;
    this.#current = brightness;
    for (const listener of [...this.#listeners]) listener(brightness);
  }
}
