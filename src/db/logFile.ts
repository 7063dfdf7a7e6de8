// The log layer: the text of header and record lines, and the replay of a database file's
// bytes into stores. One JSON value per line, no whitespace, UTF-8 unescaped, keys in a fixed
// order, so files written here and by any other faithful writer are interchangeable.
import { standardUtf8, type Utf8Codec, type Utf8Lines } from '../platform/utf8Lines';
import { decodeValue, encodeValue } from './codec';
import { Cooperator } from './cooperation';
import { DatabaseError, FormatError } from './errors';
import { isKey, type Key } from './keys';
import { DbRecord } from './storeState';
import { readOnly, type Value } from './values';

export const mainStoreName = '_main';

export interface Header {
  readonly version: number | null;
  readonly ledra: number | null;
  readonly codec: string | null;
}

export const currentHeader: Header = { version: 1, ledra: 1, codec: null };

export function headerLine(header: Header): string {
  let line = `{"version":${JSON.stringify(header.version)},"ledra":${JSON.stringify(header.ledra)}`;
  if (header.codec !== null) line += `,"codec":${JSON.stringify(header.codec)}`;
  return `${line}}`;
}

export function recordLine(store: string, record: DbRecord): string {
  const key = JSON.stringify(record.key);
  const storePart = store === mainStoreName ? '' : `,"store":${JSON.stringify(store)}`;
  if (record.deleted) return `{"key":${key},"deleted":true${storePart}}`;
  return `{"key":${key}${storePart},"value":${encodeValue(record.value, record.escaped)}}`;
}

/** Where replayed records go: returns whether the store already held the key. */
export type ApplyRecord = (store: string, record: DbRecord) => boolean;

export interface ReplayResult {
  header: Header | null;
  damaged: boolean;
  lineCount: number;
  obsoleteLineCount: number;
}

export interface ReplayOptions {
  /** Fail on any damage instead of dropping it (the `create` open mode). */
  readonly strict: boolean;
  /**
   * The stopwatch of the engine that reads the file, so that its next loop counts from the
   * replay's last pause rather than pausing at once; a new one when absent.
   */
  readonly cooperator?: Cooperator;
}

/** A line that is not valid UTF-8: the caller replays the file tolerantly. */
export class NotUtf8Error extends Error {
  override readonly name = 'NotUtf8Error';
}

/**
 * Replays a database file's bytes as an open does: line by line, each line checked and decoded
 * as UTF-8 on its own, so that no decoded copy of the whole file is ever held. When a line is
 * not UTF-8, `reset` empties what was applied and the file is read again tolerantly.
 */
export async function replayFile(
  bytes: Uint8Array,
  apply: ApplyRecord,
  options: ReplayOptions & { readonly reset: () => void; readonly utf8: Utf8Codec },
): Promise<ReplayResult> {
  const lines = options.utf8.lines(bytes);
  if (lines) {
    try {
      return await replayLines(bytes, lines, apply, options);
    } catch (error) {
      if (!(error instanceof NotUtf8Error)) throw error;
    }
    options.reset();
  }
  return replayTolerant(bytes, apply, options);
}

/**
 * Replays bytes that must be UTF-8 throughout, as a check of a whole file does: a line that is
 * not fails with NotUtf8Error instead of a tolerant second reading.
 */
export async function replayUtf8(
  bytes: Uint8Array,
  apply: ApplyRecord,
  options: ReplayOptions & { readonly utf8?: Utf8Codec },
): Promise<ReplayResult> {
  const lines = (options.utf8 ?? standardUtf8).lines(bytes);
  if (!lines) throw new NotUtf8Error('The database file is not valid UTF-8');
  return replayLines(bytes, lines, apply, options);
}

async function replayLines(
  bytes: Uint8Array,
  lines: Utf8Lines,
  apply: ApplyRecord,
  options: ReplayOptions,
): Promise<ReplayResult> {
  const reader = new LineReader(apply, options.strict, false, options.cooperator);
  if (lines.hasCarriageReturn) await reader.readAll(splitLinesStrict(bytes, lines));
  else await reader.readLf(bytes.length, lines);
  return reader.result();
}

