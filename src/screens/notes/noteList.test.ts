/*
 * Checks how a list of notes is sorted, filtered and changed, using plain functions that take a
 * list and give back a new one. The tests build small lists from fixtures, apply one function and
 * compare ids, flags or whole notes. Several cases hold two copies of the same note that disagree,
 * one from the list and one from a save or from storage, and settle which copy each field is taken
 * from. The last table runs all the functions against a frozen list to show that none changes its
 * input.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory, type Note } from '../../model';
import { category, fixedTimeMs, textNote, todoNote } from '../../model/fixtures';
import {
  applyFilter,
  selectedNotes,
  sortNotes,
  withCategoryDeleted,
  withCategoryUpdated,
  withNoteSaved,
  withNotesAdded,
  withoutNotes,
  withSelection,
  withToggled,
} from './noteList';

const hour = 3_600_000;
/**
 * A larger number of hours means a newer note; the tests rely on the order of these times, not on
 * the date itself.
 */
const at = (hours: number) => new Date(fixedTimeMs + hours * hour);
const ids = (notes: readonly Note[]) => notes.map((note) => note.id);

const work = category({ id: 3, name: 'Work' });
const home = category({ id: 4, name: 'Home', color: '#ff2196f3' });

describe('sortNotes', () => {
  // In the first row note 2 is the newest, at hour 12, yet comes last because it is no favourite.
  // In the second, notes 7 and 6 share a time and stay in that order, so the id does not break the
  // tie.
  it.each<[string, Note[], number[]]>([
    [
      'favourites first, each group newest first',
      [
        textNote({ id: 1, isFavorite: true, updatedAt: at(10) }),
        textNote({ id: 2, isFavorite: false, updatedAt: at(12) }),
        textNote({ id: 3, isFavorite: true, updatedAt: at(9) }),
      ],
      [1, 3, 2],
    ],
    [
      'notes saved at the same time in their current order',
      [
        textNote({ id: 7, updatedAt: at(1) }),
        textNote({ id: 5, updatedAt: at(2) }),
        textNote({ id: 6, updatedAt: at(1) }),
      ],
      [5, 7, 6],
    ],
    [
      'a to-do note by the same rules as text notes',
      [
        textNote({ id: 1, updatedAt: at(1) }),
        todoNote({ id: 2, updatedAt: at(3) }),
        textNote({ id: 3, isFavorite: true, updatedAt: at(0) }),
        todoNote({ id: 4, isFavorite: true, updatedAt: at(2) }),
      ],
      [4, 3, 2, 1],
    ],
    ['nothing', [], []],
  ])('orders %s', (_, notes, expected) => {
    expect(ids(sortNotes(notes))).toEqual(expected);
  });
});

describe('applyFilter', () => {
  // Notes 4 and 5 carry a categoryId that disagrees with their category object, which shows which
  // of the two the filter reads.
  const notes = [
    textNote({ id: 1, category: work }),
    textNote({ id: 2 }),
    todoNote({ id: 3, category: work }),
    // The filter compares ids: a stale category object does not count, the id does.
    textNote({ id: 4, categoryId: 3, category: home }),
    textNote({ id: 5, categoryId: undefined, category: work }),
    textNote({ id: 6, category: home }),
  ];

  // The empty category means no filter at all, not just the notes without a category. Under
  // category 3, note 4 passes by its id although its object is Home, and note 5 stays out although
  // its object is Work.
  it.each([
    ['no category', emptyCategory, [1, 2, 3, 4, 5, 6]],
    ['category 3', work, [1, 3, 4]],
    ['a category no note uses', category({ id: 9 }), []],
  ])('with %s lets through notes %j, in list order', (_, filter, expected) => {
    expect(ids(applyFilter(notes, filter))).toEqual(expected);
  });

  it('gives a new list even when everything passes', () => {
    const filtered = applyFilter(notes, emptyCategory);
    // Tests the identity of the array, which the comparison of contents below cannot show.
    expect(filtered).not.toBe(notes);
    expect(filtered).toEqual(notes);
  });
});

