// The notes as a virtualised masonry grid in its own scrolling area: only the cards near the
// visible part are drawn, so thousands of notes cost what a screenful does. Two columns, three
// on screens from 992 pixels wide; no gaps (the cards have their margins); the cell of a note
// that is not a text note stays empty and takes no height.
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMasonry, type Positioner, type RenderComponentProps } from 'masonic';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { TextNote, type Note } from '../../model';
import { NoteCard, NoteCardStyles } from './NoteCard';
import { GridMemory, layoutFor, rememberHeights, stableKeys, type CellKey } from './gridLayout';

export { GridMemory } from './gridLayout';

export interface NotesGridProps {
  readonly notes: readonly Note[];
  readonly onTap: (note: TextNote) => void;
  readonly onLongPress: (note: TextNote) => void;
  /**
   * Keeps the scroll position and the measured card heights while the grid is away (a spinner
   * shown in its place); without it they last as long as this grid.
   */
  readonly memory?: GridMemory;
}

/** About the height of a card with a few lines of preview; only the first layout uses it. */
const cardHeightEstimate = 160;
/**
 * How far past its measured part the grid measures in one go. Cards are measured by drawing
 * them; a jump far down (the scroll bar dragged to the end) would otherwise draw every card
 * above the new place in one frame. In steps, the page stays responsive while it catches up.
 */
const measureStep = 2400;
/** Screenfuls drawn below the visible part (half that above), so scrolling finds cards ready. */
const overscan = 2;

interface CardCallbacks {
  tap(note: TextNote): void;
  longPress(note: TextNote): void;
}

const CardCallbacksContext = createContext<CardCallbacks | null>(null);

const cellKey = (note: Note, index: number): CellKey => note.id ?? `at-${index}`;

// Kept outside the grid so that the masonry reuses each drawn cell until its note changes.
function GridCell(props: RenderComponentProps<Note>) {
  const callbacks = useContext(CardCallbacksContext);
  const note = props.data;
  if (!(note instanceof TextNote) || !callbacks) return null;
  return <NoteCard note={note} onTap={callbacks.tap} onLongPress={callbacks.longPress} />;
}

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The inner size of the scrolling area, following its changes. */
function useViewport(ref: RefObject<HTMLElement | null>): Viewport | undefined {
  const [viewport, setViewport] = useState<Viewport>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setViewport((held) =>
        held && held.width === width && held.height === height ? held : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return viewport;
}

export function NotesGrid(props: NotesGridProps) {
  const { notes, onTap, onLongPress } = props;
  const [ownMemory] = useState(() => new GridMemory());
  const memory = props.memory ?? ownMemory;
  const columns = useMediaQuery('(min-width:992px)', { noSsr: true }) ? 3 : 2;
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scrollRef);
  const [scrollTop, setScrollTop] = useState(() => memory.scrollTop);
  const frame = useRef<number | undefined>(undefined);

  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const [callbacks] = useState<CardCallbacks>(() => ({
    tap: (note) => latest.current.onTap(note),
    longPress: (note) => latest.current.onLongPress(note),
  }));

  // Back where the grid was before it went away, as soon as it has a size to scroll in.
  const ready = viewport !== undefined && viewport.width > 0;
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!ready || !element) return;
    element.scrollTop = memory.scrollTop;
  }, [ready, memory]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return (
    <Box
      ref={scrollRef}
      onScroll={(event) => {
        const element = event.currentTarget;
        memory.rememberScroll(element.scrollTop);
        // One redraw per frame, however many scroll events the frame brings.
        frame.current ??= requestAnimationFrame(() => {
          frame.current = undefined;
          setScrollTop(element.scrollTop);
        });
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // The grid only scrolls up and down; sideways drags are left to the screen (the home
        // screen opens its drawer on them) instead of becoming the browser's back gesture.
        touchAction: 'pan-y',
      }}
    >
      <NoteCardStyles />
      {ready && (
        <CardCallbacksContext.Provider value={callbacks}>
          <Masonry
            notes={notes}
            memory={memory}
            width={viewport.width}
            height={viewport.height}
            columns={columns}
            scrollTop={scrollTop}
          />
        </CardCallbacksContext.Provider>
      )}
    </Box>
  );
}

