// The open database: all records in memory, a log file that only receives appended lines and
// compactions. A committed transaction is in memory at once and in the file when its
// `transaction` call completes; the file is replaced only through a complete temporary file,
// so a crash at any moment leaves either the old or the new content on disk.
import type { FileAccess } from '../platform/fileAccess';
import { standardUtf8, type Utf8Codec } from '../platform/utf8Lines';
import { basename, dirname, joinPath } from '../platform/paths';
import { AsyncLock } from './asyncLock';
import { needsEscaping } from './codec';
import { Cooperator } from './cooperation';
import { ArgumentError, DatabaseError, StateError, transactionNotActiveMessage } from './errors';
import {
  compareKeys,
  invalidKeyType,
  isKey,
  TextKeyGenerator,
  type Key,
  type KeyType,
} from './keys';
import {
  currentHeader,
  headerLine,
  mainStoreName,
  recordLine,
  replayFile,
  type Header,
} from './logFile';
import { DatabaseMode } from './mode';
import {
  entryComparator,
  numericComparator,
  sortEntries,
  type Finder,
  type SortEntry,
} from './query';
import { RecordSnapshot } from './snapshot';
import { sortCooperatively } from './sort';
import { DbRecord, StoreState } from './storeState';
import { Transaction } from './transaction';
import { checkedCopy, isDeleteMarker, isPlainMap, readOnly, type Value } from './values';

export interface OpenOptions {
  /** Schema version; the stored one is kept when absent. */
  readonly version?: number;
  readonly mode?: DatabaseMode;
}

export type Logger = (message: string, error: unknown) => void;

/**
 * What the file's writes have come to: 'failing' after a write that did not reach the file
 * while the last one had, 'recovered' once a write reaches it again. Sent on changes only.
 */
export type WriteHealth =
  { readonly type: 'failing'; readonly error: unknown } | { readonly type: 'recovered' };

/** Damaged copies of a file kept beside it; older ones go when a new one is set aside. */
export const keptDamagedCopies = 3;

/** A transaction's lines, waiting to be appended after it released the transaction lock. */
interface PendingWrite {
  readonly sequence: number;
  readonly lines: readonly string[];
}

const compactionBatchLines = 2000;

export class DocumentDatabase {
  readonly tempPath: string;
  #header: Header | null = null;
  #stores = new Map<string, StoreState>();
  #lineCount = 0;
  #obsoleteLineCount = 0;
  #compactCount = 0;
  #opened = false;
  #closed = true;
  #inVersionChange = false;
  #transactionCounter = 0;
  #current: Transaction | null = null;
  #commitSequence = 0;
  /** Highest commit sequence whose lines are in the file (appended or compacted). */
  #writtenThrough = 0;
  #pendingWrites: PendingWrite[] = [];
  /** Set when the file may lack committed lines (a failed write): the next write compacts. */
  #mustCompact = false;
  /**
   * The file on disk is damaged and not yet kept anywhere else: whatever replaces it moves it
   * aside first (a rename, which needs no free space) instead of deleting it.
   */
  #damagedFileUnkept = false;
  #writesFailing = false;
  readonly #writeHealthListeners = new Set<(health: WriteHealth) => void>();
  readonly #databaseLock = new AsyncLock();
  readonly #transactionLock = new AsyncLock();
  readonly #cooperator = new Cooperator();
  readonly #textKeys = new TextKeyGenerator();

  constructor(
    readonly path: string,
    private readonly files: FileAccess,
    private readonly log: Logger,
    private readonly utf8: Utf8Codec = standardUtf8,
  ) {
    this.tempPath = joinPath(dirname(path), `~${basename(path)}`);
    this.#reset();
  }

  get lineCount(): number {
    return this.#lineCount;
  }

  get obsoleteLineCount(): number {
    return this.#obsoleteLineCount;
  }

  get compactCount(): number {
    return this.#compactCount;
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
    return this.#writesFailing;
  }

  /** Calls `listener` whenever writes start failing or recover; returns the unsubscribe. */
  onWriteHealth(listener: (health: WriteHealth) => void): () => void {
    this.#writeHealthListeners.add(listener);
    return () => this.#writeHealthListeners.delete(listener);
  }

  toString(): string {
    return `DocumentDatabase(${this.path})`;
  }

  // ---- opening -------------------------------------------------------------------------------

