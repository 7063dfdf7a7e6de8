// What the browser benchmark's row modules get and give. Each module in bench/ui/ exports
// `rows(bench)`; the runner calls it once per CPU speed (full, then 4x throttled) against the
// built app, and prints every row beside its reference from the same run.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface UiBench {
  readonly browser: Browser;
  /** The built app with its service worker, served as `npm start` serves it. */
  readonly appOrigin: string;
  /** The folder the app is served from; a file written there is served at once. */
  readonly distDirectory: string;
  /** 1 for the machine's own speed, 4 for a phone's (CDP CPU throttling). */
  readonly cpuThrottling: number;
  /** How many times a row should be measured (its median or percentiles are reported). */
  readonly runs: number;
  /**
   * A new browser profile with the tests' phone viewport and one page, throttled at
   * `cpuThrottling`. Close the context when done.
   */
  newPage(): Promise<{ readonly context: BrowserContext; readonly page: Page }>;
  /** Applies `cpuThrottling` to a page of its own (a second page of a context, say). */
  throttle(page: Page): Promise<void>;
  /** Progress for the reader, on stderr. */
  progress(message: string): void;
}

export interface UiRow {
  /** What was measured: "empty home painted, from navigation". */
  readonly what: string;
  readonly value: number;
  readonly unit: 'ms' | 'KB';
  /** The bare reference of the same run, when the row has one. */
  readonly reference?: { readonly what: string; readonly value: number };
  /** The goal in words, and whether this run met it (absent: a row to read, not to judge). */
  readonly target?: { readonly text: string; readonly met: boolean };
}

export interface UiRowModule {
  rows(bench: UiBench): Promise<readonly UiRow[]>;
}

/** The median of some numbers; NaN for none. */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] as number;
}
