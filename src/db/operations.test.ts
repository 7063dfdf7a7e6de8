/*
 * Exercises the store operations on an open database and checks them from two sides: the records
 * that find returns and the lines appended to the file. Operations accept a database or a
 * transaction; given a database a change is committed on its own, given a transaction it stays
 * pending until the action ends. A reopen shows what survives in the file without the memory of
 * the first database. Generated keys and line counts depend on the order of calls, so steps inside
 * a test cannot be moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  Blob,
  DatabaseError,
  FieldValue,
  Filter,
  Finder,
  SortOrder,
  StateError,
  Store,
  Timestamp,
  DocumentDatabase,
  type Transaction,
} from './index';
import { dbPath, fixture, header, line } from './testing/fixtures';

const notes = new Store('notes');
const byKey = (key: number) => new Finder({ filter: Filter.byKey(key) });
/**
 * Puts favourites first and, within each group, the latest first. Records equal in both fields
 * follow in ascending key order, although both orders are descending.
 */
const noteOrder = [SortOrder.descending('isFavorite'), SortOrder.descending('updatedAt')];

async function open(content?: readonly string[]) {
  const fx = await fixture(content);
  const db = await fx.factory.openDatabase(dbPath);
  return { ...fx, db };
}

/**
 * Takes a database or a transaction, because the same find shows the committed state through one
 * and the pending changes through the other.
 */
async function values(db: DocumentDatabase | Transaction, finder?: Finder) {
  return (await notes.find(db, finder)).map((r) => [r.key, r.value]);
}

describe('the factory', () => {
  it('opens a path once: concurrent and later opens get the same database', async () => {
    const fx = await fixture([header, line(1, { t: 'a' })]);
    // Both calls start before either open has finished, and the second path names the same file
    // once its dots are resolved. The factory must therefore compare normalised paths and share an
    // open that is still running.
    const [a, b] = await Promise.all([
      fx.factory.openDatabase(dbPath),
      fx.factory.openDatabase('/documents/./x/../test.db'),
    ]);
    expect(a).toBe(b);
    // The file is not read again by later opens.
    await fx.files.writeBytes(dbPath, new TextEncoder().encode(`${header}\n`));
    const c = await fx.factory.openDatabase(dbPath);
    expect(c).toBe(a);
    // The record is no longer in the file by now, so it can only come from the memory of the open
    // database.
    expect(await values(c)).toEqual([[1, { t: 'a' }]]);
  });
});

describe('keys', () => {
  it('start at 1, grow by one and are not handed out again while open', async () => {
    const { db } = await open();
    expect(await notes.add(db, { n: 1 })).toBe(1);
    expect(await notes.add(db, { n: 2 })).toBe(2);
    expect(await notes.delete(db, byKey(2))).toBe(1);
    // Key 2 is unused after the delete, but the counter only moves forward while the database is
    // open.
    expect(await notes.add(db, { n: 3 })).toBe(3);
  });

  it('of a deleted highest record come back in a new process once a compaction dropped its deletion', async () => {
    const fx = await open();
    const { db } = fx;
    await notes.add(db, { n: 1 });
    await notes.add(db, { n: 2 });
    await notes.delete(db, byKey(2));
    // The delete leaves 4 lines with 1 obsolete, and each update adds one to both counts. The
    // fifth reaches 6 obsolete of 9 and starts the compaction, which keeps the header and record
    // 1; the sixth is appended after it.
    for (let i = 0; i < 6; i++) await notes.update(db, { i }, byKey(1));
    expect(db.compactCount).toBe(1);
    const reopened = await fx.reopen();
    // The counter is rebuilt from the keys in the file. With the deletion line gone the highest
    // key left is 1, so 2 is handed out again; keys remembered outside the database can then point
    // to a different record.
    expect(await notes.add(reopened, { n: 'again' })).toBe(2);
  });

  it('of stores with text keys are 20 characters and ascending', async () => {
    const { db } = await open();
    const tags = Store.text('tags');
    const keys: string[] = [];
    // Adds in quick succession may share a millisecond, so the order has to hold within one too.
    // The set check below is needed beside the sort check, since two equal keys would still pass
    // as sorted.
    for (let i = 0; i < 50; i++) keys.push(await tags.add(db, { i }));
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(50);
    expect((await tags.find(db)).map((r) => r.key)).toEqual(keys);
  });

  it('fail to generate for another key type', async () => {
    const { db } = await open();
    // The cast gets an unsupported key type past the type checker. Creating the store succeeds;
    // the failure comes only when add has to generate a key.
    const odd = new Store('odd', 'double' as 'int');
    await expect(odd.add(db, {})).rejects.toThrow(
      'Invalid key type double for generating a key. You should either use String or int or generate the key yourself.',
    );
  });
});

