/*
 * Checks the keyboard height worked out from a window and a fake visual viewport, and the life of
 * a subscription to that viewport. The fake's sizes are set by hand and its events dispatched by
 * hand, so height() can be read at known moments.
 */
import { describe, expect, it } from 'vitest';
import { VisualViewportKeyboardInset, type ViewportWindow } from './visualViewportKeyboardInset';

class FakeViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super();
  }
}

function windowWith(innerHeight: number, viewport: FakeViewport | null): ViewportWindow {
  return { innerHeight, visualViewport: viewport };
}

describe('VisualViewportKeyboardInset', () => {
  // The inset is innerHeight - height - offsetTop, rounded and never below 0: 800 - 480 - 120 =
  // 200, 800 - 479.6 = 320.4 gives 320, and 800 - 900 = -100 gives 0.
  it.each([
    { case: 'no keyboard', innerHeight: 800, height: 800, offsetTop: 0, inset: 0 },
    { case: 'keyboard open', innerHeight: 800, height: 480, offsetTop: 0, inset: 320 },
    {
      case: 'keyboard open, viewport scrolled down',
      innerHeight: 800,
      height: 480,
      offsetTop: 120,
      inset: 200,
    },
    { case: 'sub-pixel sizes', innerHeight: 800, height: 479.6, offsetTop: 0, inset: 320 },
    {
      case: 'visual viewport taller (zoomed out)',
      innerHeight: 800,
      height: 900,
      offsetTop: 0,
      inset: 0,
    },
  ])('$case: $inset', ({ innerHeight, height, offsetTop, inset }) => {
    const source = new VisualViewportKeyboardInset(
      windowWith(innerHeight, new FakeViewport(height, offsetTop)),
    );
    expect(source.height()).toBe(inset);
  });

  it('reads 0 and never calls back in a browser without a visual viewport', () => {
    const source = new VisualViewportKeyboardInset(windowWith(800, null));
    expect(source.height()).toBe(0);
    // The returned unsubscribe is called as well: it must be a function even when nothing was
    // subscribed.
    expect(() => source.onChange(() => undefined)()).not.toThrow();
  });

  it('calls back on resize and scroll of the viewport until unsubscribed', () => {
    const viewport = new FakeViewport(800);
    const source = new VisualViewportKeyboardInset(windowWith(800, viewport));
    const heard: number[] = [];
    const unsubscribe = source.onChange(() => heard.push(source.height()));
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    viewport.offsetTop = 100;
    viewport.dispatchEvent(new Event('scroll'));
    unsubscribe();
    viewport.height = 800;
    viewport.dispatchEvent(new Event('resize'));
    // 800 - 500 = 300 after the resize, then 100 less after the scroll. A listener left behind
    // would have added a third entry, 0.
    expect(heard).toEqual([300, 200]);
  });
});
