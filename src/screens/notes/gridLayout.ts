// The notes grid's layout memory. The masonry positioner caches cell heights by position, which
// breaks when notes are removed or reordered; rebuilding it from scratch would measure every cell
// again up to the scroll position. Heights are therefore kept by note id and a new positioner is
// laid out from them at once, for as far as they are known.
import { createPositioner, type Positioner } from 'masonic';

export type CellKey = number | string;

/** What a grid remembers across list changes and remounts (a spinner phase in between). */
export class GridMemory {
  /** The last measured height of each cell, by key. */
  readonly heights = new Map<CellKey, number>();
  #scrollTop = 0;
  /** The keys the last layout was built for: equal sequences keep one layout. */
  keys: readonly CellKey[] = [];
  /** The positioner the grid draws with and the keys it was built for. */
  inUse: { readonly positioner: Positioner; readonly keys: readonly CellKey[] } | undefined;

  get scrollTop(): number {
    return this.#scrollTop;
  }

  rememberScroll(top: number): void {
    this.#scrollTop = top;
  }

  /** Takes `positioner`, laid out for `keys`, as the one the grid now draws with. */
  use(positioner: Positioner, keys: readonly CellKey[]): void {
    this.inUse = { positioner, keys };
  }
}

/**
 * `memory.keys` when `keys` holds the same sequence (so a new selection or a changed preview
 * keeps the layout, whose sizes the cells report themselves), otherwise `keys`, remembered.
 */
export function stableKeys(memory: GridMemory, keys: readonly CellKey[]): readonly CellKey[] {
  const held = memory.keys;
  if (held.length === keys.length && held.every((key, i) => key === keys[i])) return held;
  memory.keys = keys;
  return keys;
}

/** Copies the heights that the positioner in use has measured into the memory. */
export function rememberHeights(memory: GridMemory): void {
  const inUse = memory.inUse;
  if (!inUse) return;
  const count = Math.min(inUse.positioner.size(), inUse.keys.length);
  for (let index = 0; index < count; index++) {
    const key = inUse.keys[index];
    const cell = inUse.positioner.get(index);
    if (key !== undefined && cell) memory.heights.set(key, cell.height);
  }
}

/**
 * A positioner for the cells `keys` in `columns` columns across `width`, with every cell placed
 * up to the first one whose height is not known; the grid measures the rest as it shows them.
 */
export function layoutFor(
  memory: GridMemory,
  keys: readonly CellKey[],
  width: number,
  columns: number,
): Positioner {
  rememberHeights(memory);
  const positioner = createPositioner(columns, Math.floor(width / columns), 0, 0);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const height = key === undefined ? undefined : memory.heights.get(key);
    if (height === undefined) break;
    positioner.set(index, height);
  }
  return positioner;
}
