// Where a menu or drop-down opened from a control is mounted: inside the landmark around that
// control (the app bar's banner, the page's main part, a search region) rather than loose at
// the end of the document, so assistive technology meets it within the page's structure.

import { useRef } from 'react';

const landmarks = [
  'header',
  'main',
  'nav',
  'aside',
  'footer',
  '[role="banner"]',
  '[role="main"]',
  '[role="navigation"]',
  '[role="search"]',
  '[role="region"]',
  '[role="contentinfo"]',
].join(', ');

/** The landmark around `control`, or undefined (the document's body) where there is none. */
export function popupContainer(control: Element | null | undefined): HTMLElement | undefined {
  return control?.closest<HTMLElement>(landmarks) ?? undefined;
}

/**
 * `popupContainer` for a popup whose control is given only while it is open: the container
 * stays the same while the popup closes, so its closing transition runs where it opened.
 */
export function usePopupContainer(control: Element | null | undefined): () => HTMLElement | null {
  const last = useRef<HTMLElement | null>(null);
  return () => {
    const container = popupContainer(control);
    if (container) last.current = container;
    return last.current;
  };
}
