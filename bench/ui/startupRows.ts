// The start-up rows: the JavaScript the first load fetches before its first frame; the empty home
// painted, from navigation, beside a bare page through the same service worker; and the first
// card of 5,000 notes beside the in-page floor (read the file, parse each line) plus that empty
// home. Times run from the navigation's start to the frame in which the thing is drawn.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  databaseDirectory,
  databaseFile,
  databaseFileName,
  manyNotes,
  seedDatabase,
} from '../../e2e/fixtures/database';
import { median, type UiBench, type UiRow } from './types';

const barePath = '/bench-bare.html';
const bareText = 'A bare page';
const emptyHomeText = 'Create your first note';
const cardSelector = 'main [role=listitem] button';
const firstLoadBudgetKb = 150;

/**
 * Records, on every navigation, the time of the first animation frame in which the marker is in
 * the document (a frame's callbacks run before it is painted), as window.__benchDrawn.
 */
async function watchDrawing(page: Page): Promise<void> {
  // As source text: this module runs under tsx, whose helpers a function handed to the page
  // would call there, where they do not exist.
  await page.addInitScript(`(() => {
    const texts = ${JSON.stringify([bareText, emptyHomeText])};
    const selector = ${JSON.stringify(cardSelector)};
    const check = () => {
      const body = document.body;
      const found =
        body !== null &&
        (document.querySelector(selector) !== null ||
          texts.some((text) => body.textContent.includes(text)));
      if (found) window.__benchDrawn = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
}

async function drawnAfterNavigation(page: Page, path: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  try {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchDrawn?: number }).__benchDrawn,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const shown = await page.evaluate(() => document.body?.innerText.slice(0, 200));
    throw new Error(`Nothing was drawn at ${page.url()}; the page shows: ${shown}`, {
      cause: error,
    });
  }
}

/** Until the service worker controls the page, so every later navigation goes through it. */
async function warmServiceWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function firstLoadScripts(bench: UiBench): Promise<UiRow> {
  const { context, page } = await bench.newPage();
  try {
    await page.goto('/');
    await page.waitForFunction(() => performance.getEntriesByName('vexa:first-frame').length > 0);
    const urls = await page.evaluate(() => {
      const frame = performance.getEntriesByName('vexa:first-frame')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < frame && /\.m?js(\?|$)/.test(entry.name))
        .map((entry) => entry.name);
    });
    let bytes = 0;
    for (const url of new Set(urls)) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      bytes += gzipSync(body, { level: 9 }).length;
    }
    const kb = bytes / 1024;
    return {
      what: `first-load JavaScript, gzip (${new Set(urls).size} files before the first frame)`,
      value: kb,
      unit: 'KB',
      target: { text: `<= ${firstLoadBudgetKb} KB`, met: kb <= firstLoadBudgetKb },
    };
  } finally {
    await context.close();
  }
}

/** Empty home and bare page, alternately, each navigation through the warm service worker. */
async function emptyHome(bench: UiBench): Promise<{ home: number[]; bare: number[] }> {
  const { context, page } = await bench.newPage();
  try {
    await watchDrawing(page);
    await warmServiceWorker(page);
    const home: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < bench.runs; run += 1) {
      bare.push(await drawnAfterNavigation(page, barePath));
      home.push(await drawnAfterNavigation(page, '/'));
    }
    return { home, bare };
  } finally {
    await context.close();
  }
}

/** The page reads and parses the database file itself: the least any start must do. */
function inPageFloor(page: Page): Promise<number> {
  return page.evaluate(
    async ({ directory, name }) => {
      const started = performance.now();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(directory);
      const text = await (await (await folder.getFileHandle(name)).getFile()).text();
      let parsed = 0;
      for (const line of text.split('\n')) if (line !== '') parsed += JSON.parse(line) ? 1 : 0;
      return parsed > 0 ? performance.now() - started : Number.NaN;
    },
    { directory: databaseDirectory, name: databaseFileName },
  );
}

async function firstCard(bench: UiBench): Promise<{ card: number[]; floor: number[] }> {
  const { context, page } = await bench.newPage();
  try {
    await seedDatabase(page, bench.appOrigin, databaseFile(manyNotes(5000, Date.UTC(2024, 0, 5))));
    await watchDrawing(page);
    await warmServiceWorker(page);
    const card: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < bench.runs; run += 1) {
      card.push(await drawnAfterNavigation(page, '/'));
      await page.waitForLoadState('load');
      floor.push(await inPageFloor(page));
    }
    return { card, floor };
  } finally {
    await context.close();
  }
}

export async function rows(bench: UiBench): Promise<readonly UiRow[]> {
  await writeFile(
    join(bench.distDirectory, barePath),
    `<!doctype html><html lang="en"><meta charset="utf-8"><title>bare</title><p>${bareText}</p></html>`,
  );
  const results: UiRow[] = [];
  // The same bytes at any CPU speed: once.
  if (bench.cpuThrottling === 1) results.push(await firstLoadScripts(bench));

  bench.progress(`  empty home, ${bench.runs} runs`);
  const { home, bare } = await emptyHome(bench);
  const homeMs = median(home);
  const bareMs = median(bare);
  results.push({
    what: 'empty home painted, from navigation (median)',
    value: homeMs,
    unit: 'ms',
    reference: { what: 'bare page, same worker', value: bareMs },
    target: { text: '<= 3x bare page', met: homeMs <= 3 * bareMs },
  });

  bench.progress(`  first card of 5,000 notes, ${bench.runs} runs`);
  const { card, floor } = await firstCard(bench);
  const floorMs = median(floor);
  const budget = floorMs + homeMs + 150;
  const worst = Math.max(...card);
  results.push({
    what: `first card, 5,000 notes (worst of ${card.length}; median ${Math.round(median(card))} ms)`,
    value: worst,
    unit: 'ms',
    reference: { what: 'in-page floor (read + parse)', value: floorMs },
    target: {
      text: `<= floor + empty home + 150 ms = ${Math.round(budget)} ms, every run`,
      met: card.every((ms) => ms <= budget),
    },
  });
  return results;
}
