import { describe, expect, it } from 'vitest';
import { largePasteLength, largePasteText } from './largePaste';

function pasted(types: Record<string, string>) {
  return { getData: (type: string) => types[type] ?? '' };
}

const long = 'x'.repeat(largePasteLength);

describe('a large paste', () => {
  it.each([
    ['no data', null, undefined],
    ['small markup', pasted({ 'text/html': '<b>hi</b>', 'text/plain': 'hi' }), undefined],
    ['long plain text alone', pasted({ 'text/plain': long }), undefined],
    ['long markup without text', pasted({ 'text/html': `<img src="a">${long}` }), undefined],
    ['long markup', pasted({ 'text/html': `<p>${long}</p>`, 'text/plain': 'short' }), 'short'],
    ['long text with markup', pasted({ 'text/html': '<p>x</p>', 'text/plain': long }), long],
    [
      'line ends of other systems',
      pasted({ 'text/html': long, 'text/plain': 'a\r\nb\rc' }),
      'a\nb\nc',
    ],
  ])('with %s', (_case, data, expected) => {
    expect(largePasteText(data)).toBe(expected);
  });
});
