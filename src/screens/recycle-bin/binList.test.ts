/*
 * Checks the pure list changes behind selecting, picking and removing bin notes. The lists are
 * compared through a compact text form of title and selection, so a failing case shows at once
 * which note moved or changed its mark. The notes are shared between cases, which works because
 * the functions build new lists and new notes instead of changing what they are given.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '../../model';
import { textNote, todoNote } from '../../model/fixtures';
import { selectedNotes, toggleSelection, withoutAnswered } from './binList';

const a = textNote({ id: 1, title: 'a' });
const b = textNote({ id: 2, title: 'b', isSelected: true });
const errands = todoNote({ id: 3 });
/** Title and selection of each note, e.g. "b*" for a selected b. */
const marks = (list: readonly Note[] | undefined) =>
  list?.map((n) => `${n.title}${n.isSelected ? '*' : ''}`);

describe('toggleSelection', () => {
  // In the duplicate case both entries have id 1 and only index 0 is inverted. For the unknown id
  // 9 the function returns undefined, which the helper's optional chaining passes through, so "not
  // found" stays distinct from an empty list.
  it.each<[string, Note[], number, string[] | undefined]>([
    ['selects a note', [a, b], 1, ['a*', 'b*']],
    ['deselects a selected note', [a, b], 2, ['a', 'b']],
    ['selects a to-do note like a text note', [a, errands], 3, ['a', 'Errands*']],
    ['changes only the first note with the id', [a, a], 1, ['a*', 'a']],
    ['gives nothing for an id no note has', [a, b], 9, undefined],
  ])('%s', (_case, list, noteId, expected) => {
    expect(marks(toggleSelection(list, noteId))).toEqual(expected);
  });

  // The result is dropped on purpose: after toggling id 1, the input must still read a, b*.
  it('leaves the given list and its notes as they were', () => {
    const list = [a, b];
    toggleSelection(list, 1);
    expect(marks(list)).toEqual(['a', 'b*']);
  });
});

describe('selectedNotes', () => {
  it('keeps the list order', () => {
    const c = textNote({ id: 4, title: 'c', isSelected: true });
    expect(marks(selectedNotes([b, a, c]))).toEqual(['b*', 'c*']);
  });
});

describe('withoutAnswered', () => {
  const c = textNote({ id: 4, title: 'c', isSelected: true });
  // The columns are the held list, the service's answer and what stays. With a, b*, c* held and
  // only c answered, the id set is {4}, so b stays in place and keeps its mark.
  it.each<[string, Note[], Note[], string[]]>([
    ['removes every answered note', [a, b, c], [b, c], ['a']],
    ['keeps a selected note the service left out', [a, b, c], [c], ['a', 'b*']],
    ['keeps everything for an empty answer', [a, b], [], ['a', 'b*']],
    ['matches by id, not by the object', [a, b], [textNote({ id: 2, title: 'other' })], ['a']],
  ])('%s', (_case, list, answered, expected) => {
    expect(marks(withoutAnswered(list, answered))).toEqual(expected);
  });
});
