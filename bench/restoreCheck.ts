// What judging a downloaded backup costs before a restore installs it: the strict reading plus
// every note and category read as the app reads them, beside the read-only summary the restore
// used before (its reference) and an engine open of the same bytes over memory files (what the
// next start pays anyway), in Node and in Chromium with and without 4x CPU throttling. Target:
// the check within 2x of the engine open in the same run.
// Alone: node --expose-gc --import tsx bench/restoreCheck.ts
import { pathToFileURL } from 'node:url';
import { chromiumRowsAtPhoneSpeeds } from './harnessSpeeds';
import { measureRestoreCheck, type RestoreCheckRow } from './restoreCheckWorkload';

export type { RestoreCheckRow } from './restoreCheckWorkload';

/** The same rows in Chromium, at full speed and with the CPU slowed 4x as a phone would be. */
function chromiumRows(counts: readonly number[]): Promise<RestoreCheckRow[]> {
  return chromiumRowsAtPhoneSpeeds((page, where) =>
    page.evaluate(
      async ([label, sizes]) => {
        const path = '/bench/restoreCheckWorkload.ts';
        const bench = (await import(/* @vite-ignore */ path)) as {
          measureRestoreCheck: typeof measureRestoreCheck;
        };
        return bench.measureRestoreCheck(label, sizes);
      },
      [where, counts] as const,
    ),
  );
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
