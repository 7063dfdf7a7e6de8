// The app's lifecycle in a browser tab, read from Page Visibility and the page lifecycle events
// (pagehide/pageshow, freeze/resume). Leaving the foreground is reported as inactive, hidden,
// paused, all while the page is being hidden: a hidden page may be frozen or discarded without
// running again, so that is the last sure moment. Coming back is resumed; unloading is detached.
// Inactive is reported exactly once per trip to the background, whichever events arrive.
import type { LifecycleSource, LifecycleState } from '../lifecycle';

/** A page event, with whether the page was visible when it arrived. */
export type PageEvent =
  | { readonly type: 'visibilitychange' | 'freeze' | 'resume'; readonly visible: boolean }
  | {
      readonly type: 'pagehide' | 'pageshow';
      readonly persisted: boolean;
      readonly visible: boolean;
    };

// The way down, in the order a phone app passes through it.
const towardsBackground: readonly LifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/** Where the page stands after the event. */
function settledState(event: PageEvent): 'resumed' | 'paused' | 'detached' {
  switch (event.type) {
    case 'freeze':
      return 'paused';
    case 'pagehide':
      // Persisted: kept in the back-forward cache, frozen, and may come back.
      return event.persisted ? 'paused' : 'detached';
    case 'visibilitychange':
    case 'resume':
    case 'pageshow':
      return event.visible ? 'resumed' : 'paused';
  }
}

/**
 * The states to report, in order, when the event arrives after `last` was reported. Going down,
 * every state between the two is passed; coming back is a single resumed. Nothing comes after
 * detached except a page that is shown again.
 */
export function lifecycleSteps(last: LifecycleState, event: PageEvent): readonly LifecycleState[] {
  const target = settledState(event);
  if (target === 'resumed') return last === 'resumed' ? [] : ['resumed'];
  if (last === 'detached') return [];
  const from = towardsBackground.indexOf(last);
  const to = towardsBackground.indexOf(target);
  return towardsBackground.slice(from + 1, to + 1);
}

/** What PageLifecycle listens to; the page's own document and window unless a test says. */
export interface PageLifecycleTargets {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget;
}

type PageEventType = PageEvent['type'];
const documentEvents: readonly PageEventType[] = ['visibilitychange', 'freeze', 'resume'];
const windowEvents: readonly PageEventType[] = ['pagehide', 'pageshow'];

export class PageLifecycle implements LifecycleSource {
  readonly #targets: PageLifecycleTargets;
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  readonly #handlers: ReadonlyArray<readonly [EventTarget, PageEventType, (event: Event) => void]>;
  #last: LifecycleState = 'resumed';

  constructor(targets?: PageLifecycleTargets) {
    const page = targets ?? { document, window };
    this.#targets = page;
    const handler = (type: PageEventType) => (event: Event) => this.#handle(type, event);
    this.#handlers = [
      ...documentEvents.map((type) => [page.document, type, handler(type)] as const),
      ...windowEvents.map((type) => [page.window, type, handler(type)] as const),
    ];
  }

  // The page's events are listened to only while someone listens here; the state starts from
  // the page's visibility at that moment.
  onChange(listener: (state: LifecycleState) => void): () => void {
    if (this.#listeners.size === 0) {
      this.#last = this.#visible() ? 'resumed' : 'paused';
      for (const [target, type, handle] of this.#handlers) target.addEventListener(type, handle);
    }
    this.#listeners.add(listener);
    return () => {
      if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
      for (const [target, type, handle] of this.#handlers) target.removeEventListener(type, handle);
    };
  }

  onUnloading(check: () => boolean): () => void {
    const ask = (event: Event) => {
      if (check()) event.preventDefault();
    };
    this.#targets.window.addEventListener('beforeunload', ask);
    return () => this.#targets.window.removeEventListener('beforeunload', ask);
  }

  #handle(type: PageEventType, event: Event): void {
    const visible = this.#visible();
    const pageEvent: PageEvent =
      type === 'pagehide' || type === 'pageshow'
        ? { type, persisted: 'persisted' in event && event.persisted === true, visible }
        : { type, visible };
    for (const state of lifecycleSteps(this.#last, pageEvent)) {
      this.#last = state;
      for (const listener of [...this.#listeners]) listener(state);
    }
  }

  #visible(): boolean {
    return this.#targets.document.visibilityState === 'visible';
  }
}
