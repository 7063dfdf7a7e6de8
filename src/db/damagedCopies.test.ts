/*
 * Checks the naming and pruning of damaged copies on plain lists of names, with one fixed time and
 * no file access. A new name must come after every copy of the same file, whatever the clock says.
 */
import { describe, expect, it } from 'vitest';
import { nextDamagedCopyName, staleDamagedCopies } from './damagedCopies';

const now = new Date('2026-12-21T17:01:10.123Z');
const at = (suffix: string) => `x.db.damaged-${suffix}`;

describe('damaged copy names', () => {
  // Copy numbers compare as numbers: after -9 and -10 comes -11, where text order would take -9
  // for the newest and hand out -10 again.
  it.each([
    ['no copies yet', [], at('20261221T170110123Z')],
    ['an older copy', [at('20261221T170110122Z')], at('20261221T170110123Z')],
    ['a copy of the same millisecond', [at('20261221T170110123Z')], at('20261221T170110123Z-2')],
    [
      'numbered copies past 9',
      [at('20261221T170110123Z-9'), at('20261221T170110123Z-10')],
      at('20261221T170110123Z-11'),
    ],
    ['a copy from a clock ahead', [at('29990101T000000000Z')], at('29990101T000000000Z-2')],
    [
      'copies of another file only',
      ['y.db.damaged-29990101T000000000Z'],
      at('20261221T170110123Z'),
    ],
  ])('after %s', (_name, names, expected) => {
    expect(nextDamagedCopyName('x.db', names, now)).toBe(expected);
  });

  it('names the copies beyond the newest three, ignoring other files', () => {
    const names = [
      'x.db',
      '~x.db',
      at('20261221T170110123Z-10'),
      at('20261221T170110123Z-9'),
      at('20261221T170110123Z'),
      at('20251221T170110123Z'),
      at('not-a-stamp'),
      'y.db.damaged-20201221T170110123Z',
    ];
    expect(staleDamagedCopies('x.db', names).sort()).toEqual([at('20251221T170110123Z')]);
    // The first four names hold only two copies, fewer than the three kept.
    expect(staleDamagedCopies('x.db', names.slice(0, 4))).toEqual([]);
  });
});
