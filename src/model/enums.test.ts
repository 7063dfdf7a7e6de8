/*
 * Pins the stored integer codes, the member order and the debugging texts of the two enumerations.
 * Codes are checked separately for writing and reading, because reading also has to place integers
 * that no member writes. Stored records depend on these numbers, so a changed expectation here
 * means a changed data format.
 */
import { describe, expect, it } from 'vitest';
import { NoteType, noteTypeCode, noteTypeFromCode, noteTypes, noteTypeText } from './noteType';
import {
  TodoStepState,
  todoStepStateCode,
  todoStepStateFromCode,
  todoStepStates,
  todoStepStateText,
} from './todoStepState';

describe('NoteType', () => {
  it('lists its members in declaration order', () => {
    // The last member is the text 'undefined', not the value undefined.
    expect(noteTypes).toEqual(['note', 'todo', 'undefined']);
  });

  it.each([
    [NoteType.note, 1],
    [NoteType.todo, 2],
    [NoteType.undefined, 0],
  ])('writes %s as %i', (type, code) => {
    expect(noteTypeCode(type)).toBe(code);
  });

  // Reading is wider than writing: 3 and -1 belong to no member and fall back to
  // NoteType.undefined, the same result as 0.
  it.each([
    [1, NoteType.note],
    [2, NoteType.todo],
    [0, NoteType.undefined],
    [3, NoteType.undefined],
    [-1, NoteType.undefined],
  ])('reads %i as %s', (code, type) => {
    expect(noteTypeFromCode(code)).toBe(type);
  });

  it('names a member with its enumeration for debugging', () => {
    expect(noteTypes.map(noteTypeText)).toEqual([
      'NoteType.note',
      'NoteType.todo',
      'NoteType.undefined',
    ]);
  });
});

describe('TodoStepState', () => {
  it('lists its members in declaration order', () => {
    expect(todoStepStates).toEqual(['done', 'inProgress', 'readonly']);
  });

  // The codes do not follow the declaration order.
  it.each([
    [TodoStepState.inProgress, 0],
    [TodoStepState.done, 1],
    [TodoStepState.readonly, 2],
  ])('writes %s as %i', (state, code) => {
    expect(todoStepStateCode(state)).toBe(code);
  });

  // Here the fallback is readonly, so 7 and -1 give the same state as the stored code 2.
  it.each([
    [0, TodoStepState.inProgress],
    [1, TodoStepState.done],
    [2, TodoStepState.readonly],
    [7, TodoStepState.readonly],
    [-1, TodoStepState.readonly],
  ])('reads %i as %s', (code, state) => {
    expect(todoStepStateFromCode(code)).toBe(state);
  });

  it('names a member with its enumeration for debugging', () => {
    expect(todoStepStateText(TodoStepState.inProgress)).toBe('TodoStepState.inProgress');
  });
});
