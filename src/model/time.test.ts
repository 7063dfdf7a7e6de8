/*
 * Checks the conversion between date-times and stored milliseconds in both directions, including
 * the exact limits of the range and the errors for input that has no valid time.
 */
import { describe, expect, it } from 'vitest';
import { fixedTimeMs } from './fixtures';
import { maxTimeMs, timeFromMs, timeToMs } from './time';

describe('timeToMs', () => {
  // The Date constructor itself drops fractions toward zero, so new Date(-1.5) already holds -1
  // when timeToMs reads it.
  it.each([
    ['a whole millisecond', new Date(fixedTimeMs), fixedTimeMs],
    ['0.9 ms after the epoch', new Date(0.9), 0],
    ['1.5 ms before the epoch, toward zero', new Date(-1.5), -1],
    ['the latest date-time', new Date(maxTimeMs), maxTimeMs],
  ])('writes %s', (_, time, ms) => {
    expect(timeToMs(time)).toBe(ms);
  });

  it('rejects an invalid date', () => {
    expect(() => timeToMs(new Date(Number.NaN))).toThrow(new RangeError('Invalid date-time'));
  });
});

describe('timeFromMs', () => {
  it.each([0, -1, fixedTimeMs, maxTimeMs, -maxTimeMs])('reads %i back exactly', (ms) => {
    expect(timeFromMs(ms).getTime()).toBe(ms);
  });

  // maxTimeMs + 1 is still below Number.MAX_SAFE_INTEGER, so it is an exact number and tests the
  // limit by a single millisecond.
  it.each([maxTimeMs + 1, -maxTimeMs - 1, Number.MAX_SAFE_INTEGER])(
    'rejects %i, outside the range of date-times',
    (ms) => {
      expect(() => timeFromMs(ms)).toThrow(
        new RangeError(`Time stamp ${ms} ms is outside the range of date-times`),
      );
    },
  );

  it('rejects a fraction', () => {
    expect(() => timeFromMs(1.5)).toThrow(
      new TypeError('Time stamp must be an integer, found 1.5'),
    );
  });
});
