// One engine scenario alone under the CPU profiler (the file is written beforehand, outside the
// profile), saved as .bench-tmp/prof/<scenario>-<N>.cpuprofile:
//   node --import tsx bench/profile.ts update 100000
//   node --import tsx bench/topFunctions.ts .bench-tmp/prof/update-100000.cpuprofile
// Scenarios: open (cold opens), add, update (single-record transactions), find (sorted).
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseFactory, Filter, Finder, SortOrder, Store } from '../src/db';
import { NodeFileAccess, nodeUtf8 } from '../src/platform/node';
import { workload, type Workload } from './workload';

/**
 * Builds a database file of n records, then runs the chosen scenario between the profiler's start
 * and stop, and writes the profile with the source maps beside it. The arguments are checked
 * before anything touches the disk. All database work stays in a directory of this process,
 * removed in the finally block, while the results go to a directory outside it and so outlive the
 * run.
 */
const scenarios = ['open', 'add', 'update', 'find'] as const;
type Scenario = (typeof scenarios)[number];

const scenario = process.argv[2] as Scenario;
const n = Number(process.argv[3] ?? 100_000);
if (!scenarios.includes(scenario) || !Number.isInteger(n) || n < 1) {
  console.error(`usage: profile.ts <${scenarios.join('|')}> [N]`);
  process.exit(2);
}

const notes = new Store('notes');
const dir = fileURLToPath(new URL(`../.bench-tmp/profile-${process.pid}/`, import.meta.url));
const path = nodePath.join(dir, 'vexanotes-live.db');
const profileDir = fileURLToPath(new URL('../.bench-tmp/prof/', import.meta.url));
/**
 * Each call builds a new file access and factory, so that no state held in those objects carries
 * over to the next open.
 */
const open = () =>
  new DatabaseFactory(new NodeFileAccess(dir), { utf8: nodeUtf8 }).openDatabase(path);

/** Writes the file through a database of its own; the records and that database die here. */
async function writeDatabaseFile(): Promise<Workload> {
  const { records, work } = workload(n);
  const files = new NodeFileAccess(dir);
  const filled = await new DatabaseFactory(files).openDatabase(path);
  for (let i = 0; i < n; i += 10_000) {
    const chunk = records.slice(i, i + 10_000);
    await filled.transaction(async (txn) => {
      for (const record of chunk) await notes.add(txn, record);
    });
  }
  const closable = files as { releaseFiles?: () => Promise<void> };
  await closable.releaseFiles?.();
  return work;
}

try {
  await mkdir(dir, { recursive: true });
  const work = await writeDatabaseFile();
  const session = new Session();
  session.connect();
  // The loader compiles each file to one line; keep the source maps to find the real lines.
  const sourceMaps: Record<string, string> = {};
  // The listener has to be in place first: Debugger.enable reports the scripts already loaded, and
  // that is when the maps are collected. The debugger is switched off again before profiling
  // starts.
  session.on('Debugger.scriptParsed', ({ params }) => {
    if (params.url.includes('/src/') && params.sourceMapURL) {
      sourceMaps[params.url] = params.sourceMapURL;
    }
  });
  await session.post('Debugger.enable');
  await session.post('Debugger.disable');
  await session.post('Profiler.enable');
  // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
  // profiler starts.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  const started = performance.now();
  let count = 0;
  if (scenario === 'open') {
    for (; count < 5; count++) await open();
  } else {
    const db = await open();
    if (scenario === 'add') {
      for (const value of work.adds) count += (await notes.add(db, value)) > 0 ? 1 : 0;
    } else if (scenario === 'update') {
      // Fewer updates on larger files, between 50 and 1,000: n = 100,000 gives 200, while n =
      // 10,000 gives 2,000 and is cut to 1,000.
      const runs = Math.min(1000, Math.max(50, Math.round(2e7 / n)));
      for (const { key, value } of work.updates.slice(0, runs)) {
        count += await notes.update(db, value, new Finder({ filter: Filter.byKey(key) }));
      }
    } else {
      const finder = new Finder({
        sortOrders: [SortOrder.descending('isFavorite'), SortOrder.descending('updatedAt')],
      });
      // n = 100,000 gives 20 finds, the lower bound, and n = 10,000 gives 200; the upper bound of
      // 2,000 is reached at n = 1,000.
      const runs = Math.min(2000, Math.max(20, Math.round(2e6 / n)));
      for (; count < runs; count++) await notes.find(db, finder);
    }
  }
  // Read before the profiler stops, so that collecting the profile is not counted; outside the
  // open scenario the time includes the one open.
  const ms = performance.now() - started;
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  await mkdir(profileDir, { recursive: true });
  const out = nodePath.join(profileDir, `${scenario}-${n}.cpuprofile`);
  await writeFile(out, JSON.stringify(profile));
  await writeFile(out.replace(/\.cpuprofile$/, '.sourcemaps.json'), JSON.stringify(sourceMaps));
  console.log(`${scenario} N=${n}: ${count} operations in ${ms.toFixed(0)} ms; profile ${out}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
