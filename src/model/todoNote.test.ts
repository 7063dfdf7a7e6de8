/*
 * Pins down how to-do notes and their steps are read from stored maps, written back, copied and
 * protected from change. The stored form is spelled out as literal keys and codes, so a change
 * that would make existing records read differently fails here. Notes and maps come from fixture
 * builders that take just the fields a test cares about. The copy tests compare whole notes, which
 * also catches a field that changed without being asked for.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory } from './category';
import { category, deepFreeze, fixedTimeMs, todoNote, todoNoteMap, todoStep } from './fixtures';
import type { NoteChanges } from './note';
import { NoteType } from './noteType';
import { TodoNote, TodoStep } from './todoNote';
import { TodoStepState } from './todoStepState';

const work = category({ id: 3 });

describe('TodoNote.toMap', () => {
  it('writes every stored field, in order, with one map per step', () => {
    const note = todoNote({ id: 6, isBiometricProtected: true, category: work });
    // Entries are compared as a list because toEqual ignores the key order of objects; this way
    // the order of the written fields counts too.
    expect(Object.entries(note.toMap())).toEqual([
      ['id', 6],
      ['type', 2],
      ['title', 'Errands'],
      [
        'todos',
        [
          { name: 'Buy milk', state: 0, index: 0 },
          { name: 'Post letter', state: 1, index: 1 },
        ],
      ],
      ['isFavorite', 0],
      ['isBiometricProtected', 1],
      ['categoryId', 3],
      ['updatedAt', fixedTimeMs],
    ]);
    // The step maps above are compared as objects, without regard to key order, so the order of
    // their keys needs this check of its own.
    expect(Object.keys(note.toMap().todos[0] ?? {})).toEqual(['name', 'state', 'index']);
  });

  it('writes null for a missing category', () => {
    expect(todoNote().toMap().categoryId).toBeNull();
  });
});

describe('TodoNote.fromMap', () => {
  it('reads every field, with the record key as id and the given category', () => {
    // The map says id 50 and the key is 8, so the result shows which of the two wins.
    const note = TodoNote.fromMap(todoNoteMap({ id: 50, isFavorite: 1, categoryId: 3 }), 8, work);
    expect(note).toBeInstanceOf(TodoNote);
    // Spreading turns the note into a plain object of its own fields, with the time under
    // updatedAtMs as a number. The class is lost in this step, hence the separate instance check
    // before it.
    expect({ ...note }).toEqual({
      id: 8,
      type: NoteType.todo,
      title: 'Errands',
      todos: [
        new TodoStep({ name: 'Buy milk', state: TodoStepState.inProgress, index: 0 }),
        new TodoStep({ name: 'Post letter', state: TodoStepState.done, index: 1 }),
      ],
      isFavorite: true,
      isBiometricProtected: false,
      categoryId: 3,
      category: work,
      updatedAtMs: fixedTimeMs,
      isSelected: false,
    });
  });

  it('reads type 2 as todo and writes 2 again', () => {
    const note = TodoNote.fromMap(todoNoteMap({ type: 2 }), 1, emptyCategory);
    expect(note.type).toBe(NoteType.todo);
    expect(note.toMap().type).toBe(2);
  });

  it('gives back the same map it was read from, apart from the id', () => {
    // Both flags are 1 because a flag lost in reading would come back as 0. The categoryId 5 must
    // survive although the category passed in is the empty one: it is taken from the map, not from
    // the category object.
    const map = deepFreeze(todoNoteMap({ isFavorite: 1, isBiometricProtected: 1, categoryId: 5 }));
    expect(TodoNote.fromMap(map, 11, emptyCategory).toMap()).toEqual({ ...map, id: 11 });
  });

  it('reads an empty list of steps', () => {
    expect(TodoNote.fromMap(todoNoteMap({ todos: [] }), 1, emptyCategory).todos).toEqual([]);
  });

  // This key was added late; its type has never been checked.
  it.each([
    [1, true],
    [undefined, false],
    [0, false],
    [2, false],
    ['1', false],
    [true, false],
  ])('reads isBiometricProtected %j as %s', (stored, flag) => {
    const map = todoNoteMap({ isBiometricProtected: stored });
    expect(TodoNote.fromMap(map, 1, emptyCategory).isBiometricProtected).toBe(flag);
  });

  it.each([
    [1, true],
    [2, false],
  ])('reads isFavorite %i as %s', (stored, flag) => {
    // The 2 shows that the flag is compared with 1 and not tested for being non-zero.
    const map = todoNoteMap({ isFavorite: stored });
    expect(TodoNote.fromMap(map, 1, emptyCategory).isFavorite).toBe(flag);
  });

  // Each row spoils one key and expects the error to name the field at fault. An undefined value
  // is reported as "nothing" and a null as "null", so the two cases stay distinguishable. Faults
  // inside a step name the step's own field, without its position in the list.
  it.each([
    ['todos', undefined, 'Field "todos" must be a list, found nothing'],
    ['todos', { name: 'x', state: 0, index: 0 }, 'Field "todos" must be a list, found a map'],
    ['todos', ['Buy milk'], 'A to-do step must be a map, found text'],
    ['todos', [{ state: 0, index: 0 }], 'Field "name" must be text, found nothing'],
    ['todos', [{ name: 'x', index: 0 }], 'Field "state" must be an integer, found nothing'],
    ['todos', [{ name: 'x', state: 0 }], 'Field "index" must be an integer, found nothing'],
    [
      'todos',
      [{ name: 'x', state: 0, index: '0' }],
      'Field "index" must be an integer, found text',
    ],
    ['title', undefined, 'Field "title" must be text, found nothing'],
    ['type', null, 'Field "type" must be an integer, found null'],
    ['isFavorite', undefined, 'Field "isFavorite" must be an integer, found nothing'],
    ['categoryId', 'work', 'Field "categoryId" must be an integer or null, found text'],
    ['updatedAt', undefined, 'Field "updatedAt" must be an integer, found nothing'],
  ])('fails when "%s" is %j', (key, value, message) => {
    const map = todoNoteMap({ [key]: value });
    expect(() => TodoNote.fromMap(map, 1, emptyCategory)).toThrow(new TypeError(message));
  });
});

describe('TodoStep', () => {
  it.each([
    [TodoStepState.inProgress, 0],
    [TodoStepState.done, 1],
    [TodoStepState.readonly, 2],
  ])('writes state %s as %i', (state, code) => {
    expect(todoStep({ state }).toMap()).toEqual({ name: 'Buy milk', state: code, index: 0 });
  });

  it('reads an unknown state code as readonly and writes it back as 2', () => {
    // Reading loses the original code: 7 becomes readonly, whose code is 2, so saving such a step
    // replaces the 7 for good.
    const step = TodoStep.fromMap({ name: 'Old', state: 7, index: 3 });
    expect(step.state).toBe(TodoStepState.readonly);
    expect(step.toMap()).toEqual({ name: 'Old', state: 2, index: 3 });
  });

  it('keeps the stored index as it is, even when it does not match the position', () => {
    // Neither index matches its position (9 at 0, -2 at 1), and the expected order is that of the
    // list. Sorting or renumbering by index while reading would fail here.
    const note = TodoNote.fromMap(
      todoNoteMap({
        todos: [
          { name: 'b', state: 1, index: 9 },
          { name: 'a', state: 0, index: -2 },
        ],
      }),
      1,
      emptyCategory,
    );
    expect(note.todos.map((step) => [step.name, step.index])).toEqual([
      ['b', 9],
      ['a', -2],
    ]);
  });
});

describe('TodoNote.copyWith', () => {
  // id and categoryId are both set, so that a copy which dropped either would differ from the
  // original.
  const original = todoNote({ id: 4, categoryId: 4 });

  it.each<[keyof NoteChanges, NoteChanges[keyof NoteChanges]]>([
    ['id', 9],
    ['isFavorite', true],
    ['isBiometricProtected', true],
    ['categoryId', 3],
    ['category', work],
    ['isSelected', true],
  ])('changes %s alone', (key, value) => {
    const copy = original.copyWith({ [key]: value });
    // The expected note is built without the constructor: an empty object with the same prototype
    // takes the original's fields and then the one change. In the category row this means
    // categoryId must stay 4 although the new category has id 3; copyWith does not bring the two
    // into line.
    expect(copy).toEqual(
      Object.assign(Object.create(TodoNote.prototype), original, { [key]: value }),
    );
  });

  it('keeps title, type, steps and updatedAt', () => {
    const copy = original.copyWith({ id: 10, isFavorite: true });
    // The steps are compared by content, since the constructor makes a new array for the copy.
    expect([copy.title, copy.type, copy.todos, copy.updatedAtMs]).toEqual([
      original.title,
      original.type,
      original.todos,
      original.updatedAtMs,
    ]);
  });

  it('keeps every field passed as null', () => {
    // Null means "no change" here, so a categoryId of 4 cannot be removed this way;
    // withoutCategory is the way to do it.
    const copy = original.copyWith({
      id: null,
      isFavorite: null,
      isBiometricProtected: null,
      categoryId: null,
      category: null,
      isSelected: null,
    });
    expect(copy).toEqual(original);
    expect(copy.categoryId).toBe(4);
  });
});

describe('TodoNote.withoutCategory', () => {
  it('clears categoryId and category and keeps every other field, steps included', () => {
    // Passing work gives the note categoryId 3, as the first toMap test shows, so there is
    // something to clear. The other flags are set to true to show that they are carried over.
    const note = todoNote({ id: 4, isBiometricProtected: true, isSelected: true, category: work });
    const copy = note.withoutCategory();
    expect(copy).toBeInstanceOf(TodoNote);
    expect(copy).toEqual(
      Object.assign(Object.create(TodoNote.prototype), note, {
        categoryId: undefined,
        category: emptyCategory,
      }),
    );
    expect(copy.toMap().categoryId).toBeNull();
  });
});

describe('TodoNote immutability', () => {
  it('keeps its own frozen copy of the steps', () => {
    const steps = [todoStep()];
    const note = todoNote({ todos: steps });
    // The push goes to the caller's array after the note was built. If the constructor kept that
    // array instead of a copy, the late step would show up in the note.
    steps.push(todoStep({ name: 'Late', index: 1 }));
    expect(note.todos.map((step) => step.name)).toEqual(['Buy milk']);
    expect(Object.isFrozen(note)).toBe(true);
    expect(Object.isFrozen(note.todos)).toBe(true);
    expect(Object.isFrozen(note.todos[0])).toBe(true);
  });
});
