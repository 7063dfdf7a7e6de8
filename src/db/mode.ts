// How an open treats a missing or damaged file.

export class DatabaseMode {
  /** Creates a missing file; any damage fails the open. */
  static readonly create = new DatabaseMode('create', 0);
  /** Fails with error 1 when the file does not exist. */
  static readonly existing = new DatabaseMode('existing', 1);
  /** Starts from an empty file, dropping what was there. */
  static readonly empty = new DatabaseMode('empty', 2);
  /** Creates a missing file and repairs damage where it can (the default). */
  static readonly neverFails = new DatabaseMode('neverFails', 3);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `DatabaseMode.${this.name}`;
  }
}
