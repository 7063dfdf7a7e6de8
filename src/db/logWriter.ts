// The log writer: everything that changes the database file. It appends each committed
// transaction's lines in commit order, rewrites the file from memory (compaction) through the
// "~" temporary file, swaps files so that a crash at any moment leaves the old or the new content
// whole, and keeps the line statistics. A failed write leaves the commit in memory and makes the
// next write compact; the writer tells its listeners when writes start failing and recover.
import type { FileAccess } from '../platform/fileAccess';
import { basename, dirname, joinPath } from '../platform/paths';
import { AsyncLock } from './asyncLock';
import type { Cooperator } from './cooperation';
import { nextDamagedCopyName, staleDamagedCopies } from './damagedCopies';
import { DatabaseError } from './errors';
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
}

const compactionBatchLines = 2000;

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
  readonly #healthListeners = new Set<(health: WriteHealth) => void>();

  constructor(
    readonly path: string,
    private readonly files: FileAccess,
    private readonly log: Logger,
    private readonly cooperator: Cooperator,
    /** The content to compact; read when a compaction starts. */
    private readonly content: () => LogContent,
  ) {
    this.tempPath = joinPath(dirname(path), `~${basename(path)}`);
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
  async settleAfterReplay(result: ReplayResult, endsWithLineEnd: boolean): Promise<boolean> {
    this.lineCount = result.lineCount;
    this.obsoleteLineCount = result.obsoleteLineCount;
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
      await this.#atOpen('Could not end the last line of the database file', () =>
        this.files.appendLines(this.path, ['']),
      );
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
      this.#mustCompact = true;
      this.log(message, error);
      this.#setWritesFailing(true, error);
    }
  }

  /** A file without a header holds nothing to read: it goes aside whole, an empty one follows. */
  async #setAsideUnreadableFile(): Promise<void> {
    try {
      await this.#moveDamagedFileAside();
      await this.files.create(this.path);
    } catch (error) {
      // The file stays where it is, untouched, and the database opens empty in memory; the
      // first write moves it aside and writes the file afresh, or reports that it could not.
      this.#mustCompact = true;
      this.log('Could not set the damaged database file aside; it is kept as it is', error);
      this.#setWritesFailing(true, error);
    }
  }

  /** Writes a new header line at once (a version change at open); must hold the lock. */
  async appendHeader(header: Header): Promise<void> {
    // A file waiting to be rewritten whole gets the header with its next compaction.
    if (!this.#mustCompact) {
      await this.#atOpen('Could not write the database header', () =>
        this.files.appendLines(this.path, [headerLine(header)]),
      );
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
  enqueue(lines: readonly string[]): void {
    if (lines.length > 0) this.#pending.push({ sequence: ++this.#commitSequence, lines });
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
      this.#mustCompact = true;
      throw error;
    }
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
        await files.rename(this.tempPath, this.path);
      }
      await files.delete(this.tempPath).catch(() => undefined);
      // Emptied, not just created: if the delete failed, a torn temporary file of an earlier
      // compaction must not end up in front of this one's lines.
      await files.writeBytes(this.tempPath, new Uint8Array(0));
      let batch = [headerLine(header)];
      let written = 0;
      for (const { name, records } of stores) {
        for (const record of records) {
          if (this.cooperator.due) await this.cooperator.pause();
          batch.push(recordLine(name, record));
          if (batch.length >= compactionBatchLines) {
            await files.appendLines(this.tempPath, batch);
            written += batch.length;
            batch = [];
          }
        }
      }
      await files.appendLines(this.tempPath, batch, { durable: true });
      written += batch.length;
      await this.swapInTempFile();
      this.lineCount = written + (this.lineCount - linesBefore);
      this.obsoleteLineCount -= obsoleteBefore;
      this.compactCount++;
      this.#writtenThrough = sequence;
      this.#mustCompact = false;
    } catch (error) {
      this.#mustCompact = true;
      throw error;
    }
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
