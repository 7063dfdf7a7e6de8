// Damaged files: what an open makes of them, where the damaged bytes go, and that a file access
// refusing to write neither keeps the notes closed nor costs the only copy of the file.
import { describe, expect, it } from 'vitest';
import { MemoryFileAccess } from '../platform/memory';
import { nodeUtf8 } from '../platform/node';
import { standardUtf8, type Utf8Codec } from '../platform/utf8Lines';
import { DatabaseFactory, keptDamagedCopies, Store, type WriteHealth } from './index';
import { FaultyFileAccess, type FaultPlan } from './testing/faultyFileAccess';
import { dbPath, header, line } from './testing/fixtures';

const notes = new Store('notes');
/**
 * The repaired or compacted database is written under this name first and then renamed over the
 * database file, so a fault plan with this path hits the rewrite and leaves appends to the
 * database file alone.
 */
const tempPath = '/documents/~test.db';
const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Strings become their UTF-8 bytes and number arrays go in as raw bytes, which lets a test put
 * invalid sequences between valid lines: bytesOf('a', [0xff]) gives the two bytes 61 ff.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc.encode(p)] : p)));

/**
 * Builds one database file and two ways to reach it. The factory under test goes through the
 * faulty access, while the helpers that inspect the result use the memory behind it, so looking at
 * files neither fails nor uses up a planned fault.
 */
async function setUp(
  content: Uint8Array,
  faults: FaultPlan | FaultPlan[] = [],
  utf8: Utf8Codec = standardUtf8,
) {
  const memory = new MemoryFileAccess();
  // Written before the faulty access exists, so this call is not counted: a plan with `at: 1`
  // means the first matching call of the code under test.
  await memory.writeBytes(dbPath, content);
  const files = new FaultyFileAccess(memory, { faults });
  const logged: string[] = [];
  const factory = new DatabaseFactory(files, { log: (m) => void logged.push(m), utf8 });
  const copies = async () =>
    (await memory.list('/documents')).filter((n) => n.startsWith('test.db.damaged-'));
  const copyBytes = async () =>
    Promise.all((await copies()).map(async (n) => memory.readBytes(`/documents/${n}`)));
  const fileText = async () => dec.decode(await memory.readBytes(dbPath));
  // Stands for the next start of the app with working storage: a new factory on the bare memory
  // sees just what reached the files, not what the first database still holds in memory.
  const reopen = () => new DatabaseFactory(memory, { log: () => undefined }).openDatabase(dbPath);
  return { memory, files, factory, logged, copies, copyBytes, fileText, reopen };
}

/** The first `count` calls the plan's filter selects fail, then calls pass again. */
const failing = (count: number, plan: Omit<FaultPlan, 'at'>): FaultPlan[] =>
  Array.from({ length: count }, (_, i) => ({ ...plan, at: i + 1 }));

// Node checks the whole file at once, browsers find a bad line while reading: both end alike.
describe.each([
  ['the standard decoder', standardUtf8],
  ["Node's buffer check", nodeUtf8],
])('a file that is not UTF-8, read with %s', (_codec, utf8) => {
  // The bytes c3 28 are a two-byte sequence whose second byte is wrong, and e2 82 is a three-byte
  // sequence cut off by the quote after it. In the third case a valid header does follow, but on
  // the second line, which is too late to count.
  it.each([
    ['binary bytes', bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00])],
    ['text with a bad byte first', bytesOf('hello ', [0xff], ' world\n', line(1, { t: 'a' }))],
    ['a bad first piece, then a header', bytesOf([0xc3, 0x28], '\n', header, '\n')],
    ['a torn record first', bytesOf('{"key":1,"value":{"t":"', [0xe2, 0x82], '"}}\n')],
  ])('opens empty when its first readable piece is not a header: %s', async (_name, content) => {
    const fx = await setUp(content, [], utf8);
    const db = await fx.factory.openDatabase(dbPath);
    expect(await notes.find(db)).toEqual([]);
    expect(await fx.fileText()).toBe(`${header}\n`);
    // Nothing could be read from the file, so the copy must hold the original byte for byte,
    // undecodable bytes included.
    expect(await fx.copyBytes()).toEqual([content]);
    // The next start finds a sound file: no second copy.
    await fx.reopen();
    expect(await fx.copies()).toHaveLength(1);
  });

  it('still fails the open on a line that does not parse after a header', async () => {
    // The line `{"key":` decodes well but is broken JSON. The bad bytes after it put the file on
    // the path for text that is not UTF-8, and there dropping undecodable pieces must not extend
    // to lines that decode and fail to parse.
    const fx = await setUp(bytesOf(header, '\n{"key":\n', [0xc3, 0x28], '\n'), [], utf8);
    await expect(fx.factory.openDatabase(dbPath)).rejects.toThrow(SyntaxError);
  });

  it('drops the pieces that do not decode after a header, with CR LF line ends', async () => {
    const content = bytesOf(
      header,
      '\r\n',
      line(1, { t: 'ä' }),
      '\r\n',
      [0xff],
      '\r\n',
      line(2, {}),
    );
    const fx = await setUp(content, [], utf8);
    const db = await fx.factory.openDatabase(dbPath);
    // Records on both sides of the bad line survive: it is skipped and does not end the reading.
    // The last record also counts, though no line end follows it.
    expect((await notes.find(db)).map((r) => r.key)).toEqual([1, 2]);
    expect(await fx.copyBytes()).toEqual([content]);
  });
});

