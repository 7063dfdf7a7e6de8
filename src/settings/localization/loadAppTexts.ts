// Loads the language table of one locale from its language file, "lang/<language>.json": a JSON
// object whose members are key → text. Values that are not strings are kept as their text form.
import type { AssetSource } from '../../platform/assets';
import { AssetReadError } from '../../platform/assets';
import { languageCodeOf, type SupportedLocale } from './locales';
import type { AppTexts } from './appTexts';

export class LanguageFileError extends Error {
  override readonly name = 'LanguageFileError';

  constructor(
    readonly path: string,
    problem: string,
    options?: { cause?: unknown },
  ) {
    super(`Language file "${path}" ${problem}`, options);
  }
}

export function languageFilePath(locale: SupportedLocale): string {
  return `lang/${languageCodeOf(locale)}.json`;
}

/** Fails with a LanguageFileError when the file cannot be read or does not hold a JSON object. */
export async function loadAppTexts(
  locale: SupportedLocale,
  assets: AssetSource,
): Promise<AppTexts> {
  const path = languageFilePath(locale);
  let text: string;
  try {
    text = await assets.loadText(path);
  } catch (error) {
    const reason = error instanceof AssetReadError ? error.reason : String(error);
    throw new LanguageFileError(path, `could not be read: ${reason}`, { cause: error });
  }
  return { locale, texts: parseLanguageFile(path, text) };
}

export function parseLanguageFile(path: string, text: string): ReadonlyMap<string, string> {
  let parsed: unknown;
  try {
    // A byte-order mark is allowed before UTF-8 JSON, but JSON.parse does not skip it.
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new LanguageFileError(path, 'is not valid JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LanguageFileError(path, `must hold a JSON object, found ${describe(parsed)}`);
  }
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) texts.set(key, textOf(value));
  return texts;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers and booleans read as written (12, 1.5, true); null, lists and objects as their JSON.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  return `a ${typeof value}`;
}
