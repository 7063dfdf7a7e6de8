// The languages the app speaks and how the device's locale picks one: the first supported locale
// with the device's language wins, whatever the region; anything else gets the first, English.

export const supportedLocales = ['en-US', 'de-DE'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

export const fallbackLocale: SupportedLocale = supportedLocales[0];

/** The language code of a locale tag in lower case: "de" for "de-CH", "DE_at" or "de". */
export function languageCodeOf(locale: string): string {
  // Underscores and encoding suffixes come from platforms that report POSIX names (de_DE.UTF-8).
  return (locale.trim().split(/[-_.@]/, 1)[0] ?? '').toLowerCase();
}

export function resolveLocale(deviceLocale: string): SupportedLocale {
  const language = languageCodeOf(deviceLocale);
  return supportedLocales.find((locale) => languageCodeOf(locale) === language) ?? fallbackLocale;
}
