// The floors: the least work any JSON-lines store must do for an operation, written as plain
// Node code. A contender's figure divided by its floor is the engine's own overhead.
import { closeSync, openSync, writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';

/** Reads a file and parses every line, keeping nothing. Returns the number of lines parsed. */
export async function readAndParse(path: string): Promise<number> {
  const text = await fs.readFile(path, 'utf8');
  let lines = 0;
  let start = 0;
  let last: unknown = null;
  for (;;) {
    const end = text.indexOf('\n', start);
    if (end < 0) break;
    if (end > start) {
      last = JSON.parse(text.slice(start, end));
      lines++;
    }
    start = end + 1;
  }
  if (start < text.length) {
    last = JSON.parse(text.slice(start));
    lines++;
  }
  return last === undefined ? -1 : lines;
}

/** Appends one JSON line per call through a handle opened once. */
export class LineAppender {
  private constructor(private readonly handle: fs.FileHandle) {}

  static async open(path: string): Promise<LineAppender> {
    return new LineAppender(await fs.open(path, 'a'));
  }

  async append(line: unknown): Promise<void> {
    await this.handle.write(`${JSON.stringify(line)}\n`);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export interface Keyed<V> {
  readonly key: number;
  readonly value: V;
}

/** The application's note order: "isFavorite" desc, "updatedAt" desc, then ascending key. */
export function noteOrder(
  a: Keyed<{ readonly isFavorite: number; readonly updatedAt: number }>,
  b: Keyed<{ readonly isFavorite: number; readonly updatedAt: number }>,
): number {
  return (
    b.value.isFavorite - a.value.isFavorite ||
    b.value.updatedAt - a.value.updatedAt ||
    a.key - b.key
  );
}

/**
 * The open floor as a buffer: the file read into memory once, split at line feeds and each line
 * decoded and parsed on its own, keeping nothing. No decoded copy of the whole file exists.
 */
export async function readAndParseLines(path: string): Promise<number> {
  const buffer = await fs.readFile(path);
  let lines = 0;
  let start = 0;
  let last: unknown = null;
  while (start < buffer.length) {
    let end = buffer.indexOf(0x0a, start);
    if (end < 0) end = buffer.length;
    if (end > start) {
      last = JSON.parse(buffer.toString('utf8', start, end));
      lines++;
    }
    start = end + 1;
  }
  return last === undefined ? -1 : lines;
}

/** Writes one JSON line per call with writeSync on a descriptor opened once. */
export class SyncLineAppender {
  private constructor(private readonly fd: number) {}

  static open(path: string): SyncLineAppender {
    return new SyncLineAppender(openSync(path, 'a'));
  }

  append(line: unknown): void {
    writeSync(this.fd, `${JSON.stringify(line)}\n`);
  }

  close(): void {
    closeSync(this.fd);
  }
}
