/*
 * Checks the layout code under the notes grid without a browser: where cells land, which run of
 * them a scroll position draws, when a key sequence counts as unchanged, and which element slot
 * each cell gets. Most layout cases feed heights in through a GridMemory, whose map a
 * MasonryLayout reads when built and writes as cells are measured, so a second layout on the same
 * memory starts with what the first one learned. The slot cases call assign repeatedly on one
 * CellSlots, because each result depends on the window drawn before it.
 */
import { describe, expect, it } from 'vitest';
import { CellSlots, GridMemory, MasonryLayout, stableKeys, type CellKey } from './gridLayout';

/**
 * Heights by cell key, not by index, so a reordered list still gives each cell its own height. Key
 * 3 has height 0 to cover a cell that takes no room.
 */
const heights: Record<CellKey, number> = { 1: 100, 2: 50, 3: 0, 4: 80, 5: 120 };

/** Lays the cells out as the grid does while it measures them one by one. */
function measure(memory: GridMemory, keys: CellKey[], columns = 2) {
  // The constructor places the leading cells whose heights the memory already holds, so the loop
  // starts at layout.size and measures only the rest. Measuring also fills the memory, which later
  // cases rely on.
  const layout = new MasonryLayout(keys, columns, 200, memory.heightsAt(200));
  for (let i = layout.size; i < keys.length; i++) layout.measured(i, heights[keys[i] ?? ''] ?? 0);
  return layout;
}

/**
 * Each placed cell as left, top, height. The list stops at layout.size, so comparing two of these
 * also compares how many cells were placed.
 */
const places = (layout: MasonryLayout) =>
  Array.from({ length: layout.size }, (_, i) => {
    const place = layout.place(i);
    return [place?.left, place?.top, place?.height];
  });

describe('MasonryLayout', () => {
  it('places each cell under the shortest column, the leftmost of equals; height 0 takes no room', () => {
    // After cells 1 and 2 the columns end at 100 and 50. Cell 3 adds nothing to the right one,
    // cell 4 takes it from 50 to 130, and cell 5 goes back left at 100 and ends at 220. That makes
    // 220 the height and 130 the shortest column.
    const layout = measure(new GridMemory(), [1, 2, 3, 4, 5]);
    expect(places(layout)).toEqual([
      [0, 0, 100],
      [200, 0, 50],
      [200, 50, 0],
      [200, 50, 80],
      [0, 100, 120],
    ]);
    expect(layout.height).toBe(220);
    expect(layout.shortestColumn).toBe(130);
  });

  it.each([
    ['reordered', [4, 1, 2, 3, 5]],
    ['shortened', [1, 2, 5]],
    ['in three columns', [5, 4, 3, 2, 1]],
  ])('lays a %s list out from remembered heights as measuring it would', (_, keys) => {
    const memory = new GridMemory();
    measure(memory, [1, 2, 3, 4, 5]);
    // The list that starts with 5 is the three-column case. Heights depend on the column width
    // alone, so they stay usable when only the number of columns changes.
    const columns = keys[0] === 5 ? 3 : 2;
    const fromMemory = new MasonryLayout(keys, columns, 200, memory.heightsAt(200));
    expect(fromMemory.size).toBe(keys.length);
    expect(places(fromMemory)).toEqual(places(measure(new GridMemory(), keys, columns)));
  });

  it('places nothing past a cell never measured, and catches up once it is', () => {
    const memory = new GridMemory();
    measure(memory, [1, 2]);
    // Cell 1 has a remembered height, but it comes after the unknown cell 9, and a cell's place
    // depends on all those before it. So only cell 2 is placed.
    const layout = new MasonryLayout([2, 9, 1], 2, 200, memory.heightsAt(200));
    expect(layout.size).toBe(1);
    // A later cell's height arriving first waits for the one before it.
    expect(layout.measured(2, 70)).toBe(false);
    expect(layout.size).toBe(1);
    // Cell 9 fills the gap and ends the right column at 30, so the waiting cell goes below it at
    // top 30, with the newly reported 70 instead of its remembered 100.
    expect(layout.measured(1, 30)).toBe(true);
    expect(places(layout)).toEqual([
      [0, 0, 50],
      [200, 0, 30],
      [200, 30, 70],
    ]);
  });

  it('moves the cells after a cell that changed size, and remembers the new height', () => {
    const memory = new GridMemory();
    const layout = measure(memory, [1, 2, 4]);
    // The first argument is an index, so this is key 2. An unchanged height returns false, which
    // the grid's measurer takes as no reason to redraw. At 150 the right column is longer than the
    // left, so the last cell moves from left 200, top 50 to left 0, top 100.
    expect(layout.measured(1, 50)).toBe(false);
    expect(layout.measured(1, 150)).toBe(true);
    expect(places(layout)).toEqual([
      [0, 0, 100],
      [200, 0, 150],
      [0, 100, 80],
    ]);
    expect(memory.heights.get(2)).toBe(150);
  });

  it('forgets the heights measured at another column width', () => {
    const memory = new GridMemory();
    measure(memory, [1, 2]);
    expect(memory.heightsAt(200).size).toBe(2);
    expect(new MasonryLayout([1, 2], 2, 150, memory.heightsAt(150)).size).toBe(0);
  });
});