function decodeLine(lines: Utf8Lines, start: number, end: number): string {
  try {
    return lines.decode(start, end);
  } catch (error) {
    throw new NotUtf8Error('The database file is not valid UTF-8', { cause: error });
  }
}

/** Lines ended by LF, CR or CR LF; a final line end does not start another line. */
function* splitLinesStrict(bytes: Uint8Array, lines: Utf8Lines): Generator<string> {
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== 0x0a && b !== 0x0d) continue;
    yield decodeLine(lines, start, i);
    if (b === 0x0d && bytes[i + 1] === 0x0a) i++;
    start = i + 1;
  }
  if (start < bytes.length) yield decodeLine(lines, start, bytes.length);
}

/**
 * The second, tolerant reading of a file that is not valid UTF-8: the bytes are split at every
 * line feed and carriage return byte, pieces that do not decode are dropped, and any other
 * damage fails the open. The file counts as damaged.
 */
export async function replayTolerant(
  bytes: Uint8Array,
  apply: ApplyRecord,
  options: ReplayOptions,
): Promise<ReplayResult> {
  const reader = new LineReader(apply, options.strict, true, options.cooperator);
  await reader.readAll(splitBytes(bytes));
  const result = reader.result();
  result.damaged = true;
  return result;
}

function* splitBytes(bytes: Uint8Array): Generator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a && bytes[i] !== 0x0d) continue;
    // Empty pieces are line-end artefacts (CR LF, blank lines), not lines.
    if (i > start) {
      try {
        yield decoder.decode(bytes.subarray(start, i));
      } catch {
        // A piece that is not UTF-8 is dropped.
      }
    }
    start = i + 1;
  }
}

/**
 * Bytes decoded in one piece at open (whole lines: a longer line makes a longer piece). Small
 * enough for the text to be an ordinary young object; measured faster than one string per line
 * and than pieces of a megabyte.
 */
const decodeChunkBytes = 32 << 10;

const enum Step {
  Next,
  Stop,
}

class LineReader {
  header: Header | null = null;
  damaged = false;
  lineCount = 0;
  obsoleteLineCount = 0;
  readonly #cooperator: Cooperator;

  constructor(
    private readonly apply: ApplyRecord,
    /** Damage fails the open (strict mode). */
    private readonly strict: boolean,
    /** The tolerant second pass: unparsable lines and records without value fail the open. */
    private readonly tolerant: boolean,
    cooperator: Cooperator = new Cooperator(),
  ) {
    this.#cooperator = cooperator;
  }

