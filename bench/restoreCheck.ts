// What judging a downloaded backup costs before a restore installs it: the strict reading plus
// every note and category read as the app reads them, beside the read-only summary the restore
// used before (its reference) and an engine open of the same bytes over memory files (what the
// next start pays anyway), in Node and in Chromium with and without 4x CPU throttling. Target:
// the check within 2x of the engine open in the same run.
// Alone: node --expose-gc --import tsx bench/restoreCheck.ts
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import { measureRestoreCheck, type RestoreCheckRow } from './restoreCheckWorkload';

export type { RestoreCheckRow } from './restoreCheckWorkload';

const repository = dirname(dirname(fileURLToPath(import.meta.url)));

/** The same rows in Chromium, at full speed and with the CPU slowed 4x as a phone would be. */
async function chromiumRows(counts: readonly number[]): Promise<RestoreCheckRow[]> {
  const server = await createServer({
    root: repository,
    logLevel: 'error',
    server: { port: 0, strictPort: false, hmr: false },
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the Vite server did not report its address');
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(new URL('/e2e/harness/fileAccess.html', address).href);
      const cdp = await page.context().newCDPSession(page);
      const rows: RestoreCheckRow[] = [];
      for (const [where, rate] of [
        ['Chromium', 1],
        ['Chromium, CPU 4x slower', 4],
      ] as const) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        rows.push(
          ...(await page.evaluate(
            async ([label, sizes]) => {
              const path = '/bench/restoreCheckWorkload.ts';
              const bench = (await import(/* @vite-ignore */ path)) as {
                measureRestoreCheck: typeof measureRestoreCheck;
              };
              return bench.measureRestoreCheck(label, sizes);
            },
            [where, counts] as const,
          )),
        );
      }
      return rows;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export async function restoreCheckRows(
  counts: readonly number[] = [5_000, 50_000],
): Promise<RestoreCheckRow[]> {
  return [...(await measureRestoreCheck('Node', counts)), ...(await chromiumRows(counts))];
}

export function renderRestoreCheck(rows: readonly RestoreCheckRow[]): string {
  const out = [
    '| restore check | where | file | check | summary (before) | engine open | check / open |',
  ];
  out.push('|---|---|---|---|---|---|---|');
  for (const r of rows) {
    out.push(
      `| ${r.notes} notes | ${r.where} | ${r.megabytes.toFixed(1)} MB | ${r.check.toFixed(1)} ms | ` +
        `${r.summary.toFixed(1)} ms | ${r.open.toFixed(1)} ms | ${(r.check / r.open).toFixed(2)} |`,
    );
  }
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(renderRestoreCheck(await restoreCheckRows()));
}
