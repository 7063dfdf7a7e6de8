// One text note in a grid: its category mark and title, the lock or the preview, the date and
// the pin. A tap and a long press (touch, mouse or pen held still, a right click, the menu key)
// are reported with the note. A grid draws and replaces many cards (a scroll, each search key),
// so a card is plain elements with fixed class names: their styles are set once per grid by
// NoteCardStyles, not computed for each card as a styled component's would be.
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { TextNote } from '../../model';
import { LongPressGesture, type PressPointer } from './longPress';
import { noteCardContent, type CardCategoryMark } from './noteCardContent';
import { argbToCss } from '../../ui/colors';

/** Class names of the card's parts, for its styles and for tests. */
export const noteCardClasses = {
  root: 'NoteCard-root',
  title: 'NoteCard-title',
  preview: 'NoteCard-preview',
  lock: 'NoteCard-lock',
  date: 'NoteCard-date',
  pin: 'NoteCard-pin',
  label: 'NoteCard-label',
  noCategory: 'NoteCard-noCategory',
} as const;

// The outlines of Material's label, label-off, lock and push-pin icons, drawn as plain SVG.
const iconPaths = {
  label:
    'M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12z',
  noCategory:
    'm3.25 2.75 17 17L19 21l-2-2H5c-1.1 0-2-.9-2-2V7c0-.55.23-1.05.59-1.41L2 4zM22 12l-4.37-6.16C17.27 5.33 16.67 5 16 5H8l11 11z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  pin: 'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3',
} as const;

const iconClass = 'NoteCard-icon';

function CardIcon(props: { path: string; className?: string; color?: string }) {
  return (
    <svg
      className={props.className ? `${iconClass} ${props.className}` : iconClass}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      style={props.color === undefined ? undefined : { color: props.color }}
    >
      <path d={props.path} />
    </svg>
  );
}

/** A category's label icon, in its colour; the no-category mark for none. */
function CategoryMark(props: { mark: CardCategoryMark }) {
  const { mark } = props;
  if (mark.type === 'noCategory') {
    return <CardIcon path={iconPaths.noCategory} className={noteCardClasses.noCategory} />;
  }
  return (
    <CardIcon
      path={iconPaths.label}
      className={noteCardClasses.label}
      {...(mark.argb !== undefined && { color: argbToCss(mark.argb) })}
    />
  );
}

export interface NoteCardProps {
  readonly note: TextNote;
  readonly onTap: (note: TextNote) => void;
  readonly onLongPress: (note: TextNote) => void;
}

const pointerOf = (event: PointerEvent): PressPointer => ({
  pointerId: event.pointerId,
  pointerType: event.pointerType,
  button: event.button,
  x: event.clientX,
  y: event.clientY,
});

/**
 * The press handlers of one card, reporting long presses to the latest `onLongPress`. A press
 * under way ends when the card is given another note (`noteId`): it was meant for the one before.
 */
function useLongPress(onLongPress: () => void, noteId: number | undefined) {
  const latest = useRef(onLongPress);
  const gesture = useRef<LongPressGesture | null>(null);
  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => {
    const created = new LongPressGesture(() => latest.current());
    gesture.current = created;
    return () => {
      created.dispose();
      gesture.current = null;
    };
  }, [noteId]);
  return {
    /** Whether a click ends a long press, and so must not count as a tap. */
    isLongPressClick: () => gesture.current?.click() ?? false,
    handlers: {
      onPointerDown: (event: PointerEvent) => gesture.current?.pointerDown(pointerOf(event)),
      onPointerMove: (event: PointerEvent) => gesture.current?.pointerMove(pointerOf(event)),
      onPointerUp: (event: PointerEvent) => gesture.current?.pointerUp(pointerOf(event)),
      onPointerCancel: (event: PointerEvent) => gesture.current?.pointerCancel(pointerOf(event)),
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        // Chromium tells which pointer asked (a PointerEvent); other browsers give a MouseEvent.
        const native = event.nativeEvent;
        gesture.current?.contextMenu(
          'pointerType' in native ? String(native.pointerType) : undefined,
        );
      },
    },
  };
}

/** Body text lines: 20 px each, so that six lines are exactly 120 px. */
const lineHeight = 20;

