/*
 * Opens database files with prepared content and checks three things: what is read into the
 * stores, which errors reject the open, and what the file and its neighbours hold afterwards. Data
 * starts as text lines or raw bytes handed to `fixture`, passes through `openDatabase`, and is
 * compared with the records found, the line statistics and the file read back. Tests of a plain
 * successful open go through `openFixture`; those that expect a failure, pass options or place a
 * second file first call `fixture` themselves and open later. The last group builds its own
 * factory, because it has to choose the UTF-8 codec.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileAccess } from '../platform/memory';
import { nodeUtf8 } from '../platform/node';
import { standardUtf8 } from '../platform/utf8Lines';
import { DatabaseError, DatabaseFactory, DatabaseMode, FormatError, Store } from './index';
import { dbPath, deletion, fixture, header, line } from './testing/fixtures';

/**
 * Has to carry the store name that `line` and `deletion` use when none is given, since the
 * prepared lines are read back through it.
 */
const notes = new Store('notes');

/**
 * Keys come back in the order `find` gives them, so the expectations list them ascending whatever
 * the order of the lines.
 */
async function keysOf(db: Awaited<ReturnType<typeof openFixture>>['db'], store = notes) {
  return (await store.find(db)).map((r) => r.key);
}

/**
 * Without `content` there is no file at all, while `[]` gives an existing empty file; the first
 * two tests depend on that difference. The open uses the default mode, so damage is repaired
 * rather than reported.
 */
async function openFixture(content?: readonly string[] | Uint8Array) {
  const fx = await fixture(content);
  const db = await fx.factory.openDatabase(dbPath);
  return { ...fx, db };
}

/** `n` lines rewriting key 1 after `live` distinct records: n - 1 of them become obsolete. */
function rewrites(live: number, n: number): string[] {
  const lines = [header];
  // Starts at 2 because key 1, written by the next loop, is itself one of the `live` records. With
  // the header the result has 1 + (live - 1) + n = live + n lines.
  for (let k = 2; k <= live; k++) lines.push(line(k, { n: 0 }));
  for (let i = 0; i < n; i++) lines.push(line(1, { n: i }));
  return lines;
}

