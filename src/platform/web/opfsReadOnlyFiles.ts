// Read-only file access to the origin-private file system for contexts that must never write
// the app's files, such as the service worker's background backup. It reads with getFile(),
// which works while the page's file worker holds its append handle open, and every change is
// refused, so this context can never become a second writer of the database.
import { FileAccessError, type FileAccess } from '../fileAccess';
import { splitLines } from '../lines';
import { basename, dirname, normalizePath } from '../paths';
import { modifiedTime } from './opfsModifiedStamps';

const readOnlyMessage = 'This context only reads the app files';

/**
 * Empty parts are dropped, so '/a/b' gives a and b, and '/' gives no names at all, which makes
 * #directory return the root itself.
 */
function components(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isNamed(error: unknown, ...names: string[]): boolean {
  return error instanceof Error && names.includes(error.name);
}

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

export class OpfsReadOnlyFiles implements FileAccess {
  readonly #documents: string;

  /**
   * The root is a function, called again for each lookup, so constructing the object touches no
   * storage.
   */
  constructor(
    documentsDirectory = '/documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {
    this.#documents = normalizePath(documentsDirectory);
  }

  /**
   * Only names the directory. Unlike OpfsFileAccess it does not create it, so the path may not
   * exist yet.
   */
  async documentsDirectory(): Promise<string> {
    return this.#documents;
  }

  resolve(path: string): string {
    return normalizePath(path);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    if (p === '/') return true;
    try {
      const parent = await this.#directory(dirname(p));
      try {
        await parent.getFileHandle(basename(p));
      } catch (error) {
        // A mismatch here means the last name is a directory, which the second lookup confirms. A
        // mismatch while walking the parents skips this block and ends in the outer catch: with a
        // file at /a, '/a/b' does not exist.
        if (!isNamed(error, 'TypeMismatchError')) throw error;
        await parent.getDirectoryHandle(basename(p));
      }
      return true;
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw this.#error(p, error);
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      const dir = (await this.#directory(normalizePath(directory))) as unknown as ListableDirectory;
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      // The order of keys() is not one to rely on, so the names are sorted, by UTF-16 code units:
      // 'B' comes before 'a'.
      return names.sort();
    } catch (error) {
      // A missing directory lists as empty, but a path that leads to a file rejects with
      // 'not-found'.
      if (isNamed(error, 'NotFoundError')) return [];
      throw this.#error(directory, error);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#file(path)).arrayBuffer());
  }

  /**
   * Chunk sizes are whatever the browser's stream delivers, and an empty file yields nothing.
   */
  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    const reader = (await this.#file(path)).stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  }

  readLines(path: string): AsyncIterable<string> {
    return splitLines(this.readChunks(path));
  }

  async modified(path: string): Promise<number> {
    const file = await this.#file(path);
    try {
      // With a lastModified of 1000 and a stamp of 5000 the result is 5000; a file without a stamp
      // keeps its lastModified.
      return await modifiedTime(await this.root(), normalizePath(path), file);
    } catch (error) {
      throw this.#error(path, error);
    }
  }

  async length(path: string): Promise<number> {
    return (await this.#file(path)).size;
  }

  create(path: string): Promise<void> {
    return this.#refuse(path);
  }

  appendLines(path: string): Promise<void> {
    return this.#refuse(path);
  }

  writeBytes(path: string): Promise<void> {
    return this.#refuse(path);
  }

  delete(path: string): Promise<void> {
    return this.#refuse(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.#refuse(`${from} -> ${to}`);
  }

  /**
   * Being async, it turns the throw into a rejected promise, so callers of the changing methods
   * meet the refusal where they await it.
   */
  async #refuse(subject: string): Promise<never> {
    throw new FileAccessError('busy', `${subject}: ${readOnlyMessage}`);
  }

  /**
   * Walks down without the create option, so a missing parent throws NotFoundError instead of
   * being made. Platform errors leave here untranslated, because exists() and list() still need
   * their names.
   */
  async #directory(path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of components(path)) dir = await dir.getDirectoryHandle(name);
    return dir;
  }

  async #file(path: string): Promise<File> {
    const p = normalizePath(path);
    try {
      const parent = await this.#directory(dirname(p));
      return await (await parent.getFileHandle(basename(p))).getFile();
    } catch (error) {
      throw this.#error(p, error);
    }
  }

  /**
   * A TypeMismatchError counts as 'not-found' here, whereas errorCodeOf, used by the worker, maps
   * it to 'io'. The original error is kept as the cause, and a thrown value that is not an Error
   * is reported under the name 'Error'.
   */
  #error(subject: string, error: unknown): FileAccessError {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    const code = isNamed(error, 'NotFoundError', 'TypeMismatchError') ? 'not-found' : 'io';
    return new FileAccessError(code, `${subject}: ${name}: ${message}`, { cause: error });
  }
}
