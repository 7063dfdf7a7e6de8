// The notes as a virtualised masonry grid in its own scrolling area: only the cards near the
// visible part are drawn, so thousands of notes cost what a screenful does. Two columns, three
// on screens from 992 pixels wide; no gaps (the cards have their margins); the cell of a note
// that is not a text note stays empty and takes no height.
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMasonry, useResizeObserver, type RenderComponentProps } from 'masonic';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { TextNote, type Note } from '../../model';
import { NoteCard } from './NoteCard';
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
/** How long after the last scroll event the grid counts as still. */
const scrollSettleMs = 150;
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
  const [scroll, setScroll] = useState(() => ({ top: memory.scrollTop, moving: false }));
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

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

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  return (
    <Box
      ref={scrollRef}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        memory.rememberScroll(top);
        setScroll({ top, moving: true });
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(() => setScroll({ top, moving: false }), scrollSettleMs);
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
      {ready && (
        <CardCallbacksContext.Provider value={callbacks}>
          <Masonry
            notes={notes}
            memory={memory}
            width={viewport.width}
            height={viewport.height}
            columns={columns}
            scrollTop={scroll.top}
            moving={scroll.moving}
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
  moving: boolean;
}) {
  const { notes, memory, width, height, columns } = props;
  const keys = useMemo(() => stableKeys(memory, notes.map(cellKey)), [memory, notes]);
  const positioner = useMemo(
    () => layoutFor(memory, keys, width, columns),
    [memory, keys, width, columns],
  );
  useEffect(() => memory.use(positioner, keys), [memory, positioner, keys]);
  useEffect(() => () => rememberHeights(memory), [memory]);
  const resizeObserver = useResizeObserver(positioner);
  const items = useMemo(() => [...notes], [notes]);
  const measured = positioner.size() >= items.length;
  const scrollTop = measured
    ? props.scrollTop
    : Math.min(props.scrollTop, positioner.shortestColumn() + measureStep);
  // The masonry draws a batch to measure and then needs one more pass to place it; each pass
  // follows the last until the grid has caught up with the scroll position.
  const measuring = !measured && positioner.shortestColumn() < props.scrollTop + overscan * height;
  const [, setPasses] = useState(0);
  useEffect(() => {
    if (!measuring) return;
    const next = setTimeout(() => setPasses((passes) => passes + 1), 0);
    return () => clearTimeout(next);
  });
  return useMasonry<Note>({
    positioner,
    resizeObserver,
    items,
    height,
    scrollTop,
    isScrolling: props.moving,
    render: GridCell,
    itemKey: cellKey,
    itemHeightEstimate: cardHeightEstimate,
    overscanBy: overscan,
    role: 'list',
    tabIndex: -1,
  });
}