describe('opening a database file', () => {
  it('creates a missing file holding exactly the header', async () => {
    const { db, text } = await openFixture();
    expect(await text()).toBe(`${header}\n`);
    expect([db.lineCount, db.obsoleteLineCount, db.compactCount]).toEqual([1, 0, 0]);
    // "_main" is there before anything has been stored.
    expect(db.storeNames).toEqual(['_main']);
  });

  // An empty file has no header either, yet it must not go the way of an unreadable one: a
  // "test.db.damaged-" copy would show up in the listing.
  it('gives an empty file its header and counts it as sound', async () => {
    const { db, text, files } = await openFixture([]);
    expect(await text()).toBe(`${header}\n`);
    expect(db.lineCount).toBe(1);
    expect(await files.list('/documents')).toEqual(['test.db']);
  });

  it('replays records, replacements and deletions in order', async () => {
    const { db } = await openFixture([
      header,
      line(1, { title: 'a' }),
      line(1, { title: 'b' }),
      line(2, { title: 'c' }),
      deletion(1),
    ]);
    const found = await notes.find(db);
    expect(found.map((r) => [r.key, r.value])).toEqual([[2, { title: 'c' }]]);
    // The second line for key 1 makes the first obsolete, and the deletion makes the second
    // obsolete: 2 of 5. The deletion line itself is not counted as obsolete. The ratio of 0.4 is
    // above the limit, but 2 lines are too few for a compaction, so the counts stay visible.
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([5, 2]);
  });

  it('keeps the last line of a key and counts every line it read', async () => {
    const { db } = await openFixture([header, line(1, { title: 'a' })]);
    expect((await notes.find(db)).map((r) => r.value)).toEqual([{ title: 'a' }]);
    expect(db.lineCount).toBe(2);
  });

  it('reads LF, CR and CR LF line ends alike', async () => {
    // One line end of each kind. CR LF has to count as a single end, or the line count below would
    // be 4 instead of 3.
    const text = `${header}\r\n${line(1, { t: 'a' })}\r${line(2, { t: 'b' })}\n`;
    const { db } = await openFixture(new TextEncoder().encode(text));
    expect(await keysOf(db)).toEqual([1, 2]);
    expect(db.lineCount).toBe(3);
  });

  it('puts records of a store without "store" into "_main"', async () => {
    const { db } = await openFixture([header, '{"key":1,"value":{"a":1}}']);
    expect(await keysOf(db, new Store('_main'))).toEqual([1]);
  });

  // Each row tests one side of `compactionDue`: 6/20 = 0.3 passes both conditions, 6/30 = 0.2 is
  // not above the ratio, and 5/10 = 0.5 fails because 5 is not above 5.
  it.each([
    { obsolete: 6, lines: 20, compacted: true },
    { obsolete: 6, lines: 30, compacted: false },
    { obsolete: 5, lines: 10, compacted: false },
  ])(
    'compacts at open only above 5 obsolete lines and a ratio above 0.2 ($obsolete of $lines)',
    async ({ obsolete, lines, compacted }) => {
      // For 6 obsolete of 20 lines this is rewrites(13, 7): the header, keys 2 to 13, then seven
      // lines for key 1, of which six are obsolete.
      const content = rewrites(lines - obsolete - 1, obsolete + 1);
      expect(content).toHaveLength(lines);
      const { db, lines: fileLines } = await openFixture(content);
      expect(db.compactCount).toBe(compacted ? 1 : 0);
      expect(db.obsoleteLineCount).toBe(compacted ? 0 : obsolete);
      // A compacted file holds the header and the live records: 20 - 6 = 14 lines, that is 1 + 13.
      expect(db.lineCount).toBe(compacted ? lines - obsolete : lines);
      expect(await fileLines()).toHaveLength(db.lineCount);
    },
  );

  it('raises the key counter past every key read, deletions included', async () => {
    // Key 9 appears in a deletion and nowhere else, so the 10 below shows that deletions move the
    // counter too; the records alone would give 8.
    const { db } = await openFixture([header, line(3, { a: 1 }), line(7, { a: 1 }), deletion(9)]);
    expect(await notes.add(db, { a: 2 })).toBe(10);
  });

  it('takes a later header line as the header', async () => {
    const { db } = await openFixture([header, line(1, { a: 1 }), '{"version":3,"ledra":1}']);
    expect(db.version).toBe(3);
    expect(await keysOf(db)).toEqual([1]);
  });
});

