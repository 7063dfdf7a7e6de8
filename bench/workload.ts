// What every contender is given for one N: the records of the file, and the values of the
// timed adds and updates, fixed in advance so that all contenders write the same values.
import { NoteGenerator, type NoteMap } from './data';
import type { Plan } from './measure';

export const opsPerBatch = 1000;
/** Operations of the untimed warm-up batch of adds and updates. */
export const warmupOps = 100;
/** Timed batches of adds and updates; the figure is the median batch. */
export const batches = 3;

/** Time the timed batches of one kind may take; slow contenders get fewer batches. */
export const batchBudgetMs = 10_000;

/**
 * Cold opens and sorted finds. At the largest size one warm-up suffices (or none, for a slow
 * contender): the smaller sizes have already run the same code in this process.
 */
export function runPlan(n: number, kind: 'open' | 'find', slow = false): Plan {
  const budgetMs = kind === 'open' ? 15_000 : 10_000;
  if (n <= 1_000) return { warmups: 3, runs: kind === 'open' ? 9 : 15, budgetMs };
  if (n <= 10_000) return { warmups: 2, runs: kind === 'open' ? 7 : 9, budgetMs };
  return { warmups: slow ? 0 : 1, runs: kind === 'open' ? 5 : 7, budgetMs };
}

/** The timed operations of one N; the records of the file are written beforehand and dropped. */
export interface Workload {
  readonly n: number;
  /** One value per add: the warm-up first, then the timed batches. */
  readonly adds: readonly NoteMap[];
  /** Keys (1..n, a record's position in the file plus one) and new values, in the same order. */
  readonly updates: readonly { readonly key: number; readonly value: NoteMap }[];
}

export function workload(n: number): { records: NoteMap[]; work: Workload } {
  const generator = new NoteGenerator(1000 + n);
  const records = generator.many(n);
  const total = warmupOps + batches * opsPerBatch;
  const adds = generator.many(total);
  const updates = Array.from({ length: total }, () => {
    const key = generator.key(n);
    const value = generator.next();
    return { key, value };
  });
  return { records, work: { n, adds, updates } };
}

/** The slice of a workload list that one batch uses: -1 is the warm-up. */
export function batchSlice<T>(list: readonly T[], batch: number): readonly T[] {
  if (batch < 0) return list.slice(0, warmupOps);
  const start = warmupOps + batch * opsPerBatch;
  return list.slice(start, start + opsPerBatch);
}

export type Unit = 'ms' | 'µs/op';

/** One measured figure and its floor, both in `unit`. */
export interface Figure {
  readonly contender: 'engine' | 'SQLite';
  /** `openKept`: an open that keeps every parsed row in a Map, as the engine keeps its records. */
  readonly operation: 'open' | 'openKept' | 'add' | 'update' | 'find';
  readonly n: number;
  readonly value: number;
  readonly floor: number;
  readonly unit: Unit;
  readonly note: string;
}

export function figure(
  contender: Figure['contender'],
  operation: Figure['operation'],
  n: number,
  value: number,
  floor: number,
  unit: Unit,
  note: string,
): Figure {
  return { contender, operation, n, value, floor, unit, note };
}
