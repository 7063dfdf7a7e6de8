// The first scroll through 5,000 cards of the built app's home grid: the grid's scroll position
// moves by most of a screen at every frame down to the end, and the time between frames is
// sampled. A frame that takes longer than the display's 16.7 ms is a dropped frame. Also counted:
// the card heights read synchronously (offsetHeight) during the scroll, each of which may force
// a layout in the middle of a frame. The reference, same run and same driver: the same cards as
// static markup under the app's styles, with no script during its scroll, which shows the floor
// this browser sets (software raster, no GPU).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { databaseFile, manyNotes, seedDatabase, type SeedNote } from '../../e2e/fixtures/database';
import { allowCompiledNames, percentile, throttleCpu, uiRow, type UiRow } from './uiRow';

export interface GridBenchOptions {
  readonly appOrigin: string;
  /** Where the app is served from: the reference page is written there. */
  readonly distDirectory: string;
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
    const reachedEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    return { frames: frames.slice(0, -30), heightReads, reachedEnd };
  }, stepOfHeight);
}

/** What the reference page copies from the app's grid: its place, font, styles and one card. */
interface GridLook {
  readonly viewport: string;
  readonly styles: string;
  readonly box: { top: number; left: number; width: number; height: number };
  readonly font: string;
  readonly color: string;
  readonly background: string;
  readonly columnWidth: number;
  readonly columns: number;
  /** The first card's markup, with its title and preview text as placeholders. */
  readonly card: string;
}

const mean = (samples: readonly number[]) =>
  samples.reduce((sum, sample) => sum + sample, 0) / Math.max(1, samples.length);

const titleMark = '\u0001title\u0001';
const previewMark = '\u0001preview\u0001';

async function gridLook(page: Page): Promise<GridLook> {
  await allowCompiledNames(page);
  return page.evaluate(
    ([titleText, previewText]) => {
      const scroller = document.querySelector<HTMLElement>('[data-notes-grid]');
      const cell = scroller?.querySelector<HTMLElement>('[role=listitem]');
      const card = cell?.querySelector('button');
      if (!scroller || !cell || !card) throw new Error('The home grid shows no card');
      const template = card.cloneNode(true) as HTMLElement;
      const title = template.querySelector('.NoteCard-title');
      const preview = template.querySelector('.NoteCard-preview');
      if (!title || !preview) throw new Error('The card has no title or preview');
      title.textContent = titleText;
      preview.textContent = previewText;
      // Linked sheets by address, the ones written in the page (the app's own) by their rules.
      const styles = [...document.styleSheets]
        .map((sheet) =>
          sheet.href
            ? `<link rel="stylesheet" href="${sheet.href}">`
            : `<style>${[...sheet.cssRules].map((rule) => rule.cssText).join('\n')}</style>`,
        )
        .join('\n');
      const rect = scroller.getBoundingClientRect();
      const look = getComputedStyle(scroller);
      const cellWidth = cell.getBoundingClientRect().width;
      return {
        viewport:
          document.querySelector('meta[name=viewport]')?.getAttribute('content') ??
          'width=device-width',
        styles,
        box: { top: rect.top, left: rect.left, width: rect.width, height: rect.height },
        font: look.font,
        color: look.color,
        background: getComputedStyle(document.body).backgroundColor,
        columnWidth: cellWidth,
        columns: Math.max(1, Math.round(scroller.clientWidth / cellWidth)),
        card: template.outerHTML,
      };
    },
    [titleMark, previewMark] as const,
  );
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The reference: the same cards as static markup under the app's own styles, in columns that are
 * plain stacks in normal flow, at the grid's place and size. No script runs in it at all.
 */
export function referencePage(look: GridLook, notes: readonly SeedNote[]): string {
  const columns = Array.from({ length: look.columns }, () => [] as string[]);
  notes.forEach((note, index) => {
    const card = look.card
      .replace(titleMark, escapeHtml(note.title))
      .replace(previewMark, escapeHtml(note.preview ?? ''));
    columns[index % look.columns]?.push(`<div role="listitem">${card}</div>`);
  });
  const { top, left, width, height } = look.box;
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<meta name="viewport" content="${look.viewport}"><title>grid reference</title>`,
    look.styles,
    `</head><body style="margin:0;background:${look.background}">`,
    `<main style="position:fixed;top:${top}px;left:${left}px;width:${width}px;height:${height}px">`,
    `<div style="height:100%;overflow-y:auto;overscroll-behavior:contain;font:${look.font};color:${look.color}">`,
    '<div role="list" style="display:flex;align-items:flex-start">',
    ...columns.map(
      (cells) => `<div style="width:${look.columnWidth}px;flex:none">${cells.join('')}</div>`,
    ),
    '</div></div></main></body></html>',
  ].join('');
}

const referencePath = '/bench-grid-reference.html';

export interface GridResult {
  readonly app: ScrollResult;
  readonly reference: ScrollResult;
}

/**
 * The app's first scroll through `count` cards, then the same scroll of the static reference of
 * the same cards, each at the given throttling, in the same page.
 */
export async function gridScrolls(page: Page, options: GridBenchOptions): Promise<GridResult> {
  const count = options.notes ?? 5000;
  const step = options.stepOfHeight ?? 0.25;
  const notes = manyNotes(count, Date.UTC(2024, 0, 5));
  await seedDatabase(page, options.appOrigin, databaseFile(notes));
  await page.goto(`${options.appOrigin}/`);
  await page.locator('main [role=listitem] button').first().waitFor({ timeout: 60_000 });
  const look = await gridLook(page);
  await throttleCpu(page, options.cpuThrottle);
  const app = await scrollThrough(page, step);
  await throttleCpu(page, 1);

  await writeFile(join(options.distDirectory, referencePath), referencePage(look, notes));
  await page.goto(`${options.appOrigin}${referencePath}`);
  await page.locator('main [role=listitem] button').last().waitFor();
  await throttleCpu(page, options.cpuThrottle);
  const reference = await scrollThrough(page, step);
  await throttleCpu(page, 1);
  return { app, reference };
}

/**
 * Rows: p50/p95 frame time of the app's first scroll beside the static reference's; card height
 * reads (whose reference is none: any read may force a layout in the middle of a frame).
 */
export async function gridRows(page: Page, options: GridBenchOptions): Promise<UiRow[]> {
  const { app, reference } = await gridScrolls(page, options);
  if (!app.reachedEnd || !reference.reachedEnd) throw new Error('A scroll stopped before the end');
  const label = `first scroll through ${options.notes ?? 5000} cards, CPU ${options.cpuThrottle}x`;
  return [
    uiRow(`${label}, p50 frame ms`, percentile(app.frames, 50), percentile(reference.frames, 50)),
    uiRow(`${label}, p95 frame ms`, percentile(app.frames, 95), percentile(reference.frames, 95)),
    {
      what: `${label}, card heights read (offsetHeight)`,
      value: app.heightReads,
      reference: 0,
      ratio: Number.NaN,
    },
    // The static page repaints large parts of itself every few screens (a few long frames), the
    // grid pays a little in every frame: the mean weighs both.
    uiRow(`${label}, mean frame ms`, mean(app.frames), mean(reference.frames)),
  ];
}
