// How an earlier backup is written on screen: its time and size in the app's language, and the
// texts with a placeholder filled in.

/**
 * A Drive time as the language writes a date with a time, to the second, since backups can
 * follow each other within a minute: "Dec 21, 2026, 4:05:09 PM", "21.12.2026, 16:05:09".
 */
export function revisionTime(modifiedTime: string, locale: string): string {
  const time = new Date(modifiedTime);
  if (Number.isNaN(time.getTime())) return modifiedTime;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }).format(time);
}

/** A size in kilobytes with one decimal at most ("12.5 KB", German "12,5 KB"); "" when unknown. */
export function revisionSize(bytes: number | undefined, locale: string): string {
  if (bytes === undefined) return '';
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  if (bytes < 1024 * 1024) return `${number.format(bytes / 1024)} KB`;
  return `${number.format(bytes / (1024 * 1024))} MB`;
}

/** Puts values in place of "{name}" in a text; unknown names stay as they are. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
