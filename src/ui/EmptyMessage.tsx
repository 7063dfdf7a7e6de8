// What a screen shows in place of an empty list: a large icon and a message in the display font,
// centred, both in the theme's on-surface colour. Plain elements from page.css, so home's first
// frame inserts no styles for it.
import type { CSSProperties, ReactNode } from 'react';
import './displayFont.css';
import { usePageColors } from './pageColors';
import './page.css';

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
  const colors = usePageColors();
  const textStyle: CSSProperties = {};
  if (maxLines !== undefined) textStyle.WebkitLineClamp = maxLines;
  if (maxHeight !== undefined) {
    textStyle.maxHeight = maxHeight;
    textStyle.overflow = 'hidden';
  }
  return (
    <div className="empty-message" style={colors}>
      <div
        aria-hidden
        className="empty-message-icon"
        style={{ '--empty-icon-size': `${iconSize}px` } as CSSProperties}
      >
        {icon}
      </div>
      <p
        className={
          maxLines !== undefined
            ? 'empty-message-text empty-message-text--clamped'
            : 'empty-message-text'
        }
        style={textStyle}
      >
        {message}
      </p>
    </div>
  );
}

/** An empty message in the middle of the space a list would fill, as home and the bin show it. */
export function CentredEmptyMessage(props: EmptyMessageProps) {
  return (
    <div className="empty-message-centre">
      <EmptyMessage {...props} />
    </div>
  );
}
