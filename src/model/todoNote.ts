import { emptyCategory, type Category } from './category';
import { Note, type NoteChanges, type NoteFields } from './note';
import { noteTypeCode, noteTypeFromCode, noteTypeText } from './noteType';
import {
  asMap,
  fieldOf,
  optionalInt,
  requireInt,
  requireList,
  requireText,
  type MapInput,
} from './storedMap';
import { timeFromMs } from './time';
import { todoStepStateCode, todoStepStateFromCode, type TodoStepState } from './todoStepState';

export type TodoStepMap = {
  readonly name: string;
  readonly state: number;
  readonly index: number;
};

export interface TodoStepFields {
  readonly name: string;
  readonly state: TodoStepState;
  /** Stored and read back unchanged. */
  readonly index: number;
}

export class TodoStep {
  readonly name: string;
  readonly state: TodoStepState;
  readonly index: number;

  constructor(fields: TodoStepFields) {
    this.name = fields.name;
    this.state = fields.state;
    this.index = fields.index;
    Object.freeze(this);
  }

  static fromMap(map: unknown): TodoStep {
    const m: MapInput = asMap(map, 'A to-do step');
    // An unknown state code does not fail: 7 is read as readonly and later written as 2. A state
    // that is not an integer does fail.
    return new TodoStep({
      name: requireText(m, 'name'),
      state: todoStepStateFromCode(requireInt(m, 'state')),
      index: requireInt(m, 'index'),
    });
  }

  toMap(): TodoStepMap {
    return { name: this.name, state: todoStepStateCode(this.state), index: this.index };
  }
}

export type TodoNoteMap = {
  /**
   * Not nullable, unlike the category id: a to-do note cannot be built without an id.
   */
  readonly id: number;
  readonly type: number;
  readonly title: string;
  readonly todos: readonly TodoStepMap[];
  readonly isFavorite: number;
  readonly isBiometricProtected: number;
  readonly categoryId: number | null;
  readonly updatedAt: number;
};

export interface TodoNoteFields extends NoteFields {
  readonly id: number;
  readonly todos: readonly TodoStep[];
}

/** A to-do note. Only ever read from stored records; nothing in the app creates one. */
export class TodoNote extends Note {
  /**
   * declare narrows the inherited type to number without creating a field. A real field
   * declaration here could reset the id that super() has just set to undefined.
   */
  declare readonly id: number;
  readonly todos: readonly TodoStep[];

  constructor(fields: TodoNoteFields) {
    super(fields);
    this.todos = Object.freeze([...fields.todos]);
    Object.freeze(this);
  }

  /** Reads a stored to-do note: key becomes id ("id" in the map is ignored); not selected. */
  static fromMap(map: unknown, key: number, category: Category): TodoNote {
    const m: MapInput = asMap(map, 'A to-do note');
    return new TodoNote({
      id: key,
      type: noteTypeFromCode(requireInt(m, 'type')),
      title: requireText(m, 'title'),
      todos: requireList(m, 'todos').map((step) => TodoStep.fromMap(step)),
      isFavorite: requireInt(m, 'isFavorite') === 1,
      // Older records may lack this key; its type has never been checked.
      isBiometricProtected: fieldOf(m, 'isBiometricProtected') === 1,
      categoryId: optionalInt(m, 'categoryId'),
      category,
      updatedAt: timeFromMs(requireInt(m, 'updatedAt')),
      isSelected: false,
    });
  }

  toMap(): TodoNoteMap {
    // category and isSelected are not written. After a read, the category has to be supplied again
    // by the caller, and the selection starts as false.
    return {
      id: this.id,
      type: noteTypeCode(this.type),
      title: this.title,
      todos: this.todos.map((step) => step.toMap()),
      isFavorite: this.isFavorite ? 1 : 0,
      isBiometricProtected: this.isBiometricProtected ? 1 : 0,
      categoryId: this.categoryId ?? null,
      updatedAt: this.updatedAtMs,
    };
  }

  /** A changed copy; title, type, todos and updatedAt are always kept. */
  copyWith(changes: NoteChanges = {}): TodoNote {
    // Null and undefined both keep the current value, while false is a real change. A new category
    // does not update categoryId, so callers that move a note should pass both.
    return new TodoNote({
      id: changes.id ?? this.id,
      type: this.type,
      title: this.title,
      todos: this.todos,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isBiometricProtected: changes.isBiometricProtected ?? this.isBiometricProtected,
      categoryId: changes.categoryId ?? this.categoryId,
      category: changes.category ?? this.category,
      updatedAt: new Date(this.updatedAtMs),
      isSelected: changes.isSelected ?? this.isSelected,
    });
  }

  withoutCategory(): TodoNote {
    // categoryId and category are cleared together, which copyWith cannot do because it takes a
    // missing value as "keep".
    return new TodoNote({
      id: this.id,
      type: this.type,
      title: this.title,
      todos: this.todos,
      isFavorite: this.isFavorite,
      isBiometricProtected: this.isBiometricProtected,
      categoryId: undefined,
      category: emptyCategory,
      updatedAt: new Date(this.updatedAtMs),
      isSelected: this.isSelected,
    });
  }

  override toString(): string {
    // The steps appear just as a count, so their names stay out of the text.
    return `TodoNote(id: ${this.id}, type: ${noteTypeText(this.type)}, title: ${JSON.stringify(this.title)}, steps: ${this.todos.length})`;
  }
}
