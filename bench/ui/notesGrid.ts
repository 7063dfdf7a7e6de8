// The first scroll through 5,000 cards of the built app's home grid: the grid's scroll position
// moves by most of a screen at every frame down to the end, and the time between frames is
// sampled. A frame that takes longer than the display's 16.7 ms is a dropped frame. Also counted:
// the card heights read synchronously (offsetHeight) during the scroll, each of which may force
// a layout in the middle of a frame.
import type { Page } from '@playwright/test';
import { databaseFile, manyNotes, seedDatabase } from '../../e2e/fixtures/database';
import { allowCompiledNames, percentile, throttleCpu, uiRow, type UiRow } from './uiRow';

export interface GridBenchOptions {
  readonly appOrigin: string;
  readonly cpuThrottle: number;
  readonly notes?: number;
  /** How far the grid scrolls per frame, as a share of its height. */
  readonly stepOfHeight?: number;
}

/** One frame at 60 Hz: the budget every frame is measured against. */
export const frameBudgetMs = 1000 / 60;

interface ScrollResult {
  readonly frames: number[];
  readonly heightReads: number;
  readonly reachedEnd: boolean;
}

async function scrollThrough(page: Page, stepOfHeight: number): Promise<ScrollResult> {
  await allowCompiledNames(page);
  return page.evaluate(async (step) => {
    const scroller = [...document.querySelectorAll<HTMLElement>('main *')].find(
      (element) => getComputedStyle(element).overflowY === 'auto',
    );
    if (!scroller) throw new Error('The home grid has no scrolling area');
    // Counts reads of offsetHeight on grid cells while the scroll runs.
    let heightReads = 0;
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    const read = descriptor?.get;
    if (!read) throw new Error('offsetHeight has no getter');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (this.getAttribute('role') === 'listitem') heightReads += 1;
        return read.call(this);
      },
    });
    const frames: number[] = [];
    let last = 0;
    let still = 0;
    try {
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          if (last !== 0) frames.push(now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + scroller.clientHeight * step;
          // The end: the grid no longer grows below the scroll position.
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still >= 30) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', descriptor);
    }
    const lastCard = scroller.querySelector('[role=listitem]:last-child');
    return { frames: frames.slice(0, -30), heightReads, reachedEnd: lastCard !== null };
  }, stepOfHeight);
}

/** Rows: p50/p95 frame time of the first scroll beside the 60 Hz budget; card height reads. */
export async function gridRows(page: Page, options: GridBenchOptions): Promise<UiRow[]> {
  const count = options.notes ?? 5000;
  await seedDatabase(page, options.appOrigin, databaseFile(manyNotes(count, Date.UTC(2024, 0, 5))));
  await page.goto(`${options.appOrigin}/`);
  await page.locator('main [role=listitem] button').first().waitFor({ timeout: 60_000 });
  await throttleCpu(page, options.cpuThrottle);
  const result = await scrollThrough(page, options.stepOfHeight ?? 0.25);
  await throttleCpu(page, 1);
  const label = `first scroll through ${count} cards, CPU ${options.cpuThrottle}x`;
  return [
    uiRow(`${label}, p50 frame ms`, percentile(result.frames, 50), frameBudgetMs),
    uiRow(`${label}, p95 frame ms`, percentile(result.frames, 95), frameBudgetMs),
    // The reference is none: any read may force a layout in the middle of a frame.
    {
      what: `${label}, card heights read (offsetHeight)`,
      value: result.heightReads,
      reference: 0,
      ratio: Number.NaN,
    },
  ];
}
