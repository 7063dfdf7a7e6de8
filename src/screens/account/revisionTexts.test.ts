/*
 * Checks how an earlier backup's size and time are written per locale, and how placeholders are
 * filled.
 */
import { describe, expect, it } from 'vitest';
import { fillIn, revisionSize, revisionTime } from './revisionTexts';

describe('earlier backup texts', () => {
  // 12,800 / 1024 is exactly 12.5, and 104,858 bytes are about a tenth of 1024 * 1024, hence "3,1
  // MB".
  it.each([
    [undefined, 'en-US', ''],
    [0, 'en-US', '0 KB'],
    [12_800, 'en-US', '12.5 KB'],
    [12_800, 'de-DE', '12,5 KB'],
    [3 * 1024 * 1024 + 104_858, 'de-DE', '3,1 MB'],
  ])('size %s in %s is "%s"', (bytes, locale, text) => {
    expect(revisionSize(bytes, locale)).toBe(text);
  });

  // The hour is matched loosely because the formatter is given no time zone.
  it.each([
    ['2026-12-21T16:05:09.000Z', 'en-US', /^Dec 21, 2026, \d+:05:09\s[AP]M$/],
    ['2026-12-21T16:05:09.000Z', 'de-DE', /^21\.12\.2026, \d+:05:09$/],
    ['not a time', 'en-US', /^not a time$/],
  ])('time %s in %s', (time, locale, pattern) => {
    expect(revisionTime(time, locale)).toMatch(pattern);
  });

  it('fills in known names only', () => {
    expect(fillIn('Notes: {count}, {other}', { count: 3 })).toBe('Notes: 3, {other}');
  });
});
