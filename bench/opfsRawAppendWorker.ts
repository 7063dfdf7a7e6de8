// The reference of the OPFS append row: the least one append from a page can cost, a message to
// a dedicated worker that writes the line through a sync access handle opened beforehand and
// flushes it, and the answer. The page times each round trip; the worker also reports the time
// of its write + flush alone.
import { databaseOfSize } from './appendCostWorkload';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type RawAppendRequest =
  | { readonly type: 'open'; readonly size: number }
  | { readonly type: 'append'; readonly line: string }
  | { readonly type: 'close' };

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<RawAppendRequest>) => void,
  ): void;
  /** Milliseconds of the write + flush for an append, 0 otherwise. */
  postMessage(message: number): void;
}

const scope = self as unknown as WorkerScope;
const fileName = 'raw-append-reference.db';
const encoder = new TextEncoder();
let handle: SyncAccessHandle | undefined;

async function handleRequest(request: RawAppendRequest): Promise<number> {
  switch (request.type) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const file = (await root.getFileHandle(fileName, {
        create: true,
      })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      };
      handle = await file.createSyncAccessHandle();
      handle.write(databaseOfSize(request.size), { at: 0 });
      handle.flush();
      return 0;
    }
    case 'append':
      return append(request.line);
    case 'close':
      handle?.close();
      handle = undefined;
      await (await navigator.storage.getDirectory()).removeEntry(fileName);
      return 0;
  }
}

scope.addEventListener('message', (event) => {
  // An append answers synchronously, as the app's worker does once its handle is open.
  if (event.data.type === 'append') scope.postMessage(append(event.data.line));
  else void handleRequest(event.data).then((ms) => scope.postMessage(ms));
});

function append(line: string): number {
  const open = handle as SyncAccessHandle;
  const bytes = encoder.encode(`${line}\n`);
  const start = performance.now();
  open.write(bytes, { at: open.getSize() });
  open.flush();
  return performance.now() - start;
}
