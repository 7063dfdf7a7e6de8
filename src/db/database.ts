// The open database: all records in memory, stores and transactions over the log writer, which
// owns the file. A committed transaction is in memory at once and in the file when its
// `transaction` call completes; the file is replaced only through a complete temporary file,
// so a crash at any moment leaves either the old or the new content on disk.
import type { FileAccess } from '../platform/fileAccess';
import { standardUtf8, type Utf8Codec } from '../platform/utf8Lines';
import { AsyncLock } from './asyncLock';
import { needsEscaping } from './codec';
import { Cooperator } from './cooperation';
import { endsAtLineEnd, readDatabaseFileOrTemp, readDatabaseFileSnapshot } from './fileSnapshot';
import { ArgumentError, DatabaseError, StateError, transactionNotActiveMessage } from './errors';
import { invalidKeyType, isKey, TextKeyGenerator, type Key, type KeyType } from './keys';
import { currentHeader, mainStoreName, recordLine, replayFile, type Header } from './logFile';
import { LogWriter, type Logger, type WriteHealth } from './logWriter';
import { DatabaseMode } from './mode';
import type { Finder } from './query';
import { RecordSnapshot } from './snapshot';
import { DbRecord, StoreState } from './storeState';
import { isLive, merge, visitRecords } from './storeQueries';
import { Transaction } from './transaction';
import { checkedCopy, isDeleteMarker, readOnly } from './values';

export { keptDamagedCopies } from './damagedCopies';
export type { Logger, WriteHealth } from './logWriter';

export interface OpenOptions {
  /** Schema version; the stored one is kept when absent. */
  readonly version?: number;
  readonly mode?: DatabaseMode;
}

export class DocumentDatabase {
  #header: Header | null = null;
  #stores = new Map<string, StoreState>();
  #opened = false;
  #closed = true;
  #inVersionChange = false;
  #transactionCounter = 0;
  #current: Transaction | null = null;
  readonly #writer: LogWriter;
  readonly #transactionLock = new AsyncLock();
  // One stopwatch for every long loop of this database, the replay at open included: a pause is
  // due 4 ms after the last one, whichever loop made it.
  readonly #cooperator: Cooperator;
  readonly #textKeys = new TextKeyGenerator();

