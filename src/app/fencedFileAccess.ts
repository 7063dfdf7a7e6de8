// File access that stops writing for good once fenced. The app fences the database's file
// access when another tab takes the one-writer lock: a database that stays in this tab's memory
// must never append to a file the other tab now writes, or their records would interleave.
import { FileAccessError, type FileAccess, type WriteOptions } from '../platform/fileAccess';
import type { SingleWriterLock } from '../platform/singleWriter';
import { ReleaseHooks } from './releaseHooks';

export const fencedMessage = 'Another tab of the app now writes this file';

export class FencedFileAccess implements FileAccess {
  readonly #files: FileAccess;
  #fenced = false;

  constructor(files: FileAccess) {
    this.#files = files;
  }

  get isFenced(): boolean {
    return this.#fenced;
  }

  /** From now on every change fails with a 'busy' FileAccessError; reads go on. */
  fence(): void {
    this.#fenced = true;
  }

  documentsDirectory(): Promise<string> {
    return this.#files.documentsDirectory();
  }

  resolve(path: string): string {
    return this.#files.resolve(path);
  }

  exists(path: string): Promise<boolean> {
    return this.#files.exists(path);
  }

  async create(path: string): Promise<void> {
    this.#check(path);
    return this.#files.create(path);
  }

  list(directory: string): Promise<string[]> {
    return this.#files.list(directory);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.#files.readBytes(path);
  }

  readChunks(path: string): AsyncIterable<Uint8Array> {
    return this.#files.readChunks(path);
  }

  readLines(path: string): AsyncIterable<string> {
    return this.#files.readLines(path);
  }

  async appendLines(path: string, lines: readonly string[], options?: WriteOptions): Promise<void> {
    this.#check(path);
    return this.#files.appendLines(path, lines, options);
  }

  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    this.#check(path);
    return this.#files.writeBytes(path, data, options);
  }

  async delete(path: string): Promise<void> {
    this.#check(path);
    return this.#files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.#check(`${from} -> ${to}`);
    return this.#files.rename(from, to);
  }

  modified(path: string): Promise<number> {
    return this.#files.modified(path);
  }

  length(path: string): Promise<number> {
    return this.#files.length(path);
  }

  #check(subject: string): void {
    if (this.#fenced) throw new FileAccessError('busy', `${fencedMessage}: ${subject}`);
  }
}

/**
 * The database's file access with the one-writer lock that guards it: when the lock goes to
 * another tab, the open screens first store their work (an editor its note), then the files are
 * fenced before this tab's open handles are released, so no write can slip in between.
 */
export function guardedFiles(
  files: FileAccess,
  releaseFiles: () => Promise<void>,
  createLock: (release: () => Promise<void>) => SingleWriterLock,
  beforeRelease: Pick<ReleaseHooks, 'runAll'> = new ReleaseHooks(),
): { readonly files: FencedFileAccess; readonly writerLock: SingleWriterLock } {
  const fenced = new FencedFileAccess(files);
  const writerLock = createLock(async () => {
    await beforeRelease.runAll();
    fenced.fence();
    await releaseFiles();
  });
  return { files: fenced, writerLock };
}
