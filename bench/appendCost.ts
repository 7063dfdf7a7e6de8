// What one single-line append (a 1 KiB JSON line, one transaction) costs on a 100 KB and on a
// 50 MB database file, through NodeFileAccess and through OpfsFileAccess in Chromium. The target
// is a 50 MB append within 2x of a 100 KB one: append cost must not follow the file's size.
// Alone: node --import tsx bench/appendCost.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import { NodeFileAccess } from '../src/platform/node';
import { median, timeAppends, type AppendRun } from './appendCostWorkload';

export interface AppendCostRow {
  readonly name: string;
  /** Median milliseconds of one append to a 100 KB file. */
  readonly ms100k: number;
  /** Median milliseconds of one append to a 50 MB file. */
  readonly ms50m: number;
  /** ms50m / ms100k. */
  readonly ratio: number;
  /** Set on the row that compares one save with one bare sync-handle write + flush. */
  readonly reference?: { readonly name: string; readonly limit: number };
}

export interface AppendCostOptions {
  /** Timed appends per file size (default 200). */
  readonly appends?: number;
  /** Untimed appends before them (default 20). */
  readonly warmup?: number;
}

const sizes = { small: 100 * 1000, large: 50 * 1000 * 1000 } as const;
const repository = dirname(dirname(fileURLToPath(import.meta.url)));

type TimeAppends = (run: AppendRun) => Promise<number[]>;

async function row(
  name: string,
  time: TimeAppends,
  options: AppendCostOptions,
): Promise<AppendCostRow> {
  const run = { appends: options.appends ?? 200, warmup: options.warmup ?? 20 };
  const ms100k = median(await time({ ...run, size: sizes.small }));
  const ms50m = median(await time({ ...run, size: sizes.large }));
  return { name, ms100k, ms50m, ratio: ms50m / ms100k };
}

async function nodeRow(options: AppendCostOptions): Promise<AppendCostRow> {
  const dir = await mkdtemp(join(tmpdir(), 'vexa-append-cost-'));
  try {
    const files = new NodeFileAccess(dir);
    const result = await row(
      'append one line, Node fs',
      (run) => timeAppends(files, join(dir, 'append-cost.db'), run),
      options,
    );
    await files.releaseFiles();
    return result;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function opfsRows(options: AppendCostOptions): Promise<AppendCostRow[]> {
  const server = await createServer({
    root: repository,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  const profile = await mkdtemp(join(tmpdir(), 'vexa-append-cost-profile-'));
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the Vite server did not report its address');
    // An on-disk profile, as the installed app has (a throwaway context keeps OPFS in memory).
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await context.newPage();
      await page.goto(new URL('/e2e/harness/fileAccess.html', address).href);
      await page.waitForFunction(() => 'fileAccessHarness' in window);
      const sizeRow = await row(
        'append one line, OPFS in Chromium',
        (run) =>
          page.evaluate(([r]) => window.fileAccessHarness.timeAppends('/bench', r), [run] as const),
        options,
      );
      const save = await saveRow(page, options, 1);
      // A phone's CPU is several times slower: the same pair again with the page (and its
      // workers) throttled 4x.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const throttled = await saveRow(page, options, 4);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return [sizeRow, save, throttled];
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * One save (a transaction's line through OpfsFileAccess: a message to the file worker, the
 * write, the flush and the change's stamp) beside the least an append can cost there, one write
 * + flush through a sync access handle held open, timed in a worker of the same page. The two
 * alternate in rounds, so that both meet the same load; the figure is the median round.
 */
async function saveRow(
  page: Page,
  options: AppendCostOptions,
  throttling: number,
): Promise<AppendCostRow> {
  const run = { appends: options.appends ?? 200, warmup: options.warmup ?? 20, size: sizes.small };
  const saves: number[] = [];
  const references: number[] = [];
  // Means, not medians: single appends take a few timer ticks (browsers round the clock).
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  for (let round = 0; round < 5; round++) {
    saves.push(
      mean(
        await page.evaluate(([r]) => window.fileAccessHarness.timeAppends('/bench-save', r), [
          run,
        ] as const),
      ),
    );
    references.push(
      mean(
        await page.evaluate(([r]) => window.fileAccessHarness.timeRawAppends(r), [run] as const),
      ),
    );
  }
  const ms = median(saves);
  const referenceMs = median(references);
  return {
    name: `one save appended, OPFS in Chromium${throttling > 1 ? `, CPU ${throttling}x` : ''}`,
    ms100k: referenceMs,
    ms50m: ms,
    ratio: ms / referenceMs,
    reference: { name: 'sync-handle write+flush', limit: 1.3 },
  };
}

export async function appendCost(options: AppendCostOptions = {}): Promise<AppendCostRow[]> {
  return [await nodeRow(options), ...(await opfsRows(options))];
}

/** The rows, or why there are none: the benchmark's table shows a failure instead of ending. */
export type AppendCostResult =
  { readonly rows: readonly AppendCostRow[] } | { readonly failed: string };

export async function appendCostResult(options: AppendCostOptions = {}): Promise<AppendCostResult> {
  try {
    return { rows: await appendCost(options) };
  } catch (error) {
    // The rows before these took minutes to measure: keep them and say what went wrong.
    const message = error instanceof Error ? error.message : String(error);
    return { failed: `append cost failed: ${message.split('\n')[0] ?? ''}` };
  }
}

function format(rows: readonly AppendCostRow[]): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return rows
    .map((r) =>
      r.reference
        ? `${r.name}: ${ms(r.ms50m)}, ${r.reference.name} ${ms(r.ms100k)}, ratio ${r.ratio.toFixed(2)}`
        : `${r.name}: 100 KB ${ms(r.ms100k)}, 50 MB ${ms(r.ms50m)}, ratio ${r.ratio.toFixed(2)}`,
    )
    .join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(format(await appendCost()));
}
