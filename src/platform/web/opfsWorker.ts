// The dedicated worker behind OpfsFileAccess. It keeps one FileSystemSyncAccessHandle open per
// file that is appended to, so an append costs a write and a flush whatever the file's size, and
// closes that handle before anything replaces or removes the file. Requests run one at a time, in
// the order they arrive; a failing request is answered with its error and the worker goes on.
//
// An open sync access handle locks the file against removeEntry, move onto it and createWritable
// from any context (NoModificationAllowedError), but not against reading: another context, such
// as the service worker's background backup, can still read it with getFile().
import { basename, dirname } from '../paths';
import { stampDirectory, stampName } from './opfsModifiedStamps';
import {
  errorCodeOf,
  type OpfsOperations,
  type OpfsRequest,
  type OpfsResponse,
} from './opfsProtocol';
import { isNamed, opfsReads, OpfsTree } from './opfsReads';

// The parts of the worker-only file system API used here (the DOM typings do not carry them).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
}

type Handlers = {
  [K in keyof OpfsOperations]: (
    args: OpfsOperations[K]['args'],
  ) => Promise<OpfsOperations[K]['result']>;
};

const encoder = new TextEncoder();

interface FileWorker {
  readonly handlers: Handlers;
  /** Writes the stamp an append still owes; run after its answer and before the next request. */
  settleStamp(): Promise<void>;
}

/** The operations, over the append handles that this worker holds open. */
function fileWorker(): FileWorker {
  const appendHandles = new Map<string, SyncAccessHandle>();
  // Asked for as the worker starts: the page's first request needs it at once.
  const tree = new OpfsTree().warm();
  const directory = (path: string, create: boolean) => tree.directory(path, create);
  const fileHandle = async (path: string, create: boolean) =>
    (await tree.fileHandle(path, create)) as WorkerFileHandle;
  /**
   * The file whose last append has not been stamped yet. An append answers once its data is
   * flushed, as a bare write + flush would, and stamps right after; any later request of this
   * worker finds the stamp written (and fails if it cannot be).
   */
  let owedStamp: string | null = null;

  /** Closes the append handle of a file, so that the file can be removed, moved or rewritten. */
  function release(path: string): void {
    const handle = appendHandles.get(path);
    if (!handle) return;
    appendHandles.delete(path);
    try {
      handle.close();
    } catch {
      // A handle that cannot close keeps its lock; the removal or move that follows says so.
    }
  }

  /**
   * Records that the file at `path` changed now. Its stamp's handle stays open like an append
   * handle (and is released with them), so a stamp costs a small write, not a file copy.
   */
  async function stamp(path: string): Promise<void> {
    const key = `${stampDirectory}/${stampName(path)}`;
    let handle = appendHandles.get(key);
    if (!handle) {
      const stamps = await directory(stampDirectory, true);
      const file = (await stamps.getFileHandle(stampName(path), {
        create: true,
      })) as WorkerFileHandle;
      handle = await file.createSyncAccessHandle();
      appendHandles.set(key, handle);
    }
    const bytes = encoder.encode(String(Date.now()));
    // Written in place and not flushed: a stamp of the same length needs no truncation, and
    // its bytes reach the file at once for every reader. Only a power loss right after a change
    // could leave the previous time, and the change's own data is flushed before this.
    handle.write(bytes, { at: 0 });
    if (handle.getSize() !== bytes.length) handle.truncate(bytes.length);
  }

  async function dropStamp(path: string): Promise<void> {
    const key = `${stampDirectory}/${stampName(path)}`;
    release(key);
    try {
      await (await directory(stampDirectory, false)).removeEntry(stampName(path));
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
    }
  }

  async function settleStamp(): Promise<void> {
    const path = owedStamp;
    if (path === null) return;
    await stamp(path);
    owedStamp = null;
  }

  async function appendHandle(path: string): Promise<SyncAccessHandle> {
    const open = appendHandles.get(path);
    if (open) return open;
    const handle = await (await fileHandle(path, true)).createSyncAccessHandle();
    appendHandles.set(path, handle);
    return handle;
  }

  const handlers: Handlers = {
    ...opfsReads(tree),

    async create({ path }) {
      await fileHandle(path, true);
      return null;
    },

    async append({ path, text }) {
      const handle = appendHandles.get(path) ?? (await appendHandle(path));
      const bytes = encoder.encode(text);
      const end = handle.getSize();
      try {
        const written = handle.write(bytes, { at: end });
        if (written !== bytes.length) {
          throw new Error(`wrote ${written} of ${bytes.length} bytes`);
        }
        handle.flush();
      } catch (error) {
        // Cut a torn batch off again, or the next batch would continue its last, partial line.
        try {
          handle.truncate(end);
          handle.flush();
        } catch {
          // The handle itself is broken: dropping it below is all that is left to do.
        }
        release(path);
        throw error;
      }
      owedStamp = path;
      return null;
    },

    async write({ path, data }) {
      release(path);
      // A writable stream fills a swap file and swaps it in on close: the old content stays
      // whole until the new one is complete.
      const writable = await (await fileHandle(path, true)).createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await stamp(path);
      return null;
    },

    async delete({ path }) {
      release(path);
      try {
        await (await directory(dirname(path), false)).removeEntry(basename(path));
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
      await dropStamp(path);
      return null;
    },

    async rename({ from, to }) {
      release(from);
      release(to);
      const source = await fileHandle(from, false);
      const target = await directory(dirname(to), false);
      if (!source.move) throw new Error('this browser cannot move files');
      // Replaces a file already at the target.
      await source.move(target, basename(to));
      // A moved file keeps its old time: the target changed now.
      await dropStamp(from);
      await stamp(to);
      return null;
    },

    async release() {
      for (const path of [...appendHandles.keys()]) release(path);
      return null;
    },
  };
  return { handlers, settleStamp };
}

function perform<K extends keyof OpfsOperations>(
  handlers: Handlers,
  request: OpfsRequest<K>,
): Promise<OpfsOperations[K]['result']> {
  const handler: Handlers[K] | undefined = handlers[request.op];
  if (typeof handler !== 'function') throw new TypeError(`unknown operation ${request.op}`);
  return handler(request.args);
}

function isRequest(message: unknown): message is OpfsRequest {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as { id?: unknown }).id === 'number' &&
    typeof (message as { op?: unknown }).op === 'string'
  );
}

async function answer(scope: WorkerScope, worker: FileWorker, request: OpfsRequest): Promise<void> {
  try {
    await worker.settleStamp();
    const value = await perform(worker.handlers, request);
    scope.postMessage(
      { id: request.id, ok: true, value },
      value instanceof ArrayBuffer ? [value] : [],
    );
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage(
      { id: request.id, ok: false, error: { code: errorCodeOf(name), name, message } },
      [],
    );
  }
  // Failing here leaves the stamp owed: the next request tries again, and fails if it cannot.
  await worker.settleStamp().catch(() => undefined);
}

function serve(scope: WorkerScope): void {
  const worker = fileWorker();
  let queue = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (!isRequest(request)) return; // not ours: there is no id to answer to
    queue = queue.catch(() => undefined).then(() => answer(scope, worker, request));
  });
}

serve(self as unknown as WorkerScope);
