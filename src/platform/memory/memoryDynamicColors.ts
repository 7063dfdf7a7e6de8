// A device colour for tests: none unless the test gives one, changed when the test says, as a
// device changes its colour with a new wallpaper.
import type { DynamicColorSource } from '../dynamicColors';

export class MemoryDynamicColors implements DynamicColorSource {
  /** The colour seed() reports; undefined for a device without one. */
  color: number | undefined;

  constructor(color?: number) {
    this.color = color;
  }

  seed(): number | undefined {
    return this.color;
  }
}
