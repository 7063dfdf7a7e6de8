// The keyboard's height from the visual viewport: a browser that overlays the keyboard shrinks the
// visual viewport and leaves the layout viewport (where fixed elements sit) as it was, so the part
// of the layout viewport below the visual one is what the keyboard covers.
import type { KeyboardInsetSource } from '../keyboardInset';

/** The parts of `window` this reads. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport:
    (EventTarget & { readonly height: number; readonly offsetTop: number }) | null;
}

export class VisualViewportKeyboardInset implements KeyboardInsetSource {
  readonly #window: ViewportWindow;

  constructor(view: ViewportWindow = window) {
    this.#window = view;
  }

  height(): number {
    const viewport = this.#window.visualViewport;
    if (!viewport) return 0;
    // Pinch zoom shrinks the visual viewport too; the rounding keeps sub-pixel noise away.
    return Math.max(0, Math.round(this.#window.innerHeight - viewport.height - viewport.offsetTop));
  }

  // Scrolling the visual viewport (the browser bringing the focused input into view) moves its
  // top without resizing it.
  onChange(listener: () => void): () => void {
    const viewport = this.#window.visualViewport;
    if (!viewport) return () => undefined;
    viewport.addEventListener('resize', listener);
    viewport.addEventListener('scroll', listener);
    return () => {
      viewport.removeEventListener('resize', listener);
      viewport.removeEventListener('scroll', listener);
    };
  }
}
