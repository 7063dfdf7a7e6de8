/*
 * Checks how a Category passes between its fields and its stored map, how copies are made, and
 * which colour number its text gives. Stored maps go in through Category.fromMap with a separate
 * record key, and toMap turns an instance back into plain fields to compare. The category fixture
 * supplies valid defaults, so a test names just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { Category, categoryArgb, emptyCategory } from './category';
import { category, deepFreeze } from './fixtures';

describe('Category maps', () => {
  it('writes id, name and color in that order', () => {
    const map = category({ id: 4, name: 'Home', color: '#ff2196f3' }).toMap();
    // Compares a list of pairs because toEqual ignores the order of keys in objects, while the
    // order of list items counts.
    expect(Object.entries(map)).toEqual([
      ['id', 4],
      ['name', 'Home'],
      ['color', '#ff2196f3'],
    ]);
  });

  it('writes id 0 for a category being created from emptyCategory', () => {
    expect(emptyCategory.copyWith({ name: 'New', color: '#ff4caf50' }).toMap()).toEqual({
      id: 0,
      name: 'New',
      color: '#ff4caf50',
    });
  });

  it('reads the record key as id, ignoring "id" in the map', () => {
    // The key 9 wins over the stored 0. Freezing the map makes any write to it by fromMap throw.
    const read = Category.fromMap(deepFreeze({ id: 0, name: 'Home', color: '#f44336' }), 9);
    expect(read).toEqual(new Category({ id: 9, name: 'Home', color: '#f44336' }));
  });

  it.each([
    [{ color: '#fff44336' }, new TypeError('Field "name" must be text, found nothing')],
    [{ name: 7, color: '#fff44336' }, new TypeError('Field "name" must be text, found number 7')],
    [{ name: 'Home' }, new TypeError('Field "color" must be text, found nothing')],
    [{ name: 'Home', color: null }, new TypeError('Field "color" must be text, found null')],
    [[], new TypeError('A category must be a map, found a list')],
  ])('fails to read %j', (map, error) => {
    expect(() => Category.fromMap(map, 1)).toThrow(error);
  });
});

describe('Category.copyWith', () => {
  const work = category({ id: 3, name: 'Work', color: '#fff44336' });

  it('changes the given fields only', () => {
    expect(work.copyWith({ name: 'Office' })).toEqual(
      new Category({ id: 3, name: 'Office', color: '#fff44336' }),
    );
  });

  it('keeps a field passed as null', () => {
    // copyWith uses ??, so null falls back to the current value, while "" or 0 would replace it.
    expect(work.copyWith({ id: null, name: null, color: null })).toEqual(work);
  });

  it('leaves the original as it was', () => {
    work.copyWith({ id: 8, name: 'X', color: '#0' });
    expect(work.toMap()).toEqual({ id: 3, name: 'Work', color: '#fff44336' });
  });
});

describe('emptyCategory', () => {
  it('has id 0, no name and no colour', () => {
    expect(emptyCategory.toMap()).toEqual({ id: 0, name: '', color: '' });
    expect(Object.isFrozen(emptyCategory)).toBe(true);
  });
});

describe('categoryArgb', () => {
  it.each([
    ['', undefined],
    ['#f44336', 0xfff44336],
    ['#fff44336', 0xfff44336],
  ])('shows colour text %j as %s', (color, argb) => {
    // Without its check for "", categoryArgb would pass the text on to colorFromText, which throws
    // a SyntaxError for it.
    expect(categoryArgb(category({ color }))).toBe(argb);
  });
});
