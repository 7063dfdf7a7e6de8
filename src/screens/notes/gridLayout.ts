// The notes grid's layout: cells in columns, each placed in order under the shortest column (the
// leftmost of equals), from heights measured once and remembered by note id. A list change
// (a search key, a deleted note) lays the new list out from those heights at once, up to the
// first cell never measured; the grid measures the rest as it comes to them.

export type CellKey = number | string;

/** What a grid remembers across list changes and remounts (a spinner phase in between). */
export class GridMemory {
  /** The last measured height of each cell, by key, at `heightsWidth`. */
  readonly heights = new Map<CellKey, number>();
  #heightsWidth: number | undefined;
  #scrollTop = 0;
  /** The keys the last layout was built for: equal sequences keep one layout. */
  keys: readonly CellKey[] = [];

  get scrollTop(): number {
    return this.#scrollTop;
  }

  rememberScroll(top: number): void {
    this.#scrollTop = top;
  }

  /** The heights measured in columns `width` wide; those of another width are forgotten. */
  heightsAt(width: number): Map<CellKey, number> {
    if (this.#heightsWidth !== width) {
      this.heights.clear();
      this.#heightsWidth = width;
    }
    return this.heights;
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

export interface CellPlace {
  readonly top: number;
  readonly left: number;
  readonly height: number;
}

/** The cells to draw: placed ones from `first` up to `end`, then unplaced ones up to `measureEnd`. */
export interface GridWindow {
  readonly first: number;
  readonly end: number;
  readonly measureEnd: number;
}

export const sameWindow = (a: GridWindow, b: GridWindow): boolean =>
  a.first === b.first && a.end === b.end && a.measureEnd === b.measureEnd;

/**
 * The places of the cells `keys` in `columns` columns `columnWidth` wide, from the heights in
 * `heights` (shared with the grid's memory, which this fills as cells are measured).
 */
export class MasonryLayout {
  readonly keys: readonly CellKey[];
  readonly columns: number;
  readonly columnWidth: number;
  readonly #heights: Map<CellKey, number>;
  readonly #tops: number[] = [];
  readonly #columnOf: number[] = [];
  readonly #cellHeights: number[] = [];
  #columnHeights: number[];
  #tallestCell = 0;

  constructor(
    keys: readonly CellKey[],
    columns: number,
    columnWidth: number,
    heights: Map<CellKey, number>,
  ) {
    this.keys = keys;
    this.columns = columns;
    this.columnWidth = columnWidth;
    this.#heights = heights;
    this.#columnHeights = new Array<number>(columns).fill(0);
    this.placeKnown();
  }

  /** How many cells are placed: always the first ones. */
  get size(): number {
    return this.#tops.length;
  }

  /** Where the next cell would go. */
  get shortestColumn(): number {
    return Math.min(...this.#columnHeights);
  }

  /** How far the placed cells reach. */
  get height(): number {
    return Math.max(...this.#columnHeights);
  }

  /** The height of all cells, those not yet measured guessed at `estimate` each. */
  estimatedHeight(estimate: number): number {
    const unplaced = this.keys.length - this.size;
    return Math.max(this.height, this.shortestColumn + (unplaced * estimate) / this.columns);
  }

  place(index: number): CellPlace | undefined {
    const top = this.#tops[index];
    if (top === undefined) return undefined;
    return {
      top,
      left: (this.#columnOf[index] ?? 0) * this.columnWidth,
      height: this.#cellHeights[index] ?? 0,
    };
  }

  /** Places the cells after the placed ones for as long as their heights are known. */
  placeKnown(): boolean {
    const before = this.size;
    for (let index = this.size; index < this.keys.length; index++) {
      const key = this.keys[index];
      const height = key === undefined ? undefined : this.#heights.get(key);
      if (height === undefined) break;
      this.#append(height);
    }
    return this.size > before;
  }

  /**
   * Takes a measured height for the cell at `index`. A placed cell that changed size moves the
   * cells after it. Whether any place changed.
   */
  measured(index: number, height: number): boolean {
    const key = this.keys[index];
    if (key === undefined) return false;
    this.#heights.set(key, height);
    const held = this.#cellHeights[index];
    if (held === undefined) return this.placeKnown();
    if (held === height) return false;
    this.#truncate(index);
    this.placeKnown();
    return true;
  }

  /**
   * The cells that reach into [low, high), and those up to two estimated cells below it: one run
   * of indices (a cell of the run beside a taller one may end just above `low`), then as many unplaced cells as would fill up to `high`
   * (at most `measureLimit` pixels' worth), to be measured.
   */
  window(low: number, high: number, estimate: number, measureLimit: number): GridWindow {
    const tops = this.#tops;
    // Tops never decrease along the cells: each goes under the shortest column, which only grows.
    // Cells measured past `high` stay drawn until scrolled past: dropped, they would be drawn
    // again a few frames later.
    const end = firstAtOrAbove(tops, high + 2 * estimate);
    let first = firstAtOrAbove(tops, low - this.#tallestCell);
    while (first < end && (tops[first] ?? 0) + (this.#cellHeights[first] ?? 0) < low) first++;
    let measureEnd = this.size;
    const frontier = this.shortestColumn;
    if (this.size < this.keys.length && frontier < high) {
      const pixels = Math.min(high - frontier, measureLimit);
      const count = Math.ceil(pixels / estimate) * this.columns;
      measureEnd = Math.min(this.keys.length, this.size + Math.max(count, this.columns));
    }
    if (end <= first) return { first: end, end, measureEnd };
    return { first, end, measureEnd };
  }

  #append(height: number): void {
    const heights = this.#columnHeights;
    let column = 0;
    for (let c = 1; c < heights.length; c++)
      if ((heights[c] ?? 0) < (heights[column] ?? 0)) column = c;
    const top = heights[column] ?? 0;
    this.#tops.push(top);
    this.#columnOf.push(column);
    this.#cellHeights.push(height);
    heights[column] = top + height;
    if (height > this.#tallestCell) this.#tallestCell = height;
  }

  #truncate(count: number): void {
    const heights = this.#cellHeights.slice(0, count);
    this.#tops.length = 0;
    this.#columnOf.length = 0;
    this.#cellHeights.length = 0;
    this.#columnHeights = new Array<number>(this.columns).fill(0);
    this.#tallestCell = 0;
    for (const height of heights) this.#append(height);
  }
}

/** The first index whose value is at least `value`, in values that never decrease. */
function firstAtOrAbove(values: readonly number[], value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] ?? 0) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * What handing the drawn elements to the next cells costs, in tenths of one element given
 * another note (its texts rewritten and laid out again): building a new element costs two,
 * removing one almost one (whole numbers, so equal paths compare equal). So a new result set
 * rewrites the elements already laid out, while a scroll by a few cells keeps the cells that
 * stay and adds and removes only those at the ends.
 */
const rewriteCost = 10;
const buildCost = 20;
const removeCost = 9;

/**
 * Which drawn element (slot) shows each cell, across draws. Slots are never reordered (a moved
 * element is built again by the browser), so the slots of a draw are the drawn ones in their
 * order, some left out, with new ones between: of those choices, the one that costs the least by
 * the costs above. A cell that stays keeps its slot unless giving the slots on to other cells
 * costs less; a slot that `isHeld` (it holds the focus) is never handed to another cell: it is
 * kept by its own cell or goes.
 */
export class CellSlots {
  #drawn: { readonly slot: number; readonly key: CellKey }[] = [];
  #next = 0;

  /** The slots for `keys`, the cells to draw in drawing order. */
  assign(keys: readonly CellKey[], isHeld: (slot: number) => boolean = () => false): number[] {
    const drawn = this.#drawn;
    // Cells kept at both ends keep their slots: only the part between them is matched.
    let head = 0;
    while (head < drawn.length && head < keys.length && drawn[head]?.key === keys[head]) head++;
    let tail = 0;
    while (
      tail < drawn.length - head &&
      tail < keys.length - head &&
      drawn[drawn.length - 1 - tail]?.key === keys[keys.length - 1 - tail]
    )
      tail++;
    const slots = drawn.slice(0, head).map((entry) => entry.slot);
    if (head < drawn.length - tail || head < keys.length - tail)
      slots.push(
        ...this.#cheapest(
          drawn.slice(head, drawn.length - tail),
          keys.slice(head, keys.length - tail),
          isHeld,
        ),
      );
    for (const entry of drawn.slice(drawn.length - tail)) slots.push(entry.slot);
    this.#drawn = keys.map((key, at) => ({ key, slot: slots[at] ?? 0 }));
    return slots;
  }

  /** The least costly order-keeping match of the slots `drawn` to `keys` (an edit distance). */
  #cheapest(
    drawn: readonly { readonly slot: number; readonly key: CellKey }[],
    keys: readonly CellKey[],
    isHeld: (slot: number) => boolean,
  ): number[] {
    const rows = drawn.length + 1;
    const columns = keys.length + 1;
    const held = drawn.map((entry) => isHeld(entry.slot));
    const pairCost = (i: number, j: number): number => {
      if (drawn[i]?.key === keys[j]) return 0;
      return held[i] ? Infinity : rewriteCost;
    };
    // cost[i * columns + j]: what handling the slots from i and the cells from j costs.
    const cost = new Float64Array(rows * columns);
    for (let i = rows - 1; i >= 0; i--) {
      for (let j = columns - 1; j >= 0; j--) {
        let best = i === rows - 1 && j === columns - 1 ? 0 : Infinity;
        if (i < rows - 1 && j < columns - 1)
          best = pairCost(i, j) + (cost[(i + 1) * columns + j + 1] ?? 0);
        if (j < columns - 1) best = Math.min(best, buildCost + (cost[i * columns + j + 1] ?? 0));
        if (i < rows - 1) best = Math.min(best, removeCost + (cost[(i + 1) * columns + j] ?? 0));
        cost[i * columns + j] = best;
      }
    }
    // Walk the cheapest path from the start; of equal choices, a pair first, then a removal.
    const slots: number[] = [];
    const at = (row: number, column: number) => cost[row * columns + column] ?? 0;
    let i = 0;
    let j = 0;
    while (j < columns - 1) {
      const here = at(i, j);
      if (i < rows - 1 && pairCost(i, j) + at(i + 1, j + 1) === here) {
        slots.push(drawn[i]?.slot ?? this.#next++);
        i += 1;
        j += 1;
      } else if (i < rows - 1 && removeCost + at(i + 1, j) === here) i += 1;
      else {
        slots.push(this.#next++);
        j += 1;
      }
    }
    return slots;
  }
}
