/*
 * Encodes small JSON-lines texts to bytes and checks the scan's answer for each.
 */
import { describe, expect, it } from 'vitest';
import { mayHoldProtectedNotes } from './protectedLines';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The flag goes in raw, so a case can pass any JSON literal; the content is escaped, so a key
 * inside it has a backslash before its closing quote and cannot match.
 */
const line = (flag: string, content = 'x') =>
  `{"key":1,"store":"notes","value":{"title":"T","content":${JSON.stringify(content)},"isBiometricProtected":${flag}}}\n`;

describe('mayHoldProtectedNotes', () => {
  // 0.1e1 counts as protected because a dot follows its 0; the cut file does not, as no colon
  // follows the key.
  it.each([
    ['the app writes a protected note', line('1'), true],
    ['the app writes a plain note', line('0'), false],
    ['another writer spaces it out', '{"value":{"isBiometricProtected" :\n true}}\n', true],
    ['a number that reads as 1', line('0.1e1'), true],
    ['false', line('false'), false],
    ['null', line('null'), false],
    ['the key only inside a text', line('0', '"isBiometricProtected":1'), false],
    ['a protected line after plain ones', line('0') + line('0') + line('1'), true],
    ['a file cut right after the key', '{"value":{"isBiometricProtected"', false],
    ['an empty file', '', false],
  ])('%s', (_, text, expected) => {
    expect(mayHoldProtectedNotes(bytes(text))).toBe(expected);
  });
});