/** The cards' styles, for every card inside the element that draws this (a grid). */
export const NoteCardStyles = memo(function NoteCardStyles() {
  const theme = useTheme();
  const styles = useMemo(() => {
    const veil = alpha(theme.palette.text.primary, 0.05);
    const pressed = alpha(theme.palette.text.primary, 0.1);
    const root = `.${noteCardClasses.root}`;
    return {
      [root]: {
        // Three rows in one grid, with no element per row: the mark and the title, the body, the
        // date and the pin. A grid draws thousands of cards; every element saved counts.
        display: 'grid',
        gridTemplateColumns: 'auto minmax(0, 1fr) auto',
        alignItems: 'center',
        // The margin is the gap between cards, inside the grid's cell.
        width: 'calc(100% - 8px)',
        margin: 4,
        font: 'inherit',
        textAlign: 'start',
        padding: 8,
        borderRadius: 12,
        border: '0 solid',
        borderColor: theme.palette.primary.main,
        backgroundColor: theme.palette.background.paper,
        color: theme.palette.text.primary,
        boxShadow: theme.shadows[1],
        overflow: 'hidden',
        cursor: 'pointer',
        outline: 0,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        // A card lays out on its own: what happens inside it moves nothing outside.
        contain: 'layout style',
      },
      // The border takes the place of 2 px of padding, so selecting moves nothing.
      [`${root}[data-selected="true"]`]: { borderWidth: 2, padding: 6 },
      // A veil over the card's own colour, as Material's hover and pressed states.
      '@media (hover: hover)': {
        [`${root}:hover`]: { backgroundImage: `linear-gradient(${veil}, ${veil})` },
      },
      [`${root}:active`]: { backgroundImage: `linear-gradient(${pressed}, ${pressed})` },
      [`${root}:focus-visible`]: {
        outline: `2px solid ${theme.palette.primary.main}`,
        outlineOffset: -2,
      },
      [`${root} .${iconClass}`]: {
        width: '1em',
        height: '1em',
        fontSize: 24,
        flexShrink: 0,
        fill: 'currentColor',
        userSelect: 'none',
      },
      [`${root} .${noteCardClasses.label}, ${root} .${noteCardClasses.noCategory}`]: {
        color: theme.palette.action.active,
      },
      [`${root} .${noteCardClasses.noCategory}`]: { opacity: 0.7 },
      [`${root} .${noteCardClasses.pin}`]: {
        fontSize: 16,
        color: theme.palette.primary.main,
        gridColumn: 3,
      },
      [`${root} .${noteCardClasses.title}`]: {
        ...theme.typography.subtitle1,
        fontWeight: 500,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        minWidth: 0,
        marginLeft: 5,
        gridColumn: '2 / 4',
      },
      [`${root} > span.${noteCardClasses.preview}`]: {
        ...theme.typography.body2,
        gridColumn: '1 / 4',
        display: 'block',
        lineHeight: `${lineHeight}px`,
        minHeight: lineHeight,
        maxHeight: 6 * lineHeight,
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        margin: '8px 0',
      },
      [`${root} > span.${noteCardClasses.lock}`]: {
        gridColumn: '1 / 4',
        display: 'flex',
        justifyContent: 'center',
        padding: '12px 0',
        margin: '8px 0',
        color: theme.palette.primary.main,
      },
      [`${root} .${noteCardClasses.date}`]: {
        ...theme.typography.caption,
        gridColumn: '1 / 3',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        marginRight: 5,
      },
    };
  }, [theme]);
  return <GlobalStyles styles={styles} />;
});

export const NoteCard = memo(function NoteCard(props: NoteCardProps) {
  const { note, onTap, onLongPress } = props;
  const press = useLongPress(() => onLongPress(note), note.id);
  const content = noteCardContent(note);
  if (!content) return null;
  return (
    <button
      type="button"
      className={noteCardClasses.root}
      data-selected={content.selected}
      onClick={() => {
        if (!press.isLongPressClick()) onTap(note);
      }}
      {...press.handlers}
    >
      <CategoryMark mark={content.categoryMark} />
      <span className={noteCardClasses.title}>{content.title}</span>
      {content.body.type === 'lock' ? (
        <span className={noteCardClasses.lock}>
          <CardIcon path={iconPaths.lock} />
        </span>
      ) : (
        <span className={noteCardClasses.preview}>{content.body.text}</span>
      )}
      <span className={noteCardClasses.date}>{content.date}</span>
      {content.pinned && <CardIcon path={iconPaths.pin} className={noteCardClasses.pin} />}
    </button>
  );
});
