// Time stamps are stored as whole milliseconds since 1970-01-01T00:00:00Z and read back as
// local date-times with millisecond precision.

/** The largest distance from the epoch, in milliseconds, that a date-time can have. */
export const maxTimeMs = 8_640_000_000_000_000;

/** Milliseconds since the epoch, any sub-millisecond part truncated toward zero. */
export function timeToMs(time: Date): number {
  const ms = time.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date-time');
  return Math.trunc(ms);
}

/** The date-time of a stored time stamp; fails for a value outside ±maxTimeMs. */
export function timeFromMs(ms: number): Date {
  if (!Number.isInteger(ms)) throw new TypeError(`Time stamp must be an integer, found ${ms}`);
  if (ms > maxTimeMs || ms < -maxTimeMs) {
    throw new RangeError(`Time stamp ${ms} ms is outside the range of date-times`);
  }
  return new Date(ms);
}
