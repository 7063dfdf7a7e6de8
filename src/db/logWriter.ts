// The log writer: everything that changes the database file. It appends each committed
// transaction's lines in commit order, rewrites the file from memory (compaction) through the
// "~" temporary file, swaps files so that a crash at any moment leaves the old or the new content
// whole, and keeps the line statistics. A failed write leaves the commit in memory and makes the
// next write compact; the writer tells its listeners when writes start failing and recover.
import type { FileAccess } from '../platform/fileAccess';
import type { Utf8Codec } from '../platform/utf8Lines';
import { basename, dirname, joinPath } from '../platform/paths';
import { AsyncLock } from './asyncLock';
import type { Cooperator } from './cooperation';
import { nextDamagedCopyName, staleDamagedCopies } from './damagedCopies';
import { DatabaseError } from './errors';
import { temporaryFilePath } from './fileSnapshot';
import { headerLine, recordLine, type Header, type ReplayResult } from './logFile';
import { DatabaseMode } from './mode';
import type { DbRecord } from './storeState';

export type Logger = (message: string, error: unknown) => void;

/**
 * What the file's writes have come to: 'failing' after a write that did not reach the file
 * while the last one had, 'recovered' once a write reaches it again. Sent on changes only.
 */
export type WriteHealth =
  { readonly type: 'failing'; readonly error: unknown } | { readonly type: 'recovered' };

/** The database's content as a compaction writes it: records are immutable, so it is stable. */
export interface LogContent {
  readonly header: Header;
  readonly stores: readonly { readonly name: string; readonly records: readonly DbRecord[] }[];
}

/** A transaction's lines, waiting to be appended after it released the transaction lock. */
interface PendingWrite {
  readonly sequence: number;
  readonly lines: readonly string[];
  /** The record each line was made of, in the same order. */
  readonly records: readonly DbRecord[];
}

const encoder = new TextEncoder();
/** Compaction buffers up to this size are kept for the next compaction. */
const scratchLimit = 16 << 20;

export class LogWriter {
  readonly tempPath: string;
  /** Orders opening and every write of the file (the database lock). */
  readonly lock = new AsyncLock();
  lineCount = 0;
  obsoleteLineCount = 0;
  compactCount = 0;
  #commitSequence = 0;
  /** Highest commit sequence whose lines are in the file (appended or compacted). */
  #writtenThrough = 0;
  #pending: PendingWrite[] = [];
  /** Set when the file may lack committed lines (a failed write): the next write compacts. */
  #mustCompact = false;
  /**
   * The file on disk is damaged and not yet kept anywhere else: whatever replaces it moves it
   * aside first (a rename, which needs no free space) instead of deleting it.
   */
  #damagedFileUnkept = false;
  #writesFailing = false;
  /**
   * The file's length in bytes while every write since the last compaction (or the open) is
   * known to have landed whole, else -1; with `#pass` it says where the engine's own lines are.
   */
  #fileSize = -1;
  /** Changes whenever the file is replaced or its content is in doubt; see DbRecord.filePass. */
  #pass = 0;
  /** The last compaction's buffer, for the next one (the file system copies what it writes). */
  #scratch: Uint8Array | null = null;
  readonly #healthListeners = new Set<(health: WriteHealth) => void>();

  constructor(
    readonly path: string,
    private readonly files: FileAccess,
    private readonly log: Logger,
    private readonly cooperator: Cooperator,
    /** The content to compact; read when a compaction starts. */
    private readonly content: () => LogContent,
    private readonly utf8: Utf8Codec,
  ) {
    this.tempPath = temporaryFilePath(path);
  }

  get writesFailing(): boolean {
    return this.#writesFailing;
  }

  onWriteHealth(listener: (health: WriteHealth) => void): () => void {
    this.#healthListeners.add(listener);
    return () => this.#healthListeners.delete(listener);
  }

  /** Statistics back to zero, as before a file is read. */
  resetStatistics(): void {
    this.lineCount = 0;
    this.obsoleteLineCount = 0;
    this.compactCount = 0;
  }

  // ---- opening -------------------------------------------------------------------------------

