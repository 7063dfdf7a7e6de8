/*
 * Checks which pastes are taken over as plain text, with their line ends made \n, and which are
 * left to the component (undefined).
 */
import { describe, expect, it } from 'vitest';
import { largePasteLength, largePasteText, longTextLength } from './largePaste';

/**
 * An absent type reads as "", which is how largePasteText recognises missing markup or text.
 */
function pasted(types: Record<string, string>) {
  return { getData: (type: string) => types[type] ?? '' };
}

const long = 'x'.repeat(largePasteLength);
const longText = 'y'.repeat(longTextLength);
/**
 * One character under the limit: the comparison is <, so a text of exactly longTextLength is
 * already taken.
 */
const shortText = 'y'.repeat(longTextLength - 1);

describe('a large paste', () => {
  // Text of largePasteLength is taken even beside short markup; text of longTextLength beside it
  // is not.
  it.each([
    ['no data', null, undefined],
    ['small markup', pasted({ 'text/html': '<b>hi</b>', 'text/plain': 'hi' }), undefined],
    ['short plain text alone', pasted({ 'text/plain': shortText }), undefined],
    ['long plain text alone', pasted({ 'text/plain': longText }), longText],
    // Formats are worth keeping while the markup is short.
    [
      'long text with short markup',
      pasted({ 'text/html': '<p>y</p>', 'text/plain': longText }),
      undefined,
    ],
    ['long markup without text', pasted({ 'text/html': `<img src="a">${long}` }), undefined],
    ['long markup', pasted({ 'text/html': `<p>${long}</p>`, 'text/plain': 'short' }), 'short'],
    ['very long text with markup', pasted({ 'text/html': '<p>x</p>', 'text/plain': long }), long],
    [
      'line ends of other systems',
      pasted({ 'text/plain': `a\r\nb\rc${longText}` }),
      `a\nb\nc${longText}`,
    ],
  ])('with %s', (_case, data, expected) => {
    expect(largePasteText(data)).toBe(expected);
  });
});