describe('repairing a damaged file', () => {
  it('skips lines that do not parse, compacts, and keeps the damaged file beside it', async () => {
    // The third line breaks off inside a string, as a torn write would leave it. Nothing is
    // obsolete here, so the compaction comes from the damage alone.
    const original = [header, line(1, { t: 'a' }), '{"key":2,"store":"no', line(3, { t: 'c' })];
    const { db, lines, files, logged } = await openFixture(original);
    expect(await keysOf(db)).toEqual([1, 3]);
    expect(db.compactCount).toBe(1);
    expect(await lines()).toEqual([header, line(1, { t: 'a' }), line(3, { t: 'c' })]);
    const names = await files.list('/documents');
    const copy = names.find((n) => n.startsWith('test.db.damaged-'));
    expect(copy).toBeDefined();
    const kept = new TextDecoder().decode(await files.readBytes(`/documents/${copy}`));
    expect(kept).toBe(original.map((l) => `${l}\n`).join(''));
    // The log message carries the path of the copy, which is how the name found in the listing can
    // be matched to it.
    expect(logged.some((m) => m.includes(copy as string))).toBe(true);
  });

  it('skips a record line without value and compacts', async () => {
    const { db, lines } = await openFixture([header, '{"key":2,"store":"notes"}', line(3, {})]);
    expect(await keysOf(db)).toEqual([3]);
    expect(await lines()).toEqual([header, line(3, {})]);
  });

  // Unlike a line that does not parse, which is skipped on its own, `{}` ends the reading, so the
  // sound record with key 2 behind it is lost from the database as well.
  it('stops reading at an object that is neither record nor header; the rest is dropped', async () => {
    const { db, lines, files } = await openFixture([header, line(1, {}), '{}', line(2, {})]);
    expect(await keysOf(db)).toEqual([1]);
    expect(await lines()).toEqual([header, line(1, {})]);
    // The dropped lines are still in the kept copy.
    const copies = (await files.list('/documents')).filter((n) => n.includes('.damaged-'));
    expect(copies).toHaveLength(1);
  });

  // In each row the first line is not a header, and nothing after it is used, not even the real
  // header in second place. `settleAfterReplay` then moves the file aside and returns false, and
  // the header is written into a fresh file.
  it.each([
    ['text that is not JSON', ['hello world', line(1, {})]],
    ['a record line first', [line(1, { t: 'a' }), header]],
    ['null first', ['null', line(1, {})]],
    ['an object without version', ['{"ledra":1}', line(1, {})]],
  ])('replaces a file starting with %s by an empty database', async (_name, content) => {
    const { db, text, files } = await openFixture(content);
    expect(await keysOf(db)).toEqual([]);
    expect(await text()).toBe(`${header}\n`);
    expect(db.lineCount).toBe(1);
    const copies = (await files.list('/documents')).filter((n) => n.includes('.damaged-'));
    expect(copies).toHaveLength(1);
  });

  it('reads a file that is not valid UTF-8 a second time, dropping the pieces that do not decode', async () => {
    const enc = new TextEncoder();
    // The byte 0xff cannot occur in UTF-8, while the JSON around it is complete. Decoding must
    // therefore reject this line: with a replacement character in its place it would parse as a
    // valid record with key 2.
    const bad = new Uint8Array([
      ...enc.encode('{"key":2,"store":"notes","value":{"t":"'),
      0xff,
      ...enc.encode('"}}'),
    ]);
    // The first line ends in CR LF and the text `ä` takes two bytes, so the second reading must
    // still split lines and decode sound characters correctly around the bad piece.
    const bytes = new Uint8Array([
      ...enc.encode(`${header}\r\n${line(1, { t: 'ä' })}\n`),
      ...bad,
      ...enc.encode(`\n${line(3, { t: 'c' })}\n`),
    ]);
    const { db, lines, files } = await openFixture(bytes);
    expect((await notes.find(db)).map((r) => [r.key, r.value])).toEqual([
      [1, { t: 'ä' }],
      [3, { t: 'c' }],
    ]);
    expect(db.compactCount).toBe(1);
    expect(await lines()).toEqual([header, line(1, { t: 'ä' }), line(3, { t: 'c' })]);
    const copies = (await files.list('/documents')).filter((n) => n.includes('.damaged-'));
    expect(copies).toHaveLength(1);
  });

  it('fails the open when the tolerant reading meets a line that does not parse', async () => {
    const enc = new TextEncoder();
    // 0xc3 announces a two-byte character but 0x28 cannot continue it, which forces the second
    // reading. There the incomplete `{"key":` line throws even in the default mode, whereas in a
    // file of valid UTF-8 such a line is skipped.
    const bytes = new Uint8Array([...enc.encode(`${header}\n{"key":\n`), 0xc3, 0x28, 0x0a]);
    const fx = await fixture(bytes);
    await expect(fx.factory.openDatabase(dbPath)).rejects.toThrow(SyntaxError);
  });

  it('ignores browser leftovers beside the file', async () => {
    const fx = await fixture([header, line(1, {})]);
    await fx.files.writeBytes(`${dbPath}.crswap`, new TextEncoder().encode('garbage'));
    const db = await fx.factory.openDatabase(dbPath);
    expect(await keysOf(db)).toEqual([1]);
    // The neighbour's garbage must not count as damage to the database, which would have led to a
    // repairing compaction.
    expect(db.compactCount).toBe(0);
  });
});