  /** Applies the open mode and makes sure the file exists; must hold the lock. */
  async prepareFile(mode: DatabaseMode): Promise<void> {
    const files = this.files;
    if (mode === DatabaseMode.existing) {
      const found = (await files.exists(this.path)) || (await files.exists(this.tempPath));
      if (!found) throw DatabaseError.notFound(this.path);
    } else if (mode === DatabaseMode.empty) {
      await files.delete(this.path);
      // A left-over temporary file must not bring back what was just emptied.
      await files.delete(this.tempPath);
    }
    if (!(await files.exists(this.path))) {
      if (await files.exists(this.tempPath)) await files.rename(this.tempPath, this.path);
      else await files.create(this.path);
    }
  }

  /**
   * Takes over the statistics of a replay and settles the file: a damaged file is repaired (or
   * set aside when nothing of it was readable), a due compaction runs, a torn last line is
   * ended. Returns false when the content read must be dropped (no header: the file is gone).
   */
  async settleAfterReplay(
    result: ReplayResult,
    endsWithLineEnd: boolean,
    fileSize: number,
  ): Promise<boolean> {
    this.lineCount = result.lineCount;
    this.obsoleteLineCount = result.obsoleteLineCount;
    this.#forgetPositions();
    this.#fileSize = fileSize;
    if (result.damaged) {
      // Repairs drop damaged lines; the file as it was is moved aside, so nothing is lost.
      this.#damagedFileUnkept = true;
      if (result.header === null) {
        this.resetStatistics();
        await this.#setAsideUnreadableFile();
        return false;
      }
      // No room for the repaired file (or no way to move the old one aside): the notes read
      // stay open in memory and the file stays as it was; the next write tries again.
      await this.#atOpen('Could not repair the damaged database file; it is kept as it is', () =>
        this.compact(),
      );
    } else if (this.compactionDue()) {
      await this.#atOpen('Could not compact the database file at open', () => this.compact());
    } else if (!endsWithLineEnd) {
      // A write torn just before its line feed left a complete last line: end it, or the next
      // append would run into it and both lines would be lost as one unreadable line.
      await this.#atOpen('Could not end the last line of the database file', async () => {
        await this.files.appendLines(this.path, ['']);
        this.#grew(1);
      });
    }
    return true;
  }

  /**
   * Runs a write of the open. A file that cannot be written to (storage full, say) must not keep
   * the notes closed at every start: the content read stays open in memory, the next write
   * rewrites the file whole, and the failure is reported like any failed write.
   */
  async #atOpen(message: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.#mustCompactFromMemory();
      this.log(message, error);
      this.#setWritesFailing(true, error);
    }
  }

  /** A file without a header holds nothing to read: it goes aside whole, an empty one follows. */
  async #setAsideUnreadableFile(): Promise<void> {
    try {
      await this.#moveDamagedFileAside();
      await this.files.create(this.path);
      this.#fileSize = 0;
    } catch (error) {
      // The file stays where it is, untouched, and the database opens empty in memory; the
      // first write moves it aside and writes the file afresh, or reports that it could not.
      this.#mustCompactFromMemory();
      this.log('Could not set the damaged database file aside; it is kept as it is', error);
      this.#setWritesFailing(true, error);
    }
  }

  /** Writes a new header line at once (a version change at open); must hold the lock. */
  async appendHeader(header: Header): Promise<void> {
    // A file waiting to be rewritten whole gets the header with its next compaction.
    if (!this.#mustCompact) {
      const line = headerLine(header);
      await this.#atOpen('Could not write the database header', async () => {
        await this.files.appendLines(this.path, [line]);
        this.#grew(this.utf8.byteLength(line) + 1);
      });
    }
    this.lineCount++;
  }

  // ---- writes after commits ------------------------------------------------------------------

  /** Counts one committed record line; `replaced` when its key already had a record. */
  countLine(replaced: boolean): void {
    this.lineCount++;
    if (replaced) this.obsoleteLineCount++;
  }

  /** Queues a committed transaction's lines; `drain` writes them. */
  enqueue(lines: readonly string[], records: readonly DbRecord[]): void {
    if (lines.length > 0) this.#pending.push({ sequence: ++this.#commitSequence, lines, records });
  }

  /** Runs the waiting writes in order; must hold the lock. A failed one is logged, not thrown. */
  async drain(): Promise<void> {
    while (this.#pending.length > 0) {
      const write = this.#pending.shift() as PendingWrite;
      try {
        await this.#write(write);
        this.#setWritesFailing(false, null);
      } catch (error) {
        this.log('lazy storage err ', error);
        this.#setWritesFailing(true, error);
      }
    }
  }

  async #write(write: PendingWrite): Promise<void> {
    // A compaction since the commit already wrote its records.
    if (write.sequence <= this.#writtenThrough) return;
    if (this.#mustCompact) {
      await this.compact();
      return;
    }
    try {
      await this.files.appendLines(this.path, write.lines);
    } catch (error) {
      // The file may now lack these lines or end in a partial one: rewrite it whole next time.
      this.#mustCompactFromMemory();
      throw error;
    }
    this.#place(write.lines, write.records);
    this.#writtenThrough = write.sequence;
    if (this.compactionDue()) await this.compact();
  }

  #setWritesFailing(failing: boolean, error: unknown): void {
    if (failing === this.#writesFailing) return;
    this.#writesFailing = failing;
    const health: WriteHealth = failing ? { type: 'failing', error } : { type: 'recovered' };
    for (const listener of [...this.#healthListeners]) {
      try {
        listener(health);
      } catch (listenerError) {
        this.log('A write-health listener failed', listenerError);
      }
    }
  }

  compactionDue(): boolean {
    return this.obsoleteLineCount > 5 && this.obsoleteLineCount / this.lineCount > 0.2;
  }

  // ---- compaction ----------------------------------------------------------------------------

  /** Rewrites the file from memory through the temporary file; must hold the lock. */
  async compact(): Promise<void> {
    const sequence = this.#commitSequence;
    const linesBefore = this.lineCount;
    const obsoleteBefore = this.obsoleteLineCount;
    const { header, stores } = this.content();
    const files = this.files;
    try {
      // A failed earlier compaction may have left the temporary file as the only copy.
      if (!(await files.exists(this.path)) && (await files.exists(this.tempPath))) {
        this.#forgetPositions();
        await files.rename(this.tempPath, this.path);
      }
      await files.delete(this.tempPath).catch(() => undefined);
      const built = await this.#build(header, stores);
      // One write of the whole content, which also empties a torn temporary file of an earlier
      // compaction whose delete failed, so that nothing of it ends up in front of these lines.
      await files.writeBytes(this.tempPath, built.bytes, { durable: true });
      await this.swapInTempFile();
      this.lineCount = built.lines + (this.lineCount - linesBefore);
      this.obsoleteLineCount -= obsoleteBefore;
      this.compactCount++;
      this.#writtenThrough = sequence;
      this.#mustCompact = false;
      this.#fileSize = built.bytes.length;
      const { positions } = built;
      let i = 0;
      for (const { records } of stores) {
        for (const record of records) {
          record.filePosition = positions[i] as number;
          record.fileLength = (positions[i + 1] ?? built.bytes.length) - record.filePosition;
          record.filePass = this.#pass;
          i++;
        }
      }
    } catch (error) {
      this.#mustCompactFromMemory();
      throw error;
    }
  }

  /**
   * The compacted file's bytes and where each record's line starts in them. A line the engine
   * wrote to the current file is copied from it; every other record is encoded afresh.
   */
  async #build(
    header: Header,
    stores: LogContent['stores'],
  ): Promise<{ bytes: Uint8Array; positions: Float64Array; lines: number }> {
    let total = 0;
    let placed = 0;
    for (const { records } of stores) {
      total += records.length;
      for (const record of records) if (record.filePass === this.#pass) placed++;
    }
    // Reading the old file pays off only when a good part of its lines can be taken as they are.
    const old = placed > 0 && placed * 4 >= total ? await this.#readOwnFile() : null;
    const wanted = old ? old.length + 64 : 256 * (total + 1);
    // A buffer the size of the file costs a page fault per 4 KB when new: reuse the last one.
    const kept = this.#scratch;
    // Some room to spare, so that the next one still fits after a few appends.
    let out = kept && kept.length >= wanted ? kept : new Uint8Array(Math.ceil(wanted * 1.25));
    this.#scratch = null;
    let offset = 0;
    const reserve = (bytes: number) => {
      if (offset + bytes <= out.length) return;
      const grown = new Uint8Array(Math.max(offset + bytes, Math.ceil(out.length * 1.5)));
      grown.set(out.subarray(0, offset));
      out = grown;
    };
    // Lines that lie one after another in the old file are copied in one piece: a copy per line
    // costs more than the bytes it moves.
    let runStart = 0;
    let runEnd = 0;
    const flush = () => {
      if (runEnd === runStart || !old) return;
      reserve(runEnd - runStart);
      out.set(old.subarray(runStart, runEnd), offset);
      offset += runEnd - runStart;
      runStart = runEnd = 0;
    };
    const encode = (line: string) => {
      flush();
      reserve(line.length * 3 + 1);
      offset += encoder.encodeInto(line, out.subarray(offset)).written;
      out[offset++] = 0x0a;
    };
    encode(headerLine(header));
    const positions = new Float64Array(total);
    let i = 0;
    for (const { name, records } of stores) {
      for (const record of records) {
        if (this.cooperator.due) await this.cooperator.pause();
        positions[i++] = offset + (runEnd - runStart);
        if (old && record.filePass === this.#pass && isOwnLine(old, record)) {
          const start = record.filePosition;
          if (start !== runEnd || runEnd === runStart) {
            flush();
            runStart = start;
          }
          runEnd = start + record.fileLength;
        } else {
          encode(recordLine(name, record));
        }
      }
    }
    flush();
    if (out.length <= scratchLimit) this.#scratch = out;
    return { bytes: out.subarray(0, offset), positions, lines: total + 1 };
  }

  /** The file as the engine last wrote it, or null when it is not (or cannot be read). */
  async #readOwnFile(): Promise<Uint8Array | null> {
    if (this.#fileSize < 0) return null;
    try {
      const bytes = await this.files.readBytes(this.path);
      return bytes.length === this.#fileSize ? bytes : null;
    } catch {
      return null;
    }
  }

  /** Positions in the file are no longer known until the next compaction writes it afresh. */
  #forgetPositions(): void {
    this.#pass++;
    this.#fileSize = -1;
  }

  #mustCompactFromMemory(): void {
    this.#mustCompact = true;
    this.#forgetPositions();
  }

  /** The file grew by `bytes` through a write that landed whole. */
  #grew(bytes: number): void {
    if (this.#fileSize >= 0) this.#fileSize += bytes;
  }

  /** Notes where a transaction's lines now are in the file: each line, then a line feed. */
  #place(lines: readonly string[], records: readonly DbRecord[]): void {
    if (this.#fileSize < 0) return;
    let offset = this.#fileSize;
    for (let i = 0; i < lines.length; i++) {
      const record = records[i] as DbRecord;
      record.filePosition = offset;
      record.fileLength = this.utf8.byteLength(lines[i] as string) + 1;
      record.filePass = this.#pass;
      offset += record.fileLength;
    }
    this.#fileSize = offset;
  }

  /** Writes `bytes` as the complete temporary file, replacing any left-over one. */
  async writeTempFile(bytes: Uint8Array): Promise<void> {
    await this.files.delete(this.tempPath).catch(() => undefined);
    await this.files.writeBytes(this.tempPath, bytes, { durable: true });
  }

  /**
   * Puts the complete temporary file in place of the database file. Deleting first and renaming
   * second means a crash in between leaves only the temporary file, which the next open moves
   * into place: either the old or the new file is there, whole.
   */
  async swapInTempFile(): Promise<void> {
    this.#forgetPositions();
    if (this.#damagedFileUnkept && (await this.files.exists(this.path))) {
      // The damaged file is the only copy of what the repair dropped: it must not be deleted.
      await this.#moveDamagedFileAside();
    } else {
      await this.files.delete(this.path).catch(() => undefined);
    }
    await this.files.rename(this.tempPath, this.path);
  }

  /** Renames the damaged file to a "<name>.damaged-<time>" copy and keeps the newest few. */
  async #moveDamagedFileAside(): Promise<void> {
    const files = this.files;
    const directory = dirname(this.path);
    const name = basename(this.path);
    const siblings = await files.list(directory);
    const copy = joinPath(directory, nextDamagedCopyName(name, siblings, new Date()));
    await files.rename(this.path, copy);
    this.#damagedFileUnkept = false;
    this.log(`Damaged database file kept as ${copy}`, null);
    for (const stale of staleDamagedCopies(name, [...siblings, basename(copy)])) {
      await files.delete(joinPath(directory, stale)).catch((error: unknown) => {
        this.log(`Could not remove the old damaged copy ${stale}`, error);
      });
    }
  }
}

/** Whether the bytes at a record's known place in `file` look like its line: "{" to line feed. */
function isOwnLine(file: Uint8Array, record: DbRecord): boolean {
  const start = record.filePosition;
  const end = start + record.fileLength;
  return (
    start >= 0 &&
    end <= file.length &&
    file[start] === 0x7b &&
    file[end - 1] === 0x0a &&
    (start === 0 || file[start - 1] === 0x0a)
  );
}