describe('storing values', () => {
  it('copies the value given and hands out read-only views', async () => {
    const { db } = await open();
    const value = { title: 'a', tags: ['x'], nested: { n: 1 } };
    const key = await notes.add(db, value);
    // Changes the caller's object after the add, once in a list and once in a nested map. A
    // shallow copy would let both changes through to the stored record.
    value.tags.push('y');
    value.nested.n = 2;
    const [found] = await notes.find(db);
    expect(found?.value).toEqual({ title: 'a', tags: ['x'], nested: { n: 1 } });
    expect(Object.isFrozen(found?.value)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored. The cast lifts the read-only type, so the guard at run time is what gets tested.
    expect(() => {
      (found?.value as { title: string }).title = 'changed';
    }).toThrow(TypeError);
    expect(await values(db, byKey(key))).toEqual([
      [1, { title: 'a', tags: ['x'], nested: { n: 1 } }],
    ]);
  });

  it('takes JS maps with text keys as maps', async () => {
    const { db, lines } = await open();
    await notes.add(db, new Map([['a', 1]]));
    expect((await lines()).at(-1)).toBe('{"key":1,"store":"notes","value":{"a":1}}');
  });

  // The message names the type of the offending part even when it sits inside a map or a list, so
  // the check has to walk the whole value. The delete marker is refused in an add, while an update
  // accepts it to remove a key.
  it.each([
    ['a date', { at: new Date(0) }, 'type Date not supported'],
    ['a function', { f: () => 1 }, 'type Function not supported'],
    ['undefined', { u: undefined }, 'type undefined not supported'],
    [
      'a class instance in a list',
      [
        new (class Thing {
          readonly x = 1;
        })(),
      ],
      'type Thing not supported',
    ],
    ['a big integer', { b: 1n }, 'type bigint not supported'],
    ['the delete marker in an add', { d: FieldValue.delete }, 'type DeleteMarker not supported'],
    [
      'a map with a number key',
      new Map([[1, 'a']]),
      'Map must be of type Map<String, Object?> for type Map<String, Object?> value [object Map]',
    ],
  ])('rejects %s before storing anything', async (_name, value, message) => {
    const { db, lines } = await open();
    const before = await lines();
    const error: unknown = await notes.add(db, value).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(message);
    expect(await values(db)).toEqual([]);
    expect(await lines()).toEqual(before);
    // A rejected add uses up no key, so the first one that succeeds still gets 1.
    expect(await notes.add(db, { ok: 1 })).toBe(1);
  });

  it('writes one line per changed record, stores in first-use order, keys by first change', async () => {
    const { db, lines } = await open();
    const categories = new Store('categories');
    // Five changes to three records give three lines, each with the final value. Note 1 is changed
    // again after note 2 was added but keeps its earlier place, because the first change decides
    // the order.
    await db.transaction(async (txn) => {
      await categories.add(txn, { c: 1 });
      await notes.add(txn, { n: 1 });
      await notes.add(txn, { n: 2 });
      await categories.update(txn, { c: 2 }, byKey(1));
      await notes.update(txn, { n: 3 }, byKey(1));
    });
    expect(await lines()).toEqual([
      header,
      '{"key":1,"store":"categories","value":{"c":2}}',
      '{"key":1,"store":"notes","value":{"n":3}}',
      '{"key":2,"store":"notes","value":{"n":2}}',
    ]);
  });

  it('writes text outside ASCII unescaped and keeps key order', async () => {
    const { db, lines } = await open();
    await notes.add(db, { z: 'Grüße 😀', a: null, l: [1, 2.5, true] });
    expect((await lines()).at(-1)).toBe(
      '{"key":1,"store":"notes","value":{"z":"Grüße 😀","a":null,"l":[1,2.5,true]}}',
    );
  });

  it('round-trips time stamps, byte arrays and maps that look like them', async () => {
    const fx = await open();
    // The nanoseconds are finer than the milliseconds of a JavaScript date and must survive in
    // full. The last three maps have keys starting with @ and must come back as plain maps, not be
    // taken for encoded values.
    const value = {
      at: new Timestamp(1_700_000_000, 123_456_789),
      bytes: new Blob(new Uint8Array([0, 1, 255])),
      lookalike: { '@Timestamp': '2020-01-01T00:00:00.000Z' },
      escape: { '@': { a: 1 } },
      plain: { '@a': 1, b: 2 },
    };
    await notes.add(fx.db, value);
    // Only a reopened database has to decode the text in the file; the first one could answer from
    // memory.
    const [again] = await notes.find(await fx.reopen());
    const v = again?.value as typeof value;
    expect(v.at).toEqual(new Timestamp(1_700_000_000, 123_456_789));
    expect(v.bytes.bytes).toEqual(new Uint8Array([0, 1, 255]));
    expect(v.lookalike).toEqual({ '@Timestamp': '2020-01-01T00:00:00.000Z' });
    expect(v.escape).toEqual({ '@': { a: 1 } });
    expect(v.plain).toEqual({ '@a': 1, b: 2 });
  });
});

describe('update', () => {
  it('merges maps key by key and keeps what it does not mention', async () => {
    const { db } = await open([header, line(1, { title: 'a', preview: 'p' })]);
    expect(await notes.update(db, { title: 'b' }, byKey(1))).toBe(1);
    expect(await values(db)).toEqual([[1, { title: 'b', preview: 'p' }]]);
  });

  it('removes keys given the delete marker', async () => {
    const { db, lines } = await open([header, line(1, { title: 'a', preview: 'p' })]);
    await notes.update(db, { preview: FieldValue.delete, extra: 1 }, byKey(1));
    expect(await values(db)).toEqual([[1, { title: 'a', extra: 1 }]]);
    // The line holds the whole merged record, not just the change, so a replay can take the last
    // line of a key without the earlier ones. The marker itself is not written.
    expect((await lines()).at(-1)).toBe(
      '{"key":1,"store":"notes","value":{"title":"a","extra":1}}',
    );
    expect(String(FieldValue.delete)).toBe('delete');
  });

  it('replaces a value that is not a map', async () => {
    const { db } = await open([header, line(1, [1, 2])]);
    // A list has no keys to merge into, so the given map takes its place entirely.
    await notes.update(db, { a: 1 }, byKey(1));
    expect(await values(db)).toEqual([[1, { a: 1 }]]);
  });

  it('that matches nothing returns 0 and writes no line', async () => {
    const { db, lines } = await open([header, line(1, { a: 1 })]);
    const before = [db.lineCount, await lines()];
    expect(await notes.update(db, { a: 2 }, byKey(9))).toBe(0);
    expect([db.lineCount, await lines()]).toEqual(before);
  });

  it('without a finder changes every record', async () => {
    const { db } = await open([header, line(1, { a: 1 }), line(2, { a: 2 })]);
    expect(await notes.update(db, { b: 0 })).toBe(2);
    expect(await values(db)).toEqual([
      [1, { a: 1, b: 0 }],
      [2, { a: 2, b: 0 }],
    ]);
  });
});

describe('delete', () => {
  it('counts the records it deletes and writes deletion lines', async () => {
    const { db, lines } = await open([header, line(1, { a: 1 }), line(2, { a: 2 })]);
    expect(await notes.delete(db, new Finder({ filter: Filter.equals('a', 2) }))).toBe(1);
    expect((await lines()).at(-1)).toBe('{"key":2,"deleted":true,"store":"notes"}');
    expect(await notes.delete(db, byKey(2))).toBe(0);
    // The four lines are the header, two records and one deletion. Only the record line of key 2
    // is obsolete, and the second delete matched nothing and added no line.
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([4, 1]);
  });
});

describe('find', () => {
  const records = [
    header,
    line(1, { isFavorite: 0, updatedAt: 5 }),
    line(2, { isFavorite: 1, updatedAt: 1 }),
    line(3, { isFavorite: 0, updatedAt: 9 }),
    line(4, { isFavorite: 0, updatedAt: 5 }),
    line(5, { isFavorite: 0 }),
    line(6, { title: 'no fields' }),
  ];

  it('sorts favourites first, newest first, ties by key, missing fields last', async () => {
    const { db } = await open(records);
    const found = await notes.find(db, new Finder({ sortOrders: noteOrder }));
    // Key 2 leads as the only favourite, then 3 with 9, then 1 and 4 with 5 each in key order,
    // then 5 without updatedAt. Key 6 has no isFavorite either, which ranks below a stored 0.
    expect(found.map((r) => r.key)).toEqual([2, 3, 1, 4, 5, 6]);
  });

  it('applies the limit after sorting, or stops early without sort orders', async () => {
    const { db } = await open(records);
    // Cutting to the first two keys and sorting afterwards would give 2, 1. Getting 2, 3 requires
    // sorting all matches before the limit applies.
    expect(
      (await notes.find(db, new Finder({ sortOrders: noteOrder, limit: 2 }))).map((r) => r.key),
    ).toEqual([2, 3]);
    expect((await notes.find(db, new Finder({ limit: 2 }))).map((r) => r.key)).toEqual([1, 2]);
    // A limit of 0 asks for no records; it does not mean unlimited.
    expect(await notes.find(db, new Finder({ limit: 0 }))).toEqual([]);
  });

  it('sorts ascending when asked', async () => {
    const { db } = await open(records);
    const found = await notes.find(db, new Finder({ sortOrders: [new SortOrder('updatedAt')] }));
    // A missing field ranks below every number, so 5 and 6 lead when ascending just as they trail
    // when descending.
    expect(found.map((r) => r.key)).toEqual([5, 6, 2, 1, 4, 3]);
  });

  it('findFirst gives the first match or null', async () => {
    const { db } = await open(records);
    expect((await notes.findFirst(db, byKey(3)))?.value).toEqual({ isFavorite: 0, updatedAt: 9 });
    expect(await notes.findFirst(db, byKey(42))).toBeNull();
    expect((await notes.findFirst(db, new Finder({ sortOrders: noteOrder })))?.key).toBe(2);
  });

  it('sorts a large store exactly like a plain sort with the same comparison', async () => {
    const { db } = await open();
    let seed = 7;
    // The fixed seed gives the same sequence on every run, so a failing order can be reproduced.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    await db.transaction(async (txn) => {
      // 3000 records share at most 2 * 200 = 400 pairs of values, so ties are certain and the
      // order by key is tested along with the fields.
      for (let i = 0; i < 3000; i++)
        await notes.add(txn, { isFavorite: next() % 5 === 0 ? 1 : 0, updatedAt: next() % 200 });
    });
    const found = await notes.find(db, new Finder({ sortOrders: noteOrder }));
    const expected = (await notes.find(db))
      .map((r) => ({ key: r.key, v: r.value as { isFavorite: number; updatedAt: number } }))
      .sort(
        (a, b) => b.v.isFavorite - a.v.isFavorite || b.v.updatedAt - a.v.updatedAt || a.key - b.key,
      )
      .map((r) => r.key);
    expect(found.map((r) => r.key)).toEqual(expected);
  });
});

