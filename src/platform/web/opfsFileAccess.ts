// FileAccess over the origin-private file system, from the OPFS root ('/a/b' is directory a,
// file b). All work happens in one dedicated worker (opfsWorker.ts), in call order; appends
// go through a sync access handle that the worker keeps open, so they cost the same on any
// file size. A removal, move or rewrite first closes that handle, and really happens or throws.
// While a handle is open, other contexts (a service worker, another tab) can read the file with
// getFile() but cannot change it: they get 'busy'.
// Until the first change is asked for, the reads are answered on the page itself, as the worker
// would answer them: the start's reads (the database file) then need no worker yet. The first
// change, and every call after it, goes to the worker once those reads have settled, so the
// call order still holds.
import { FileAccessError, type FileAccess } from '../fileAccess';
import { splitLines } from '../lines';
import { normalizePath } from '../paths';
import {
  errorCodeOf,
  type OpfsOperation,
  type OpfsOperations,
  type OpfsRequest,
  type OpfsResponse,
} from './opfsProtocol';
import { isReadOperation, opfsReads, OpfsTree, type OpfsReadHandlers } from './opfsReads';

const chunkSize = 1 << 20;

export interface OpfsFileAccessOptions {
  /** Starts the file worker; tests replace it. */
  readonly createWorker?: () => Worker;
  /** Whether reads before the first change are answered on the page (the default). */
  readonly pageReads?: boolean;
}

interface Pending {
  readonly subject: string;
  resolve(value: unknown): void;
  reject(error: FileAccessError): void;
}

function startFileWorker(): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
}

export class OpfsFileAccess implements FileAccess {
  readonly #documents: string;
  readonly #createWorker: () => Worker;
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  #nextId = 1;
  /** The page's own reads; dropped at the first call that goes to the worker. */
  #pageReads: OpfsReadHandlers | undefined;
  #pageTree: OpfsTree | undefined;
  /** Settles once every read the page has started has settled. */
  #pageReadsSettled: Promise<unknown> = Promise.resolve();
  /** Until it settles, calls for the worker wait for it, in order; then it is dropped. */
  #workerGate: Promise<unknown> | undefined;

  /** @param documentsDirectory where the app keeps its files (created on first use). */
  constructor(documentsDirectory = '/documents', options: OpfsFileAccessOptions = {}) {
    this.#documents = normalizePath(documentsDirectory);
    this.#createWorker = options.createWorker ?? startFileWorker;
    if (options.pageReads ?? true) {
      this.#pageTree = new OpfsTree({ keep: true });
      this.#pageReads = opfsReads(this.#pageTree);
    }
  }

  async documentsDirectory(): Promise<string> {
    await this.#call('mkdirs', { path: this.#documents }, this.#documents);
    return this.#documents;
  }

  resolve(path: string): string {
    return normalizePath(path);
  }

  exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.#call('exists', { path: p }, p);
  }

  async create(path: string): Promise<void> {
    const p = normalizePath(path);
    await this.#call('create', { path: p }, p);
  }

  list(directory: string): Promise<string[]> {
    const p = normalizePath(directory);
    return this.#call('list', { path: p }, p);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    return new Uint8Array(await this.#call('read', { path: p, offset: 0 }, p));
  }

  /** One request per chunk, so a large file never sits in memory whole. */
  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const p = normalizePath(path);
    let offset = 0;
    let chunk: ArrayBuffer;
    do {
      chunk = await this.#call('read', { path: p, offset, length: chunkSize }, p);
      offset += chunk.byteLength;
      if (chunk.byteLength > 0) yield new Uint8Array(chunk);
    } while (chunk.byteLength === chunkSize);
  }

  readLines(path: string): AsyncIterable<string> {
    return splitLines(this.readChunks(path));
  }

  /** Flushes before completing, which is as durable as the browser gets; `durable` adds nothing. */
  async appendLines(path: string, lines: readonly string[]): Promise<void> {
    if (lines.length === 0) return;
    const p = normalizePath(path);
    await this.#call('append', { path: p, text: lines.join('\n') + '\n' }, p);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    // A copy goes to the worker: transferring would empty the caller's array.
    const copy = data.slice().buffer;
    await this.#call('write', { path: p, data: copy }, p, [copy]);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    await this.#call('delete', { path: p }, p);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    await this.#call('rename', { from: source, to: target }, `${source} -> ${target}`);
  }

  async modified(path: string): Promise<number> {
    const p = normalizePath(path);
    return (await this.#call('stat', { path: p }, p)).modified;
  }

  async length(path: string): Promise<number> {
    const p = normalizePath(path);
    return (await this.#call('stat', { path: p }, p)).size;
  }

  /**
   * Starts the file worker now, so its start overlaps the page's own work instead of holding up
   * the first change, and finds the documents directory and `files` for the first reads.
   * Idempotent; later calls reuse the worker.
   */
  warm(files: readonly string[] = []): void {
    this.#workerOrStart();
    // The first reads will start in the documents directory, at the files given.
    if (this.#pageReads)
      this.#pageTree?.warm(
        this.#documents,
        files.map((file) => normalizePath(file)),
      );
  }

  /**
   * Closes the files held open for appending, so that another tab or instance can write them
   * (the app gives up its file this way when another tab takes over). Later calls reopen them.
   */
  async releaseFiles(): Promise<void> {
    if (!this.#worker) return;
    await this.#call('release', {}, 'release files');
  }

  #call<K extends OpfsOperation>(
    op: K,
    args: OpfsOperations[K]['args'],
    subject: string,
    transfer: Transferable[] = [],
  ): Promise<OpfsOperations[K]['result']> {
    const pageReads = this.#pageReads;
    if (pageReads && isReadOperation(op)) {
      const read = this.#readOnPage(
        pageReads,
        op,
        args as OpfsOperations[typeof op]['args'],
        subject,
      );
      this.#pageReadsSettled = Promise.all([this.#pageReadsSettled, read.catch(() => undefined)]);
      return read as Promise<OpfsOperations[K]['result']>;
    }
    if (pageReads) {
      this.#pageReads = undefined;
      const gate = this.#pageReadsSettled;
      // Dropped before any call waiting on it runs: those run in order right after.
      this.#workerGate = gate;
      void gate.then(() => (this.#workerGate = undefined));
    }
    const gate = this.#workerGate;
    if (gate) return gate.then(() => this.#post(op, args, subject, transfer));
    return this.#post(op, args, subject, transfer);
  }

  async #readOnPage<K extends keyof OpfsReadHandlers>(
    handlers: OpfsReadHandlers,
    op: K,
    args: OpfsOperations[K]['args'],
    subject: string,
  ): Promise<OpfsOperations[K]['result']> {
    try {
      const handler = handlers[op] as (
        args: OpfsOperations[K]['args'],
      ) => Promise<OpfsOperations[K]['result']>;
      return await handler(args);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      throw new FileAccessError(errorCodeOf(name), `${subject}: ${name}: ${message}`, {
        cause: error,
      });
    }
  }

  #post<K extends OpfsOperation>(
    op: K,
    args: OpfsOperations[K]['args'],
    subject: string,
    transfer: Transferable[],
  ): Promise<OpfsOperations[K]['result']> {
    const worker = this.#workerOrStart();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, {
        subject,
        // The worker answers each operation with that operation's result type.
        resolve: (value) => resolve(value as OpfsOperations[K]['result']),
        reject,
      });
      const request = { id, op, args } as OpfsRequest<K>;
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        this.#pending.delete(id);
        reject(new FileAccessError('io', `${subject}: ${String(error)}`, { cause: error }));
      }
    });
  }

  #workerOrStart(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.addEventListener('message', (event: MessageEvent<OpfsResponse>) =>
      this.#settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#abandon(worker, event.message || 'the file worker could not start or failed');
    });
    worker.addEventListener('messageerror', () =>
      this.#abandon(worker, 'a file worker answer could not be read'),
    );
    this.#worker = worker;
    return worker;
  }

  #settle(response: OpfsResponse): void {
    const pending = this.#pending.get(response.id);
    if (!pending) return;
    this.#pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.value);
    } else {
      const { code, name, message } = response.error;
      pending.reject(new FileAccessError(code, `${pending.subject}: ${name}: ${message}`));
    }
  }

  /** The worker is gone or unusable: fail what it owed, and start a new one on the next call. */
  #abandon(worker: Worker, reason: string): void {
    if (this.#worker !== worker) return;
    this.#worker = undefined;
    worker.terminate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(new FileAccessError('io', `${p.subject}: ${reason}`));
  }
}
