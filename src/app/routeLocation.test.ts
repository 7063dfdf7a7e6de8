/*
 * Pins the translation between address fragments and page routes in both directions, and the rule
 * by which a name builds a route. Fragments are parsed by `routeFromLocation`, written by
 * `locationOf`, and one test feeds the second's output back into the first. Malformed input must
 * give undefined rather than a guessed route.
 */
import { describe, expect, it } from 'vitest';
import { Category, emptyCategory } from '../model';
import { buildRoute, locationOf, routeFromLocation, type PageRoute } from './routeLocation';

/**
 * The name holds a space and characters with a meaning of their own in an address, and the colour
 * starts with `#`; unescaped, they would cut the query short or split it.
 */
const work = new Category({ id: 2, name: 'Work & Home?#', color: '#ffe91e63' });

describe('routeFromLocation', () => {
  // The empty fragment and "/" both lead home, and a query after a fixed name is dropped, so the
  // result carries no `args`.
  it.each([
    ['', '/notes'],
    ['/', '/notes'],
    ['/notes', '/notes'],
    ['/account', '/account'],
    ['/temp', '/temp'],
    ['/categories', '/categories'],
    ['/about-vexa', '/about-vexa'],
    ['/account/google-drive-sync', '/account/google-drive-sync'],
    ['/account/themes', '/account/themes'],
    ['/account/settings', '/account/settings'],
    ['/temp?noteId=3', '/temp'],
  ])('%j names %s', (fragment, name) => {
    expect(routeFromLocation(fragment)).toEqual({ name });
  });

  // Names must match exactly and ids must be plain digits. 9007199254740993 passes the digit
  // check, but as a number it rounds to 9007199254740992, which is no safe integer; accepting it
  // would open a different note. A bad category id rejects the whole route instead of falling back
  // to no category.
  it.each([
    ['an unknown name', '/nope'],
    ['a name that differs in case', '/Notes'],
    ['a table name without its slash', 'notes'],
    ['a table name with a trailing slash', '/notes/'],
    ['the editor with a leading slash', '/note/details?noteId=3'],
    ['the editor without its argument', 'note/details'],
    ['the editor with an empty noteId', 'note/details?noteId='],
    ['the editor with a negative noteId', 'note/details?noteId=-1'],
    ['the editor with a fractional noteId', 'note/details?noteId=1.5'],
    ['the editor with an exponent noteId', 'note/details?noteId=1e3'],
    ['the editor with a noteId past safe integers', 'note/details?noteId=9007199254740993'],
    ['the editor with a bad categoryId', 'note/details?noteId=3&categoryId=x'],
  ])('builds nothing for %s', (_case, fragment) => {
    expect(routeFromLocation(fragment)).toBeUndefined();
  });

  it('gives the editor its note and no category when none is named', () => {
    expect(routeFromLocation('note/details?noteId=3')).toEqual({
      name: 'note/details',
      args: { noteId: 3, category: emptyCategory },
    });
  });

  // Id 0 returns the empty category before the name is looked at, so the stray "x" leaves no
  // trace.
  it('reads category 0 as no category, whatever else is given', () => {
    const route = routeFromLocation('note/details?noteId=0&categoryId=0&categoryName=x');
    expect(route).toEqual({ name: 'note/details', args: { noteId: 0, category: emptyCategory } });
  });

  it('builds the category record the address carries', () => {
    const route = routeFromLocation(
      'note/details?noteId=0&categoryId=2&categoryName=Work+%26+Home%3F%23&categoryColor=%23ffe91e63',
    );
    expect(route?.name).toBe('note/details');
    // Narrows the union for the compiler; for any other route `args` is undefined and the checks
    // below fail instead of being skipped.
    const args = route?.name === 'note/details' ? route.args : undefined;
    expect(args?.noteId).toBe(0);
    expect(args?.category).toBeInstanceOf(Category);
    expect(args?.category.toMap()).toEqual({ id: 2, name: 'Work & Home?#', color: '#ffe91e63' });
  });
});

describe('locationOf', () => {
  // The empty category has id 0, so its three parameters are left out. In the last row the space
  // becomes `+`, while `&`, `?` and `#` are percent-encoded.
  it.each<[PageRoute, string]>([
    [{ name: '/notes' }, '/notes'],
    [{ name: '/account/google-drive-sync' }, '/account/google-drive-sync'],
    [
      { name: 'note/details', args: { noteId: 3, category: emptyCategory } },
      'note/details?noteId=3',
    ],
    [
      { name: 'note/details', args: { noteId: 0, category: work } },
      'note/details?noteId=0&categoryId=2&categoryName=Work+%26+Home%3F%23&categoryColor=%23ffe91e63',
    ],
  ])('shows %j as %s', (route, fragment) => {
    expect(locationOf(route)).toBe(fragment);
  });

  it('is read back as the same route', () => {
    const route: PageRoute = { name: 'note/details', args: { noteId: 41, category: work } };
    const back = routeFromLocation(locationOf(route));
    // If the name were wrong the left side would be `false`, which equals neither expected value,
    // so the comparison also guards the route's name.
    expect(back?.name === 'note/details' && back.args.category.toMap()).toEqual(work.toMap());
    expect(back?.name === 'note/details' && back.args.noteId).toBe(41);
  });
});

describe('buildRoute', () => {
  it('builds the editor only with its argument', () => {
    const args = { noteId: 7, category: work };
    expect(buildRoute('note/details', args)).toEqual({ name: 'note/details', args });
    expect(buildRoute('note/details')).toBeUndefined();
  });

  it('builds a table route and ignores an argument given to it', () => {
    // The expected object has no `args`, so an argument carried along by mistake would fail here.
    expect(buildRoute('/temp', { noteId: 7, category: work })).toEqual({ name: '/temp' });
  });

  // The mapping of "/" to home sits in `routeFromLocation`, ahead of the table lookup;
  // `buildRoute` itself knows only the exact names.
  it('builds nothing for "/" (only the start route maps it to the home screen)', () => {
    expect(buildRoute('/')).toBeUndefined();
  });
});