describe('filters and field names', () => {
  const value = { a: { b: [10, { c: 'deep' }] }, 'x.y': 'dotted', list: [1], n: null };

  // A path is split at its dots, a number picks a list element, and backticks keep a dotted name
  // whole. Unquoted x.y looks for y inside x, finds nothing and gives undefined instead of an
  // error.
  it.each([
    ['_key', 1],
    ['_value', value],
    ['a.b.0', 10],
    ['a.b.1.c', 'deep'],
    ['`x.y`', 'dotted'],
    ['x.y', undefined],
    ['missing.path', undefined],
  ])('a snapshot reads %s', async (field, expected) => {
    const { db } = await open([header, line(1, value)]);
    const [snapshot] = await notes.find(db);
    expect(snapshot?.get(field)).toEqual(expected);
  });

  // A map matches by content, including a list inside it, but a field that is itself a list does
  // not match an equal list. A missing field matches null just as a stored null does, so this
  // filter cannot tell the two apart.
  it.each([
    ['a.b.1.c', 'deep', true],
    ['`x.y`', 'dotted', true],
    ['a', { b: [10, { c: 'deep' }] }, true],
    ['list', [1], false],
    ['n', null, true],
    ['missing', null, true],
    ['a.b.0', 11, false],
  ])('Filter.equals(%s, %j) matches: %s', async (field, expected, matches) => {
    const { db } = await open([header, line(1, value)]);
    const found = await notes.find(db, new Finder({ filter: Filter.equals(field, expected) }));
    expect(found.length).toBe(matches ? 1 : 0);
  });

  it('have text forms', () => {
    const finder = new Finder({ filter: Filter.byKey(3), sortOrders: noteOrder, limit: 1 });
    expect(String(finder)).toBe(
      'Finder({filter: _key == 3, sort: [{isFavorite: desc}, {updatedAt: desc}], limit: 1})',
    );
    expect(String(new Finder())).toBe('Finder({})');
    expect(SortOrder.descending('updatedAt').toMap()).toEqual({ updatedAt: 'desc' });
  });
});

