// The messages between OpfsFileAccess (on the page) and its file worker: every request carries an
// id and gets exactly one response with that id, a value or an error. Byte payloads travel as
// transferred ArrayBuffers, so they are moved, not copied.
import type { FileAccessErrorCode } from '../fileAccess';

/** Each operation the worker performs: its arguments and its result. Paths are normalised. */
export interface OpfsOperations {
  /** Creates a directory with its missing parents. */
  mkdirs: { args: { path: string }; result: null };
  exists: { args: { path: string }; result: boolean };
  create: { args: { path: string }; result: null };
  list: { args: { path: string }; result: string[] };
  /** Bytes from offset; to the end of the file when length is missing. */
  read: { args: { path: string; offset: number; length?: number }; result: ArrayBuffer };
  /** The lines' text, line feeds included: the worker encodes it (a string posts cheaper). */
  append: { args: { path: string; text: string }; result: null };
  write: { args: { path: string; data: ArrayBuffer }; result: null };
  delete: { args: { path: string }; result: null };
  rename: { args: { from: string; to: string }; result: null };
  stat: { args: { path: string }; result: { size: number; modified: number } };
  /** Closes every open append handle. */
  release: { args: Record<string, never>; result: null };
}

export type OpfsOperation = keyof OpfsOperations;

export type OpfsRequest<K extends OpfsOperation = OpfsOperation> = {
  [P in K]: { id: number; op: P; args: OpfsOperations[P]['args'] };
}[K];

export interface OpfsFailure {
  code: FileAccessErrorCode;
  /** The platform's error name (NotFoundError, NoModificationAllowedError, TypeError, ...). */
  name: string;
  message: string;
}

export type OpfsResponse =
  | { id: number; ok: true; value: OpfsOperations[OpfsOperation]['result'] }
  | { id: number; ok: false; error: OpfsFailure };

/** How a platform error name maps onto the file access error codes. */
export function errorCodeOf(name: string): FileAccessErrorCode {
  switch (name) {
    case 'NotFoundError':
      return 'not-found';
    case 'NoModificationAllowedError':
      return 'busy';
    default:
      return 'io';
  }
}
