// One text note in a grid: its category mark and title, the lock or the preview, the date and
// the pin. A tap and a long press (touch, mouse or pen held still, a right click, the menu key)
// are reported with the note.
import LabelIcon from '@mui/icons-material/Label';
import LabelOffIcon from '@mui/icons-material/LabelOff';
import LockIcon from '@mui/icons-material/Lock';
import PushPinIcon from '@mui/icons-material/PushPin';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import { memo, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { TextNote } from '../../model';
import { LongPressGesture, type PressPointer } from './longPress';
import { noteCardContent, type CardCategoryMark } from './noteCardContent';

/** A stored ARGB colour as CSS. */
export function argbCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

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

const noCategorySx = { color: 'action.active', opacity: 0.7 } as const;
const defaultLabelSx = { color: 'action.active' } as const;

/** A category's label icon, in its colour; the no-category mark for none. */
function CategoryMark(props: { mark: CardCategoryMark }) {
  const { mark } = props;
  if (mark.type === 'noCategory') {
    return <LabelOffIcon className={noteCardClasses.noCategory} sx={noCategorySx} />;
  }
  if (mark.argb === undefined) {
    return <LabelIcon className={noteCardClasses.label} sx={defaultLabelSx} />;
  }
  return <LabelIcon className={noteCardClasses.label} style={{ color: argbCss(mark.argb) }} />;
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

/** The press handlers of one card, reporting long presses to the latest `onLongPress`. */
function useLongPress(onLongPress: () => void) {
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
  }, []);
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

// A grid draws many cards, so a card is one styled element over plain ones: its parts take
// their styles from here instead of each being a styled component of its own.
const CardButton = styled(ButtonBase)(({ theme }) => {
  const veil = alpha(theme.palette.text.primary, 0.05);
  return {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    padding: 8,
    borderRadius: 12,
    border: '0 solid',
    borderColor: theme.palette.primary.main,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
    overflow: 'hidden',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    // The border takes the place of 2 px of padding, so selecting moves nothing.
    '&[data-selected="true"]': { borderWidth: 2, padding: 6 },
    // A veil over the card's own colour, as Material's hover state.
    '@media (hover: hover)': {
      '&:hover': { backgroundImage: `linear-gradient(${veil}, ${veil})` },
    },
    '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    '& > span': { display: 'flex', alignItems: 'center' },
    [`& .${noteCardClasses.title}`]: {
      ...theme.typography.subtitle1,
      fontWeight: 500,
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 2,
      overflow: 'hidden',
      overflowWrap: 'anywhere',
      minWidth: 0,
      marginLeft: 5,
    },
    [`& > span.${noteCardClasses.preview}`]: {
      ...theme.typography.body2,
      display: 'block',
      lineHeight: `${lineHeight}px`,
      minHeight: lineHeight,
      maxHeight: 6 * lineHeight,
      overflow: 'hidden',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      margin: '8px 0',
    },
    [`& > span.${noteCardClasses.lock}`]: {
      justifyContent: 'center',
      padding: '12px 0',
      margin: '8px 0',
      color: theme.palette.primary.main,
    },
    [`& .${noteCardClasses.date}`]: {
      ...theme.typography.caption,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      marginRight: 5,
    },
  };
});

const cellStyle = { padding: 4 } as const;
const pinSize = { fontSize: 16 } as const;

export const NoteCard = memo(function NoteCard(props: NoteCardProps) {
  const { note, onTap, onLongPress } = props;
  const press = useLongPress(() => onLongPress(note));
  const content = noteCardContent(note);
  if (!content) return null;
  return (
    <div style={cellStyle}>
      <CardButton
        className={noteCardClasses.root}
        data-selected={content.selected}
        onClick={() => {
          if (!press.isLongPressClick()) onTap(note);
        }}
        {...press.handlers}
      >
        <span>
          <CategoryMark mark={content.categoryMark} />
          <span className={noteCardClasses.title}>{content.title}</span>
        </span>
        {content.body.type === 'lock' ? (
          <span className={noteCardClasses.lock}>
            <LockIcon />
          </span>
        ) : (
          <span className={noteCardClasses.preview}>{content.body.text}</span>
        )}
        <span>
          <span className={noteCardClasses.date}>{content.date}</span>
          {content.pinned && (
            <PushPinIcon className={noteCardClasses.pin} color="primary" sx={pinSize} />
          )}
        </span>
      </CardButton>
    </div>
  );
});
