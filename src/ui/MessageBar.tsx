// One message bar: MUI's snackbar sliding up from the bottom edge, coloured by its kind, gone
// after its time or when swiped down. MessageBarsProvider shows at most one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slide from '@mui/material/Slide';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { getContrastRatio, useTheme, type Theme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent } from 'react';
import { messageBarDuration } from './MessageBarsProvider';
import { useTexts } from './texts';

const barTextColor = '#fff';
const successColor = '#4caf50';
const warningColor = '#ff9800';

export type BarContent =
  | { readonly kind: 'success'; readonly key: string }
  | { readonly kind: 'warning'; readonly titleKey: string; readonly descriptionKey: string }
  | { readonly kind: 'error'; readonly descriptionKey: string }
  | { readonly kind: 'undo'; readonly key: string; readonly onUndo: () => void };

export function MessageBar(props: {
  content: BarContent;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
}) {
  const { content, open, onClose, onExited } = props;
  const t = useTexts();
  const theme = useTheme();
  const swipe = useSwipeDown(onClose);

  const background =
    content.kind === 'success' || content.kind === 'undo'
      ? successColor
      : content.kind === 'warning'
        ? warningColor
        : errorBarColor(theme);
  const lines =
    content.kind === 'success' || content.kind === 'undo'
      ? [t(content.key)]
      : content.kind === 'warning'
        ? [t(content.titleKey), t(content.descriptionKey)]
        : [t('something_wrong'), t(content.descriptionKey)];

  // A tap elsewhere on the screen leaves the bar alone; only its time or a swipe ends it.
  const handleClose = (_event: unknown, reason: SnackbarCloseReason) => {
    if (reason !== 'clickaway') onClose();
  };

  return (
    <Snackbar
      open={open}
      autoHideDuration={messageBarDuration}
      onClose={handleClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'up', onExited } }}
    >
      <Box sx={{ width: { xs: '100%', sm: 'auto' } }}>
        <SnackbarContent
          data-message-bar={content.kind}
          {...swipe.handlers}
          style={swipe.style}
          sx={{
            backgroundColor: background,
            color: barTextColor,
            touchAction: 'none',
            userSelect: 'none',
            flexWrap: 'nowrap',
          }}
          action={
            content.kind === 'undo' && (
              <Button
                color="inherit"
                size="small"
                // The bar follows a finger from its first touch; a tap on the button is no drag.
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => {
                  content.onUndo();
                  onClose();
                }}
              >
                {t('undo')}
              </Button>
            )
          }
          message={
            <Box>
              {lines.map((line, index) => (
                <Box key={index} component="span" sx={{ display: 'block' }}>
                  {line}
                </Box>
              ))}
            </Box>
          }
        />
      </Box>
    </Snackbar>
  );
}

/**
 * The theme's error colour, which carries white text in light themes. Dark Material 3 schemes
 * make it a pale tone that white cannot be read on; their deep error container takes its place.
 */
function errorBarColor(theme: Theme): string {
  const { error, scheme } = theme.palette;
  if (getContrastRatio(barTextColor, error.main) >= 4.5) return error.main;
  return scheme?.errorContainer ?? error.dark;
}

/** Dragged down by this share of its height (or flung down), the bar goes. */
const dismissShare = 0.4;
/** A downward speed, in pixels per millisecond, that dismisses a shorter drag too. */
const flingSpeed = 0.5;
/** A fling needs at least this many pixels, so that a shaky tap is no fling. */
const flingDistance = 16;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  readonly height: number;
}

// Follows a finger (or a pressed mouse) down and lets the bar spring back when it is let go too
// early. Upward moves do nothing: the bar sits at the screen's bottom edge.
function useSwipeDown(onDismiss: () => void) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || drag.current) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startTime: event.timeStamp,
        height: event.currentTarget.getBoundingClientRect().height,
      };
      setDragging(true);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      setOffset(Math.max(0, event.clientY - current.startY));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      drag.current = null;
      setDragging(false);
      const distance = Math.max(0, event.clientY - current.startY);
      const speed = distance / Math.max(1, event.timeStamp - current.startTime);
      const flung = distance >= flingDistance && speed >= flingSpeed;
      if (distance >= current.height * dismissShare || flung) {
        onDismiss();
      } else {
        setOffset(0);
      }
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (drag.current?.pointerId !== event.pointerId) return;
      drag.current = null;
      setDragging(false);
      setOffset(0);
    },
  };

  const style = {
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : 'transform 150ms ease-out',
  };
  return { handlers, style };
}
