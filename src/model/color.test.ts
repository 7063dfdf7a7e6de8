/*
 * Pins both directions between an ARGB number and its "#" hex text, including the inputs each
 * direction refuses and values that survive being written and read again.
 */
import { describe, expect, it } from 'vitest';
import { colorFromText, colorToText } from './color';

describe('colorToText', () => {
  it.each([
    [0xfff44336, '#fff44336'],
    [0xff000000, '#ff000000'],
    [0xffffffff, '#ffffffff'],
    // Without leading zeros: a transparent colour gives fewer than eight digits.
    [0x00ff0000, '#ff0000'],
    [0x0000000f, '#f'],
    [0, '#0'],
  ])('writes %i as %s', (argb, text) => {
    expect(colorToText(argb)).toBe(text);
  });

  // The second value is one above 0xffffffff; 1.5 and NaN fail the integer check before any range
  // comparison matters.
  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('rejects %d, which is no ARGB value', (argb) => {
    expect(() => colorToText(argb)).toThrow(new RangeError(`Not a 32-bit ARGB colour: ${argb}`));
  });
});

describe('colorFromText', () => {
  it.each([
    ['#fff44336', 0xfff44336],
    ['#FFF44336', 0xfff44336],
    ['#80f44336', 0x80f44336],
    // Six digits are an opaque colour.
    ['#f44336', 0xfff44336],
    ['f44336', 0xfff44336],
    // Every "#" goes, wherever it is.
    ['##f44#336', 0xfff44336],
    ['#0', 0],
    ['#12345', 0x12345],
    ['#1234567', 0x1234567],
  ])('reads %s as %i', (text, argb) => {
    expect(colorFromText(text)).toBe(argb);
  });

  it('reads six and eight digits of the same opaque colour alike', () => {
    expect(colorFromText('#4caf50')).toBe(colorFromText('#ff4caf50'));
  });

  // The pattern check has to come before parseInt, which stops quietly at the first bad character:
  // "#-12345" becomes "FF-12345" and would parse as 0xff.
  it.each(['', '#', '#f4433g', '#123456789', '#-12345', '#0x1234', ' #f44336'])(
    'rejects %j',
    (text) => {
      expect(() => colorFromText(text)).toThrow(new SyntaxError(`Not a colour text: "${text}"`));
    },
  );

  // These values have eight hex digits once written, so colorFromText puts no "FF" in front when
  // reading them back.
  it.each([0xfff44336, 0xff2196f3, 0xff000000, 0x80123456])(
    'gives back %i once written',
    (argb) => {
      expect(colorFromText(colorToText(argb))).toBe(argb);
    },
  );
});
