// The notes as a virtualised masonry grid in its own scrolling area: only the cards near the
// visible part are drawn, so thousands of notes cost what a screenful does. Two columns, three
// on screens from 992 pixels wide; no gaps (the cards have their margins); the cell of a note
// that is not a text note stays empty and takes no height.
//
// A scroll frame should cost what changes in it, not what is drawn: the scroll position is read
// in the scroll event, before anything in the page changed (so the read lays nothing out), and
// the cells are redrawn at once only when one comes into reach or leaves it. Cells are memoised
// and drawn in elements handed from note to note (CellSlots): a scroll adds only the cards new to
// it, and a new result set rewrites the cards already there instead of building new ones.
// Heights come from a ResizeObserver after the browser's own layout, never read in between.
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { TextNote, type Note } from '../../model';
import { NoteCard, NoteCardStyles } from './NoteCard';
import {
  CellSlots,
  GridMemory,
  MasonryLayout,
  sameWindow,
  stableKeys,
  type CellKey,
  type GridWindow,
} from './gridLayout';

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

/** About the height of a card with a few lines of preview; only for cells not yet measured. */
const cardHeightEstimate = 160;
/**
 * How far past its measured part the grid measures in one go. Cards are measured by drawing
 * them; a jump far down (the scroll bar dragged to the end) would otherwise draw every card
 * above the new place in one frame. In steps, the page stays responsive while it catches up.
 */
const measureStep = 2400;
/** Screenfuls drawn below the visible part, and above it, so scrolling finds cards ready. */
const overscanBelow = 1;
const overscanAbove = 0.5;
/** How long a new list waits, after the frame that showed it, before its overscan is drawn. */
export const widenPauseMs = 100;

interface CardCallbacks {
  tap(note: TextNote): void;
  longPress(note: TextNote): void;
}

const CardCallbacksContext = createContext<CardCallbacks | null>(null);

const cellKey = (note: Note, index: number): CellKey => note.id ?? `at-${index}`;

/** The hook for tests and tools: the grid's scrolling area. */
export const gridScrollerAttribute = 'data-notes-grid';
/**
 * Where a cell waits to be measured: left of the scrolling area, out of sight and adding nothing
 * to what scrolls. Placing it then only moves it; hiding it instead would restyle all it holds.
 */
const measuringLeft = -100_000;
/** Names the element (slot) a cell is drawn in; elements are handed from note to note. */
const slotAttribute = 'data-cell-slot';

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

// A plain style, not a styled box: a new list (each search key) draws the grid again, and a
// styled box would compute and hash its styles each time.
const scrollerStyle = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // The grid only scrolls up and down; sideways drags are left to the screen (the home screen
  // opens its drawer on them) instead of becoming the browser's back gesture.
  touchAction: 'pan-y',
} as const;

export function NotesGrid(props: NotesGridProps) {
  const { notes, onTap, onLongPress } = props;
  const [ownMemory] = useState(() => new GridMemory());
  const memory = props.memory ?? ownMemory;
  const columns = useMediaQuery('(min-width:992px)', { noSsr: true }) ? 3 : 2;
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scrollRef);

  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const [callbacks] = useState<CardCallbacks>(() => ({
    tap: (note) => latest.current.onTap(note),
    longPress: (note) => latest.current.onLongPress(note),
  }));

  const ready = viewport !== undefined && viewport.width > 0;
  return (
    <div ref={scrollRef} {...{ [gridScrollerAttribute]: '' }} style={scrollerStyle}>
      <NoteCardStyles />
      {ready && (
        <CardCallbacksContext.Provider value={callbacks}>
          <Masonry
            notes={notes}
            memory={memory}
            width={viewport.width}
            height={viewport.height}
            columns={columns}
            scroller={scrollRef}
          />
        </CardCallbacksContext.Provider>
      )}
    </div>
  );
}

/**
 * What the scroll and size handlers need between draws: the layout and height drawn with, the
 * scroll position, and the window drawn last, so they redraw only when the window moved.
 */
class DrawState {
  layout: MasonryLayout;
  height = 0;
  scrollTop: number;
  drawn: GridWindow = { first: 0, end: 0, measureEnd: 0 };
  /** Whether places changed since the last draw (cells measured). */
  dirty = false;

  constructor(layout: MasonryLayout, scrollTop: number) {
    this.layout = layout;
    this.scrollTop = scrollTop;
  }

