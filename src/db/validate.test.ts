/*
 * Hand-built files, as bytes, go to `readIntactDatabaseFile`, which must return the replayed
 * records or reject with `FormatError`. In the first two tests `summarizeDatabaseFile` judges the
 * same bytes, tying strict acceptance to an undamaged report and refusal to a damaged one.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, readIntactDatabaseFile, summarizeDatabaseFile } from './index';
import { deletion, header, line } from './testing/fixtures';

const encoder = new TextEncoder();
/**
 * The terminator follows the last line too, so a file built here never ends mid-line; the cut-file
 * case encodes its text directly instead.
 */
const bytesOf = (lines: readonly string[], end = '\n') =>
  encoder.encode(lines.map((l) => `${l}${end}`).join(''));

describe('readIntactDatabaseFile', () => {
  it('gives the live records of every store, as the last line for each key left them', async () => {
    // Key 1 is written twice and keeps `{ t: 2 }`; key 2 is written, then deleted, so `notes` ends
    // with one record. CRLF endings must not count as damage.
    const bytes = bytesOf(
      [
        header,
        line(1, { t: 1 }),
        line(1, { t: 2 }),
        line(2, { t: 3 }),
        deletion(2),
        line(5, {}, 'x'),
      ],
      '\r\n',
    );

    const { header: read, stores } = await readIntactDatabaseFile(bytes);

    // The header line names no codec, so the reader has to supply the null.
    expect(read).toEqual({ version: 1, ledra: 1, codec: null });
    expect([...(stores.get('notes') ?? [])]).toEqual([[1, { t: 2 }]]);
    expect([...(stores.get('x') ?? [])]).toEqual([[5, {}]]);
    expect((await summarizeDatabaseFile(bytes)).damaged).toBe(false);
  });

  // The cut keeps 25 characters of the record, ending just after the comma behind "notes". In the
  // last case 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each([
    ['a line that does not parse', bytesOf([header, line(1, {}), '{"key":2,'])],
    ['a {} line', bytesOf([header, '{}', line(1, {})])],
    ['a record line without value', bytesOf([header, '{"key":2,"store":"notes"}'])],
    ['a record with a null value', bytesOf([header, '{"key":2,"store":"notes","value":null}'])],
    ['a record whose store is not text', bytesOf([header, '{"key":2,"store":3,"value":{}}'])],
    ['a first line that is not a header', bytesOf([line(1, {}), header])],
    ['a file cut mid-line', encoder.encode(`${header}\n${line(1, { title: 'abc' }).slice(0, 25)}`)],
    ['bytes that are not UTF-8', new Uint8Array([...bytesOf([header]), 0xc3, 0x28, 0x0a])],
  ])('refuses %s, which an open would repair', async (_, bytes) => {
    expect((await summarizeDatabaseFile(bytes)).damaged).toBe(true);
    await expect(readIntactDatabaseFile(bytes)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['nothing at all', new Uint8Array()],
    ['a line that is not an object', bytesOf([header, '42'])],
    ['a null line', bytesOf([header, 'null'])],
    ['a header with a codec', bytesOf(['{"version":1,"ledra":1,"codec":"c"}'])],
  ])('refuses %s, which an open would fail on or empty', async (_, bytes) => {
    await expect(readIntactDatabaseFile(bytes)).rejects.toBeInstanceOf(FormatError);
  });
});