// The standard decoder meets a bad line only when it gets there: what comes before it counts
// as it would alone, though the bytes are decoded many lines at a time.
it('reads a file up to a line that ends the reading, not minding a later bad line', async () => {
  const content = bytesOf(
    header,
    '\n',
    line(1, { t: 'ä' }),
    '\nnot json\n{}\n',
    [0xff],
    '\n',
    line(2, { t: 'b' }),
    '\n',
  );
  const fx = await setUp(content, [], standardUtf8);
  const db = await fx.factory.openDatabase(dbPath);
  expect((await notes.find(db)).map((r) => r.value)).toEqual([{ t: 'ä' }]);
  // Record 2 stands after the point where reading ended, so it is absent from the repaired file
  // and survives in the damaged copy alone.
  expect(await fx.fileText()).toBe(`${header}\n${line(1, { t: 'ä' })}\n`);
  expect(await fx.copyBytes()).toEqual([content]);
});

describe('keeping the damaged file when writes fail', () => {
  // The line `{}` is valid JSON but ends the reading, so record 1 is recovered and record 2 is
  // not. The tests below tell a repaired file from the untouched original by this difference.
  const damaged = bytesOf(header, '\n', line(1, { t: 'a' }), '\n{}\n', line(2, { t: 'b' }), '\n');

  it('opens with the readable notes and leaves the file whole when the repair cannot be written', async () => {
    // Every write of the temporary file fails: no room for the repaired file.
    const fx = await setUp(
      damaged,
      failing(100, { ops: ['writeBytes', 'appendLines'], path: tempPath }),
    );
    const db = await fx.factory.openDatabase(dbPath);
    expect((await notes.find(db)).map((r) => r.value)).toEqual([{ t: 'a' }]);
    expect(db.writesFailing).toBe(true);
    expect(await fx.memory.readBytes(dbPath)).toEqual(damaged);
    expect(await fx.copies()).toEqual([]);
    // A commit cannot reach the file either; the file is still the damaged original.
    await notes.add(db, { t: 'new' });
    expect(await fx.memory.readBytes(dbPath)).toEqual(damaged);
  });

  it('repairs at the first write once writing works again, moving the damaged file aside', async () => {
    // The open's repair fails at its first write of the temporary file, later writes pass.
    const fx = await setUp(
      damaged,
      failing(1, { ops: ['writeBytes', 'appendLines'], path: tempPath }),
    );
    const db = await fx.factory.openDatabase(dbPath);
    const health: WriteHealth['type'][] = [];
    // Registered after the open, so the failure during the open is not reported here. The add must
    // then yield exactly one event, the recovery.
    db.onWriteHealth((h) => health.push(h.type));
    expect(db.writesFailing).toBe(true);
    await notes.add(db, { t: 'c' });
    expect(health).toEqual(['recovered']);
    expect(await fx.copyBytes()).toEqual([damaged]);
    // The new note gets key 2, which the unread record also had. Reading stopped before that
    // record, so the highest known key was 1, and the old record 2 is kept in the damaged copy.
    expect(await fx.fileText()).toBe(
      [header, line(1, { t: 'a' }), line(2, { t: 'c' })].map((l) => `${l}\n`).join(''),
    );
    const reopened = await fx.reopen();
    expect((await notes.find(reopened)).map((r) => r.value)).toEqual([{ t: 'a' }, { t: 'c' }]);
  });

  it('opens empty without deleting a file it cannot move aside, and moves it at the first write', async () => {
    const unreadable = bytesOf('not a database at all\n', [0xff, 0xfe], '\n');
    // Without a path the plan matches the first rename of any file, which here is the attempt to
    // move the unreadable file aside.
    const fx = await setUp(unreadable, failing(1, { ops: ['rename'] }));
    const db = await fx.factory.openDatabase(dbPath);
    expect(await notes.find(db)).toEqual([]);
    expect(db.writesFailing).toBe(true);
    expect(await fx.memory.readBytes(dbPath)).toEqual(unreadable);
    await notes.add(db, { t: 'first' });
    expect(db.writesFailing).toBe(false);
    expect(await fx.copyBytes()).toEqual([unreadable]);
    // No record was read, so keys start again at 1.
    expect(await fx.fileText()).toBe(`${header}\n${line(1, { t: 'first' })}\n`);
  });

  it('never loses the damaged original when moving it aside fails during the repair', async () => {
    // The move aside is the first rename of the database file.
    const fx = await setUp(damaged, failing(1, { ops: ['rename'], path: dbPath }));
    const db = await fx.factory.openDatabase(dbPath);
    expect(await fx.memory.readBytes(dbPath)).toEqual(damaged);
    expect(db.writesFailing).toBe(true);
    await notes.add(db, { t: 'c' });
    expect(await fx.copyBytes()).toEqual([damaged]);
    // Key 1 was recovered from the damaged file and key 2 is the note just added, so the delayed
    // repair wrote both.
    expect((await notes.find(await fx.reopen())).map((r) => r.key)).toEqual([1, 2]);
  });
});

