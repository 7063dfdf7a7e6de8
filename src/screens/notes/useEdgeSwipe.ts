// Opening the drawer with a drag from the screen's left edge.
import { useRef, type PointerEvent } from 'react';
import { edgeSwipeVerdict, startsAtEdge, type Point } from './edgeSwipe';

interface Swipe {
  readonly pointerId: number;
  readonly start: Point;
}

/**
 * Pointer handlers for the whole screen that call `open` when a drag that starts within the
 * first quarter of its width goes to the right (touch, pen or mouse alike).
 */
export function useEdgeSwipe(enabled: boolean, open: () => void) {
  const swipe = useRef<Swipe | null>(null);
  const pointIn = (event: PointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const end = () => {
    swipe.current = null;
  };
  return {
    onPointerDownCapture: (event: PointerEvent<HTMLElement>) => {
      const start = pointIn(event);
      const width = event.currentTarget.getBoundingClientRect().width;
      swipe.current =
        enabled && event.isPrimary && startsAtEdge(start, width)
          ? { pointerId: event.pointerId, start }
          : null;
    },
    onPointerMoveCapture: (event: PointerEvent<HTMLElement>) => {
      const held = swipe.current;
      if (!held || held.pointerId !== event.pointerId) return;
      if (event.pointerType === 'mouse' && event.buttons === 0) return end();
      const verdict = edgeSwipeVerdict(held.start, pointIn(event));
      if (verdict === 'undecided') return;
      end();
      if (verdict === 'open' && enabled) open();
    },
    onPointerUpCapture: end,
    onPointerCancelCapture: end,
  };
}