function Masonry(props: {
  notes: readonly Note[];
  memory: GridMemory;
  width: number;
  height: number;
  columns: number;
  scrollTop: number;
}) {
  const { notes, memory, width, height, columns } = props;
  const keys = useMemo(() => stableKeys(memory, notes.map(cellKey)), [memory, notes]);
  const positioner = useMemo(
    () => layoutFor(memory, keys, width, columns),
    [memory, keys, width, columns],
  );
  useEffect(() => memory.use(positioner, keys), [memory, positioner, keys]);
  useEffect(() => () => rememberHeights(memory), [memory]);
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const measured = useMeasuredCells(positioner, redraw);
  useEffect(() => measured.disconnect, [measured]);
  const items = useMemo(() => [...notes], [notes]);
  const allMeasured = positioner.size() >= items.length;
  const scrollTop = allMeasured
    ? props.scrollTop
    : Math.min(props.scrollTop, positioner.shortestColumn() + measureStep);
  // The masonry draws a batch to measure and then needs one more pass to place it; each pass
  // follows the last until the grid has caught up with the scroll position.
  const measuring =
    !allMeasured && positioner.shortestColumn() < props.scrollTop + overscan * height;
  const [, setPasses] = useState(0);
  useEffect(() => {
    if (!measuring) return;
    const next = setTimeout(() => setPasses((passes) => passes + 1), 0);
    return () => clearTimeout(next);
  });
  return useMasonry<Note>({
    positioner: measured.positioner,
    resizeObserver: measured.observer,
    items,
    height,
    scrollTop,
    // The cards keep taking taps while the grid scrolls: a tap just as a fling ends opens the
    // card under the finger instead of falling through to the scrolling area.
    isScrolling: false,
    render: GridCell,
    itemKey: cellKey,
    itemHeightEstimate: cardHeightEstimate,
    overscanBy: overscan,
    role: 'list',
    tabIndex: -1,
  });
}

/** What a cell reports before its height is known; never drawn, only there to be non-empty. */
const unmeasured = Object.freeze({ left: 0, top: 0, height: 0, column: 0 });

/**
 * Measures the cells through a ResizeObserver, which hands over their sizes once the browser has
 * laid them out, instead of the masonry's own way: reading each new cell's offsetHeight as it is
 * attached, which forces a layout in the middle of the frame. The masonry gets a positioner that
 * answers for a cell it has not measured (so it does not read it) and an observer that tells
 * which cell an element is; heights reach the real positioner in cell order, then the grid
 * redraws with them.
 */
function useMeasuredCells(positioner: Positioner, redraw: () => void): MeasuredCells {
  return useMemo(() => measuredCells(positioner, redraw), [positioner, redraw]);
}

interface MeasuredCells {
  readonly positioner: Positioner;
  readonly observer: ResizeObserver;
  readonly disconnect: () => void;
}

function measuredCells(positioner: Positioner, redraw: () => void): MeasuredCells {
  const indexOf = new WeakMap<Element, number>();
  const waiting = new Map<number, number>();
  let attached: Element | undefined;
  const sizes = new ResizeObserver((entries) => {
    const changed: number[] = [];
    for (const entry of entries) {
      const index = indexOf.get(entry.target);
      if (index === undefined) continue;
      const box = entry.borderBoxSize[0];
      const height = Math.round(box ? box.blockSize : entry.contentRect.height);
      const held = positioner.get(index);
      if (held === undefined) waiting.set(index, height);
      else if (height > 0 && height !== held.height) changed.push(index, height);
    }
    let placed = false;
    for (let next = positioner.size(); waiting.has(next); next = positioner.size()) {
      positioner.set(next, waiting.get(next) ?? 0);
      waiting.delete(next);
      placed = true;
    }
    if (changed.length > 0) positioner.update(changed);
    if (placed || changed.length > 0) redraw();
  });
  const observer = {
    // The masonry attaches a cell and asks for its place right after: that names its index.
    observe: (element: Element) => {
      attached = element;
    },
    unobserve: (element: Element) => sizes.unobserve(element),
    disconnect: () => sizes.disconnect(),
  } as unknown as ResizeObserver;
  const answering: Positioner = {
    ...positioner,
    // The interval tree hands out the cells in no fixed order, and the masonry draws them in the
    // order given: React would then move most drawn cards in the page at every scroll frame,
    // each move laying the card out again. In cell order, a scroll only adds and drops cards.
    range: (low, high, render) => {
      const cells: number[] = [];
      positioner.range(low, high, (index, left, top) => cells.push(index, left, top));
      const order = Array.from({ length: cells.length / 3 }, (_, i) => i);
      order.sort((a, b) => (cells[3 * a] ?? 0) - (cells[3 * b] ?? 0));
      for (const i of order)
        render(cells[3 * i] ?? 0, cells[3 * i + 1] ?? 0, cells[3 * i + 2] ?? 0);
    },
    get: (index) => {
      if (attached) {
        indexOf.set(attached, index);
        sizes.observe(attached);
        attached = undefined;
      }
      return positioner.get(index) ?? unmeasured;
    },
  };
  return { positioner: answering, observer, disconnect: () => sizes.disconnect() };
}
