// What a screen shows in place of an empty list: a large icon and a message in the display font,
// centred, both in the theme's on-surface colour.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { displayFont, displayFontSize } from './displayFont';

export interface EmptyMessageProps {
  /** An icon element (an MUI icon, an svg or an img); it is drawn iconSize pixels square. */
  readonly icon: ReactNode;
  readonly iconSize: number;
  /** The text to show, already looked up. */
  readonly message: string;
  /** Lines shown at most; longer messages end in an ellipsis. */
  readonly maxLines?: number;
  /** Height the message may take at most; the rest is cut off. */
  readonly maxHeight?: number | string;
}

export function EmptyMessage(props: EmptyMessageProps) {
  const { icon, iconSize, message, maxLines, maxHeight } = props;
  const clamped = maxLines !== undefined;
  // In sx a bare number up to 1 would be a fraction of the parent; sizes here are pixels.
  const size = `${iconSize}px`;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: 'text.primary',
      }}
    >
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          width: size,
          height: size,
          fontSize: size,
          // An MUI icon has its own size class; this selector outranks it.
          '& > svg, & > img': { width: size, height: size, fontSize: size },
        }}
      >
        {icon}
      </Box>
      <Typography
        component="p"
        sx={{
          ...displayFont,
          fontSize: displayFontSize.emptyMessage,
          mt: '4px',
          color: 'inherit',
          overflowWrap: 'anywhere',
          ...(clamped && {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          }),
          ...(maxHeight !== undefined && { maxHeight, overflow: 'hidden' }),
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}

/** An empty message in the middle of the space a list would fill, as home and the bin show it. */
export function CentredEmptyMessage(props: EmptyMessageProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <EmptyMessage {...props} />
    </Box>
  );
}
