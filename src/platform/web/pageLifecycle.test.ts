/*
 * Tests the lifecycle logic at two levels: lifecycleSteps as a pure function from a last state and
 * an event to the steps to report, and PageLifecycle driven by events on a fake document and
 * window. The fakes are real EventTargets, which dispatch synchronously, so expectations can
 * follow an event without waiting. They also count listener calls, which lets the tests check that
 * subscriptions are undone.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { lifecycleSteps, PageLifecycle, type PageEvent } from './pageLifecycle';

const hidden: PageEvent = { type: 'visibilitychange', visible: false };
const shown: PageEvent = { type: 'visibilitychange', visible: true };
/**
 * With persisted false the expected steps end in detached; the back-forward cache case differs
 * only in persisted and stops at paused.
 */
const unload: PageEvent = { type: 'pagehide', persisted: false, visible: true };
const background: LifecycleState[] = ['inactive', 'hidden', 'paused'];

describe('lifecycleSteps', () => {
  // Each row holds a title, the last state, the event and the expected steps. An empty list means
  // nothing new is reported: hiding from resumed gives three steps, hiding again from paused gives
  // none.
  it.each<[string, LifecycleState, PageEvent, LifecycleState[]]>([
    ['hiding the page', 'resumed', hidden, background],
    ['showing it again', 'paused', shown, ['resumed']],
    ['a second hide', 'paused', hidden, []],
    ['a second show', 'resumed', shown, []],
    // Chromium fires pagehide before the page turns hidden when navigating away.
    ['navigating away from a shown page', 'resumed', unload, [...background, 'detached']],
    ['the hide that follows the unload', 'detached', hidden, []],
    ['closing a hidden page', 'paused', { ...unload, visible: false }, ['detached']],
    [
      'entering the back-forward cache',
      'resumed',
      { type: 'pagehide', persisted: true, visible: true },
      background,
    ],
    [
      'coming back from the back-forward cache',
      'paused',
      { type: 'pageshow', persisted: true, visible: true },
      ['resumed'],
    ],
    [
      'the first show of a page',
      'resumed',
      { type: 'pageshow', persisted: false, visible: true },
      [],
    ],
    [
      'a page loaded in a background tab',
      'paused',
      { type: 'pageshow', persisted: false, visible: false },
      [],
    ],
    ['freezing a hidden page', 'paused', { type: 'freeze', visible: false }, []],
    ['freezing a page still shown', 'resumed', { type: 'freeze', visible: true }, background],
    ['unfreezing a hidden page', 'paused', { type: 'resume', visible: false }, []],
    ['unfreezing into view', 'paused', { type: 'resume', visible: true }, ['resumed']],
    [
      'a detached page shown again',
      'detached',
      { type: 'pageshow', persisted: true, visible: true },
      ['resumed'],
    ],
    ['freezing a detached page', 'detached', { type: 'freeze', visible: false }, []],
  ])('%s', (_, last, event, steps) => {
    expect(lifecycleSteps(last, event)).toEqual(steps);
  });
});

// Counts its listeners, so a test can see that nothing is left attached.
class Target extends EventTarget {
  /**
   * Counts calls, not distinct registrations: adding the same listener twice counts two though
   * EventTarget keeps one, and a surplus removal would push it below zero.
   */
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

class FakeDocument extends Target {
  visibilityState: DocumentVisibilityState = 'visible';

  turn(visibility: DocumentVisibilityState): void {
    // Set before the dispatch, because listeners run inside dispatchEvent and must already read
    // the new visibility.
    this.visibilityState = visibility;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function page() {
  const document = new FakeDocument();
  const window = new Target();
  // A plain Event has no persisted field, so it is put on the object before dispatch.
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    window.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { document, window, transition, lifecycle: new PageLifecycle({ document, window }) };
}

describe('PageLifecycle', () => {
  it('has the browser ask before unloading only while a check answers true', () => {
    const { window, lifecycle } = page();
    let unstored = false;
    const stop = lifecycle.onUnloading(() => unstored);
    const unload = () => {
      // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };

    expect(unload()).toBe(false);
    unstored = true;
    expect(unload()).toBe(true);
    stop();
    // The check would still answer true here, so false shows that stop removed it.
    expect(unload()).toBe(false);
    expect(window.listeners).toBe(0);
  });

  it('reports two trips to the background, each with one inactive, to listeners in order', () => {
    const { document, transition, lifecycle } = page();
    const heard: string[] = [];
    lifecycle.onChange((state) => heard.push(`a:${state}`));
    lifecycle.onChange((state) => heard.push(`b:${state}`));

    document.turn('hidden');
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    document.turn('visible');
    transition('pagehide', false);
    document.turn('hidden');

    // Hiding gives three states, freeze and resume while hidden none, showing one, the unload four
    // and the late hide none: eight states, each heard by a and then b.
    expect(heard).toEqual(
      [
        'inactive',
        'hidden',
        'paused',
        'resumed',
        'inactive',
        'hidden',
        'paused',
        'detached',
      ].flatMap((state) => [`a:${state}`, `b:${state}`]),
    );
  });

  it('starts from the visibility the page has when the first listener subscribes', () => {
    const { document, transition, lifecycle } = page();
    // Changed without an event, before anyone subscribes. Had the lifecycle started from resumed,
    // the hide below would report three steps.
    document.visibilityState = 'hidden';
    const heard: LifecycleState[] = [];
    lifecycle.onChange((state) => heard.push(state));

    document.turn('hidden');
    transition('pageshow', false);
    document.turn('visible');

    expect(heard).toEqual(['resumed']);
  });

  it('listens to the page only while someone listens to it', () => {
    const { document, window, lifecycle } = page();
    const heard: LifecycleState[] = [];
    const leaveFirst = lifecycle.onChange(() => undefined);
    const leaveSecond = lifecycle.onChange((state) => heard.push(state));
    // Two subscribers share one set of page listeners; attaching per subscriber would double these
    // counts.
    expect([document.listeners, window.listeners]).toEqual([3, 2]);

    leaveFirst();
    // Leaving twice must count once, or the second subscriber would be cut off and miss the hide
    // below.
    leaveFirst();
    document.turn('hidden');
    expect(heard).toEqual(background);
    leaveSecond();
    expect([document.listeners, window.listeners]).toEqual([0, 0]);
  });
});
