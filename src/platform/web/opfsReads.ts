// The operations of the OPFS file access that change no file: finding directories and files,
// listing, reading, and a file's size and time. The file worker runs them, and so does the page
// itself for the reads that come before the first change (see OpfsFileAccess), so both answer
// alike. Creating a missing directory counts among them: it touches no file and is idempotent.
import { basename, dirname } from '../paths';
import { modifiedTime } from './opfsModifiedStamps';
import type { OpfsOperations } from './opfsProtocol';

export type OpfsReadOperation = 'mkdirs' | 'exists' | 'list' | 'read' | 'stat';

export type OpfsReadHandlers = {
  [K in OpfsReadOperation]: (
    args: OpfsOperations[K]['args'],
  ) => Promise<OpfsOperations[K]['result']>;
};

export function isReadOperation(op: keyof OpfsOperations): op is OpfsReadOperation {
  return op === 'mkdirs' || op === 'exists' || op === 'list' || op === 'read' || op === 'stat';
}

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function components(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

export function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

/**
 * Directories and files below the origin's root, found (or made) by path. With `keep`, each
 * directory and file found is kept and found again without asking the platform: for a tree that
 * only reads while this instance removes and moves nothing (the page's, before the first change;
 * a file that another tab replaces keeps its entry, whose handle reads the new content).
 */
export class OpfsTree {
  #root: Promise<FileSystemDirectoryHandle> | undefined;
  readonly #kept: Map<string, Promise<FileSystemDirectoryHandle>> | undefined;
  readonly #keptFiles: Map<string, Promise<FileSystemFileHandle>> | undefined;

  constructor(options: { keep?: boolean } = {}) {
    if (options.keep) {
      this.#kept = new Map();
      this.#keptFiles = new Map();
    }
  }

  /** The root, asked for once, at the first need (or at `warm`). */
  get root(): Promise<FileSystemDirectoryHandle> {
    if (!this.#root) {
      this.#root = navigator.storage.getDirectory();
      // A root that cannot be had fails each call that needs it, not the page.
      this.#root.catch(() => undefined);
    }
    return this.#root;
  }

  /** Asks for the root now, and finds the directory and files given, so the first calls have them. */
  warm(directory?: string, files: readonly string[] = []): this {
    if (directory === undefined) void this.root;
    else this.directory(directory, false).catch(() => undefined);
    for (const file of files) this.fileHandle(file, false).catch(() => undefined);
    return this;
  }

  directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const kept = this.#kept;
    if (!kept) return this.#find(path, create);
    const key = components(path).join('/');
    const known = kept.get(key);
    // A look that is still under way may come back empty: making the directory goes on from it.
    const finding = known
      ? create
        ? known.catch(() => this.#find(path, true))
        : known
      : this.#find(path, create);
    if (finding === known) return finding;
    kept.set(key, finding);
    // A directory not there (yet) is looked for again next time.
    finding.catch(() => kept.get(key) === finding && kept.delete(key));
    return finding;
  }

  async #find(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root;
    for (const name of components(path)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const kept = this.#keptFiles;
    if (!kept || create) return this.#findFile(path, create);
    const key = components(path).join('/');
    const known = kept.get(key);
    if (known) return known;
    const finding = this.#findFile(path, false);
    kept.set(key, finding);
    // A file not there (yet) is looked for again next time.
    finding.catch(() => kept.get(key) === finding && kept.delete(key));
    return finding;
  }

  async #findFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parent = await this.directory(dirname(path), create);
    return parent.getFileHandle(basename(path), { create });
  }
}

export function opfsReads(tree: OpfsTree): OpfsReadHandlers {
  return {
    async mkdirs({ path }) {
      await tree.directory(path, true);
      return null;
    },

    async exists({ path }) {
      if (components(path).length === 0) return true;
      try {
        await tree.fileHandle(path, false);
        return true;
      } catch (error) {
        // TypeMismatchError on the last name: a directory, which exists; on a parent: a file
        // where a directory was expected, so the path does not exist.
        if (isNamed(error, 'TypeMismatchError')) {
          try {
            await tree.directory(path, false);
            return true;
          } catch {
            return false;
          }
        }
        if (isNamed(error, 'NotFoundError')) return false;
        throw error;
      }
    },

    async list({ path }) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await tree.directory(path, false);
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of (dir as unknown as ListableDirectory).keys()) names.push(name);
      return names.sort();
    },

    async read({ path, offset, length }) {
      const file = await (await tree.fileHandle(path, false)).getFile();
      const end = length === undefined ? file.size : Math.min(file.size, offset + length);
      return file.slice(offset, end).arrayBuffer();
    },

    async stat({ path }) {
      const file = await (await tree.fileHandle(path, false)).getFile();
      return { size: file.size, modified: await modifiedTime(await tree.root, path, file) };
    },
  };
}