describe('damaged copies', () => {
  it(`keeps the ${keptDamagedCopies} newest copies of a file`, async () => {
    const fx = await setUp(new Uint8Array(0));
    const contents: Uint8Array[] = [];
    for (let i = 0; i < 5; i++) {
      const content = bytesOf(`damaged file ${i}\n`);
      contents.push(content);
      await fx.memory.writeBytes(dbPath, content);
      // Each round replaces the database file with new damage and opens it, which sets one more
      // copy aside. Rounds may fall within the same millisecond, where the copies differ by the
      // number after the time stamp.
      await fx.reopen();
    }
    const kept = await fx.copyBytes();
    // Of the rounds 0 to 4, the copies of 2, 3 and 4 remain. Sorting by text gives the same order,
    // as the contents differ in a single digit.
    expect(kept.map((b) => dec.decode(b)).sort()).toEqual(
      contents.slice(-keptDamagedCopies).map((b) => dec.decode(b)),
    );
    // Other files beside the database are left alone.
    expect(await fx.memory.list('/documents')).toContain('test.db');
  });

  it('keeps the new copy when older ones carry a later time (a clock set back)', async () => {
    const fx = await setUp(bytesOf('new damage\n'));
    // The order is stamp first, then number, with 1 when there is none. The newest here is
    // 29991231T000000001Z, later than the present clock, so the new copy takes that stamp with -2.
    // That makes four copies, and the oldest, 29991231T000000000Z, goes.
    for (const stamp of ['29991231T000000000Z', '29991231T000000000Z-2', '29991231T000000001Z']) {
      await fx.memory.writeBytes(`/documents/test.db.damaged-${stamp}`, bytesOf(`old ${stamp}`));
    }
    await fx.reopen();
    const kept = (await fx.copyBytes()).map((b) => dec.decode(b)).sort();
    expect(kept).toEqual(['new damage\n', 'old 29991231T000000000Z-2', 'old 29991231T000000001Z']);
  });
});

describe('writes of the open that fail', () => {
  // Eight lines for the same key, of which the last counts and seven are replaced, enough to make
  // the open compact the file.
  const rewrites = [header, ...Array.from({ length: 8 }, (_, i) => line(1, { n: i }))];
  // Each case names the first write the open needs for that file, the fault that stops it, and the
  // keys readable all the same.
  it.each([
    ['the header of a new file', new Uint8Array(0), { at: 1, ops: ['appendLines'] }, []],
    [
      'the line end after a torn last line',
      bytesOf(header, '\n', line(1, { t: 'a' })),
      { at: 1, ops: ['appendLines'] },
      [1],
    ],
    [
      'the compaction of a file with many replaced lines',
      bytesOf(rewrites.join('\n'), '\n'),
      { at: 1, ops: ['writeBytes'] },
      [1],
    ],
  ] as const)(
    'keep the database open when %s cannot be written',
    async (_name, content, fault, keys) => {
      const fx = await setUp(content, [fault as FaultPlan]);
      const db = await fx.factory.openDatabase(dbPath);
      expect(db.writesFailing).toBe(true);
      expect((await notes.find(db)).map((r) => r.key)).toEqual(keys);
      const added = await notes.add(db, { t: 'after' });
      expect(db.writesFailing).toBe(false);
      const reopened = await fx.reopen();
      // Reading the file afresh shows that the first commit also made up for the failed write.
      // Without the missing header or line end, the added record could not be read back as a line
      // of its own.
      expect((await notes.find(reopened)).map((r) => r.key)).toEqual([...keys, added]);
    },
  );
});
