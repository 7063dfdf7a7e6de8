// The one contract for file access that the database engine and the backup use.
// Paths are absolute, '/'-separated, in the implementation's own namespace (a real directory
// tree in Node, the origin-private file system in a browser). Every implementation passes the
// same contract suite (fileAccess.contract.ts).

export type FileAccessErrorCode =
  /** The file (or a parent directory) does not exist. */
  | 'not-found'
  /** The file is held open in a way that forbids this change (OPFS: NoModificationAllowedError). */
  | 'busy'
  /** Anything else the platform reported. */
  | 'io';

export class FileAccessError extends Error {
  override readonly name = 'FileAccessError';
  constructor(
    readonly code: FileAccessErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface WriteOptions {
  /** Also ask the platform to put the bytes on stable storage before completing. */
  readonly durable?: boolean;
}

export interface FileAccess {
  /** The per-application documents directory, an absolute path. */
  documentsDirectory(): Promise<string>;
  /** Makes a path absolute against the implementation's current directory, and normalises it. */
  resolve(path: string): string;

  exists(path: string): Promise<boolean>;
  /** Creates the file empty if it is missing, with missing parent directories. An existing file is kept. */
  create(path: string): Promise<void>;
  /** Names of the entries directly inside a directory (files and directories); [] if it is missing. */
  list(directory: string): Promise<string[]>;

  /** The whole file. Fails with 'not-found' when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a sequence of byte chunks, in order. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /**
   * The file as UTF-8 text split into lines (line ends: LF, CR or CR LF; a final line end does
   * not start another line). Fails (while iterating) on bytes that are not valid UTF-8.
   */
  readLines(path: string): AsyncIterable<string>;

  /**
   * Appends each line followed by a line feed, in one call, creating the file if it is missing.
   * Completes when the bytes have reached the platform (flushed), so that another reader, or a
   * new process after this one is killed, sees them. Cost does not grow with the file's size.
   */
  appendLines(path: string, lines: readonly string[], options?: WriteOptions): Promise<void>;
  /** Replaces the file's content (creating it if missing) and flushes it. */
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;

  /** Removes the file. A missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new path, replacing a file already there. */
  rename(from: string, to: string): Promise<void>;

  /** Last modification time, in milliseconds since the epoch. */
  modified(path: string): Promise<number>;
  /** Length in bytes. */
  length(path: string): Promise<number>;
}
