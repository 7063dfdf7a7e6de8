// FileAccess over node:fs. Appends go through one open descriptor per file, kept until the file
// is renamed, deleted or rewritten, so that an append costs the same on any file size; they are
// written synchronously, since a few kilobytes into the page cache take microseconds and a trip
// through the thread pool costs more than that. For the same reason deletes, renames and the
// reading and writing of files up to some megabytes are synchronous too; larger files go
// through the thread pool, so as not to hold the event loop for long. Changes run one after
// another in call order, so an append never races the descriptor's closing. close() lets go of
// every descriptor.
import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { FileAccessError, type FileAccess, type WriteOptions } from '../fileAccess';
import { splitLines } from '../lines';

const encoder = new TextEncoder();

/** Files up to this size are written synchronously. */
const syncLimit = 8 << 20;
/**
 * Files up to this size are read synchronously: one read into the page cache's copy is quicker
 * than the thread pool's round trip, and a database file is read whole at open anyway.
 */
const syncReadLimit = 64 << 20;

export class NodeFileAccess implements FileAccess {
  readonly #documents: string;
  readonly #appendDescriptors = new Map<string, number>();
  #lastChange: Promise<unknown> = Promise.resolve();

  /** @param documentsDirectory where the app keeps its files (created on first use). */
  constructor(documentsDirectory: string) {
    this.#documents = nodePath.resolve(documentsDirectory);
  }

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.#documents, { recursive: true });
    return this.#documents;
  }

  resolve(path: string): string {
    return nodePath.resolve(path);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(existsSync(path));
  }

  async create(path: string): Promise<void> {
    await wrap(path, async () => {
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      // 'a' creates a missing file and keeps an existing one.
      await (await fs.open(path, 'a')).close();
    });
  }

  async list(directory: string): Promise<string[]> {
    try {
      return (await fs.readdir(directory)).sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw toFileAccessError(directory, error);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return wrap(path, async () => {
      const small = readSmallFile(path);
      if (small) return small;
      // One read of the known size: readFile's fixed-size pieces cost a thread-pool round trip
      // each, which on a large database file is a good part of opening it.
      const handle = await fs.open(path, 'r');
      try {
        // The file has one writer, so its size does not change while its owner reads it.
        const bytes = new Uint8Array((await handle.stat()).size);
        let filled = 0;
        while (filled < bytes.length) {
          const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, null);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === bytes.length ? bytes : bytes.slice(0, filled);
      } finally {
        await handle.close();
      }
    });
  }

  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const handle = await wrap(path, () => fs.open(path, 'r'));
    try {
      const buffer = new Uint8Array(1 << 20);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) break;
        yield buffer.slice(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  readLines(path: string): AsyncIterable<string> {
    return splitLines(this.readChunks(path));
  }

  async appendLines(path: string, lines: readonly string[], options?: WriteOptions): Promise<void> {
    if (lines.length === 0) return;
    const bytes = encoder.encode(lines.join('\n') + '\n');
    await this.#inOrder(() =>
      wrap(path, () => {
        const fd = this.#appendDescriptor(path);
        let offset = 0;
        while (offset < bytes.length) {
          offset += writeSync(fd, bytes, offset, bytes.length - offset);
        }
        if (options?.durable) fdatasyncSync(fd);
        return Promise.resolve();
      }),
    );
  }

  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    return this.#inOrder(async () => {
      await this.#dropHandle(path);
      await wrap(path, async () => {
        if (data.length <= syncLimit) {
          mkdirSync(nodePath.dirname(path), { recursive: true });
          const fd = openSync(path, 'w');
          try {
            let offset = 0;
            while (offset < data.length) {
              offset += writeSync(fd, data, offset, data.length - offset);
            }
            if (options?.durable) fdatasyncSync(fd);
          } finally {
            closeSync(fd);
          }
          return;
        }
        await fs.mkdir(nodePath.dirname(path), { recursive: true });
        const handle = await fs.open(path, 'w');
        try {
          await handle.writeFile(data);
          if (options?.durable) await handle.datasync();
        } finally {
          await handle.close();
        }
      });
    });
  }

  delete(path: string): Promise<void> {
    return this.#inOrder(async () => {
      await this.#dropHandle(path);
      try {
        unlinkSync(path);
      } catch (error) {
        if (!isNotFound(error)) throw toFileAccessError(path, error);
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.#inOrder(async () => {
      await this.#dropHandle(from);
      await this.#dropHandle(to);
      await wrap(from, () => Promise.resolve(renameSync(from, to)));
    });
  }

  modified(path: string): Promise<number> {
    return wrap(path, async () => (await fs.stat(path)).mtimeMs);
  }

  length(path: string): Promise<number> {
    return wrap(path, async () => (await fs.stat(path)).size);
  }

  /** Closes the files held open for appending (later appends reopen them). */
  releaseFiles(): Promise<void> {
    return this.#inOrder(async () => {
      for (const path of [...this.#appendDescriptors.keys()]) await this.#dropHandle(path);
    });
  }

  /** Waits for the changes called so far and closes every file it holds open. */
  close(): Promise<void> {
    return this.releaseFiles();
  }

  /** Runs a change after every change called before it has settled. */
  #inOrder<T>(change: () => Promise<T>): Promise<T> {
    const result = this.#lastChange.then(change);
    this.#lastChange = result.catch(() => undefined);
    return result;
  }

  #appendDescriptor(path: string): number {
    let fd = this.#appendDescriptors.get(path);
    if (fd === undefined) {
      mkdirSync(nodePath.dirname(path), { recursive: true });
      fd = openSync(path, 'a');
      this.#appendDescriptors.set(path, fd);
    }
    return fd;
  }

  #dropHandle(path: string): Promise<void> {
    const fd = this.#appendDescriptors.get(path);
    if (fd === undefined) return Promise.resolve();
    this.#appendDescriptors.delete(path);
    try {
      closeSync(fd);
    } catch {
      // A descriptor that cannot close is gone all the same.
    }
    return Promise.resolve();
  }
}

/** The whole file when it is small, read synchronously; null when it is larger. */
function readSmallFile(path: string): Uint8Array | null {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    if (size > syncReadLimit) return null;
    const bytes = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const read = readSync(fd, bytes, filled, size - filled, null);
      if (read === 0) break;
      filled += read;
    }
    return filled === size ? bytes : bytes.slice(0, filled);
  } finally {
    closeSync(fd);
  }
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function toFileAccessError(path: string, error: unknown): FileAccessError {
  if (error instanceof FileAccessError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileAccessError(isNotFound(error) ? 'not-found' : 'io', `${path}: ${message}`, {
    cause: error,
  });
}

async function wrap<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw toFileAccessError(path, error);
  }
}