  constructor(
    readonly path: string,
    private readonly files: FileAccess,
    log: Logger,
    private readonly utf8: Utf8Codec = standardUtf8,
    cooperator: Cooperator = new Cooperator(),
  ) {
    this.#cooperator = cooperator;
    this.#writer = new LogWriter(
      path,
      files,
      log,
      this.#cooperator,
      () => ({
        header: this.#header ?? currentHeader,
        stores: [...this.#stores.values()].map((s) => ({
          name: s.name,
          records: [...s.ordered()],
        })),
      }),
      utf8,
    );
    this.#reset();
  }

  get tempPath(): string {
    return this.#writer.tempPath;
  }

  get lineCount(): number {
    return this.#writer.lineCount;
  }

  get obsoleteLineCount(): number {
    return this.#writer.obsoleteLineCount;
  }

  get compactCount(): number {
    return this.#writer.compactCount;
  }

  /** The schema version of the header, or 0 before one was read or written. */
  get version(): number {
    return this.#header?.version ?? 0;
  }

  get isOpen(): boolean {
    return this.#opened && !this.#closed;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Store names in creation order ("_main" first). */
  get storeNames(): string[] {
    return [...this.#stores.keys()];
  }

  /** True from a write that did not reach the file until one that did. */
  get writesFailing(): boolean {
    return this.#writer.writesFailing;
  }

  /** Calls `listener` whenever writes start failing or recover; returns the unsubscribe. */
  onWriteHealth(listener: (health: WriteHealth) => void): () => void {
    return this.#writer.onWriteHealth(listener);
  }

  toString(): string {
    return `DocumentDatabase(${this.path})`;
  }

  // ---- opening -------------------------------------------------------------------------------

  /** @internal Reads the file; called once by the open helper. */
  async open(options: OpenOptions): Promise<void> {
    const writer = this.#writer;
    try {
      await writer.lock.synchronized(async () => {
        this.#closed = false;
        const mode = options.mode ?? DatabaseMode.neverFails;
        await writer.prepareFile(mode);
        await this.#read(mode === DatabaseMode.create);
        const stored = this.#header?.version ?? 0;
        const wanted = options.version;
        if (stored === 0) await this.#changeVersion(wanted ?? 1);
        else if (wanted !== undefined && wanted !== stored) await this.#changeVersion(wanted);
        this.#opened = true;
      });
      await this.#transactionLock.synchronized(() => undefined);
      await writer.lock.synchronized(() => writer.drain());
    } catch (error) {
      this.#closed = true;
      this.#opened = false;
      throw error;
    }
  }

  async #read(strict: boolean): Promise<void> {
    let bytes: Uint8Array | null = await this.files.readBytes(this.path);
    const endsWell = endsAtLineEnd(bytes);
    const apply = (store: string, record: DbRecord) => this.#storeState(store).apply(record);
    this.#reset();
    const result = await replayFile(bytes, apply, {
      strict,
      reset: () => this.#reset(),
      utf8: this.utf8,
      cooperator: this.#cooperator,
    });
    const size = bytes.length;
    bytes = null;
    this.#header = result.header;
    if (!(await this.#writer.settleAfterReplay(result, endsWell, size))) this.#reset();
  }

  async #changeVersion(version: number): Promise<void> {
    // Runs at once under the database lock: the new header is the version change's only line.
    this.#inVersionChange = true;
    try {
      this.#header = { version, ledra: 1, codec: null };
      await this.#writer.appendHeader(this.#header);
    } finally {
      this.#inVersionChange = false;
    }
  }

  #reset(): void {
    this.#stores = new Map([[mainStoreName, new StoreState(mainStoreName)]]);
    this.#header = null;
    this.#writer.resetStatistics();
  }

  #storeState(name: string): StoreState {
    let store = this.#stores.get(name);
    if (!store) {
      store = new StoreState(name);
      this.#stores.set(name, store);
    }
    return store;
  }

  // ---- transactions --------------------------------------------------------------------------

  /** Runs `action` as one atomic change and returns its result once the change is written. */
  async transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    this.#checkOpen();
    if (this.#inVersionChange && this.#current) return action(this.#current);
    const result = await this.#transactionLock.synchronized(async () => {
      this.#checkOpen();
      const txn = new Transaction(this, ++this.#transactionCounter);
      this.#current = txn;
      try {
        const value = await action(txn);
        this.#commit();
        return value;
      } catch (error) {
        for (const store of this.#stores.values()) store.pending = undefined;
        throw error;
      } finally {
        this.#current = null;
        txn.finish();
      }
    });
    const writer = this.#writer;
    await writer.lock.synchronized(() => writer.drain());
    return result;
  }

  #checkOpen(): void {
    if (this.#closed) throw DatabaseError.closed();
  }

  /** @internal The running transaction an operation was given, checked to be current. */
  activeTransaction(txn: Transaction): Transaction {
    if (txn !== this.#current || txn.isCompleted) throw new StateError(transactionNotActiveMessage);
    this.#checkOpen();
    return txn;
  }

  #commit(): void {
    // Every stored record's line goes before any deletion line, each group in store order and
    // then in order of first change. An append cut short keeps a prefix of the lines, so a move
    // between stores (a deletion here, an addition there) is then found twice, never lost.
    const lines: string[] = [];
    const records: DbRecord[] = [];
    const deletions: [store: string, record: DbRecord][] = [];
    for (const store of this.#stores.values()) {
      const pending = store.pending;
      if (!pending) continue;
      store.pending = undefined;
      for (const record of pending.values()) {
        this.#writer.countLine(store.apply(record));
        if (record.deleted) {
          deletions.push([store.name, record]);
        } else {
          lines.push(recordLine(store.name, record));
          records.push(record);
        }
      }
    }
    for (const [store, record] of deletions) {
      lines.push(recordLine(store, record));
      records.push(record);
    }
    this.#writer.enqueue(lines, records);
  }

  // ---- closing and replacing the file --------------------------------------------------------

  /**
   * Waits for the running transaction and the writes queued before it, then ends the database:
   * later store access fails with "database is closed", and a new open reads the file again.
   */
  async close(): Promise<void> {
    const writer = this.#writer;
    await this.#transactionLock.synchronized(() =>
      writer.lock.synchronized(async () => {
        await writer.drain();
        this.#closed = true;
        this.#opened = false;
      }),
    );
  }

  /**
   * The file's bytes once every committed transaction is written, read under the database lock,
   * so that no append or compaction of this database runs meanwhile: length and content are of
   * one file. Fails with IncompleteFileError when the file ends inside a line (a write that was
   * cut short and not yet repaired).
   */
  async readFileSnapshot(): Promise<Uint8Array> {
    this.#checkOpen();
    const writer = this.#writer;
    return writer.lock.synchronized(async () => {
      await writer.drain();
      return readDatabaseFileSnapshot(this.files, this.path);
    });
  }

  /**
   * Ends this database and puts `bytes` in place of its file, through the temporary file as a
   * compaction does. It waits for the running transaction and the deferred writes, then marks
   * the database closed under its locks, so nothing of the old content can later be appended
   * to or compacted over the new file. The new content is read by the next open, in a new
   * process. When writing the temporary file fails, the old file is untouched and the database
   * stays usable; once the old file is gone it stays closed, since its memory no longer matches.
   * With `keepCurrentAt`, the file as it stands under the locks is first copied there, durably;
   * when that copy fails nothing is replaced.
   */
  async replaceFile(bytes: Uint8Array, options: { keepCurrentAt?: string } = {}): Promise<void> {
    const writer = this.#writer;
    const files = this.files;
    await this.#transactionLock.synchronized(() =>
      writer.lock.synchronized(async () => {
        await writer.drain();
        const keepAt = options.keepCurrentAt;
        if (keepAt !== undefined) {
          const current = await readDatabaseFileOrTemp(files, this.path, (p) => files.readBytes(p));
          await files.writeBytes(keepAt, current, { durable: true });
        }
        const wasClosed = this.#closed;
        this.#closed = true;
        try {
          await writer.writeTempFile(bytes);
        } catch (error) {
          this.#closed = wasClosed;
          throw error;
        }
        await writer.swapInTempFile();
      }),
    );
  }

  // ---- store operations ----------------------------------------------------------------------

  /** @internal */
  async add(txn: Transaction, storeName: string, keyType: KeyType, value: unknown): Promise<Key> {
    this.activeTransaction(txn);
    const copy = readOnly(checkedCopy(value, false));
    const store = this.#storeState(storeName);
    const key = await this.#generateKey(store, keyType);
    this.activeTransaction(txn);
    (store.pending ??= new Map()).set(key, new DbRecord(key, copy, false, needsEscaping(copy)));
    return key;
  }

  /**
   * @internal Stores a copy of `value` under `key`, replacing a record there. Integer keys
   * handed out later stay above it, so a key put back is never given to another record.
   */
  async put(txn: Transaction, storeName: string, key: Key, value: unknown): Promise<void> {
    this.activeTransaction(txn);
    if (!isKey(key)) throw new ArgumentError(`Invalid key ${String(key)}`);
    const copy = readOnly(checkedCopy(value, false));
    const store = this.#storeState(storeName);
    if (typeof key === 'number' && key > store.maxIntKey) store.maxIntKey = key;
    (store.pending ??= new Map()).set(key, new DbRecord(key, copy, false, needsEscaping(copy)));
  }

  async #generateKey(store: StoreState, keyType: KeyType): Promise<Key> {
    for (;;) {
      if (this.#cooperator.due) await this.#cooperator.pause();
      let candidate: Key;
      if (keyType === 'int') {
        candidate = store.maxIntKey + 1;
        store.maxIntKey = candidate;
      } else if (keyType === 'String') {
        candidate = this.#textKeys.next();
      } else {
        throw invalidKeyType(String(keyType));
      }
      if (!isLive(store, candidate)) return candidate;
    }
  }

  /** @internal */
  async update(
    txn: Transaction,
    storeName: string,
    value: unknown,
    finder?: Finder,
  ): Promise<number> {
    this.activeTransaction(txn);
    const change = checkedCopy(value, true);
    if (isDeleteMarker(change)) throw new ArgumentError('type DeleteMarker not supported');
    const store = this.#storeState(storeName);
    const matches = await visitRecords(store, true, finder, this.#cooperator);
    this.activeTransaction(txn);
    for (const { key, value: stored } of matches) {
      const merged = readOnly(merge(stored, change));
      (store.pending ??= new Map()).set(
        key,
        new DbRecord(key, merged, false, needsEscaping(merged)),
      );
    }
    return matches.length;
  }

  /** @internal */
  async delete(txn: Transaction, storeName: string, finder?: Finder): Promise<number> {
    this.activeTransaction(txn);
    const store = this.#storeState(storeName);
    const matches = await visitRecords(store, true, finder, this.#cooperator);
    this.activeTransaction(txn);
    for (const { key } of matches) {
      (store.pending ??= new Map()).set(key, new DbRecord(key, null, true, false));
    }
    return matches.length;
  }

  /** @internal Committed records, or a transaction's view when `txn` is given. */
  async find(
    txn: Transaction | null,
    storeName: string,
    finder?: Finder,
  ): Promise<RecordSnapshot[]> {
    if (txn) this.activeTransaction(txn);
    else this.#checkOpen();
    const store = this.#storeState(storeName);
    const records = await visitRecords(store, txn !== null, finder, this.#cooperator);
    return records.map((r) => new RecordSnapshot(r.key, r.value));
  }
}
