// Test-only builders: valid records and stored maps with readable defaults, changed per test
// through overrides, e.g. textNote({ isFavorite: true }) or textNoteMap({ preview: null }).
import { Category, emptyCategory, type CategoryFields } from './category';
import { NoteType } from './noteType';
import { TextNote, type TextNoteFields } from './textNote';
import { TodoNote, TodoStep, type TodoNoteFields, type TodoStepFields } from './todoNote';
import { TodoStepState } from './todoStepState';

/** 2024-03-15T09:30:00.123Z, the default updatedAt of every fixture. */
export const fixedTimeMs = 1_710_495_000_123;

export function fixedTime(): Date {
  return new Date(fixedTimeMs);
}

export function category(overrides: Partial<CategoryFields> = {}): Category {
  return new Category({ id: 3, name: 'Work', color: '#fff44336', ...overrides });
}

/** A stored text note. Passing a category also sets categoryId, unless that is given too. */
export function textNote(overrides: Partial<TextNoteFields> = {}): TextNote {
  const cat = overrides.category ?? emptyCategory;
  return new TextNote({
    id: 1,
    type: NoteType.note,
    title: 'Shopping',
    content: '[{"insert":"Milk\\n"}]',
    preview: 'Milk',
    isFavorite: false,
    isBiometricProtected: false,
    categoryId: cat === emptyCategory ? undefined : cat.id,
    category: cat,
    updatedAt: fixedTime(),
    isSelected: false,
    ...overrides,
  });
}

export function todoStep(overrides: Partial<TodoStepFields> = {}): TodoStep {
  return new TodoStep({
    name: 'Buy milk',
    state: TodoStepState.inProgress,
    index: 0,
    ...overrides,
  });
}

/** A stored to-do note. Passing a category also sets categoryId, unless that is given too. */
export function todoNote(overrides: Partial<TodoNoteFields> = {}): TodoNote {
  const cat = overrides.category ?? emptyCategory;
  return new TodoNote({
    id: 2,
    type: NoteType.todo,
    title: 'Errands',
    todos: [todoStep(), todoStep({ name: 'Post letter', state: TodoStepState.done, index: 1 })],
    isFavorite: false,
    isBiometricProtected: false,
    categoryId: cat === emptyCategory ? undefined : cat.id,
    category: cat,
    updatedAt: fixedTime(),
    isSelected: false,
    ...overrides,
  });
}

type LooseMap = Record<string, unknown>;

/** A stored text-note map as the database holds it; an override of undefined drops the key. */
export function textNoteMap(overrides: LooseMap = {}): LooseMap {
  return withOverrides(
    {
      id: 1,
      title: 'Shopping',
      type: 1,
      content: '[{"insert":"Milk\\n"}]',
      preview: 'Milk',
      isFavorite: 0,
      isBiometricProtected: 0,
      categoryId: null,
      updatedAt: fixedTimeMs,
    },
    overrides,
  );
}

/** A stored to-do map as the database holds it; an override of undefined drops the key. */
export function todoNoteMap(overrides: LooseMap = {}): LooseMap {
  return withOverrides(
    {
      id: 2,
      type: 2,
      title: 'Errands',
      todos: [
        { name: 'Buy milk', state: 0, index: 0 },
        { name: 'Post letter', state: 1, index: 1 },
      ],
      isFavorite: 0,
      isBiometricProtected: 0,
      categoryId: null,
      updatedAt: fixedTimeMs,
    },
    overrides,
  );
}

function withOverrides(base: LooseMap, overrides: LooseMap): LooseMap {
  const merged = Object.entries({ ...base, ...overrides });
  return Object.fromEntries(merged.filter(([, value]) => value !== undefined));
}

/** Freezes a value and everything inside it, as the database hands out its records. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
