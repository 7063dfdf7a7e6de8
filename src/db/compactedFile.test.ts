// A compaction copies the lines the engine wrote itself instead of encoding their values again.
// Whatever it copied, the compacted file must be exactly the one written from memory: the
// header, then every live record's line, store by store, keys ascending.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cooperator } from './cooperation';
import { seededRandom } from './testing/random';
import { Filter, Finder, Store, Timestamp, type DocumentDatabase } from './index';
import { nodeUtf8 } from '../platform/node';
import { standardUtf8 } from '../platform/utf8Lines';
import { dbPath, fixture, header, line } from './testing/fixtures';

const notes = new Store('notes');
const temp = new Store('temp');
const byKey = (key: number) => new Finder({ filter: Filter.byKey(key) });

/** The file a compaction must write for the database's content. */
async function fromMemory(db: DocumentDatabase): Promise<string> {
  const lines = [header];
  for (const store of [notes, temp]) {
    for (const { key, value } of await store.find(db)) {
      // Time stamps are the only values here that need the escaped form.
      const plain = JSON.parse(
        JSON.stringify(value, (_k, v: unknown) =>
          v instanceof Timestamp ? { '@Timestamp': v.toIso8601String() } : v,
        ),
      ) as unknown;
      lines.push(line(key, plain, store.name));
    }
  }
  return lines.map((l) => `${l}\n`).join('');
}

describe('a compaction that copies its own lines', () => {
  it.each([
    ['ASCII', 'plain text'],
    ['two-byte characters', 'Grüße aus der Straße'],
    ['three-byte characters', 'erledigt ✓ – gut'],
    ['four-byte characters', 'Party 🎉 mit 😀'],
    ['escapes', 'line\nbreak "quoted" \\ back\u0001'],
  ])('writes the same file as one from memory (%s)', async (_label, text) => {
    // A line in another writer's key order and escaping: it must be written afresh.
    const foreign = '{"store":"notes","value":{"title":"\\u00fcber","n":0},"key":1}';
    const fx = await fixture([header, foreign]);
    const db = await fx.factory.openDatabase(dbPath);
    const keys = [1];
    for (let i = 0; i < 4; i++) keys.push(await notes.add(db, { title: `${text} ${i}`, n: i }));
    const doomed = await notes.add(db, { title: `${text} doomed` });
    await temp.add(db, { title: text, at: new Timestamp(1_700_000_000, 5) });
    let round = 0;
    for (let compactions = 1; compactions <= 3; compactions++) {
      while (db.compactCount < compactions) {
        round++;
        // Key 1 stays as read, so it is never the engine's own line until a compaction.
        const key = keys[1 + (round % 4)] as number;
        await notes.update(db, { title: `${text} ${round}`, n: round }, byKey(key));
        if (round % 5 === 0) await temp.add(db, { title: `${text} bin ${round}` });
        if (round === 7) await notes.delete(db, byKey(doomed));
      }
      expect(await fx.text()).toBe(await fromMemory(db));
    }
    const reopened = await fx.reopen();
    expect(await notes.find(reopened)).toEqual(await notes.find(db));
    expect(await temp.find(reopened)).toEqual(await temp.find(db));
  });
});

// A wrong length would not corrupt a file (a compaction then finds the file's size unexpected
// and encodes every value again), but it would silently turn the copying off.
describe.each([
  ['the standard codec', standardUtf8],
  ["Node's codec", nodeUtf8],
])('the byte length of a line by %s', (_name, codec) => {
  it.each([
    '',
    'plain',
    'Grüße',
    'ߟ',
    '✓ – €',
    '🎉😀',
    'a🎉b✓cü',
    '\u0000',
    '\ud800 lone',
    'x'.repeat(5000) + 'ü',
  ])('is its UTF-8 length (%j)', (text) => {
    expect(codec.byteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('a compaction that pauses while transactions commit', () => {
  afterEach(() => vi.restoreAllMocks());

  it('copies neither deleted nor replaced lines', async () => {
    const fx = await fixture();
    const db = await fx.factory.openDatabase(dbPath);
    const keys: number[] = [];
    for (let i = 0; i < 40; i++) keys.push(await notes.add(db, { title: `Notiz ${i} ✓`, n: i }));
    // Pause at every record, so that the transactions below commit between the lines it copies.
    vi.spyOn(Cooperator.prototype, 'due', 'get').mockReturnValue(true);
    const random = seededRandom(5);
    for (let round = 0; round < 6; round++) {
      const started = db.compactCount;
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 60; i++) {
        const key = keys[Math.floor(random() * keys.length)] as number;
        const roll = random();
        if (roll < 0.15 && keys.length > 10) {
          keys.splice(keys.indexOf(key), 1);
          writes.push(notes.delete(db, byKey(key)));
        } else if (roll < 0.3) {
          writes.push(notes.add(db, { title: `neu ${round}.${i}` }).then((k) => keys.push(k)));
        } else {
          writes.push(notes.update(db, { title: `Änderung ${round}.${i}`, n: i }, byKey(key)));
        }
      }
      await Promise.all(writes);
      expect(db.compactCount).toBeGreaterThan(started);
      const reopened = await fx.reopen();
      expect(await notes.find(reopened)).toEqual(await notes.find(db));
    }
  });
});
