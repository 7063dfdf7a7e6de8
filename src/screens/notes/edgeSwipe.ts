// Whether a drag opens the home drawer: it must start within the first quarter of the screen's
// width and move clearly to the right before it moves up or down. Watching the whole screen
// this way, instead of laying a catching strip over the left quarter, keeps the cards and the
// menu button under that quarter tappable.

/** How far right, in CSS pixels, a drag must go to open the drawer. */
export const openDistance = 24;
/** How far up or down a drag may go first; beyond that it is a scroll. */
export const verticalSlop = 12;

export type EdgeSwipeVerdict = 'undecided' | 'open' | 'ignore';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether a drag that starts at `start` on a screen `width` wide may open the drawer at all. */
export function startsAtEdge(start: Point, width: number): boolean {
  return width > 0 && start.x >= 0 && start.x <= width / 4;
}

/** What a drag from `start` to `current` means so far. */
export function edgeSwipeVerdict(start: Point, current: Point): EdgeSwipeVerdict {
  const dx = current.x - start.x;
  const dy = Math.abs(current.y - start.y);
  if (dy > verticalSlop && dy >= dx) return 'ignore';
  if (dx >= openDistance && dx > 2 * dy) return 'open';
  return 'undecided';
}
