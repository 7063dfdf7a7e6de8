// The workload of the append benchmark, shared by its Node side and its browser page: a database
// file of a given size made of 1 KiB JSON lines, then single-line appends, each timed alone.
import type { FileAccess } from '../src/platform/fileAccess';

/** Bytes of one record line, line feed included. */
export const lineBytes = 1024;

/** A record line of the database format, padded to lineBytes (line feed included). */
export function recordLine(key: number): string {
  const bare = JSON.stringify({ key, store: 'notes', value: { title: `note ${key}`, body: '' } });
  const body = 'lorem ipsum '.repeat(lineBytes / 12).slice(0, lineBytes - 1 - bare.length);
  return JSON.stringify({ key, store: 'notes', value: { title: `note ${key}`, body } });
}

/** A file of about `size` bytes: the header line, then record lines. */
export function databaseOfSize(size: number): Uint8Array {
  const lines = ['{"version":1,"ledra":1}'];
  for (let key = 1; lines.length * lineBytes < size; key++) lines.push(recordLine(key));
  return new TextEncoder().encode(lines.join('\n') + '\n');
}

export interface AppendRun {
  /** Size of the file before the first append, in bytes. */
  readonly size: number;
  readonly appends: number;
  /** Appends made first and not timed (opening the file, warming caches). */
  readonly warmup: number;
}

/** Writes the file, then times each single-line append; milliseconds, one entry per append. */
export async function timeAppends(
  files: FileAccess,
  path: string,
  run: AppendRun,
): Promise<number[]> {
  await files.writeBytes(path, databaseOfSize(run.size));
  let key = 1_000_000;
  for (let i = 0; i < run.warmup; i++) await files.appendLines(path, [recordLine(key++)]);
  const times: number[] = [];
  for (let i = 0; i < run.appends; i++) {
    const line = recordLine(key++);
    const start = performance.now();
    await files.appendLines(path, [line]);
    times.push(performance.now() - start);
  }
  await files.delete(path);
  return times;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}
