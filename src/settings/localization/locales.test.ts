import { describe, expect, it } from 'vitest';
import { languageCodeOf, resolveLocale } from './locales';

describe('resolveLocale', () => {
  it.each([
    ['en-US', 'en-US'],
    ['de-DE', 'de-DE'],
    // The region is never compared.
    ['en-GB', 'en-US'],
    ['de-AT', 'de-DE'],
    ['de-CH', 'de-DE'],
    ['de', 'de-DE'],
    // Case and POSIX spellings as some platforms report them.
    ['DE-de', 'de-DE'],
    ['de_CH', 'de-DE'],
    ['de_DE.UTF-8', 'de-DE'],
    ['gsw-CH', 'en-US'],
    // Everything else, including no locale at all, gets English.
    ['fr-FR', 'en-US'],
    ['fr', 'en-US'],
    ['', 'en-US'],
    ['und', 'en-US'],
  ])('resolves %j to %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});

describe('languageCodeOf', () => {
  it.each([
    ['de-DE', 'de'],
    ['zh-Hant-TW', 'zh'],
    [' en ', 'en'],
    ['', ''],
  ])('reads %j as %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});
