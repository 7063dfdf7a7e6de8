// An in-memory FileAccess for tests: a flat map from path to bytes, directories implied by
// the files below them (plus those created explicitly). Behaves like the real ones, fast.
import { FileAccessError, type FileAccess } from '../fileAccess';
import { splitLines } from '../lines';
import { dirname, normalizePath } from '../paths';

const encoder = new TextEncoder();

/**
 * A stored entry is never changed in place: creating, appending and writing each put a new entry
 * in the map, while a rename moves the same entry and so keeps its modified time.
 */
interface Entry {
  data: Uint8Array;
  modified: number;
}

export class MemoryFileAccess implements FileAccess {
  readonly #files = new Map<string, Entry>();
  /**
   * The root must be present from the start: dirname('/') is '/', so without it the upward walk in
   * #mkdirs would never end.
   */
  readonly #directories = new Set<string>(['/']);

  constructor(readonly documents = '/documents') {}

  async documentsDirectory(): Promise<string> {
    this.#mkdirs(this.documents);
    return this.documents;
  }

  resolve(path: string): string {
    return normalizePath(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.#files.has(path) || this.#directories.has(path);
  }

  async create(path: string): Promise<void> {
    if (this.#files.has(path)) return;
    this.#mkdirs(dirname(path));
    this.#files.set(path, { data: new Uint8Array(0), modified: Date.now() });
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    const names = new Set<string>();
    // A deeper path counts only by its first segment, so '/documents/a/b.txt' adds 'a' to the list
    // of '/documents', once however many files lie below it. The slash ending the prefix keeps
    // '/documents2' out. An unknown directory gives an empty list.
    for (const path of [...this.#files.keys(), ...this.#directories]) {
      if (path.startsWith(prefix) && path.length > prefix.length) {
        names.add(path.slice(prefix.length).split('/')[0] ?? '');
      }
    }
    return [...names].sort();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.#entry(path).data.slice();
  }

  async *readChunks(path: string): AsyncGenerator<Uint8Array> {
    // Being a generator, this looks the file up at the first read, so a missing file fails there
    // and not at the call. The copy is split into views: 150,000 bytes come as 65,536, 65,536 and
    // 18,928, and an empty file yields nothing.
    const data = this.#entry(path).data.slice();
    const size = 64 * 1024;
    for (let i = 0; i < data.length; i += size) yield data.subarray(i, i + size);
  }

  readLines(path: string): AsyncIterable<string> {
    return splitLines(this.readChunks(path));
  }

  async appendLines(path: string, lines: readonly string[]): Promise<void> {
    // No lines means no change at all: the file is not created and its modified time stays.
    if (lines.length === 0) return;
    const added = encoder.encode(lines.join('\n') + '\n');
    const old = this.#files.get(path)?.data ?? new Uint8Array(0);
    if (!this.#files.has(path)) this.#mkdirs(dirname(path));
    const data = new Uint8Array(old.length + added.length);
    data.set(old);
    data.set(added, old.length);
    this.#files.set(path, { data, modified: Date.now() });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.#mkdirs(dirname(path));
    // The copy keeps later changes to the caller's array out of the stored file.
    this.#files.set(path, { data: data.slice(), modified: Date.now() });
  }

  async delete(path: string): Promise<void> {
    this.#files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // Looking the entry up first makes a missing source fail before anything changes. An existing
    // target is replaced, and deleting before setting keeps the file when both paths are equal.
    const entry = this.#entry(from);
    this.#mkdirs(dirname(to));
    this.#files.delete(from);
    this.#files.set(to, entry);
  }

  async modified(path: string): Promise<number> {
    return this.#entry(path).modified;
  }

  async length(path: string): Promise<number> {
    return this.#entry(path).data.length;
  }

  #entry(path: string): Entry {
    const entry = this.#files.get(path);
    if (!entry) throw new FileAccessError('not-found', `${path}: no such file`);
    return entry;
  }

  #mkdirs(directory: string): void {
    // Stops at the first known directory, because whatever is in the set has its parents there
    // too. For '/documents/a' on a fresh instance it adds that path, then '/documents', and stops
    // at '/'.
    for (let d = directory; !this.#directories.has(d); d = dirname(d)) this.#directories.add(d);
  }
}