describe('MasonryLayout.window', () => {
  // Column 0: cells of 300 (tall); column 1: cells of 100, so cell tops interleave.
  const keys = Array.from({ length: 40 }, (_, i) => i);
  const memory = new GridMemory();
  const known = memory.heightsAt(200);
  // Only the first 20 of 40 cells are known. Every four of them add 300 to both columns, so the
  // measured part ends level at 1500.
  for (const key of keys.slice(0, 20)) known.set(key, key % 4 === 0 ? 300 : 100);
  const layout = new MasonryLayout(keys, 2, 200, known);

  it('draws one run of the cells that reach into the range or just below it, in cell order', () => {
    // Cell 4 (300 to 600) is the first to reach 450, and cell 14 (top 1000) the last to start
    // above 1020, so the run is 4 up to 15. Cell 5 ends at 400 and is drawn all the same, because
    // the window is one unbroken run.
    const drawn = layout.window(450, 700, 160, 2400);
    // Two estimated cells past the range stay drawn, so that measured cells are not dropped.
    const reaching = Array.from({ length: layout.size }, (_, i) => i).filter((i) => {
      const place = layout.place(i);
      return place !== undefined && place.top < 700 + 2 * 160 && place.top + place.height >= 450;
    });
    expect(reaching.length).toBeGreaterThan(0);
    expect(drawn.first).toBeLessThanOrEqual(reaching[0] ?? -1);
    expect(drawn.end).toBe((reaching.at(-1) ?? -1) + 1);
    // Nothing before the first cell that reaches the range.
    const before = layout.place(drawn.first);
    expect((before?.top ?? 0) + (before?.height ?? 0)).toBeGreaterThanOrEqual(450);
    expect(drawn.measureEnd).toBe(layout.size);
  });

  // Beyond the measured 1500, cells are counted in rows of two at the estimate of 160. Reaching
  // 1900 takes 400, rounded up to 3 rows, hence 26; a limit of 320 allows 2 rows, hence 24.
  it.each([
    ['a range past the measured part measures enough cells to fill it', 1900, 2400, 20 + 2 * 3],
    ['a far jump measures one step at a time', 100_000, 320, 20 + 2 * 2],
    ['never more cells than the list has', 100_000, 100_000, 40],
  ])('%s', (_, high, limit, measureEnd) => {
    const drawn = layout.window(high - 500, high, 160, limit);
    expect(drawn.measureEnd).toBe(measureEnd);
    expect(drawn.end).toBeLessThanOrEqual(layout.size);
    expect(drawn.first).toBeLessThanOrEqual(drawn.end);
  });
});

describe('stableKeys', () => {
  it('keeps the held sequence while the keys are the same and takes a changed one', () => {
    const memory = new GridMemory();
    const first = stableKeys(memory, [1, 2, 3]);
    // Identity matters here, not just equality: the grid rebuilds its layout whenever the keys
    // array is a different object.
    expect(stableKeys(memory, [1, 2, 3])).toBe(first);
    const reordered = [2, 1, 3];
    expect(stableKeys(memory, reordered)).toBe(reordered);
    // The shorter list is a prefix of the held one, so comparing only the shared positions would
    // wrongly keep the old sequence.
    expect(stableKeys(memory, [2, 1])).toEqual([2, 1]);
    expect(memory.keys).toEqual([2, 1]);
  });
});

