/*
 * Checks both conversions to microseconds with fixed stamps and no shared state, then compares
 * their results with each other.
 */
import { describe, expect, it } from 'vitest';
import { millisToMicros, rfc3339Micros } from './driveTime';

/**
 * Months count from 0 here, so 1 is February; 29 February exists because 2024 is a leap year.
 */
const base = Date.UTC(2024, 1, 29, 10, 20, 30) * 1000;

describe('rfc3339Micros', () => {
  it.each([
    ['2024-02-29T10:20:30Z', base],
    ['2024-02-29T10:20:30.123Z', base + 123_000],
    // Digits past the millisecond count, which Date.parse would drop.
    ['2024-02-29T10:20:30.123456Z', base + 123_456],
    ['2024-02-29T10:20:30.1234569Z', base + 123_456],
    ['2024-02-29T12:20:30.5+02:00', base + 500_000],
    ['2024-02-29t08:50:30-01:30', base],
  ])('reads %s', (text, micros) => {
    expect(rfc3339Micros(text)).toBe(micros);
  });

  it.each([
    '',
    'soon',
    '2024-02-29',
    '2024-02-30T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-02-29T10:20:30',
  ])('refuses %j', (text) => {
    expect(rfc3339Micros(text)).toBe(undefined);
  });

  it('orders a local time a microsecond after the stamp as later, and the same instant as equal', () => {
    const stamp = rfc3339Micros('2024-02-29T10:20:30.123Z');
    expect(millisToMicros(Date.UTC(2024, 1, 29, 10, 20, 30, 123))).toBe(stamp);
    // Adding 0.001 ms is not exact in a double at this size; the rounding in millisToMicros still
    // lands on exactly one microsecond more.
    expect(millisToMicros(Date.UTC(2024, 1, 29, 10, 20, 30, 123) + 0.001)).toBe((stamp ?? 0) + 1);
  });
});
