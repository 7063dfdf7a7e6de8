// Drive's RFC 3339 time stamps, and the local file's time, as whole microseconds since the epoch.
// Date.parse keeps only milliseconds; the backup decision compares at microsecond resolution,
// so a stamp with more digits is read digit by digit.

const rfc3339 =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Microseconds since the epoch; undefined when the text is not an RFC 3339 date-time. */
export function rfc3339Micros(text: string): number | undefined {
  const match = rfc3339.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction = '', , sign, offH, offM] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return undefined;
  const millis = Date.UTC(y, mo - 1, d, h, mi, s);
  // Date.UTC rolls an impossible day (Feb 30) into the next month instead of refusing it.
  if (new Date(millis).getUTCDate() !== d) return undefined;
  const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  const offset = sign === undefined ? 0 : (Number(offH) * 60 + Number(offM)) * 60_000_000;
  return millis * 1000 + micros - (sign === '-' ? -offset : offset);
}

/** A file-system time in (possibly fractional) milliseconds, as whole microseconds. */
export function millisToMicros(millis: number): number {
  return Math.round(millis * 1000);
}
