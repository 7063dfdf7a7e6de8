/*
 * Pins the two swipe decisions at their boundary values: where a drag may start, then what its
 * movement means so far.
 */
import { describe, expect, it } from 'vitest';
import { edgeSwipeVerdict, startsAtEdge, type EdgeSwipeVerdict } from './edgeSwipe';

describe('startsAtEdge', () => {
  // The quarter is inclusive: 412 / 4 = 103 passes and 104 fails. A width of 0 rejects every
  // start.
  it.each([
    [0, 412, true],
    [103, 412, true],
    [104, 412, false],
    [250, 1000, true],
    [251, 1000, false],
    [10, 0, false],
  ])('x %d on a screen %d wide: %s', (x, width, expected) => {
    expect(startsAtEdge({ x, y: 300 }, width)).toBe(expected);
  });
});

describe('edgeSwipeVerdict', () => {
  const start = { x: 20, y: 300 };
  it.each<[string, number, number, EdgeSwipeVerdict]>([
    ['a tap', 20, 300, 'undecided'],
    ['a short move right', 40, 302, 'undecided'],
    ['24 px to the right', 44, 300, 'open'],
    ['a long move right with a little drift', 120, 330, 'open'],
    ['a diagonal move', 50, 320, 'undecided'],
    ['a scroll down', 22, 340, 'ignore'],
    ['a scroll up', 25, 250, 'ignore'],
    ['a move to the left', -30, 300, 'undecided'],
  ])('%s', (_name, x, y, expected) => {
    // The diagonal move has dx 30 and dy 20: too sideways to ignore, yet 30 is not more than 2 *
    // 20, so it stays undecided.
    expect(edgeSwipeVerdict(start, { x, y })).toBe(expected);
  });
});
