import { describe, expect, it } from 'vitest';
import { GridMemory, layoutFor, stableKeys, type CellKey } from './gridLayout';

/** Lays the cells out as the grid does while it measures them one by one. */
function measure(memory: GridMemory, keys: CellKey[], heights: Record<CellKey, number>) {
  const positioner = layoutFor(memory, keys, 400, 2);
  for (let i = positioner.size(); i < keys.length; i++) {
    positioner.set(i, heights[keys[i] as CellKey] ?? 0);
  }
  memory.inUse = { positioner, keys };
  return positioner;
}

const places = (positioner: ReturnType<typeof layoutFor>) =>
  positioner.all().map(({ left, top, height }) => [left, top, height]);

const heights: Record<CellKey, number> = { 1: 100, 2: 50, 3: 0, 4: 80, 5: 120 };

describe('layoutFor', () => {
  it('lays out a reordered or shortened list from remembered heights as measuring it would', () => {
    const memory = new GridMemory();
    measure(memory, [1, 2, 3, 4, 5], heights);

    for (const keys of [
      [4, 1, 2, 3, 5],
      [1, 2, 5],
    ]) {
      const fromMemory = layoutFor(memory, keys, 400, 2);
      const fresh = measure(new GridMemory(), keys, heights);
      expect(fromMemory.size()).toBe(keys.length);
      expect(places(fromMemory)).toEqual(places(fresh));
    }
  });

  it('places the known cells in two columns without gaps; a cell of height 0 takes no room', () => {
    const memory = new GridMemory();
    const positioner = measure(memory, [1, 2, 3, 4], heights);
    expect(places(positioner)).toEqual([
      [0, 0, 100],
      [200, 0, 50],
      [200, 50, 0],
      [200, 50, 80],
    ]);
  });

  it('stops at the first cell whose height was never measured', () => {
    const memory = new GridMemory();
    measure(memory, [1, 2], heights);
    expect(layoutFor(memory, [2, 9, 1], 400, 2).size()).toBe(1);
  });

  it('remembers heights the grid updated after a cell changed size', () => {
    const memory = new GridMemory();
    const positioner = measure(memory, [1, 2], heights);
    positioner.update([0, 140]);
    expect(places(layoutFor(memory, [2, 1], 400, 3))).toEqual([
      [0, 0, 50],
      [133, 0, 140],
    ]);
  });
});

describe('stableKeys', () => {
  it('keeps the held sequence while the keys are the same and takes a changed one', () => {
    const memory = new GridMemory();
    const first = stableKeys(memory, [1, 2, 3]);
    expect(stableKeys(memory, [1, 2, 3])).toBe(first);
    const reordered = [2, 1, 3];
    expect(stableKeys(memory, reordered)).toBe(reordered);
    expect(stableKeys(memory, [2, 1])).toEqual([2, 1]);
    expect(memory.keys).toEqual([2, 1]);
  });
});
