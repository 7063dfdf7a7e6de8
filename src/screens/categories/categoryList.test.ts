/*
 * Checks the pure list changes behind the category screens: merging a load into the held list,
 * then appending, replacing and removing one category. The cases are tables that compare only the
 * names in order, which is enough to tell which version of a category won and where it stands.
 * Identity is by id, so a renamed copy counts as the same category.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../model';
import { category } from '../../model/fixtures';
import { appendCategory, mergeLoaded, removeCategory, replaceCategory } from './categoryList';

/**
 * The tables share these three, so a case that needs a renamed version takes a copy and keeps the
 * id.
 */
const work = category({ id: 1, name: 'Work' });
const home = category({ id: 2, name: 'Home', color: '#ff2196f3' });
const trip = category({ id: 3, name: 'Trip', color: '#ff4caf50' });
/**
 * An undefined list stays undefined, so the "no such id" result of replaceCategory can sit in the
 * same table as the lists.
 */
const names = (list: readonly Category[] | undefined) => list?.map((c) => c.name);

describe('mergeLoaded', () => {
  it.each<[string, Category[], Category[], string[]]>([
    ['into an empty list', [work, home], [], ['Work', 'Home']],
    ['nothing stored', [], [], []],
    ['with one created meanwhile', [work], [trip], ['Work', 'Trip']],
    [
      'with one renamed meanwhile',
      [work, home],
      [home.copyWith({ name: 'House' })],
      ['Work', 'House'],
    ],
    [
      'with one created meanwhile that the load already saw',
      [work, trip],
      [trip],
      ['Work', 'Trip'],
    ],
  ])('merges a load %s', (_case, loaded, held, expected) => {
    // In the rename case both lists hold id 2: the held "House" wins but takes the loaded place,
    // second.
    expect(names(mergeLoaded(loaded, held))).toEqual(expected);
  });
});

describe('appendCategory', () => {
  it.each<[string, Category[], Category, string[]]>([
    ['at the end', [work, home], trip, ['Work', 'Home', 'Trip']],
    ['to an empty list', [], trip, ['Trip']],
    ['once, where a load already placed it', [trip, work], trip, ['Trip', 'Work']],
  ])('appends a created category %s', (_case, list, created, expected) => {
    // The last case would give Trip twice if appending did not first try to replace by id.
    expect(names(appendCategory(list, created))).toEqual(expected);
  });
});

describe('replaceCategory', () => {
  it.each<[string, Category[], Category, string[] | undefined]>([
    ['in place', [work, home, trip], home.copyWith({ name: 'House' }), ['Work', 'House', 'Trip']],
    [
      'only the first with that id',
      [home, home],
      home.copyWith({ name: 'House' }),
      ['House', 'Home'],
    ],
    ['nothing when no category has the id', [work, trip], home, undefined],
  ])('replaces %s', (_case, list, replacement, expected) => {
    // With the same id at 0 and 1, only index 0 changes.
    expect(names(replaceCategory(list, replacement))).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const list = [work, home];
    // The result is dropped on purpose: only a change made in place could show up in the list
    // below.
    replaceCategory(list, work.copyWith({ name: 'Job' }));
    expect(names(list)).toEqual(['Work', 'Home']);
  });
});

describe('removeCategory', () => {
  it.each<[string, Category[], number, string[]]>([
    ['the one with the id', [work, home, trip], 2, ['Work', 'Trip']],
    ['every one with the id', [home, work, home], 2, ['Work']],
    ['nothing for an unknown id', [work], 9, ['Work']],
  ])('removes %s', (_case, list, id, expected) => {
    // Unlike replacing, removing does not stop at the first hit: both entries with id 2 go.
    expect(names(removeCategory(list, id))).toEqual(expected);
  });
});