describe('transactions', () => {
  it('see their own pending changes; others see them only after the commit', async () => {
    const { db } = await open([header, line(1, { a: 1 }), line(3, { a: 3 })]);
    const seen = await db.transaction(async (txn) => {
      await notes.add(txn, { a: 4 });
      await notes.update(txn, { a: 33 }, byKey(3));
      await notes.delete(txn, byKey(1));
      // Reads through the database while the transaction is still open. If this read queued behind
      // the transaction, which is itself waiting for it, neither would ever finish.
      const outside = await values(db);
      const inside = await values(txn);
      return { inside, outside };
    });
    expect(seen.outside).toEqual([
      [1, { a: 1 }],
      [3, { a: 3 }],
    ]);
    // Pending changes are merged in key order: the deletion hides 1, 3 shows its new value, and
    // the added record got 4 because the counter starts past the highest key in the file.
    expect(seen.inside).toEqual([
      [3, { a: 33 }],
      [4, { a: 4 }],
    ]);
    expect(await values(db)).toEqual(seen.inside);
  });

  it('that fail leave no record and no line', async () => {
    const { db, lines } = await open([header, line(1, { a: 1 })]);
    const before = await lines();
    await expect(
      db.transaction(async (txn) => {
        await notes.add(txn, { a: 2 });
        await notes.update(txn, { a: 9 }, byKey(1));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // One added and one changed record were pending when the error was thrown, so the new record
    // must be gone and the old value must still be there.
    expect(await values(db)).toEqual([[1, { a: 1 }]]);
    expect(await lines()).toEqual(before);
    expect(db.lineCount).toBe(2);
  });

  it('cannot be used after their action finished', async () => {
    const { db } = await open();
    let kept: Transaction | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    const txn = kept as Transaction;
    expect(String(txn)).toBe('txn 1 completed');
    const message =
      'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';
    for (const attempt of [
      () => notes.add(txn, {}),
      () => notes.find(txn),
      () => notes.delete(txn),
    ]) {
      // The catch is chained to the result of the call, so a finished transaction has to answer
      // with a rejected promise rather than throw directly.
      const error: unknown = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(message);
    }
  });

  it('run one at a time, in the order they were asked for', async () => {
    const { db } = await open();
    const order: string[] = [];
    const slow = db.transaction(async (txn) => {
      order.push('a start');
      // The pause leaves time for the second action to start early; if transactions overlapped,
      // its start would be recorded before the end of the first.
      await new Promise((r) => setTimeout(r, 20));
      await notes.add(txn, { t: 'a' });
      order.push('a end');
    });
    const fast = db.transaction(async (txn) => {
      order.push('b start');
      await notes.add(txn, { t: 'b' });
      order.push('b end');
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(await values(db)).toEqual([
      [1, { t: 'a' }],
      [2, { t: 'b' }],
    ]);
  });

  it('complete only after their lines reached the file', async () => {
    const fx = await open();
    // The adds are started together and nothing is flushed by hand: once their promises resolve,
    // the lines must be in the file in call order.
    await Promise.all([1, 2, 3].map((n) => notes.add(fx.db, { n })));
    expect(await fx.lines()).toEqual([
      header,
      line(1, { n: 1 }),
      line(2, { n: 2 }),
      line(3, { n: 3 }),
    ]);
    expect(await values(await fx.reopen())).toEqual(await values(fx.db));
  });
});

describe('a database that is not open', () => {
  it('fails every store operation with error 3', async () => {
    const fx = await fixture();
    // Built directly instead of through a factory, so no open has run. It has to fail with the
    // same error as a database that was closed.
    const closed = new DocumentDatabase(dbPath, fx.files, () => undefined);
    const error: unknown = await notes.find(closed).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(String(error)).toBe('[3] database is closed');
    await expect(notes.add(closed, {})).rejects.toThrow('database is closed');
    await expect(closed.transaction(async () => 1)).rejects.toBeInstanceOf(DatabaseError);
  });
});
