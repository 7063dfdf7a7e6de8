/*
 * Checks a round trip: sharedNoteLocation turns a share query into an address, and
 * routeFromLocation reads it back as the editor's route, so the expectations name decoded text and
 * not the address format.
 */
import { describe, expect, it } from 'vitest';
import { routeFromLocation } from './routeLocation';
import { sharedNoteLocation } from './shareTarget';

describe('sharedNoteLocation', () => {
  it.each([
    ['text only', '?text=Milch%20%26%20Brot', { title: '', body: 'Milch & Brot' }],
    [
      'title and link',
      '?title=Artikel&url=https%3A%2F%2Fa.example%2Fx',
      { title: 'Artikel', body: 'https://a.example/x' },
    ],
    [
      'text and link',
      '?text=Schau%20mal&url=https%3A%2F%2Fa.example',
      { title: '', body: 'Schau mal\nhttps://a.example' },
    ],
    [
      'a link that is in the text already',
      '?text=Schau%20https%3A%2F%2Fa.example&url=https%3A%2F%2Fa.example',
      { title: '', body: 'Schau https://a.example' },
    ],
    [
      'emoji and umlauts',
      '?title=%F0%9F%8E%89%20F%C3%BCr%20dich',
      { title: '🎉 Für dich', body: '' },
    ],
  ])('opens a new note with %s', (_, search, initialText) => {
    const location = sharedNoteLocation(search);
    // The && hands an undefined location straight to the comparison, so a query taken as empty
    // fails there.
    expect(location && routeFromLocation(location)).toEqual({
      name: 'note/details',
      args: { noteId: 0, category: expect.objectContaining({ id: 0 }), initialText },
    });
  });

  // In the third query %20 decodes to a space, which trim removes, so all three values count as
  // empty.
  it.each([[''], ['?'], ['?title=%20&text=&url=']])('leaves %j to the home screen', (search) => {
    expect(sharedNoteLocation(search)).toBeUndefined();
  });

  it('gives shared text only to a new note', () => {
    // toEqual rejects a defined initialText, so sharedText must be dropped for noteId 3.
    expect(routeFromLocation('note/details?noteId=3&sharedText=x')).toEqual({
      name: 'note/details',
      args: { noteId: 3, category: expect.objectContaining({ id: 0 }) },
    });
  });
});
