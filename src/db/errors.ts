// The errors the database engine raises. Their message texts are stable: callers and logs
// rely on them for diagnosis.

/** An engine error with an integer code; prints as "[code] message". */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }

  static notFound(path: string): DatabaseError {
    return new DatabaseError(
      DatabaseError.errNotFound,
      `Database (open existing only) ${path} not found`,
    );
  }

  static invalidCodec(): DatabaseError {
    return new DatabaseError(DatabaseError.errInvalidCodec, 'Invalid codec signature');
  }

  static closed(): DatabaseError {
    return new DatabaseError(DatabaseError.errDatabaseClosed, 'database is closed');
  }

  static readonly errNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;
}

/** A value or argument the engine cannot take. Raised before anything is stored. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** An operation used at the wrong time, such as a transaction after its action finished. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A database file whose content cannot be taken in a strict open. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/**
 * A whole-file read of a database file that ends inside a line: an append was under way, or one
 * was cut short. A copy of it would end in a cut line, so none is made; a later read may succeed.
 */
export class IncompleteFileError extends Error {
  override readonly name = 'IncompleteFileError';
  constructor(readonly path: string) {
    super(`${path} ends inside a line: an append to it is under way or was cut short`);
  }
}

export const transactionNotActiveMessage =
  'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';