describe('list changes', () => {
  it('adds created and restored notes and sorts, replacing a note already held', () => {
    const held = [textNote({ id: 1, updatedAt: at(2) }), textNote({ id: 2, updatedAt: at(1) })];
    const again = textNote({ id: 2, title: 'Again', updatedAt: at(5) });
    const pinned = textNote({ id: 3, isFavorite: true, updatedAt: at(0) });
    const result = withNotesAdded(held, [again, pinned, textNote({ id: 4, updatedAt: at(3) })]);
    // Note 3 leads as the favourite although it is the oldest; the rest follow by time, at hours
    // 5, 3 and 2. Id 2 appears once, so the added note took the place of the held one.
    expect(ids(result)).toEqual([3, 2, 4, 1]);
    // The very object that was added is in the list, not a copy merged with the old note.
    expect(result[1]).toBe(again);
  });

  it('puts a save in place of the first note with the id; an unknown id changes nothing', () => {
    const held = [textNote({ id: 1 }), textNote({ id: 2 }), textNote({ id: 3 })];
    // Newer than the other notes, yet it is expected to stay in the middle: a save replaces the
    // note where it stands and does not sort the list.
    const saved = textNote({ id: 2, title: 'Saved', updatedAt: at(9) });
    expect(withNoteSaved(held, saved)).toEqual([held[0], saved, held[2]]);
    expect(withNoteSaved(held, textNote({ id: 8 }))).toEqual(held);
  });

  it("keeps the list's flags and selection over those a save was announced with", () => {
    const held = [
      textNote({ id: 2, isFavorite: true, isBiometricProtected: true, isSelected: true }),
    ];
    // Loaded by the editor before the note was pinned and protected.
    const saved = textNote({ id: 2, title: 'Saved', content: 'new', updatedAt: at(9) });
    const [result] = withNoteSaved(held, saved);
    // Title, content and time come from the save, while the pin, the protection and the selection
    // come from the list. Taking the save whole would undo a pin or a lock set while the editor
    // was open.
    expect(result).toEqual(
      saved.copyWith({ isFavorite: true, isBiometricProtected: true, isSelected: true }),
    );
  });

  it('gives the notes of an updated category the new category and leaves the others', () => {
    // The copy keeps id 3, which is how the notes of the category are found.
    const renamed = work.copyWith({ name: 'Office', color: '#ff4caf50' });
    const held = [
      textNote({ id: 1, category: work }),
      todoNote({ id: 2, category: work }),
      textNote({ id: 3, category: home }),
    ];
    const result = withCategoryUpdated(held, renamed);
    expect(result.map((note) => [note.id, note.categoryId, note.category])).toEqual([
      [1, 3, renamed],
      [2, 3, renamed],
      [3, 4, home],
    ]);
    // A note of another category stays the same object rather than becoming an equal copy.
    expect(result[2]).toBe(held[2]);
  });

  it('takes the category away from the notes of a deleted one', () => {
    const held = [
      textNote({ id: 1, category: work }),
      todoNote({ id: 2, category: work }),
      textNote({ id: 3, category: home }),
    ];
    // Takes the id alone, and clears both the categoryId and the category object of the notes that
    // had it.
    const result = withCategoryDeleted(held, 3);
    expect(result.map((note) => [note.id, note.categoryId, note.category])).toEqual([
      [1, undefined, emptyCategory],
      [2, undefined, emptyCategory],
      [3, 4, home],
    ]);
    // The filter goes by categoryId, so this would still find notes 1 and 2 if only their category
    // object had been replaced.
    expect(applyFilter(result, work)).toEqual([]);
  });

  it('drops the notes with the ids of the removed ones', () => {
    const held = [textNote({ id: 1 }), textNote({ id: 2 }), todoNote({ id: 3 })];
    // Moved notes come back as they were handed over; only their ids matter.
    const moved = [textNote({ id: 3, title: 'Older copy' }), textNote({ id: 1 })];
    // Note 3 is a to-do note in the list but a text note with another title among the moved ones,
    // and it is still dropped.
    expect(ids(withoutNotes(held, moved))).toEqual([2]);
  });

  it('sets the toggled flag of stored notes, deselects them, and leaves the others selected', () => {
    const held = [
      textNote({ id: 1, isSelected: true }),
      textNote({ id: 2, isSelected: true }),
      textNote({ id: 3 }),
    ];
    // The stored copy is marked as selected on purpose: the result must be deselected even so.
    const stored = [textNote({ id: 2, isFavorite: true, isSelected: true })];
    const result = withToggled(held, stored, 'isFavorite');
    // Note 1 is not among the stored notes, so it stays selected and unpinned.
    expect(result.map((n) => [n.id, n.isFavorite, n.isSelected])).toEqual([
      [1, false, true],
      [2, true, false],
      [3, false, false],
    ]);
  });

  // The later updatedAt decides whose text is kept, and at equal times the list's copy wins.
  it.each([
    // The list heard of a save the toggle's read came before: the list's text is newer.
    ['the list has heard of a later save', at(2), at(1), 'Listed'],
    // The toggle read a save the list has not heard of yet: storage is newer.
    ['storage holds a save the list has not heard of', at(1), at(2), 'Stored'],
    ['both hold the same save', at(1), at(1), 'Listed'],
  ])('takes the text of the newer copy when %s', (_, listed, stored, title) => {
    // The list's copy is pinned and the stored one protected, so the result shows which copy each
    // flag was taken from.
    const held = [
      textNote({ id: 1, title: 'Listed', isFavorite: true, isSelected: true, updatedAt: listed }),
    ];
    const fresh = [
      textNote({ id: 1, title: 'Stored', isBiometricProtected: true, updatedAt: stored }),
    ];
    // The third argument names the one flag to take from storage, whichever copy the text comes
    // from.
    const [result] = withToggled(held, fresh, 'isBiometricProtected');
    // The flag the toggle did not change stays as the list holds it.
    expect(result).toMatchObject({
      title,
      isBiometricProtected: true,
      isFavorite: true,
      isSelected: false,
    });
  });

  // Each row lists the selection of the four notes in order, starting from note 1 alone. Marking
  // note 2 keeps note 1 marked, so selections add up, and of the two notes with id 3 only the one
  // at index 2 changes.
  it.each([
    ['marks note 2', 2, true, [true, true, false, false]],
    ['unmarks note 1', 1, false, [false, false, false, false]],
    ['marks only the first note with id 3', 3, true, [true, false, true, false]],
    ['leaves the list alone for an unknown id', 9, true, [true, false, false, false]],
  ])('withSelection %s', (_, id, selected, expected) => {
    const held = [
      textNote({ id: 1, isSelected: true }),
      textNote({ id: 2 }),
      textNote({ id: 3 }),
      textNote({ id: 3, title: 'Duplicate' }),
    ];
    expect(withSelection(held, id, selected).map((n) => n.isSelected)).toEqual(expected);
  });

  // Each entry fixes the other arguments, so that every function can be called with nothing but
  // the list.
  it.each<[string, (notes: readonly Note[]) => Note[]]>([
    ['sortNotes', (notes) => sortNotes(notes)],
    ['applyFilter', (notes) => applyFilter(notes, work)],
    ['selectedNotes', (notes) => selectedNotes(notes)],
    ['withNotesAdded', (notes) => withNotesAdded(notes, [textNote({ id: 9 })])],
    ['withNoteSaved', (notes) => withNoteSaved(notes, textNote({ id: 1 }))],
    ['withCategoryUpdated', (notes) => withCategoryUpdated(notes, work)],
    ['withCategoryDeleted', (notes) => withCategoryDeleted(notes, 3)],
    ['withoutNotes', (notes) => withoutNotes(notes, [textNote({ id: 1 })])],
    ['withToggled', (notes) => withToggled(notes, [textNote({ id: 1 })], 'isFavorite')],
    ['withSelection', (notes) => withSelection(notes, 2, true)],
  ])('%s builds a new list and leaves the given one as it was', (_, change) => {
    // Sorting or pushing in place on a frozen array throws, so a function that worked on its input
    // would fail here. The second note is a favourite, which gives sortNotes something to move.
    const held = Object.freeze([
      textNote({ id: 1, category: work, isSelected: true, updatedAt: at(1) }),
      textNote({ id: 2, isFavorite: true }),
    ]);
    // A separate array with the same notes in the same order, to compare with after the change.
    const before = [...held];
    const result = change(held);
    expect(result).not.toBe(held);
    expect(held).toEqual(before);
  });
});