  /**
   * Whether the draw is of a new list (a search key): then only the visible cells are drawn at
   * once, and the overscan in the next frame, so the new results come up in as little time.
   */
  narrow = false;

  /** The cells to draw for a scroll position: the visible ones and the overscan around them. */
  windowAt(): GridWindow {
    const { scrollTop, height } = this;
    const low = this.narrow ? scrollTop : scrollTop - overscanAbove * height;
    const high = scrollTop + (this.narrow ? 1 : 1 + overscanBelow) * height;
    return this.layout.window(low, high, cardHeightEstimate, measureStep);
  }

  /** Takes what a draw draws with; the window it draws. */
  draw(layout: MasonryLayout, height: number): GridWindow {
    if (layout !== this.layout && this.drawn.measureEnd > 0) this.narrow = true;
    this.layout = layout;
    this.height = height;
    this.drawn = this.windowAt();
    this.dirty = false;
    return this.drawn;
  }

  /**
   * Follows the scrolling of `element`, back where `memory` says it was: the position is read
   * in the scroll event, before anything changed in the page, and the cells are drawn in the
   * event, so the frame lays out and paints the new ones once.
   */
  follow(element: HTMLElement, memory: GridMemory, redraw: () => void): () => void {
    if (memory.scrollTop > 0) element.scrollTop = memory.scrollTop;
    const onScroll = () => {
      this.scrollTop = element.scrollTop;
      // Moving through a new list wants its overscan now, not after a pause.
      this.narrow = false;
      memory.rememberScroll(this.scrollTop);
      if (this.dirty || !sameWindow(this.windowAt(), this.drawn)) flushSync(redraw);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }
}

function Masonry(props: {
  notes: readonly Note[];
  memory: GridMemory;
  width: number;
  height: number;
  columns: number;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const { notes, memory, width, height, columns, scroller } = props;
  const columnWidth = Math.floor(width / columns);
  const heights = memory.heightsAt(columnWidth);
  const keys = useMemo(() => stableKeys(memory, notes.map(cellKey)), [memory, notes]);
  // The heights of the cells drawn now, by key, as last reported: a cell that stays drawn across
  // a change of list (another category's memory) is not reported again, its size being the same.
  const [drawnHeights] = useState(() => new Map<CellKey, number>());
  const layout = useMemo(() => {
    const made = new MasonryLayout(keys, columns, columnWidth, heights);
    // A cell that is not a text note has no card: no height, and nothing to measure.
    notes.forEach((note, index) => {
      if (!(note instanceof TextNote) && made.place(index) === undefined) made.measured(index, 0);
    });
    for (let index = made.size; index < keys.length; index++) {
      const drawnHeight = drawnHeights.get(keys[index] ?? '');
      if (drawnHeight === undefined) break;
      made.measured(index, drawnHeight);
    }
    return made;
    // `notes` holds the same sequence as `keys` whenever the keys are kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, columns, columnWidth, heights]);
  const [, redraw] = useReducer((passes: number) => passes + 1, 0);
  const [state] = useState(() => new DrawState(layout, memory.scrollTop));
  const drawn = state.draw(layout, height);

  useLayoutEffect(() => {
    const element = scroller.current;
    return element ? state.follow(element, memory, redraw) : undefined;
  }, [scroller, memory, state]);
  // The overscan of a new list waits for a pause: while keys come, each frame draws only the
  // cards in sight, so the next key is not held up by cards no one sees yet. The pause is timed
  // from the frame that showed the list; any redraw (another key) starts it again.
  useLayoutEffect(() => {
    if (!state.narrow) return;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const shown = requestAnimationFrame(() => {
      pause = setTimeout(() => {
        state.narrow = false;
        flushSync(redraw);
      }, widenPauseMs);
    });
    return () => {
      cancelAnimationFrame(shown);
      clearTimeout(pause);
    };
  });

  const measurer = useMeasurer(state, drawnHeights, redraw);
  const [slots] = useState(() => new CellSlots());

  const shown: number[] = [];
  for (let index = drawn.first; index < drawn.measureEnd; index++) {
    if (index === drawn.end) index = Math.max(index, layout.size);
    if (index >= drawn.measureEnd) break;
    if (notes[index] !== undefined && keys[index] !== undefined) shown.push(index);
  }
  // The focused card keeps its element to itself: handed to another note, the focus would stay
  // on a card that no longer shows the note it was given to.
  const focused = document.activeElement
    ?.closest(`[${slotAttribute}]`)
    ?.getAttribute(slotAttribute);
  const cellSlots = slots.assign(
    shown.map((index) => keys[index] ?? index),
    (slot) => String(slot) === focused,
  );
  const cells = shown.map((index, at) => {
    const note = notes[index] as Note;
    const key = keys[index] as CellKey;
    const slot = cellSlots[at] ?? 0;
    const place = layout.place(index);
    return (
      <GridCell
        key={slot}
        slot={slot}
        note={note}
        index={index}
        cellKey={key}
        top={place?.top ?? 0}
        left={place?.left ?? measuringLeft}
        width={columnWidth}
        measuring={place === undefined}
        measurer={measurer}
      />
    );
  });
  // The list keeps one size: a change of its height would lay out every drawn cell again (their
  // containing block changed), at every frame the estimate moves. The scrolling extent comes
  // from an empty mark placed at the grid's estimated end instead.
  return (
    <div role="list" tabIndex={-1} style={{ position: 'relative', outline: 0 }}>
      {cells}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          transform: `translateY(${Math.max(0, layout.estimatedHeight(cardHeightEstimate) - 1)}px)`,
        }}
      />
    </div>
  );
}

interface Measurer {
  /** Starts measuring the cell element of index `index`; the returned function stops. */
  track(element: HTMLElement, index: number, key: CellKey): () => void;
  /** Stops measuring and drawing for good. */
  stop(): void;
}

/**
 * Measures the drawn cells. Heights arrive after the browser's layout of the frame; cells that
 * land in sight are drawn in that same frame, the rest with the next scroll or frame.
 */
function useMeasurer(
  state: DrawState,
  drawnHeights: Map<CellKey, number>,
  redraw: () => void,
): Measurer {
  const [measurer] = useState(() => {
    const indexOf = new WeakMap<Element, number>();
    const keyOf = new WeakMap<Element, CellKey>();
    let frame: number | undefined;
    const sizes = new ResizeObserver((entries) => {
      const { layout, scrollTop, height } = state;
      let changed = false;
      let inSight = false;
      for (const entry of entries) {
        const index = indexOf.get(entry.target);
        if (index === undefined) continue;
        const box = entry.borderBoxSize[0];
        const cellHeight = Math.round(box ? box.blockSize : entry.contentRect.height);
        const key = keyOf.get(entry.target);
        if (key !== undefined) drawnHeights.set(key, cellHeight);
        const before = layout.size;
        if (!layout.measured(index, cellHeight)) continue;
        changed = true;
        const from = layout.place(Math.min(index, before));
        if (from && from.top < scrollTop + height) inSight = true;
      }
      if (!changed) return;
      state.dirty = true;
      if (inSight) flushSync(redraw);
      // Otherwise with the next scroll event, or at the latest in the next frame.
      else
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          if (state.dirty) flushSync(redraw);
        });
    });
    return {
      track(element: HTMLElement, index: number, key: CellKey) {
        indexOf.set(element, index);
        keyOf.set(element, key);
        sizes.observe(element);
        return () => {
          sizes.unobserve(element);
          indexOf.delete(element);
          if (keyOf.get(element) === key) drawnHeights.delete(key);
          keyOf.delete(element);
        };
      },
      stop() {
        sizes.disconnect();
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
      },
    };
  });
  useEffect(() => () => measurer.stop(), [measurer]);
  return measurer;
}

// Kept outside the grid and memoised: a redraw passes each drawn cell the same props, so only the
// cells that come, go or move are drawn again.
const GridCell = memo(function GridCell(props: {
  slot: number;
  note: Note;
  index: number;
  cellKey: CellKey;
  top: number;
  left: number;
  width: number;
  /** Drawn out of sight, to be measured before it is placed. */
  measuring: boolean;
  measurer: Measurer;
}) {
  const { slot, note, index, cellKey, top, left, width, measuring, measurer } = props;
  const callbacks = useContext(CardCallbacksContext);
  const isCard = note instanceof TextNote;
  const track = useCallback(
    (element: HTMLDivElement | null) =>
      element && isCard ? measurer.track(element, index, cellKey) : undefined,
    [measurer, index, cellKey, isCard],
  );
  return (
    <div
      ref={track}
      role="listitem"
      {...{ [slotAttribute]: slot }}
      style={{ position: 'absolute', width, top, left }}
      {...(measuring && { 'aria-hidden': true })}
    >
      {isCard && callbacks && (
        <NoteCard note={note} onTap={callbacks.tap} onLongPress={callbacks.longPress} />
      )}
    </div>
  );
});
