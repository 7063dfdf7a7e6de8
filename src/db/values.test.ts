/*
 * Table-driven checks of the value layer: the order given by `compareValues`, `Timestamp`
 * conversions, the codec's round trip and the cooperative sort. Expected results are written out
 * by hand, except in the sorting tests, which compare against the built-in sort or a known
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, needsEscaping } from './codec';
import { Cooperator } from './cooperation';
import { sortCooperatively } from './sort';
import { Blob, compareValues, Timestamp, type Value } from './values';

describe('value order', () => {
  const ts = (s: number, n = 0) => new Timestamp(s, n);
  const blob = (...bytes: number[]) => new Blob(new Uint8Array(bytes));

  // The number is the expected sign of comparing the first value with the second. Code units put
  // 'Z' (90) before 'a' (97), and 'é' (233) after 'f' (102), where a locale order would differ.
  it.each<[string, Value | undefined, Value | undefined, number]>([
    ['null before false', null, false, -1],
    ['absent like null', undefined, null, 0],
    ['false before true', false, true, -1],
    ['booleans before numbers', true, -5, -1],
    ['numbers numerically', 10, 9.5, 1],
    ['numbers before time stamps', 1e12, ts(0), -1],
    ['time stamps by seconds then nanoseconds', ts(5, 2), ts(5, 1), 1],
    ['time stamps before texts', ts(9), '', -1],
    ['texts by code units', 'Z', 'a', -1],
    ['texts by code units, not locale', 'é', 'f', 1],
    ['texts before byte arrays', 'zzz', blob(0), -1],
    ['byte arrays bytewise', blob(1, 2), blob(1, 3), -1],
    ['byte arrays before lists', blob(255), [], -1],
    ['lists element by element', [1, 'b'], [1, 'a'], 1],
    ['lists then by length', [1], [1, 0], -1],
    ['lists before maps', [9], {}, -1],
    ['maps are all equal', { a: 1 }, { b: 2 }, 0],
  ])('%s', (_name, a, b, expected) => {
    expect(Math.sign(compareValues(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. Negating an expected 0 gives -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it back.
    expect(Math.sign(compareValues(b, a))).toBe(-expected || 0);
  });
});

describe('time stamps', () => {
  // Nanoseconds count forward from the second even before the epoch, so -1 s plus 999,999,999 ns
  // is one nanosecond before 1970.
  it.each([
    [new Timestamp(0, 0), '1970-01-01T00:00:00.000000000Z'],
    [new Timestamp(1_700_000_000, 5), '2023-11-14T22:13:20.000000005Z'],
    [new Timestamp(-1, 999_999_999), '1969-12-31T23:59:59.999999999Z'],
  ])('%s prints and parses as %s', (stamp, text) => {
    expect(stamp.toIso8601String()).toBe(text);
    expect(Timestamp.parse(text)).toEqual(stamp);
  });

  it('converts from and to milliseconds', () => {
    // Seconds round down: -1500 ms gives floor(-1.5) = -2, and the remaining 500 ms become
    // 500,000,000 ns, keeping nanoseconds non-negative.
    expect(Timestamp.fromMillis(-1500)).toEqual(new Timestamp(-2, 500_000_000));
    expect(Timestamp.fromMillis(1234).toMillis()).toBe(1234);
  });

  // The first text has no time part, and the second has ten fraction digits where at most nine are
  // accepted.
  it.each(['2020-01-01', '2020-01-01T00:00:00.0000000001Z', 'x'])('rejects %s', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(`Invalid timestamp ${text}`);
  });
});

describe('value codec', () => {
  // The boolean is the answer expected from `needsEscaping`, which is then passed on to
  // `encodeValue`.
  it.each<[string, Value, boolean]>([
    ['plain maps', { a: [1, 'x', null], b: { c: true } }, false],
    ['a text starting with @', { mail: '@home' }, false],
    ['a map with several keys, one starting with @', { '@a': 1, b: 2 }, false],
    ['a single-key @ map', { x: { '@Blob': 'AA==' } }, true],
    ['a time stamp in a list', [new Timestamp(1, 2)], true],
    ['a byte array', { b: new Blob(new Uint8Array([1])) }, true],
  ])('round-trips %s', (_name, value, escaped) => {
    expect(needsEscaping(value)).toBe(escaped);
    const text = encodeValue(value, escaped);
    // `decodeValue` gets no flag, so the JSON alone must show whether something was escaped.
    expect(decodeValue(JSON.parse(text))).toEqual(value);
  });
});

describe('the cooperative sort', () => {
  it.each([0, 1, 2, 31, 32, 33, 100, 5000])(
    'sorts %i distinct items like Array.prototype.sort',
    async (n) => {
      let seed = n + 1;
      const items = Array.from({ length: n }, (_, i) => {
        // A fixed seed makes each run repeatable, and the product stays below 2^53, so the
        // arithmetic is exact.
        seed = (seed * 48_271) % 2_147_483_647;
        return { rank: seed % 50, id: i };
      });
      // Ranks span only 0 to 49, so larger inputs repeat them; the id breaks ties and leaves
      // exactly one correct order.
      const compare = (a: (typeof items)[0], b: (typeof items)[0]) =>
        a.rank - b.rank || a.id - b.id;
      // Copied before the call because `sortCooperatively` reorders `items` in place.
      const expected = [...items].sort(compare);
      await sortCooperatively(items, compare, new Cooperator());
      expect(items).toEqual(expected);
    },
  );

  it('sorts already sorted and reversed input', async () => {
    const up = Array.from({ length: 2000 }, (_, i) => i);
    // `reverse` works in place, so it runs on a copy and `up` stays ascending as the expected
    // result.
    const down = [...up].reverse();
    await sortCooperatively(down, (a, b) => a - b, new Cooperator());
    expect(down).toEqual(up);
  });
});
