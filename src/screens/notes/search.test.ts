import { describe, expect, it } from 'vitest';
import { textNote, todoNote } from '../../model/fixtures';
import { matchesQuery, searchNotes } from './search';

describe('matchesQuery', () => {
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

describe('searchNotes', () => {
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