describe('CellSlots', () => {
  // Each case draws its windows in turn; slots are numbered from 0 as they are first made.
  it.each([
    [
      'a cell that stays keeps its slot',
      [
        [1, 2, 3],
        [2, 3],
      ],
      [1, 2],
    ],
    [
      'scrolling down adds new slots after the kept ones, never moving a freed one to the end',
      [
        [1, 2, 3],
        [2, 3, 4, 5],
      ],
      [1, 2, 3, 4],
    ],
    [
      'scrolling up takes new slots: the freed ones below would have to move',
      [
        [3, 4, 5],
        [1, 2, 3, 4],
      ],
      [3, 4, 0, 1],
    ],
    [
      'a new result set rewrites the drawn slots in place',
      [
        [1, 2, 3],
        [7, 8, 9],
      ],
      [0, 1, 2],
    ],
    [
      'new cells fill the freed slots between kept ones, in order',
      [
        [1, 2, 3, 4, 5],
        [1, 8, 4, 9],
      ],
      [0, 1, 3, 4],
    ],
    [
      'cells drawn in another order are rewritten in place: no slot moves',
      [
        [1, 2, 3],
        [3, 1],
      ],
      [0, 1],
    ],
    [
      'a narrower result set rewrites the slots before a kept cell instead of building new ones after it',
      [
        [1, 2, 3, 4, 5, 6],
        [1, 5, 6, 7, 8],
      ],
      [0, 1, 2, 3, 4],
    ],
    [
      'a result set that shares a cell far down rewrites the slots in order',
      [
        [1, 2, 3, 4],
        [4, 7, 8, 9],
      ],
      [0, 1, 2, 3],
    ],
    [
      'scrolling a long window by a few cells keeps the cells that stay',
      [
        [1, 2, 3, 4, 5, 6, 7, 8],
        [3, 4, 5, 6, 7, 8, 9, 10],
      ],
      [2, 3, 4, 5, 6, 7, 8, 9],
    ],
    [
      'a longer result set adds slots after the reused ones',
      [
        [1, 2],
        [5, 6, 7],
      ],
      [0, 1, 2],
    ],
    [
      'the same cells again keep every slot',
      [
        [1, 2, 3],
        [1, 2, 3],
      ],
      [0, 1, 2],
    ],
  ] as const)('%s', (_, windows, last) => {
    const slots = new CellSlots();
    let drawn: number[] = [];
    // Only the last window's slots are compared; the earlier windows set up what is held. A slot
    // number tells when a slot was made, not where it stands, so scrolling up can give 3, 4, 0, 1.
    for (const keys of windows) drawn = slots.assign(keys);
    expect(drawn).toEqual(last);
  });

  it('keeps its rules over seeded random windows: distinct slots, none moved, a held one kept or gone', () => {
    // A small LCG: the same sequence of windows on every run.
    let state = 7;
    const next = (below: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % below;
    };
    for (let run = 0; run < 200; run++) {
      const slots = new CellSlots();
      let before: { key: CellKey; slot: number }[] = [];
      for (let draw = 0; draw < 6; draw++) {
        // Up to 11 draws from 20 keys with repeats removed, so windows may be empty and often
        // share cells with the one before.
        const keys = [...new Set(Array.from({ length: next(12) }, () => next(20)))];
        // About half the time one cell of the previous window is held, as a focused card would be.
        // An empty window has none to hold, and is ruled out before next would divide by zero.
        const held = before.length > 0 && next(2) === 0 ? before[next(before.length)] : undefined;
        const drawn = slots.assign(keys, (slot) => slot === held?.slot);
        const seed = `run ${run}, draw ${draw}: ${JSON.stringify({ before, keys, held })}`;
        expect(new Set(drawn).size, seed).toBe(keys.length);
        // Slots drawn before keep their order among themselves: no element is moved.
        const order = before.map((entry) => entry.slot);
        // Positions in the previous window, not slot numbers, must rise, since new slots can be
        // put in front of older ones.
        const reused = drawn.filter((slot) => order.includes(slot)).map((s) => order.indexOf(s));
        expect(reused, seed).toEqual([...reused].sort((a, b) => a - b));
        // A held slot may drop out when its cell is gone, but if it is drawn it must still show
        // the same key.
        if (held && drawn.includes(held.slot))
          expect(keys[drawn.indexOf(held.slot)], seed).toBe(held.key);
        before = keys.map((key, at) => ({ key, slot: drawn[at] ?? -1 }));
      }
    }
  });

  it('never hands a held slot (the focused card) to another cell', () => {
    const slots = new CellSlots();
    slots.assign([1, 2, 3]);
    // Slot 1 is passed over although its cell is gone, so 7 and 8 rewrite slots 0 and 2, and 9
    // needs the new slot 3.
    expect(slots.assign([7, 8, 9], (slot) => slot === 1)).toEqual([0, 2, 3]);
    // Kept, a held slot stays with its cell.
    expect(slots.assign([7, 8], (slot) => slot === 2)).toEqual([0, 2]);
  });
});
