// Timing helpers: a full garbage collection before each measurement (when node runs with
// --expose-gc), warm-up runs that are thrown away, and the median of the measured runs.

const collect = (globalThis as { gc?: () => void }).gc;

export const gcAvailable = typeof collect === 'function';

export function fullGc(): void {
  if (collect) {
    collect();
    collect();
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The median milliseconds of `runs` calls of `run`, after one warm-up call that is thrown away. */
export async function medianOfRuns(run: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  await run();
  for (let i = 0; i < runs; i++) {
    fullGc();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Milliseconds one call of `run` takes; `before` (untimed) may drop garbage for the collection. */
export async function timeOnce(
  run: () => Promise<unknown> | unknown,
  before?: () => void,
): Promise<number> {
  before?.();
  fullGc();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export interface Contender {
  readonly run: () => Promise<unknown> | unknown;
  /** Untimed, before the collection: drop what the previous run kept. */
  readonly before?: () => void;
}

/** One median per contender, in the contenders' order, and how many timed runs each had. */
export interface Measured<C extends readonly unknown[]> {
  readonly medians: { -readonly [K in keyof C]: number };
  readonly runs: number;
  /** Calls per timed run of the first contender. */
  readonly repeat: number;
}

export interface Plan {
  /** Untimed runs; they also decide how many calls make one timed run. */
  readonly warmups: number;
  /** Most timed runs; fewer once the timed runs have taken `budgetMs` (at least one run). */
  readonly runs: number;
  readonly budgetMs: number;
}

/**
 * A timed run lasts about this long at least: shorter calls repeat within it and the figure is
 * per call. Right after a full collection the first allocations are slow (the heap grows its
 * pages back), which would swamp a call of a millisecond timed alone.
 */
const runMs = 100;
const maxRepeat = 100;

/**
 * Measures several contenders in turn (a, b, a, b, ...) so that drift of the machine affects
 * them alike; returns each one's median in milliseconds per call.
 */
export async function interleaved<const C extends readonly Contender[]>(
  plan: Plan,
  contenders: C,
): Promise<Measured<C>> {
  const repeats = contenders.map(() => 1);
  const timed = async (c: number): Promise<number> => {
    const { run, before } = contenders[c] as Contender;
    const repeat = repeats[c] as number;
    const ms = await timeOnce(async () => {
      for (let r = 0; r < repeat; r++) await run();
    }, before);
    return ms / repeat;
  };
  for (let i = 0; i < plan.warmups; i++) {
    for (let c = 0; c < contenders.length; c++) {
      // Each warm-up refines the count: the first calls after a collection are the slowest.
      const ms = await timed(c);
      repeats[c] = Math.min(maxRepeat, Math.max(1, Math.ceil(runMs / ms)));
    }
  }
  const times = contenders.map((): number[] => []);
  const started = performance.now();
  for (let i = 0; i < plan.runs && (i === 0 || performance.now() - started < plan.budgetMs); i++) {
    for (let c = 0; c < contenders.length; c++) times[c]?.push(await timed(c));
  }
  return {
    medians: times.map(median) as Measured<C>['medians'],
    runs: times[0]?.length ?? 0,
    repeat: repeats[0] ?? 1,
  };
}

const startedAt = performance.now();

/** A line on stderr, stamped with the seconds since the run started. */
export function progress(message: string): void {
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`${seconds}s  ${message}\n`);
}

/**
 * Runs numbered batches of operations for several contenders in turn: batch -1 is the warm-up
 * (`warmupShare` of a batch), then up to `count` timed batches, fewer when the warm-up shows
 * that they would take longer than `budgetMs` (at least one). Returns each contender's median
 * batch time in milliseconds.
 */
export async function batched<const C extends readonly ((batch: number) => Promise<unknown>)[]>(
  count: number,
  budgetMs: number,
  warmupShare: number,
  contenders: C,
): Promise<Measured<C>> {
  let warmupMs = 0;
  for (const run of contenders) warmupMs += await timeOnce(() => run(-1));
  const projected = warmupMs / warmupShare;
  const affordable = Math.max(1, Math.min(count, Math.floor(budgetMs / projected)));
  const times = contenders.map((): number[] => []);
  for (let b = 0; b < affordable; b++) {
    for (let c = 0; c < contenders.length; c++) {
      const run = contenders[c] as (batch: number) => Promise<unknown>;
      times[c]?.push(await timeOnce(() => run(b)));
    }
  }
  return {
    medians: times.map(median) as Measured<C>['medians'],
    runs: times[0]?.length ?? 0,
    repeat: 1,
  };
}

export function runs(measured: Measured<readonly unknown[]>): string {
  const calls = measured.repeat > 1 ? ` runs of ${measured.repeat} calls` : '';
  return `median of ${measured.runs}${calls}`;
}

export function batchesOf(measured: Measured<readonly unknown[]>): string {
  return `median of ${measured.runs} batch${measured.runs === 1 ? '' : 'es'}`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}
