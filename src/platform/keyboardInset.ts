// How far the on-screen keyboard covers the bottom of the page, so that a sheet at the bottom can
// move up above it. Reading never fails; 0 means no keyboard (or a device that resizes the page
// for it, which needs no moving).

export interface KeyboardInsetSource {
  /** The covered height at the bottom of the page, in CSS pixels, never negative. */
  height(): number;
  /** Calls `listener` whenever the height may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** A device without an on-screen keyboard. */
export const noKeyboardInset: KeyboardInsetSource = {
  height: () => 0,
  onChange: () => () => undefined,
};