describe('files that cannot be opened', () => {
  // These fail in the default mode too, where other damage is repaired. The length in the message
  // is that of the offending line: `42` has 2 characters, `[1,2]` has 5.
  it.each([
    ['a number after the header', [header, '42'], FormatError, 'Invalid line length 2'],
    ['a list after the header', [header, '[1,2]'], FormatError, 'Invalid line length 5'],
    ['null after the header', [header, 'null'], TypeError, undefined],
    ['a number as first line', ['42'], TypeError, undefined],
    ['a list as first line', ['[1]'], TypeError, undefined],
    ['a header with a text version', ['{"version":"1","ledra":1}'], TypeError, undefined],
    ['a header with a fractional ledra', ['{"version":1,"ledra":1.5}'], TypeError, undefined],
    [
      'a header with a codec',
      ['{"version":1,"ledra":1,"codec":"x"}'],
      DatabaseError,
      'Invalid codec signature',
    ],
  ])('fails on %s', async (_name, content, type, message) => {
    const fx = await fixture(content);
    // The same promise is checked for type and then for message, so the file is opened once and
    // both checks see one error.
    const opening = fx.factory.openDatabase(dbPath);
    await expect(opening).rejects.toBeInstanceOf(type);
    if (message) await expect(opening).rejects.toThrow(message);
  });

  it('prints a codec error as its code and message', async () => {
    const fx = await fixture(['{"version":1,"ledra":1,"codec":"x"}']);
    const error: unknown = await fx.factory.openDatabase(dbPath).catch((e: unknown) => e);
    expect(String(error)).toBe('[2] Invalid codec signature');
    expect((error as DatabaseError).code).toBe(2);
  });

  it('forgets a failed open: the next open reads the file afresh', async () => {
    const fx = await fixture([header, '42']);
    await expect(fx.factory.openDatabase(dbPath)).rejects.toThrow('Invalid line length 2');
    // The same factory must read this new content; had it kept the rejected open for this path,
    // the next call would fail again.
    await fx.files.writeBytes(dbPath, new TextEncoder().encode(`${header}\n${line(1, {})}\n`));
    const db = await fx.factory.openDatabase(dbPath);
    expect(await keysOf(db)).toEqual([1]);
  });

  it('leaves the database of a failed open closed', async () => {
    const fx = await fixture([header, line(1, {}), 'null']);
    // Concurrent opens share the failure.
    const results = await Promise.allSettled([
      fx.factory.openDatabase(dbPath),
      fx.factory.openDatabase(dbPath),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('open modes', () => {
  it('existing: fails with error 1 when the file is missing', async () => {
    const fx = await fixture();
    const error: unknown = await fx.factory
      .openDatabase(dbPath, { mode: DatabaseMode.existing })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(String(error)).toBe(`[1] Database (open existing only) ${dbPath} not found`);
    // The check for a missing file has to come before the step that creates one, so a refused open
    // leaves nothing behind.
    expect(await fx.files.exists(dbPath)).toBe(false);
  });

  it('existing: opens a file that is there', async () => {
    const fx = await fixture([header, line(1, {})]);
    const db = await fx.factory.openDatabase(dbPath, { mode: DatabaseMode.existing });
    expect(await keysOf(db)).toEqual([1]);
  });

  it('empty: starts from an empty file, also ignoring a left-over temporary file', async () => {
    const fx = await fixture([header, line(1, {})]);
    // `prepareFile` must delete this file along with the main one. Otherwise the main file would
    // be missing, the temporary one would be renamed into its place, and key 2 would appear.
    await fx.files.writeBytes(
      '/documents/~test.db',
      new TextEncoder().encode(`${header}\n${line(2, {})}\n`),
    );
    const db = await fx.factory.openDatabase(dbPath, { mode: DatabaseMode.empty });
    expect(await keysOf(db)).toEqual([]);
    expect(await fx.text()).toBe(`${header}\n`);
  });

  it.each([
    ['a line that does not parse', [header, '{"key":'], SyntaxError, undefined],
    [
      'a record without value',
      [header, '{"key":1,"store":"notes"}'],
      FormatError,
      'Invalid record line',
    ],
    ['a first line that is no header', [line(1, {})], FormatError, 'Invalid database format'],
    ['an object that is no record', [header, '{}'], FormatError, 'Invalid database format'],
  ])('create: fails on %s instead of repairing', async (_name, content, type, message) => {
    const fx = await fixture(content);
    const opening = fx.factory.openDatabase(dbPath, { mode: DatabaseMode.create });
    await expect(opening).rejects.toBeInstanceOf(type);
    if (message) await expect(opening).rejects.toThrow(message);
    // The content is compared after the failure because `create` must leave a damaged file exactly
    // as found: nothing dropped and no header added.
    expect(await fx.lines()).toEqual(content);
  });

  it('has text forms', () => {
    expect(String(DatabaseMode.neverFails)).toBe('DatabaseMode.neverFails');
    expect(
      [DatabaseMode.create, DatabaseMode.existing, DatabaseMode.empty, DatabaseMode.neverFails].map(
        (m) => m.value,
      ),
    ).toEqual([0, 1, 2, 3]);
  });
});

describe('schema version', () => {
  it('appends a new header line when the requested version differs', async () => {
    const fx = await fixture([header, line(1, {})]);
    const db = await fx.factory.openDatabase(dbPath, { version: 2 });
    expect(db.version).toBe(2);
    // The new header goes to the end and the old one stays first. Reopening still gives version 2
    // because a later header line replaces an earlier one.
    expect(await fx.lines()).toEqual([header, line(1, {}), '{"version":2,"ledra":1}']);
    const again = await fx.reopen();
    expect(again.version).toBe(2);
  });

  it('writes nothing when the version is the stored one', async () => {
    const fx = await fixture([header, line(1, {})]);
    await fx.factory.openDatabase(dbPath, { version: 1 });
    expect(await fx.lines()).toEqual([header, line(1, {})]);
  });

  // No version is requested here, so 0 becomes 1, and that change is appended as a header line
  // like any other.
  it('gives a version-0 database the requested version, or 1', async () => {
    const fx = await fixture(['{"version":0,"ledra":1}', line(1, {})]);
    const db = await fx.factory.openDatabase(dbPath);
    expect(db.version).toBe(1);
    expect(await fx.lines()).toEqual(['{"version":0,"ledra":1}', line(1, {}), header]);
  });
});

describe('the compaction temporary file', () => {
  it('is moved into place when the database file is missing', async () => {
    const fx = await fixture();
    const content = `${header}\n${line(1, { t: 'kept' })}\n`;
    await fx.files.writeBytes('/documents/~test.db', new TextEncoder().encode(content));
    const db = await fx.factory.openDatabase(dbPath);
    expect((await notes.find(db)).map((r) => r.value)).toEqual([{ t: 'kept' }]);
    expect(await fx.files.exists('/documents/~test.db')).toBe(false);
    // Identical text shows that the file was merely renamed, with no second header and no
    // compaction.
    expect(await fx.text()).toBe(content);
  });

  // The two files hold different keys, so the result tells which was read: the temporary file
  // counts only while the main file is missing.
  it('is ignored when the database file exists', async () => {
    const fx = await fixture([header, line(1, { t: 'live' })]);
    await fx.files.writeBytes(
      '/documents/~test.db',
      new TextEncoder().encode(`${header}\n${line(2, {})}\n`),
    );
    const db = await fx.factory.openDatabase(dbPath);
    expect(await keysOf(db)).toEqual([1]);
  });

  it('writes stores in their first-use order with keys ascending', async () => {
    const fx = await fixture();
    const db = await fx.factory.openDatabase(dbPath);
    const [temp, categories] = [new Store('temp'), new Store('categories')];
    await db.transaction(async (txn) => {
      await notes.add(txn, { n: 1 });
      await temp.add(txn, { n: 1 });
      await categories.add(txn, { n: 1 });
      await notes.add(txn, { n: 2 });
    });
    // The header and the transaction make 5 lines. After five updates 5 lines are obsolete, which
    // is not yet enough; the sixth gives 6 of 11, above both limits, and so one compaction.
    for (let i = 0; i < 6; i++) {
      await categories.update(db, { n: i }, undefined);
    }
    expect(db.compactCount).toBe(1);
    // `notes` comes first with both its records, although its second one was added after those of
    // the other stores; "_main" has no records and leaves no line.
    expect(await fx.lines()).toEqual([
      header,
      line(1, { n: 1 }),
      line(2, { n: 2 }),
      line(1, { n: 1 }, 'temp'),
      line(1, { n: 5 }, 'categories'),
    ]);
    expect(await fx.files.exists('/documents/~test.db')).toBe(false);
  });
});

describe('closing', () => {
  it('waits for the writes, then fails store access; the next open reads the file afresh', async () => {
    const fx = await fixture([header]);
    const db = await fx.factory.openDatabase(dbPath);
    // Deliberately not awaited: `close` has to wait for this write, and the file is checked for
    // its line right afterwards.
    const adding = notes.add(db, { t: 'a' });
    await db.close();
    expect(await adding).toBe(1);
    expect(await fx.lines()).toEqual([header, line(1, { t: 'a' })]);
    await expect(notes.find(db)).rejects.toMatchObject({ code: 3, message: 'database is closed' });
    // Replaced while closed, so that finding key 5 instead of key 1 proves the second open took
    // nothing from memory.
    await fx.files.writeBytes(dbPath, new TextEncoder().encode(`${header}\n${line(5, {})}\n`));
    const reopened = await fx.factory.openDatabase(dbPath);
    expect(reopened).not.toBe(db);
    expect(await keysOf(reopened)).toEqual([5]);
  });
});

// Lines are decoded some kilobytes at a time: records either side of a piece's end, a line
// longer than a piece, and a last line without its line feed all read as they were written.
describe.each([
  ['the standard decoder', standardUtf8],
  ["Node's buffer check", nodeUtf8],
])('a file of many kilobytes, read with %s', (_codec, utf8) => {
  it('reads every record whole, wherever the pieces end', async () => {
    // Repeat counts run from 0 to 199, 12 bytes a time, with characters of one, two and three
    // bytes, so that the ends of pieces fall at many places, also inside a character.
    const values = Array.from({ length: 300 }, (_, i) => ({
      t: `${i} ${'Grüße ✓ '.repeat((i * 37) % 200)}`,
    }));
    // 200,000 bytes of two-byte characters in one value, so this line spans several pieces.
    values[150] = { t: 'ü'.repeat(100_000) };
    const lines = [header, ...values.map((v, i) => line(i + 1, v))];
    const files = new MemoryFileAccess();
    // Joined without a final line feed: the last record is complete but its line is not ended.
    await files.writeBytes(dbPath, new TextEncoder().encode(lines.join('\n')));
    const db = await new DatabaseFactory(files, { utf8 }).openDatabase(dbPath);
    expect((await notes.find(db)).map((r) => r.value)).toEqual(values);
    // 300 records and the header, none obsolete. As no compaction ran, the line feed found below
    // was appended by the open itself.
    expect([db.lineCount, db.obsoleteLineCount, db.compactCount]).toEqual([301, 0, 0]);
    // The complete last line was ended, not dropped.
    expect(new TextDecoder().decode(await files.readBytes(dbPath))).toBe(`${lines.join('\n')}\n`);
  });
});
