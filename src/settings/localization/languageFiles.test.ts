// The shipped language files, read from public/ the way the app reads them.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { AssetSource } from '../../platform/assets';
import { appTextKeys, fixedTexts } from './appTextKeys';
import { loadAppTexts } from './loadAppTexts';
import { supportedLocales, type SupportedLocale } from './locales';

/**
 * The trailing slash matters: relative paths resolve inside public/ only because the base ends in
 * one. Without it, "lang/de.json" would resolve beside public/ instead.
 */
const publicDir = new URL('../../../public/', import.meta.url);
const shipped: AssetSource = { loadText: (path) => readFile(new URL(path, publicDir), 'utf8') };

/**
 * Goes around loadAppTexts so that values keep their JSON types; the loader turns a number into
 * text, which would hide it from the checks below. Taking two characters fits the supported
 * locales, as "de-DE" gives "de"; a three-letter language code would need another rule.
 */
async function rawFile(locale: SupportedLocale): Promise<Record<string, unknown>> {
  const language = locale.slice(0, 2);
  return JSON.parse(await readFile(new URL(`lang/${language}.json`, publicDir), 'utf8')) as Record<
    string,
    unknown
  >;
}

describe.each(supportedLocales)('the language file of %s', (locale) => {
  it('defines every key the app looks up, with a real text', async () => {
    const { texts } = await loadAppTexts(locale, shipped);
    const missing = appTextKeys.filter((key) => !texts.has(key));
    // A missing key gives undefined here, not an empty string, so it is reported under missing and
    // not a second time as blank.
    const blank = appTextKeys.filter((key) => texts.get(key)?.trim() === '');
    expect({ missing, blank }).toEqual({ missing: [], blank: [] });
  });

  it('defines no key the app does not look up', async () => {
    const { texts } = await loadAppTexts(locale, shipped);
    const known = new Set<string>(appTextKeys);
    expect([...texts.keys()].filter((key) => !known.has(key))).toEqual([]);
  });

  it('holds only strings, without white space around them', async () => {
    const raw = await rawFile(locale);
    // The type test comes first, so trim is called on strings only.
    const odd = Object.entries(raw).filter(
      ([, value]) => typeof value !== 'string' || value !== value.trim(),
    );
    expect(odd).toEqual([]);
  });

  it('leaves the fixed texts out, so they show as written', async () => {
    const { texts } = await loadAppTexts(locale, shipped);
    expect(fixedTexts.filter((text) => texts.has(text))).toEqual([]);
  });
});

describe('the English and German files', () => {
  it('define the same keys', async () => {
    const [english, german] = await Promise.all([rawFile('en-US'), rawFile('de-DE')]);
    // Sorting leaves the order of members free to differ between the files; only the sets of keys
    // must agree.
    expect(Object.keys(german).sort()).toEqual(Object.keys(english).sort());
  });

  it('are in their own languages', async () => {
    const english = await loadAppTexts('en-US', shipped);
    const german = await loadAppTexts('de-DE', shipped);
    const pick = (table: typeof english) =>
      ['all_notes', 'recycle_bin', 'something_wrong', 'close'].map((key) => table.texts.get(key));
    expect(pick(english)).toEqual(['All notes', 'Recycle bin', 'Something went wrong', 'Close']);
    expect(pick(german)).toEqual([
      'Alle Notizen',
      'Papierkorb',
      'Etwas ist schiefgelaufen',
      'Schließen',
    ]);
  });

  it('read naturally where two keys make one sentence', async () => {
    // The home screen shows "category_title", the category's name and "is_empty" in a row.
    const sentence = async (locale: SupportedLocale) => {
      // Uses get, not lookup, so a missing key puts "undefined" into the sentence instead of
      // passing as its own name.
      const { texts } = await loadAppTexts(locale, shipped);
      return `${texts.get('category_title')} Work ${texts.get('is_empty')}`;
    };
    expect(await sentence('en-US')).toBe('Category Work is empty');
    expect(await sentence('de-DE')).toBe('Kategorie Work ist leer');
  });
});
