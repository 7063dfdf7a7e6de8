/*
 * Checks the home screen's decisions by table: a row holds an input, such as a list state, a
 * filter category or a width, and the exact answer expected. The decisions are plain functions, so
 * nothing is rendered and no controller runs. Two helpers build the loaded and failed states, and
 * answers that are objects are compared by value.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategory, type Note } from '../../model';
import { category, textNote } from '../../model/fixtures';
import {
  emptyCategoryText,
  gridColumns,
  homeBody,
  homeTitle,
  openNoteAction,
  selectionBar,
  type HomeBody,
} from './homeDecisions';
import type { NotesListState } from './notesListController';

const work = category({ id: 3, name: 'Work' });
const notes = [textNote({ id: 1 }), textNote({ id: 2 })];
/**
 * Leaving out the category means the list of all notes, since homeBody tests the category's id
 * against 0.
 */
const loaded = (visibleNotes: readonly Note[], cat = emptyCategory): NotesListState => ({
  type: 'NotesListLoaded',
  visibleNotes,
  category: cat,
});
const failed = (visibleNotes: readonly Note[], cat = emptyCategory): NotesListState => ({
  type: 'NotesListFailed',
  visibleNotes,
  category: cat,
});

describe('homeTitle', () => {
  it.each([
    [emptyCategory, 'VexaNotes'],
    [work, 'Work'],
  ])('for filter %s is %j', (filter, expected) => {
    expect(homeTitle(filter)).toBe(expected);
  });
});

describe('homeBody', () => {
  // The busy lock matters only when there are notes to draw: loaded(notes) with true gives the
  // spinner, but failed([]) with true still gives createFirstNote, because the length is tested
  // before the lock.
  it.each<[string, NotesListState, boolean, HomeBody]>([
    ['initial', { type: 'NotesListInitial' }, false, { type: 'nothing' }],
    ['loading', { type: 'NotesListLoading' }, false, { type: 'spinner' }],
    ['loaded with notes', loaded(notes), false, { type: 'grid', notes }],
    ['failed with notes', failed(notes, work), false, { type: 'grid', notes }],
    ['loaded with notes while the lock is busy', loaded(notes), true, { type: 'spinner' }],
    ['loaded, empty, all notes', loaded([]), false, { type: 'createFirstNote' }],
    ['failed, empty, all notes', failed([]), true, { type: 'createFirstNote' }],
    [
      'loaded, empty, one category',
      loaded([], work),
      false,
      { type: 'emptyCategory', category: work },
    ],
  ])('%s shows %j', (_, state, appLockBusy, expected) => {
    expect(homeBody(state, appLockBusy)).toEqual(expected);
  });

  it('builds the empty-category message from its two texts and the name', () => {
    // An unknown key comes back as itself, so a wrong key in emptyCategoryText would show up in
    // the message and fail the comparison.
    const texts: Record<string, string> = { category_title: 'Kategorie', is_empty: 'ist leer' };
    expect(emptyCategoryText((key) => texts[key] ?? key, work)).toBe('Kategorie Work ist leer');
  });
});

describe('selectionBar', () => {
  const pinned = textNote({ id: 1, isSelected: true, isFavorite: true });
  const plain = textNote({ id: 2, isSelected: true, isBiometricProtected: true });
  // Pinned but not selected, so it must neither bring up the actions nor appear among the selected
  // notes.
  const unselected = textNote({ id: 3, isFavorite: true });

  // In the mixed row both flags are false, since plain is not pinned and pinned is not protected.
  // A failed state gives the empty bar even with a selected note, because the state's type is
  // tested first.
  it.each<[string, NotesListState, unknown]>([
    ['loading', { type: 'NotesListLoading' }, { type: 'empty' }],
    ['failed with a selection', failed([pinned]), { type: 'empty' }],
    ['loaded without a selection', loaded([unselected]), { type: 'search' }],
    [
      'loaded with a mixed selection',
      loaded([pinned, unselected, plain]),
      { type: 'actions', selected: [pinned, plain], allPinned: false, allProtected: false },
    ],
    [
      'loaded with pinned notes selected',
      loaded([pinned]),
      { type: 'actions', selected: [pinned], allPinned: true, allProtected: false },
    ],
    [
      'loaded with protected notes selected',
      loaded([plain]),
      { type: 'actions', selected: [plain], allPinned: false, allProtected: true },
    ],
  ])('%s shows %j', (_, state, expected) => {
    expect(selectionBar(state)).toEqual(expected);
  });
});

describe('openNoteAction', () => {
  const open = textNote({ id: 1 });
  const locked = textNote({ id: 2, isBiometricProtected: true });

  // The order of the tests shows in the third row: note 2 is protected, yet with note 1 selected
  // the tap toggles it and no authentication is asked for.
  it.each([
    ['opens a note', [open, locked], 1, { type: 'open', noteId: 1 }],
    [
      'asks the lock first for a protected note',
      [open, locked],
      2,
      { type: 'authenticate', noteId: 2 },
    ],
    [
      'selects instead while a note is selected',
      [open.copyWith({ isSelected: true }), locked],
      2,
      { type: 'toggleSelection', noteId: 2 },
    ],
    ['does nothing for a note not in the list', [open], 7, { type: 'none' }],
  ])('%s', (_, list, noteId, expected) => {
    expect(openNoteAction(list, noteId)).toEqual(expected);
  });
});

describe('gridColumns', () => {
  // 991 and 992 sit on either side of the step from two columns to three.
  it.each([
    [320, 2],
    [991, 2],
    [992, 3],
    [1600, 3],
  ])('%i units wide has %i columns', (width, expected) => {
    expect(gridColumns(width)).toBe(expected);
  });
});
