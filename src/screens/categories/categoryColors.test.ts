/*
 * Pins the category palette and the two ways a stored colour text is read. As the CSS of a label,
 * an empty or unreadable text gives undefined; as the starting colour of the edit sheet, it falls
 * back to red. Colours carry their alpha in the leading byte throughout, so a six-digit text and
 * its eight-digit form with ff must agree.
 */
import { describe, expect, it } from 'vitest';
import { Category, colorToText } from '../../model';
import {
  categoryColors,
  categoryLabelCss,
  initialSheetColor,
  newCategoryColor,
} from './categoryColors';

describe('categoryColors', () => {
  it('offers the twenty colours in display order, stored as eight-digit texts', () => {
    // Compared as texts, a failure shows readable hex instead of long decimals.
    expect(categoryColors.map((argb) => colorToText(argb))).toEqual([
      '#fff44336',
      '#ffe91e63',
      '#ff9c27b0',
      '#ff673ab7',
      '#ff3f51b5',
      '#ff2196f3',
      '#ff03a9f4',
      '#ff00bcd4',
      '#ff009688',
      '#ff4caf50',
      '#ff8bc34a',
      '#ffcddc39',
      '#ffffeb3b',
      '#ffffc107',
      '#ffff9800',
      '#ffff5722',
      '#ff795548',
      '#ff9e9e9e',
      '#ff607d8b',
      '#ff000000',
    ]);
  });

  it('starts a new category with the first colour, red', () => {
    // The constant is a literal of its own, so putting another colour first in the list without
    // changing it fails here.
    expect(newCategoryColor).toBe(categoryColors[0]);
    expect(colorToText(newCategoryColor)).toBe('#fff44336');
  });
});

describe('categoryLabelCss', () => {
  const withColor = (color: string) => new Category({ id: 1, name: 'Work', color });

  it.each([
    { color: '#fff44336', css: 'rgba(244, 67, 54, 1)' },
    { color: '#ff000000', css: 'rgba(0, 0, 0, 1)' },
    // Older six-digit texts read as opaque.
    { color: '#2196F3', css: 'rgba(33, 150, 243, 1)' },
    { color: '#802196f3', css: `rgba(33, 150, 243, ${0x80 / 255})` },
    { color: '', css: undefined },
    { color: '#not-hex', css: undefined },
  ])('$color draws as $css', ({ color, css }) => {
    // The strings must match exactly, down to the unrounded alpha: 0x80 gives 128 / 255.
    expect(categoryLabelCss(withColor(color))).toBe(css);
  });
});

describe('initialSheetColor', () => {
  it.each([
    { text: '#ff2196f3', argb: 0xff2196f3 },
    { text: '#2196f3', argb: 0xff2196f3 },
    // A colour outside the twenty stays; the row then shows no check mark.
    { text: '#ff123456', argb: 0xff123456 },
    { text: '', argb: 0xfff44336 },
    { text: 'red', argb: 0xfff44336 },
  ])('"$text" starts at $argb', ({ text, argb }) => {
    // The values are unsigned: 0xff2196f3 is 4280391411, where signed 32-bit arithmetic would give
    // a negative number.
    expect(initialSheetColor(text)).toBe(argb);
  });
});
