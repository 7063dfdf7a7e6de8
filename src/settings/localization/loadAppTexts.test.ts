/*
 * Checks how the raw text of a language file becomes a table of texts, and how a failure on the
 * way is reported. The loading tests hand loadAppTexts an in-memory asset source holding the
 * file's text, then inspect either the table or the LanguageFileError. The locale decides which
 * path is read, so a test for "de-DE" has to supply "lang/de.json" or it ends in the read failure
 * instead. The lookup tests query a table, built by hand or loaded, and cover the fallback to the
 * key itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssetSource } from '../../platform/memory/memoryAssets';
import { LanguageFileError, loadAppTexts } from './loadAppTexts';
import { lookup } from './appTexts';

describe('loadAppTexts', () => {
  it('reads the file of the locale’s language and keeps its locale', async () => {
    const assets = new MemoryAssetSource({
      'lang/de.json': '{"all_notes": "Alle Notizen", "delete": "Löschen"}',
      'lang/en.json': '{"all_notes": "All notes"}',
    });
    const table = await loadAppTexts('de-DE', assets);
    // The English file is present too, yet just one read is recorded: the loader does not merge
    // languages.
    expect(assets.reads).toEqual(['lang/de.json']);
    expect(table.locale).toBe('de-DE');
    // Spreading a Map gives its pairs in insertion order, which here is the order of the members
    // in the file.
    expect([...table.texts]).toEqual([
      ['all_notes', 'Alle Notizen'],
      ['delete', 'Löschen'],
    ]);
  });

  it('turns values that are not strings into their text', async () => {
    // Conversion happens after parsing, so the spelling in the file can be lost: 1e3 is the number
    // 1000 by then, and the list comes back without the space after its comma.
    const assets = new MemoryAssetSource({
      'lang/en.json':
        '{"count": 12, "ratio": 1.5, "big": 1e3, "negative": -7, "on": true, "off": false,' +
        ' "nothing": null, "list": [1, "a"], "nested": {"a": 1}, "empty": ""}',
    });
    const { texts } = await loadAppTexts('en-US', assets);
    expect(Object.fromEntries(texts)).toEqual({
      count: '12',
      ratio: '1.5',
      big: '1000',
      negative: '-7',
      on: 'true',
      off: 'false',
      nothing: 'null',
      list: '[1,"a"]',
      nested: '{"a":1}',
      empty: '',
    });
  });

  it('keeps keys that plain objects treat specially as ordinary keys', async () => {
    // JSON.parse makes "__proto__" an own member, so Object.entries lists it and it reaches the
    // Map like other keys.
    const assets = new MemoryAssetSource({
      'lang/en.json': '{"__proto__": "Prototype", "constructor": "Builder"}',
    });
    const table = await loadAppTexts('en-US', assets);
    expect([lookup(table, '__proto__'), lookup(table, 'constructor')]).toEqual([
      'Prototype',
      'Builder',
    ]);
  });

  it('skips a byte-order mark before the JSON', async () => {
    const assets = new MemoryAssetSource({ 'lang/en.json': '\uFEFF{"save": "Save"}' });
    expect(lookup(await loadAppTexts('en-US', assets), 'save')).toBe('Save');
  });

  // The first three texts fail inside JSON.parse. The other four are valid JSON and fail at the
  // check for an object, where null and arrays need tests of their own because typeof calls both
  // "object".
  it.each([
    ['text that is not JSON', '{"save": "Save",}', 'is not valid JSON'],
    ['an HTML page served in its place', '<!doctype html><html></html>', 'is not valid JSON'],
    ['an empty file', '', 'is not valid JSON'],
    ['an array', '["Save"]', 'must hold a JSON object, found an array'],
    ['a string', '"Save"', 'must hold a JSON object, found a string'],
    ['a number', '12', 'must hold a JSON object, found a number'],
    ['null', 'null', 'must hold a JSON object, found null'],
  ])('fails for %s', async (_name, text, problem) => {
    // One load serves both assertions, since a rejected promise can be awaited again. The first
    // checks the class, the second the message.
    const failure = loadAppTexts('de-DE', new MemoryAssetSource({ 'lang/de.json': text }));
    await expect(failure).rejects.toThrow(LanguageFileError);
    await expect(failure).rejects.toThrow(`Language file "lang/de.json" ${problem}`);
  });

  it('keeps the parser’s complaint as the cause of a JSON error', async () => {
    // The catch turns the rejection into a plain value to inspect. Had the load succeeded, the
    // value would be a table and the class check would fail.
    const error: unknown = await loadAppTexts(
      'en-US',
      new MemoryAssetSource({ 'lang/en.json': '{' }),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LanguageFileError);
    expect((error as LanguageFileError).cause).toBeInstanceOf(SyntaxError);
  });

  it('fails with the read problem when the file cannot be read', async () => {
    const error: unknown = await loadAppTexts('de-DE', new MemoryAssetSource({})).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(LanguageFileError);
    // The end of the message is the reason carried by the AssetReadError, not the whole error as
    // text.
    expect(error).toMatchObject({
      name: 'LanguageFileError',
      path: 'lang/de.json',
      message: 'Language file "lang/de.json" could not be read: no such asset',
    });
  });

  it('names any other failure of the asset source', async () => {
    // A TypeError is not an AssetReadError, so String(error) supplies the reason, which is why the
    // class name "TypeError:" shows in the message.
    const assets = new MemoryAssetSource({}, { fault: new TypeError('Failed to fetch') });
    await expect(loadAppTexts('en-US', assets)).rejects.toThrow(
      'Language file "lang/en.json" could not be read: TypeError: Failed to fetch',
    );
  });
});

describe('lookup', () => {
  const german = {
    locale: 'de-DE',
    texts: new Map([
      ['delete', 'Löschen'],
      ['count', '12'],
    ]),
  };

  // The names that plain objects inherit would find a function or a prototype in an object used as
  // the table; the Map finds nothing and the key comes back.
  it.each([
    ['a key of the table', 'delete', 'Löschen'],
    ['a key the table lacks, shown as itself', 'all_notes', 'all_notes'],
    ['a name that plain objects inherit', 'constructor', 'constructor'],
    ['"__proto__"', '__proto__', '__proto__'],
    ['the empty key', '', ''],
  ])('gives for %s its text', (_name, key, expected) => {
    expect(lookup(german, key)).toBe(expected);
  });

  it('gives the key itself while there is no table', () => {
    expect(lookup(null, 'all_notes')).toBe('all_notes');
  });

  it('shows the key, not the English text, for a key missing from the German file', async () => {
    // "cancel" has an English text at hand, so a fallback across languages would show up here as
    // "Cancel" instead of "cancel".
    const assets = new MemoryAssetSource({
      'lang/en.json': '{"save": "Save", "cancel": "Cancel"}',
      'lang/de.json': '{"save": "Speichern"}',
    });
    const table = await loadAppTexts('de-DE', assets);
    expect([lookup(table, 'save'), lookup(table, 'cancel')]).toEqual(['Speichern', 'cancel']);
  });

  it('shows a numeric value as its digits', async () => {
    const assets = new MemoryAssetSource({ 'lang/de.json': '{"max_length": 50}' });
    expect(lookup(await loadAppTexts('de-DE', assets), 'max_length')).toBe('50');
  });
});
