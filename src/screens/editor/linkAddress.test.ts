/*
 * Checks that an address comes back as typed, apart from trimming, when its scheme is allowed and
 * it names a target, and that other values give undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { safeLinkAddress } from './linkAddress';

describe('safeLinkAddress', () => {
  it.each([
    ['a web page', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['plain http', 'http://example.com', 'http://example.com'],
    ['a scheme in capitals', 'HTTPS://Example.com', 'HTTPS://Example.com'],
    ['a mail address', 'mailto:someone@example.com', 'mailto:someone@example.com'],
    ['spaces around it', '  https://example.com  ', 'https://example.com'],
    ['a phone number', 'tel:+491234', 'tel:+491234'],
    ['a text message', 'sms:+491234', 'sms:+491234'],
  ])('keeps %s', (_case, text, expected) => {
    expect(safeLinkAddress(text)).toBe(expected);
  });

  // The URL parser drops line breaks, so "java\nscript:" is read as javascript: and fails the
  // scheme check. "example.com" makes the parser throw; "tel:" parses but has an empty path.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in mixed case', 'JaVaScRiPt:alert(1)'],
    ['a script split by a line break', 'java\nscript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a phone scheme without number', 'tel:'],
    ['a relative path', 'notes/1'],
    ['a host without scheme', 'example.com'],
    ['a scheme-relative address', '//example.com'],
    ['a web scheme without host', 'https://'],
    ['mailto without address', 'mailto:'],
    ['nothing', ''],
    ['a list', ['https://example.com']],
    ['a number', 5],
    ['no value', null],
  ])('refuses %s', (_case, text: unknown) => {
    expect(safeLinkAddress(text)).toBeUndefined();
  });
});
