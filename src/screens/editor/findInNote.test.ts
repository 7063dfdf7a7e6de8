/*
 * Checks a search from start to finish: operations become text, text gives match positions, and a
 * match is picked from the cursor or by stepping. Each part relies on the same document positions.
 */
import { describe, expect, it } from 'vitest';
import { documentText, findMatches, firstMatchFrom, stepMatch } from './findInNote';

describe('documentText', () => {
  it('counts each embed as one character, so places match the document', () => {
    // "Tea " fills positions 0 to 3 and the image takes 4, so the second "tea" starts at 5.
    expect(
      documentText([
        { insert: 'Tea ' },
        { insert: { image: 'a.png' } },
        { insert: 'tea\n', attributes: { bold: true } },
      ]),
    ).toBe('Tea \ufffctea\n');
  });
});

describe('findMatches', () => {
  // In "aaaa" the search resumes at 0 + 2, so index 1 is no match. "STRASSE" lowers to "strasse",
  // which is not "straße".
  it.each([
    ['every place, ignoring case', 'Tea and TEA and tea', 'tea', [0, 8, 16]],
    ['places that do not overlap', 'aaaa', 'aa', [0, 2]],
    ['places across lines', 'milk\nmilk\n', 'milk', [0, 5]],
    ['nothing for an empty word', 'tea', '', []],
    ['nothing for a word not there', 'tea', 'milk', []],
    ['places after an embed at their document position', 'a\ufffcb b', 'b', [2, 4]],
    ['a German word in another case', 'Straße und STRASSE', 'straße', [0]],
  ])('finds %s', (_case, text, query, indexes) => {
    const matches = findMatches(text, query);
    expect(matches.map((m) => m.index)).toEqual(indexes);
    expect(matches.every((m) => m.length === query.length)).toBe(true);
  });
});

describe('choosing the match to show', () => {
  const matches = [
    { index: 2, length: 3 },
    { index: 10, length: 3 },
    { index: 20, length: 3 },
  ];

  // Cursor 3 is past the start of the match at 2, so the one at 10 is chosen.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [10, 1],
    [21, 0],
  ])('from the cursor at %i shows match %i', (cursor, expected) => {
    expect(firstMatchFrom(matches, cursor)).toBe(expected);
  });

  it('shows none when nothing matches', () => {
    expect(firstMatchFrom([], 5)).toBe(-1);
    expect(stepMatch(0, -1, 1)).toBe(-1);
  });

  // A current of -1 means none is shown yet. Going back from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    [0, 1, 1],
    [2, 1, 0],
    [0, -1, 2],
    [-1, 1, 0],
    [-1, -1, 2],
  ] as const)('steps from %i by %i to %i, going round', (current, step, expected) => {
    expect(stepMatch(3, current, step)).toBe(expected);
  });
});
