// What every browser measurement hands back: a figure beside its reference from the same run.
import type { CDPSession, Page } from '@playwright/test';

export interface UiRow {
  readonly what: string;
  readonly value: number;
  readonly reference: number;
  /** value / reference. */
  readonly ratio: number;
}

export function uiRow(what: string, value: number, reference: number): UiRow {
  return { what, value, reference, ratio: reference === 0 ? Number.NaN : value / reference };
}

/** The p-th percentile (0..100) of the samples, nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** The session that set a page's throttling: emulation ends when its session detaches. */
const sessions = new WeakMap<Page, CDPSession>();

/** Runs the page at 1/rate of this machine's CPU speed (1 switches throttling off). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Lets functions run in the page that a TypeScript loader compiled with kept names (tsx, esbuild):
 * they call a `__name` helper that only exists in Node. Call on each new document first.
 */
export async function allowCompiledNames(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
}
