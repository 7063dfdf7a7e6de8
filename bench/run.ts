// `npm run bench`: the engine and SQLite on the same note-like records for N = 1,000 to
// 300,000, each figure beside its floor, then the append-cost rows and the
// restore check; one table on stdout, progress on stderr. Temporary files live in .bench-tmp/
// and are removed at the end.
import { rm } from 'node:fs/promises';
import * as os from 'node:os';
import { fileURLToPath } from 'node:url';
import { appendCostResult, type AppendCostResult } from './appendCost';
import { benchEngine, writeEngineFile, type EngineFile } from './engine';
import { fullGc, gcAvailable, progress } from './measure';
import { renderRestoreCheck, restoreCheckRows, type RestoreCheckRow } from './restoreCheck';
import { benchSqlite, loadSqlite, writeSqliteFile, type SqliteFile } from './sqlite';
import { misses, renderTable } from './table';
import { batches, opsPerBatch, warmupOps, workload, type Figure, type Workload } from './workload';

/** BENCH_SIZES=1000,10000 runs fewer sizes while working on the engine. */
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000,300000').split(',').map(Number);
const sqlite = loadSqlite();
const root = fileURLToPath(new URL(`../.bench-tmp/run-${process.pid}/`, import.meta.url));

/**
 * Writes each contender's file. The records die with this call, so the measurements run on
 * a heap that holds no more than a real process would (the collector's work at an open grows
 * with everything else alive).
 */
async function prepare(n: number): Promise<{
  work: Workload;
  engineFile: EngineFile;
  sqliteFile: SqliteFile | null;
}> {
  progress(`N=${n}: generating records`);
  const { records, work } = workload(n);
  const engineFile = await writeEngineFile(root, records);
  const sqliteFile = 'open' in sqlite ? await writeSqliteFile(sqlite.open, root, records) : null;
  return { work, engineFile, sqliteFile };
}

async function main(): Promise<void> {
  const started = performance.now();
  if (!gcAvailable) progress('note: run with --expose-gc for a collection before each measurement');
  const figures: Figure[] = [];
  let append: AppendCostResult;
  let restore: RestoreCheckRow[];
  try {
    for (const n of sizes) {
      const { work, engineFile, sqliteFile } = await prepare(n);
      fullGc();
      figures.push(...(await benchEngine(engineFile, work)));
      if (sqliteFile && 'open' in sqlite) {
        fullGc();
        figures.push(...(await benchSqlite(sqlite.open, sqliteFile, work)));
      }
      await rm(root, { recursive: true, force: true });
      fullGc();
    }
    progress('append cost');
    append = await appendCostResult();
    progress('restore check');
    restore = await restoreCheckRows();
  } finally {
    await rm(root, { recursive: true, force: true });
  }

  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `VexaNotes database benchmark — node ${process.version}, ${cpu}, ${os.cpus().length} cores, ` +
      `gc ${gcAvailable ? 'between measurements' : 'not exposed'}, ${seconds} s`,
  );
  console.log(
    `open/find: median of timed runs after warm-ups, per call (short calls repeat within a run); ` +
      `add/update: median of up to ${batches} batches of ${opsPerBatch} single-record ` +
      `transactions after ${warmupOps} warm-up ops, per op; the floor runs beside each contender`,
  );
  if ('missing' in sqlite) console.log(sqlite.missing);
  console.log('');
  console.log(renderTable(figures, append));
  console.log('');
  console.log(renderRestoreCheck(restore));
  const missed = [
    ...misses(figures, append),
    ...restore
      .filter((r) => r.check > 2 * r.open)
      .map((r) => `restore check of ${r.notes} notes (${r.where}) over 2x an engine open`),
  ];
  console.log('');
  console.log(
    missed.length === 0
      ? 'All targets met.'
      : `Targets missed:\n${missed.map((m) => `- ${m}`).join('\n')}`,
  );
}

await main();