  /** @internal Reads the file; called once by the open helper. */
  async open(options: OpenOptions): Promise<void> {
    try {
      await this.#databaseLock.synchronized(async () => {
        this.#closed = false;
        const mode = options.mode ?? DatabaseMode.neverFails;
        await this.#prepareFile(mode);
        await this.#read(mode === DatabaseMode.create);
        const stored = this.#header?.version ?? 0;
        const wanted = options.version;
        if (stored === 0) await this.#changeVersion(wanted ?? 1);
        else if (wanted !== undefined && wanted !== stored) await this.#changeVersion(wanted);
        this.#opened = true;
      });
      await this.#transactionLock.synchronized(() => undefined);
      await this.#databaseLock.synchronized(() => this.#drainPendingWrites());
    } catch (error) {
      this.#closed = true;
      this.#opened = false;
      throw error;
    }
  }

  async #prepareFile(mode: DatabaseMode): Promise<void> {
    if (mode === DatabaseMode.existing) {
      const found =
        (await this.files.exists(this.path)) || (await this.files.exists(this.tempPath));
      if (!found) throw DatabaseError.notFound(this.path);
    } else if (mode === DatabaseMode.empty) {
      await this.files.delete(this.path);
      // A left-over temporary file must not bring back what was just emptied.
      await this.files.delete(this.tempPath);
    }
    if (!(await this.files.exists(this.path))) {
      if (await this.files.exists(this.tempPath)) await this.files.rename(this.tempPath, this.path);
      else await this.files.create(this.path);
    }
  }

  async #read(strict: boolean): Promise<void> {
    let bytes: Uint8Array | null = await this.files.readBytes(this.path);
    const endsWell = endsWithLineEnd(bytes);
    const apply = (store: string, record: DbRecord) => this.#storeState(store).apply(record);
    this.#reset();
    const result = await replayFile(bytes, apply, {
      strict,
      reset: () => this.#reset(),
      utf8: this.utf8,
    });
    this.#header = result.header;
    this.#lineCount = result.lineCount;
    this.#obsoleteLineCount = result.obsoleteLineCount;
    bytes = null;
    if (result.damaged) {
      // Repairs drop damaged lines; the file as it was is moved aside, so nothing is lost.
      this.#damagedFileUnkept = true;
      if (result.header === null) {
        this.#reset();
        await this.#setAsideUnreadableFile();
        return;
      }
      try {
        await this.#compact();
      } catch (error) {
        // No room for the repaired file (or no way to move the old one aside): the notes read
        // stay open in memory and the file stays as it was; the next write tries again.
        this.log('Could not repair the damaged database file; it is kept as it is', error);
        this.#setWritesFailing(true, error);
      }
    } else if (this.#compactionDue()) {
      await this.#compact();
    } else if (!endsWell) {
      // A write torn just before its line feed left a complete last line: end it, or the next
      // append would run into it and both lines would be lost as one unreadable line.
      await this.files.appendLines(this.path, ['']);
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

  /** Renames the damaged file to a "<name>.damaged-<time>" copy and keeps the newest few. */
  async #moveDamagedFileAside(): Promise<void> {
    const files = this.files;
    const directory = dirname(this.path);
    const name = basename(this.path);
    const older = (await files.list(directory))
      .map((entry) => ({ entry, order: damagedCopyOrder(name, entry) }))
      .filter((c): c is { entry: string; order: CopyOrder } => c.order !== null)
      .sort((a, b) => compareCopyOrder(b.order, a.order));
    // The new copy sorts after every copy there, even within one millisecond or when the
    // clock went back, so that pruning never takes it for an old one.
    let order: CopyOrder = [new Date().toISOString().replace(/[-:.]/g, ''), 1];
    const newest = older[0]?.order;
    if (newest && compareCopyOrder(newest, order) >= 0) order = [newest[0], newest[1] + 1];
    const copy = joinPath(directory, copyName(name, order));
    await files.rename(this.path, copy);
    this.#damagedFileUnkept = false;
    this.log(`Damaged database file kept as ${copy}`, null);
    for (const { entry } of older.slice(keptDamagedCopies - 1)) {
      await files.delete(joinPath(directory, entry)).catch((error: unknown) => {
        this.log(`Could not remove the old damaged copy ${entry}`, error);
      });
    }
  }

  async #changeVersion(version: number): Promise<void> {
    // Runs at once under the database lock: the new header is the version change's only line.
    this.#inVersionChange = true;
    try {
      this.#header = { version, ledra: 1, codec: null };
      // A file waiting to be rewritten whole gets the header with its next compaction.
      if (!this.#mustCompact) await this.files.appendLines(this.path, [headerLine(this.#header)]);
      this.#lineCount++;
    } finally {
      this.#inVersionChange = false;
    }
  }

  #reset(): void {
    this.#stores = new Map([[mainStoreName, new StoreState(mainStoreName)]]);
    this.#header = null;
    this.#lineCount = 0;
    this.#obsoleteLineCount = 0;
    this.#compactCount = 0;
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
    await this.#databaseLock.synchronized(() => this.#drainPendingWrites());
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
    const lines: string[] = [];
    for (const store of this.#stores.values()) {
      const pending = store.pending;
      if (!pending) continue;
      store.pending = undefined;
      for (const record of pending.values()) {
        if (store.apply(record)) this.#obsoleteLineCount++;
        this.#lineCount++;
        lines.push(recordLine(store.name, record));
      }
    }
    if (lines.length > 0) this.#pendingWrites.push({ sequence: ++this.#commitSequence, lines });
  }

  /** Runs the waiting writes in order; must hold the database lock. */
  async #drainPendingWrites(): Promise<void> {
    while (this.#pendingWrites.length > 0) {
      const write = this.#pendingWrites.shift() as PendingWrite;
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
      await this.#compact();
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
    if (this.#compactionDue()) await this.#compact();
  }

  #setWritesFailing(failing: boolean, error: unknown): void {
    if (failing === this.#writesFailing) return;
    this.#writesFailing = failing;
    const health: WriteHealth = failing ? { type: 'failing', error } : { type: 'recovered' };
    for (const listener of [...this.#writeHealthListeners]) {
      try {
        listener(health);
      } catch (listenerError) {
        this.log('A write-health listener failed', listenerError);
      }
    }
  }

  #compactionDue(): boolean {
    return this.#obsoleteLineCount > 5 && this.#obsoleteLineCount / this.#lineCount > 0.2;
  }

  // ---- compaction ----------------------------------------------------------------------------

  /** Rewrites the file from memory through the temporary file; must hold the database lock. */
  async #compact(): Promise<void> {
    const sequence = this.#commitSequence;
    const linesBefore = this.#lineCount;
    const obsoleteBefore = this.#obsoleteLineCount;
    // Records are immutable, so this is a consistent snapshot even while commits go on.
    const stores = [...this.#stores.values()].map((s) => ({
      name: s.name,
      records: [...s.ordered()],
    }));
    const header = this.#header ?? currentHeader;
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
          if (this.#cooperator.due) await this.#cooperator.pause();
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
      await this.#swapInTempFile();
      this.#lineCount = written + (this.#lineCount - linesBefore);
      this.#obsoleteLineCount -= obsoleteBefore;
      this.#compactCount++;
      this.#writtenThrough = sequence;
      this.#mustCompact = false;
    } catch (error) {
      this.#mustCompact = true;
      throw error;
    }
  }

  /**
   * Puts the complete temporary file in place of the database file. Deleting first and renaming
   * second means a crash in between leaves only the temporary file, which the next open moves
   * into place: either the old or the new file is there, whole.
   */
  async #swapInTempFile(): Promise<void> {
    if (this.#damagedFileUnkept && (await this.files.exists(this.path))) {
      // The damaged file is the only copy of what the repair dropped: it must not be deleted.
      await this.#moveDamagedFileAside();
    } else {
      await this.files.delete(this.path).catch(() => undefined);
    }
    await this.files.rename(this.tempPath, this.path);
  }

  /**
   * Waits for the running transaction and the writes queued before it, then ends the database:
   * later store access fails with "database is closed", and a new open reads the file again.
   */
  async close(): Promise<void> {
    await this.#transactionLock.synchronized(() =>
      this.#databaseLock.synchronized(async () => {
        await this.#drainPendingWrites();
        this.#closed = true;
        this.#opened = false;
      }),
    );
  }

  // ---- replacing the file ----------------------------------------------------------------------

  /**
   * Ends this database and puts `bytes` in place of its file, through the temporary file as a
   * compaction does. It waits for the running transaction and the deferred writes, then marks
   * the database closed under its locks, so nothing of the old content can later be appended
   * to or compacted over the new file. The new content is read by the next open, in a new
   * process. When writing the temporary file fails, the old file is untouched and the database
   * stays usable; once the old file is gone it stays closed, since its memory no longer matches.
   */
  async replaceFile(bytes: Uint8Array): Promise<void> {
    await this.#transactionLock.synchronized(() =>
      this.#databaseLock.synchronized(async () => {
        await this.#drainPendingWrites();
        const wasClosed = this.#closed;
        this.#closed = true;
        try {
          await this.files.delete(this.tempPath).catch(() => undefined);
          await this.files.writeBytes(this.tempPath, bytes, { durable: true });
        } catch (error) {
          this.#closed = wasClosed;
          throw error;
        }
        await this.#swapInTempFile();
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
    const matches = await this.#visit(store, true, finder);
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
    const matches = await this.#visit(store, true, finder);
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
    const records = await this.#visit(store, txn !== null, finder);
    return records.map((r) => new RecordSnapshot(r.key, r.value));
  }

  /** Matching live records, sorted and limited as the finder says. */
  async #visit(store: StoreState, withPending: boolean, finder?: Finder): Promise<DbRecord[]> {
    const filter = finder?.filter ?? null;
    const orders = finder?.sortOrders?.length ? finder.sortOrders : null;
    const limit = finder?.limit ?? null;
    const found: DbRecord[] = [];
    if (limit !== null && limit <= 0 && (!orders || filter?.field === '_key')) return found;
    // A key filter needs no scan: one lookup, which keeps single-note reads and writes cheap
    // whatever the store's size.
    if (filter?.field === '_key') {
      const record = isKey(filter.value) ? liveRecord(store, withPending, filter.value) : undefined;
      return record ? [record] : found;
    }
    const cooperator = this.#cooperator;
    for (const record of candidates(store, withPending)) {
      if (cooperator.due) await cooperator.pause();
      if (filter && !filter.matches(record.key, record.value)) continue;
      found.push(record);
      if (!orders && limit !== null && found.length >= limit) break;
    }
    if (!orders) return found;
    const entries: SortEntry<DbRecord>[] = sortEntries(found, orders);
    // A short list sorts natively within one slice of work; ties are broken by key, so the order
    // is the same either way.
    const compare = numericComparator(orders, entries) ?? entryComparator(orders);
    if (entries.length <= 2048) entries.sort(compare);
    else await sortCooperatively(entries, compare, cooperator);
    const sorted = entries.map((e) => e.item);
    return limit === null ? sorted : sorted.slice(0, Math.max(0, limit));
  }
}

