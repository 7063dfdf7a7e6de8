import type { Category } from './category';
import type { NoteType } from './noteType';
import type { StoredMap } from './storedMap';
import { timeToMs } from './time';

/** The fields both kinds of note have. */
export interface NoteFields {
  /** Key of the note's record in its store; absent for a note never stored. */
  readonly id?: number | undefined;
  readonly type: NoteType;
  readonly title: string;
  readonly isFavorite: boolean;
  readonly isBiometricProtected: boolean;
  /** Key of the note's category, kept as stored even when no such category exists. */
  readonly categoryId?: number | undefined;
  /** The category resolved from categoryId when the note was read; never stored. */
  readonly category: Category;
  readonly updatedAt: Date;
  /** Marked in a multi-selection; never stored. */
  readonly isSelected: boolean;
}

/** The changes both kinds accept in copyWith; a change that is missing or null keeps the value. */
export interface NoteChanges {
  readonly id?: number | null;
  readonly isFavorite?: boolean | null;
  readonly isBiometricProtected?: boolean | null;
  readonly categoryId?: number | null;
  readonly category?: Category | null;
  readonly isSelected?: boolean | null;
}

/**
 * The common base of TextNote and TodoNote: what code handling lists of notes (sorting, marking,
 * moving to the recycle bin) relies on. Records are immutable; copyWith builds a new one.
 */
export abstract class Note {
  readonly id: number | undefined;
  readonly type: NoteType;
  readonly title: string;
  readonly isFavorite: boolean;
  readonly isBiometricProtected: boolean;
  readonly categoryId: number | undefined;
  readonly category: Category;
  /** updatedAt in milliseconds since the epoch: cheap to compare when sorting. */
  readonly updatedAtMs: number;
  readonly isSelected: boolean;

  protected constructor(fields: NoteFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.isFavorite = fields.isFavorite;
    this.isBiometricProtected = fields.isBiometricProtected;
    this.categoryId = fields.categoryId;
    this.category = fields.category;
    this.updatedAtMs = timeToMs(fields.updatedAt);
    this.isSelected = fields.isSelected;
  }

  /** Time of the last save, as a new Date on each read so that no caller can change the record. */
  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  abstract toMap(): StoredMap;

  abstract copyWith(changes?: NoteChanges): Note;

  /**
   * A copy that belongs to no category: categoryId absent and category emptyCategory. copyWith
   * cannot clear a field, and a list must drop the category of a deleted one.
   */
  abstract withoutCategory(): Note;
}
