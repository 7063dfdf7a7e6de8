/*
 * Models a note with a rich-text body as a frozen value that converts to and from a stored map. A
 * stored record comes in through fromMap, which checks the fields and hands them to the
 * constructor, and goes out through toMap, which writes flags as 1 or 0 and the time as
 * milliseconds. Edits go through copyWith or withoutCategory, which build a new note and leave the
 * old one as it was. A note from blankTextNote has no id yet, so toMap writes null for it.
 */
import { emptyCategory, type Category } from './category';
import { Note, type NoteChanges, type NoteFields } from './note';
import { NoteType, noteTypeCode, noteTypeFromCode, noteTypeText } from './noteType';
import {
  asMap,
  optionalInt,
  requireInt,
  requireText,
  textOrEmpty,
  type MapInput,
} from './storedMap';
import { timeFromMs } from './time';

export type TextNoteMap = {
  readonly id: number | null;
  readonly title: string;
  readonly type: number;
  readonly content: string;
  readonly preview: string;
  /**
   * Written as 1 or 0. On reading, just 1 counts as true, so a stored 2 becomes false and goes
   * back as 0.
   */
  readonly isFavorite: number;
  readonly isBiometricProtected: number;
  readonly categoryId: number | null;
  readonly updatedAt: number;
};

export interface TextNoteFields extends NoteFields {
  /** The rich-text body: a Quill Delta document as JSON text. */
  readonly content: string;
  /** Plain-text excerpt of the body for note lists. */
  readonly preview: string;
}

export interface TextNoteChanges extends NoteChanges {
  readonly type?: NoteType | null;
  readonly title?: string | null;
  readonly content?: string | null;
  readonly preview?: string | null;
  readonly updatedAt?: Date | null;
}

export class TextNote extends Note {
  readonly content: string;
  readonly preview: string;

  constructor(fields: TextNoteFields) {
    super(fields);
    this.content = fields.content;
    this.preview = fields.preview;
    // Freezing has to come last: module code is strict, so assigning a field after this line would
    // throw. For the same reason a subclass could not set fields of its own after super().
    Object.freeze(this);
  }

  /** Reads a stored text note: key becomes id ("id" in the map is ignored); not selected. */
  static fromMap(map: unknown, key: number, category: Category): TextNote {
    const m: MapInput = asMap(map, 'A text note');
    // category comes from the caller and is not compared with the stored categoryId, so the caller
    // has to pass the matching one.
    return new TextNote({
      id: key,
      title: requireText(m, 'title'),
      type: noteTypeFromCode(requireInt(m, 'type')),
      content: requireText(m, 'content'),
      preview: textOrEmpty(m, 'preview'),
      isFavorite: requireInt(m, 'isFavorite') === 1,
      isBiometricProtected: requireInt(m, 'isBiometricProtected') === 1,
      categoryId: optionalInt(m, 'categoryId'),
      category,
      updatedAt: timeFromMs(requireInt(m, 'updatedAt')),
      isSelected: false,
    });
  }

  toMap(): TextNoteMap {
    return {
      id: this.id ?? null,
      title: this.title,
      type: noteTypeCode(this.type),
      content: this.content,
      preview: this.preview,
      isFavorite: this.isFavorite ? 1 : 0,
      isBiometricProtected: this.isBiometricProtected ? 1 : 0,
      categoryId: this.categoryId ?? null,
      updatedAt: this.updatedAtMs,
    };
  }

  /** A changed copy; a change that is missing or null keeps the current value. */
  copyWith(changes: TextNoteChanges = {}): TextNote {
    // ?? falls back on null and undefined alone, so false and '' count as real changes. It also
    // means that categoryId cannot be cleared here; withoutCategory does that. updatedAt does not
    // move by itself: an edit that should carry a new time has to pass it.
    return new TextNote({
      id: changes.id ?? this.id,
      type: changes.type ?? this.type,
      title: changes.title ?? this.title,
      content: changes.content ?? this.content,
      preview: changes.preview ?? this.preview,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isBiometricProtected: changes.isBiometricProtected ?? this.isBiometricProtected,
      categoryId: changes.categoryId ?? this.categoryId,
      category: changes.category ?? this.category,
      updatedAt: changes.updatedAt ?? new Date(this.updatedAtMs),
      isSelected: changes.isSelected ?? this.isSelected,
    });
  }

  withoutCategory(): TextNote {
    return new TextNote({
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      preview: this.preview,
      isFavorite: this.isFavorite,
      isBiometricProtected: this.isBiometricProtected,
      categoryId: undefined,
      category: emptyCategory,
      updatedAt: new Date(this.updatedAtMs),
      isSelected: this.isSelected,
    });
  }

  /** Whether saving this note would store anything new compared with other. */
  hasSameContent(other: TextNote): boolean {
    // True when these fields all match. preview, updatedAt, category and isSelected are not
    // compared, so two notes that differ just in updatedAt count as the same.
    return (
      this.id === other.id &&
      this.type === other.type &&
      this.title === other.title &&
      this.content === other.content &&
      this.isFavorite === other.isFavorite &&
      this.isBiometricProtected === other.isBiometricProtected &&
      this.categoryId === other.categoryId
    );
  }

  override toString(): string {
    // JSON.stringify quotes the title and escapes line breaks in it, which keeps the text on one
    // line.
    return `TextNote(id: ${this.id}, type: ${noteTypeText(this.type)}, title: ${JSON.stringify(this.title)})`;
  }
}

/** A new, never stored text note; the editor sets its type to note. */
export function blankTextNote(now: Date = new Date()): TextNote {
  return new TextNote({
    type: NoteType.undefined,
    title: '',
    content: '',
    preview: '',
    isFavorite: false,
    isBiometricProtected: false,
    category: emptyCategory,
    updatedAt: now,
    isSelected: false,
  });
}
