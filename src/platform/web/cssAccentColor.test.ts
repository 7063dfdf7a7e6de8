/*
 * Feeds computed colour texts to the parser alone, so no document or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { seedFromComputedColor } from './cssAccentColor';

describe('seedFromComputedColor', () => {
  // The channels land in ARGB order under a full alpha byte: 103, 80, 164 are 0x67, 0x50, 0xa4,
  // giving 0xff6750a4.
  it.each([
    ['rgb(103, 80, 164)', 0xff6750a4],
    ['rgb(255 255 255)', 0xffffffff],
    ['rgba(0, 0, 0, 1)', 0xff000000],
    [' rgb(1, 2, 3) ', 0xff010203],
    ['rgb(12 34 56 / 100%)', 0xff0c2238],
  ])('reads %j as an opaque seed', (text, seed) => {
    expect(seedFromComputedColor(text)).toBe(seed);
  });

  it.each([
    ['Chromium stand-in', 'rgb(0, 117, 255)'],
    ['Firefox stand-in', 'rgb(0, 96, 223)'],
    ['translucent', 'rgba(103, 80, 164, 0.5)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
    ['channel out of range', 'rgb(256, 0, 0)'],
    ['another colour space', 'color(srgb 0.4 0.3 0.6)'],
    ['a keyword', 'accentcolor'],
    ['empty', ''],
  ])('gives no seed for %s (%j)', (_case, text) => {
    expect(seedFromComputedColor(text)).toBeUndefined();
  });
});