/** A damaged copy's time stamp and its number within that stamp (1 for the first). */
type CopyOrder = readonly [string, number];

/** Sort key of a damaged copy's name ("<file>.damaged-<time>[-<n>]"), or null for other names. */
function damagedCopyOrder(file: string, name: string): CopyOrder | null {
  const prefix = `${file}.damaged-`;
  if (!name.startsWith(prefix)) return null;
  const match = /^(\d{8}T\d{9}Z)(?:-(\d+))?$/.exec(name.slice(prefix.length));
  if (!match) return null;
  return [match[1] as string, Number(match[2] ?? 1)];
}

function copyName(file: string, [stamp, n]: CopyOrder): string {
  return `${file}.damaged-${stamp}${n > 1 ? `-${n}` : ''}`;
}

function compareCopyOrder(a: CopyOrder, b: CopyOrder): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1];
}

function endsWithLineEnd(bytes: Uint8Array): boolean {
  const last = bytes.at(-1);
  return last === undefined || last === 0x0a || last === 0x0d;
}

function liveRecord(store: StoreState, withPending: boolean, key: Key): DbRecord | undefined {
  const pending = withPending ? store.pending?.get(key) : undefined;
  if (pending) return pending.deleted ? undefined : pending;
  return store.get(key);
}

function isLive(store: StoreState, key: Key): boolean {
  const pending = store.pending?.get(key);
  if (pending) return !pending.deleted;
  return store.has(key);
}