  async readAll(lines: Iterable<string>): Promise<void> {
    for (const line of lines) {
      this.lineCount++;
      const step = this.header === null ? this.#beforeHeader(line) : this.#afterHeader(line);
      if (step === Step.Stop) return;
      if (this.#cooperator.due) await this.#cooperator.pause();
    }
  }

  /**
   * As readAll, for bytes whose only line end is LF, without a generator in between. The bytes
   * are decoded some kilobytes of whole lines at a time, each line a slice of that text: fewer
   * and larger strings to make and to sweep than one per line.
   */
  async readLf(length: number, lines: Utf8Lines): Promise<void> {
    let start = 0;
    while (start < length) {
      let stop = start + decodeChunkBytes;
      if (stop >= length) stop = length;
      else {
        const lineFeed = lines.indexOfLineFeed(stop);
        stop = lineFeed < 0 ? length : lineFeed + 1;
      }
      let text: string;
      try {
        text = lines.decode(start, stop);
      } catch {
        // A line of the piece is not UTF-8: read it line by line, so that the lines before the
        // bad one, and a stop among them, count as they would alone.
        if ((await this.#readLfLines(start, stop, lines)) === Step.Stop) return;
        start = stop;
        continue;
      }
      let from = 0;
      while (from < text.length) {
        let end = text.indexOf('\n', from);
        if (end < 0) end = text.length;
        const line = text.slice(from, end);
        from = end + 1;
        if (this.#read(line) === Step.Stop) return;
        if (this.#cooperator.due) await this.#cooperator.pause();
      }
      start = stop;
    }
  }

  async #readLfLines(start: number, stop: number, lines: Utf8Lines): Promise<Step> {
    while (start < stop) {
      let end = lines.indexOfLineFeed(start);
      if (end < 0 || end > stop) end = stop;
      const line = decodeLine(lines, start, end);
      start = end + 1;
      if (this.#read(line) === Step.Stop) return Step.Stop;
      if (this.#cooperator.due) await this.#cooperator.pause();
    }
    return Step.Next;
  }

  #read(line: string): Step {
    this.lineCount++;
    return this.header === null ? this.#beforeHeader(line) : this.#afterHeader(line);
  }

  result(): ReplayResult {
    return {
      header: this.header,
      damaged: this.damaged,
      lineCount: this.lineCount,
      obsoleteLineCount: this.obsoleteLineCount,
    };
  }

  #beforeHeader(line: string): Step {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      // A file that is not UTF-8 and does not start with a header is no database either:
      // the tolerant pass empties it like the first one, instead of failing every open.
      if (this.strict) throw error;
      return this.#stopDamaged();
    }
    if (parsed === null) return this.#stopDamaged();
    if (typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TypeError(`The first line of the database is ${describe(parsed)}, not a header`);
    }
    const map = parsed as Record<string, unknown>;
    if (map.version === null || map.version === undefined) return this.#stopDamaged();
    this.header = readHeader(map);
    return Step.Next;
  }

  #afterHeader(line: string): Step {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      if (this.strict || this.tolerant) throw error;
      this.damaged = true;
      return Step.Next;
    }
    if (parsed === null) throw new TypeError('A line of the database is null');
    if (typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new FormatError(`Invalid line length ${line.length}`);
    }
    const map = parsed as Record<string, unknown>;
    if (map.key !== null && map.key !== undefined) return this.#recordLine(map);
    if (map.version !== null && map.version !== undefined) {
      this.header = readHeader(map);
      return Step.Next;
    }
    return this.#stopDamaged();
  }

  #recordLine(map: Record<string, unknown>): Step {
    const key = map.key;
    const store = map.store ?? mainStoreName;
    const deleted = map.deleted === true;
    const value = map.value;
    if (!isKey(key) || typeof store !== 'string' || (!deleted && (value ?? null) === null)) {
      if (this.strict || this.tolerant) throw new FormatError('Invalid record line');
      this.damaged = true;
      return Step.Next;
    }
    const record = deleted ? new DbRecord(key, null, true, false) : storedRecord(key, value);
    if (this.apply(store, record)) this.obsoleteLineCount++;
    return Step.Next;
  }

  #stopDamaged(): Step {
    if (this.strict) throw new FormatError('Invalid database format');
    this.damaged = true;
    return Step.Stop;
  }
}

function storedRecord(key: Key, parsed: unknown): DbRecord {
  // Only a value with a map key starting with "@" can hold the escaped forms; the rest is
  // taken as parsed.
  const value = parsed as Value;
  if (!hasAtKey(parsed)) {
    return new DbRecord(key, readOnly(value), false, false);
  }
  return new DbRecord(key, readOnly(decodeValue(parsed)), false, true);
}

/** Whether any map key starts with "@": only such values can hold the escaped forms. */
function hasAtKey(parsed: unknown): boolean {
  if (typeof parsed !== 'object' || parsed === null) return false;
  if (Array.isArray(parsed)) {
    for (const item of parsed) if (hasAtKey(item)) return true;
    return false;
  }
  const map = parsed as Record<string, unknown>;
  for (const k in map) {
    if (k.charCodeAt(0) === 64) return true;
    const v = map[k];
    if (typeof v === 'object' && v !== null && hasAtKey(v)) return true;
  }
  return false;
}

function readHeader(map: Record<string, unknown>): Header {
  const version = map.version ?? null;
  const ledra = map.ledra ?? null;
  const codec = map.codec ?? null;
  if (version !== null && !Number.isInteger(version)) {
    throw new TypeError(`The database header's version is ${describe(version)}, not an integer`);
  }
  if (ledra !== null && !Number.isInteger(ledra)) {
    throw new TypeError(`The database header's ledra is ${describe(ledra)}, not an integer`);
  }
  if (codec !== null && typeof codec !== 'string') {
    throw new TypeError(`The database header's codec is ${describe(codec)}, not a text`);
  }
  if (codec !== null) throw DatabaseError.invalidCodec();
  return { version: version as number | null, ledra: ledra as number | null, codec: null };
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}
