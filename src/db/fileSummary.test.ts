/*
 * Checks summarizeDatabaseFile by replaying the same bytes twice: once through the summary and
 * once through a real engine open, whose live record counts must agree. Table rows hold file lines
 * as text, which are joined into bytes before either side reads them. Further cases cover invalid
 * UTF-8, input on which the summary must reject, and the header test on the first line alone.
 */
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  FormatError,
  Store,
  summarizeDatabaseFile,
  startsWithHeaderLine,
} from './index';
import { deletion, fixture, header, line } from './testing/fixtures';

const encoder = new TextEncoder();
/**
 * Every line gets its newline, the last included, so a torn row is damaged by its cut-off JSON and
 * not by a missing line end. An empty list gives zero bytes.
 */
const bytesOf = (lines: readonly string[]) => encoder.encode(lines.map((l) => `${l}\n`).join(''));

/** The counts an open through the engine leaves, for comparison with the summary. */
async function engineCounts(bytes: Uint8Array): Promise<Record<string, number>> {
  const { factory } = await fixture(bytes);
  const db = await factory.openDatabase('/documents/test.db');
  const counts: Record<string, number> = {};
  for (const name of db.storeNames) {
    // The expected tables never name `_main`, so it is left out of the counts.
    if (name === '_main') continue;
    counts[name] = (await new Store(name).find(db)).length;
  }
  return counts;
}

describe('summarizeDatabaseFile', () => {
  // Columns are the name, the lines, the live count per store and the damaged flag. A deleted note
  // leaves its store at 0, not absent: key 1 enters the set once despite two writes, then the
  // deletion empties it.
  it.each([
    ['an empty file', [], {}, false],
    ['the header alone', [header], {}, false],
    ['one note', [header, line(1, { title: 'a' })], { notes: 1 }, false],
    [
      'a note replaced twice, then deleted',
      [header, line(1, { t: 1 }), line(1, { t: 2 }), deletion(1)],
      { notes: 0 },
      false,
    ],
    [
      'notes moved to the recycle bin',
      [header, line(1, { t: 1 }), deletion(1), line(1, { t: 1 }, 'temp')],
      { notes: 0, temp: 1 },
      false,
    ],
    [
      'only categories',
      [header, line(1, { name: 'Work' }, 'categories')],
      { categories: 1 },
      false,
    ],
    [
      'a torn last line after a note',
      [header, line(1, { t: 1 }), '{"key":2,"store":"no'],
      { notes: 1 },
      true,
    ],
    ['a record line without value', [header, '{"key":2,"store":"notes"}'], {}, true],
    ['a first line that is no header', [line(1, { t: 1 }), line(2, { t: 2 })], {}, true],
    ['text that is not JSON', ['hello', line(1, { t: 1 })], {}, true],
    [
      'an object line that ends the reading',
      [header, line(1, { t: 1 }), '{}', line(2, { t: 2 })],
      { notes: 1 },
      true,
    ],
    [
      'a later header line',
      [header, line(1, { t: 1 }), '{"version":2,"ledra":1}', line(2, { t: 2 })],
      { notes: 2 },
      false,
    ],
  ])('%s', async (_, lines, expected, damaged) => {
    const bytes = bytesOf(lines);
    const summary = await summarizeDatabaseFile(bytes);
    expect(Object.fromEntries(summary.liveRecords)).toEqual(expected);
    expect(summary.damaged).toBe(damaged);
    // The same counts the engine's own open gives (stores it leaves empty included).
    const engine = await engineCounts(bytes);
    // Only expected stores are compared, so rows with {} merely require that the engine's open
    // succeeds.
    for (const [name, count] of Object.entries(expected)) expect(engine[name]).toBe(count);
  });

  it('reads a file that is not valid UTF-8 in the tolerant way', async () => {
    // 0xff and 0xfe never occur in valid UTF-8. They stand on a line of their own, so keys 1 and 2
    // on either side still count, giving 2.
    const bytes = new Uint8Array([
      ...bytesOf([header, line(1, { t: 'ä' })]),
      0xff,
      0xfe,
      0x0a,
      ...bytesOf([line(2, { t: 'b' })]),
    ]);
    const summary = await summarizeDatabaseFile(bytes);
    expect(Object.fromEntries(summary.liveRecords)).toEqual({ notes: 2 });
    expect(summary.damaged).toBe(true);
  });

  it('never touches a file: it works on bytes alone', async () => {
    // The trailing {} gives the engine's open something to repair, which the last expectation
    // relies on.
    const { files, factory } = await fixture([header, line(1, { t: 1 }), '{}']);
    const before = await files.readBytes('/documents/test.db');
    await summarizeDatabaseFile(before);
    expect(await files.readBytes('/documents/test.db')).toEqual(before);
    // Whereas the engine's open repairs it.
    await factory.openDatabase('/documents/test.db');
    expect(await files.readBytes('/documents/test.db')).not.toEqual(before);
  });

  it.each([
    ['a line that is JSON but no object', [header, '42'], FormatError, 'Invalid line length 2'],
    [
      'a header with a codec',
      ['{"version":1,"ledra":1,"codec":"x"}'],
      DatabaseError,
      'Invalid codec signature',
    ],
    [
      'a version that is no integer',
      ['{"version":"1","ledra":1}'],
      TypeError,
      "The database header's version is string, not an integer",
    ],
  ])('fails on %s, as the open does', async (_, lines, type, message) => {
    const failure = summarizeDatabaseFile(bytesOf(lines));
    // One promise serves both checks, so the replay runs once. The class needs its own check
    // because toThrow with a string compares only the message.
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('startsWithHeaderLine', () => {
  // Version 0 passes because only null and undefined are refused. A leading newline makes the
  // first line empty, which is not JSON.
  it.each([
    [header + '\n', true],
    [header, true],
    ['{"version":1,"ledra":1}\r\n{"key":1}', true],
    ['{"version":0}\n', true],
    ['', false],
    ['\n' + header + '\n', false],
    ['{"key":1,"store":"notes","value":{}}\n', false],
    ['{"version":null}\n', false],
    ['[1]\n', false],
    ['<!DOCTYPE html><html>\n', false],
    ['{"error":{"code":404}}', false],
  ])('%j gives %s', (text, expected) => {
    expect(startsWithHeaderLine(encoder.encode(text))).toBe(expected);
  });

  it('is false for bytes that are not UTF-8', () => {
    // The fatal decoder throws on 0xff between the braces, and the catch turns that into false.
    expect(startsWithHeaderLine(new Uint8Array([0x7b, 0xff, 0x7d, 0x0a]))).toBe(false);
  });
});
