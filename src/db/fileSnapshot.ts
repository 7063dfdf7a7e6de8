// Whole-file reads of a database file for copies that leave the app (backups, exports, the
// copy a restore keeps aside). A compaction deletes the file and renames its complete temporary
// file into place, so for a moment only the temporary file is there; it is then the database,
// as the open takes it. An append under way elsewhere can leave a read ending inside a line:
// such bytes are refused rather than copied, so no copy ends in a cut line.
import { FileAccessError, type FileAccess } from '../platform/fileAccess';
import { basename, dirname, joinPath } from '../platform/paths';
import { IncompleteFileError } from './errors';

/** The temporary file a compaction writes beside the database file: "~" before its name. */
export function temporaryFilePath(path: string): string {
  return joinPath(dirname(path), `~${basename(path)}`);
}

/** Empty, or ending with a line feed or carriage return: no line is cut. */
export function endsAtLineEnd(bytes: Uint8Array): boolean {
  const last = bytes.at(-1);
  return last === undefined || last === 0x0a || last === 0x0d;
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileAccessError && error.code === 'not-found';
}

/**
 * Applies `read` to the database file or, while it is missing, to the temporary file; when that
 * is gone too, its rename has just happened and the database file is read once more.
 */
export async function readDatabaseFileOrTemp<T>(
  files: FileAccess,
  path: string,
  read: (path: string) => Promise<T>,
): Promise<T> {
  try {
    return await read(path);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  try {
    return await read(temporaryFilePath(path));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  return read(path);
}

/**
 * The database file's bytes from one read, length and content alike; fails with
 * IncompleteFileError when they end inside a line.
 */
export async function readDatabaseFileSnapshot(
  files: FileAccess,
  path: string,
): Promise<Uint8Array> {
  const bytes = await readDatabaseFileOrTemp(files, path, (p) => files.readBytes(p));
  if (!endsAtLineEnd(bytes)) throw new IncompleteFileError(path);
  return bytes;
}
