// A status bar that records the colours it was given instead of drawing them.
import type { StatusBar } from '../statusBar';

export class MemoryStatusBar implements StatusBar {
  readonly #colors: string[] = [];

  /** Every colour set so far, oldest first. */
  get colors(): readonly string[] {
    return [...this.#colors];
  }

  /** The colour shown now; undefined until one is set. */
  get themeColor(): string | undefined {
    return this.#colors.at(-1);
  }

  setThemeColor(css: string): void {
    this.#colors.push(css);
  }
}