/** Live records in ascending key order; inside a transaction its pending changes win. */
function* candidates(store: StoreState, withPending: boolean): Generator<DbRecord> {
  const pending = withPending ? store.pending : undefined;
  if (!pending || pending.size === 0) {
    yield* store.ordered();
    return;
  }
  const changes = [...pending.values()].sort((a, b) => compareKeysOf(a, b));
  let i = 0;
  for (const record of store.ordered()) {
    while (i < changes.length && compareKeysOf(changes[i] as DbRecord, record) < 0) {
      const change = changes[i++] as DbRecord;
      if (!change.deleted) yield change;
    }
    if (pending.has(record.key)) continue;
    yield record;
  }
  for (; i < changes.length; i++) {
    const change = changes[i] as DbRecord;
    if (!change.deleted) yield change;
  }
}

function compareKeysOf(a: DbRecord, b: DbRecord): number {
  return compareKeys(a.key, b.key);
}

/** Merges an update into a stored value: maps key by key, anything else replaced. */
function merge(stored: Value, change: Value): Value {
  if (!isPlainMap(stored) || !isPlainMap(change)) return withoutDeleteMarkers(change);
  // Stored keys keep their places; new keys follow in the update's order.
  const result: Record<string, Value> = {};
  for (const key of Object.keys(stored)) {
    if (!Object.hasOwn(change, key)) result[key] = stored[key] as Value;
    else if (!isDeleteMarker(change[key])) result[key] = withoutDeleteMarkers(change[key] as Value);
  }
  for (const key of Object.keys(change)) {
    if (Object.hasOwn(stored, key) || isDeleteMarker(change[key])) continue;
    result[key] = withoutDeleteMarkers(change[key] as Value);
  }
  return result;
}

function withoutDeleteMarkers(value: Value): Value {
  if (Array.isArray(value))
    return value.filter((v) => !isDeleteMarker(v)).map(withoutDeleteMarkers);
  if (!isPlainMap(value)) return value;
  const result: Record<string, Value> = {};
  for (const key of Object.keys(value)) {
    const v = value[key] as Value;
    if (!isDeleteMarker(v)) result[key] = withoutDeleteMarkers(v);
  }
  return result;
}
