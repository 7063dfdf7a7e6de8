// A note as it travels in an export: everything that makes it the same note in another
// profile, without the keys of this one (categories are matched by name on the way in).

export interface TransferCategory {
  readonly name: string;
  readonly color: string;
}

export interface TransferNote {
  readonly title: string;
  /** The body as Delta JSON, as the editor stores it. */
  readonly content: string;
  readonly preview: string;
  readonly isFavorite: boolean;
  readonly isBiometricProtected: boolean;
  readonly category: TransferCategory | undefined;
  readonly updatedAtMs: number;
  readonly inRecycleBin: boolean;
}

/** Why a file was not imported; each has its own message for the user. */
export type ImportProblem =
  | 'too_large'
  | 'zip_bomb'
  | 'unsafe_path'
  | 'broken_zip'
  | 'not_utf8'
  | 'bad_front_matter'
  | 'unsupported_type'
  | 'empty';

export class ImportError extends Error {
  override readonly name = 'ImportError';
  constructor(
    readonly problem: ImportProblem,
    message: string,
  ) {
    super(message);
  }
}
