/*
 * Checks which notes a query finds, first for one note through matchesQuery, then for lists
 * through searchNotes and NoteSearchIndex. The index reuses earlier answers and narrows from the
 * last one, while matchesQuery remembers nothing, so the sequence tests take matchesQuery as the
 * measure of a right answer. Besides the ids found, some tests compare list identity, because a
 * repeated query should return the same object.
 */
import { describe, expect, it } from 'vitest';
import { textNote, todoNote } from '../../model/fixtures';
import { matchesQuery, NoteSearchIndex, searchNotes } from './search';

describe('matchesQuery', () => {
  // Title and content are compared separately: "abc" is in the title and "call" in the content,
  // yet "abc call" matches neither.
  const note = textNote({
    title: 'xAbCx',
    content: '[{"insert":"Call Müller\\n"},{"insert":"x","attributes":{"bold":true}}]',
  });

  it.each([
    ['abc', true, 'in the title, ignoring case'],
    ['ABC', true, 'with an upper-case query'],
    ['müller', true, 'in the content, ignoring case'],
    ['insert', true, 'in the markup of the stored content'],
    ['bold', true, 'in an attribute of the stored content'],
    ['', true, 'with the empty query'],
    ['abd', false, 'nowhere'],
    ['abc call', false, 'across title and content'],
  ])('%j matches %s (%s)', (query, expected) => {
    expect(matchesQuery(note, query)).toBe(expected);
  });
});

describe('a protected note', () => {
  const note = textNote({
    title: 'Bank',
    content: '[{"insert":"PIN 4711\n"}]',
    preview: 'PIN 4711',
    isBiometricProtected: true,
  });

  it.each([
    ['bank', true, 'by its title'],
    ['BAN', true, 'by part of its title, ignoring case'],
    ['', true, 'with the empty query'],
    ['4711', false, 'not by its content'],
    ['pin', false, 'not by a word of its preview'],
    ['insert', false, "not by its document's markup"],
  ])('%j: found %s (%s)', (query, expected) => {
    expect(matchesQuery(note, query)).toBe(expected);
    // The rule for protected notes is written twice, in matchesQuery and in the index's
    // constructor, which leaves their content undefined. Asserting both keeps the two from
    // drifting apart.
    expect(searchNotes([note], query)).toEqual(expected ? [note] : []);
  });

  it('becomes searchable by content again in the index of a list where it is not protected', () => {
    const open = note.copyWith({ isBiometricProtected: false });
    expect(searchNotes([note], '4711')).toEqual([]);
    expect(searchNotes([open], '4711')).toEqual([open]);
  });
});

describe('searchNotes', () => {
  // Note 2 has the same title as note 1, so its absence from the results for "plan" comes from its
  // type and not from its text.
  const notes = [
    textNote({ id: 1, title: 'Plan', content: 'trip' }),
    todoNote({ id: 2, title: 'Plan' }),
    textNote({ id: 3, title: 'Other', content: 'plan b' }),
    textNote({ id: 4, title: 'None', content: 'nothing' }),
  ];

  it.each([
    ['plan', [1, 3]],
    ['', [1, 3, 4]],
    ['zzz', []],
  ])('%j finds the text notes %j, in list order, never a to-do note', (query, expected) => {
    expect(searchNotes(notes, query).map((note) => note.id)).toEqual(expected);
  });
});

describe('NoteSearchIndex', () => {
  it('answers each query from the texts it folded when built, in list order', () => {
    const notes = [
      textNote({ id: 1, title: 'ÄRGER', content: 'x' }),
      todoNote({ id: 2, title: 'Ärger' }),
      textNote({ id: 3, title: 'y', content: '[{"insert":"Viel Ärger\n"}]' }),
    ];
    const index = new NoteSearchIndex(notes);
    expect(index.search('ärger').map((note) => note.id)).toEqual([1, 3]);
    expect(index.search('ÄR').map((note) => note.id)).toEqual([1, 3]);
    expect(index.search('viel').map((note) => note.id)).toEqual([3]);
    // The empty query returns the index's own list of text notes, hence toBe; a list built per
    // call would only pass toEqual.
    expect(index.search('')).toBe(index.search(''));
    expect(index.search('').map((note) => note.id)).toEqual([1, 3]);
  });
});

describe('NoteSearchIndex over a sequence of queries', () => {
  // Note 3 would match "abc" if title and content were joined, and note 4 would match "ab" if
  // protected content were searched. The right answer to "ab" is notes 1, 2 and 3.
  const notes = [
    textNote({ id: 1, title: 'Abc', content: 'one' }),
    textNote({ id: 2, title: 'x', content: 'xabcx' }),
    textNote({ id: 3, title: 'ab', content: 'cd' }),
    textNote({ id: 4, title: 'Bc', content: 'zab', isBiometricProtected: true }),
    textNote({ id: 5, title: 'q', content: 'b' }),
  ];
  const expected = (query: string) =>
    notes.filter((note) => matchesQuery(note, query)).map((note) => note.id);

  // Each query is answered as a fresh search would, whatever came before it: typed on,
  // taken back, changed in the middle, retyped in another case, cleared.
  it.each([
    ['typed on', ['a', 'ab', 'abc']],
    ['taken back', ['abc', 'ab', 'a', '']],
    ['grown at the front', ['bc', 'abc', 'xabc']],
    ['changed in the middle', ['abc', 'abd', 'ab']],
    ['in another case', ['AB', 'abc', 'ABCX']],
    ['through the empty query', ['abc', '', 'b', 'bc']],
    ['past a query that found nothing', ['abz', 'ab', 'b']],
    ['typed, taken back and typed again', ['ab', 'abc', 'ab', 'abc', 'abcx', 'a']],
    ['asked again after a different one', ['bc', 'x', 'bc', 'xab']],
  ])('%s: %j', (_, queries) => {
    // One index serves the whole sequence, so earlier answers can influence later ones. After
    // "abd" finds nothing, "ab" must search the full list again: narrowing is right only when the
    // new query contains the last one.
    const index = new NoteSearchIndex(notes);
    for (const query of queries)
      expect(
        index.search(query).map((note) => note.id),
        query,
      ).toEqual(expected(query));
  });

  it('answers a query asked again lately with the same list, so its grid need not draw again', () => {
    const index = new NoteSearchIndex(notes);
    const first = index.search('ab');
    index.search('abc');
    expect(index.search('AB')).toBe(first);
    // Forgotten once many other queries came after it, and still answered right.
    for (let n = 0; n < 40; n++) index.search(`q${n}`);
    // The index keeps 32 answers. With "abc" and "ab" already held, q30 pushes out "abc" and q31
    // pushes out "ab", so this search builds a new list with equal contents.
    const again = index.search('ab');
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
