// When a press on a card is a long press: a finger, pen or mouse button held still for half a
// second, or a context-menu request (right click, the menu key). A touch hold also makes the
// browser ask for a context menu, so one hold must toggle the selection once, and the click
// that ends a long press must not open the note.

/** How long a pointer must stay down, in milliseconds. */
export const longPressMs = 500;
/** How far a pointer may wander while held, in CSS pixels, before it counts as a drag. */
export const moveTolerance = 10;
/** How long after a touch hold the browser's own context-menu request still belongs to it. */
const touchMenuGraceMs = 1000;
/** A touch held this long may bring the browser's context-menu request; a tap does not. */
const touchHoldMs = 300;
/** How long after a long press ends its click may still arrive. */
const clickGraceMs = 400;

export interface PressPointer {
  readonly pointerId: number;
  /** "mouse", "touch" or "pen". */
  readonly pointerType: string;
  /** 0 for the main button, the only one that can start a hold. */
  readonly button: number;
  readonly x: number;
  readonly y: number;
}

export interface GestureClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: GestureClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Press {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  timer: unknown;
}

export class LongPressGesture {
  readonly #onLongPress: () => void;
  readonly #clock: GestureClock;
  #press: Press | undefined;
  /** Whether the press now down has already counted as a long press. */
  #fired = false;
  /** Until when a click is the tail of a long press. */
  #swallowClickUntil = -Infinity;
  /** When the last touch or pen hold ended (Infinity while one is down). */
  #touchHoldEndedAt = -Infinity;

  constructor(onLongPress: () => void, clock: GestureClock = systemClock) {
    this.#onLongPress = onLongPress;
    this.#clock = clock;
  }

  pointerDown(pointer: PressPointer): void {
    // A second finger makes it a different gesture.
    if (this.#press) {
      this.#end();
      return;
    }
    this.#fired = false;
    this.#swallowClickUntil = -Infinity;
    if (pointer.pointerType !== 'mouse') this.#touchHoldEndedAt = Infinity;
    if (pointer.button !== 0) return;
    const press: Press = { ...pointer, downAt: this.#clock.now(), timer: undefined };
    press.timer = this.#clock.setTimeout(() => {
      if (this.#press !== press) return;
      press.timer = undefined;
      this.#fire();
    }, longPressMs);
    this.#press = press;
  }

  pointerMove(pointer: Pick<PressPointer, 'pointerId' | 'x' | 'y'>): void {
    const press = this.#press;
    if (!press || press.pointerId !== pointer.pointerId || press.timer === undefined) return;
    if (Math.hypot(pointer.x - press.x, pointer.y - press.y) > moveTolerance) {
      this.#clock.clearTimeout(press.timer);
      press.timer = undefined;
    }
  }

  pointerUp(pointer: Pick<PressPointer, 'pointerId'>): void {
    this.#release(pointer.pointerId);
  }

  /** The browser took the pointer over (a scroll began) or it left the element. */
  pointerCancel(pointer: Pick<PressPointer, 'pointerId'>): void {
    this.#release(pointer.pointerId);
  }

  /**
   * A context-menu request (the caller always suppresses the browser's menu), with the kind of
   * pointer that asked where the browser tells it. Right clicks and the menu key select at
   * once; the request a touch hold brings is that hold's, already counted or cancelled by its
   * own timer.
   */
  contextMenu(pointerType?: string): void {
    if (this.#fired) return;
    if (pointerType === 'touch' || pointerType === 'pen') return;
    if (
      pointerType === undefined &&
      this.#clock.now() - this.#touchHoldEndedAt < touchMenuGraceMs
    ) {
      return;
    }
    const press = this.#press;
    if (press && press.timer !== undefined) this.#clock.clearTimeout(press.timer);
    if (press) press.timer = undefined;
    this.#fire();
    if (!press) this.#swallowClickUntil = this.#clock.now() + clickGraceMs;
  }

  /** Whether a click is the end of a long press, and so must do nothing. */
  click(): boolean {
    if (this.#press ? this.#fired : this.#clock.now() <= this.#swallowClickUntil) {
      this.#swallowClickUntil = -Infinity;
      return true;
    }
    return false;
  }

  dispose(): void {
    this.#end();
  }

  #fire(): void {
    this.#fired = true;
    this.#onLongPress();
  }

  #release(pointerId: number): void {
    if (!this.#press || this.#press.pointerId !== pointerId) return;
    if (this.#fired) this.#swallowClickUntil = this.#clock.now() + clickGraceMs;
    this.#end();
  }

  #end(): void {
    const press = this.#press;
    if (!press) return;
    if (press.timer !== undefined) this.#clock.clearTimeout(press.timer);
    if (press.pointerType !== 'mouse') {
      const now = this.#clock.now();
      // A tap leaves no context-menu request behind, so it reserves nothing.
      this.#touchHoldEndedAt = now - press.downAt >= touchHoldMs ? now : -Infinity;
    }
    this.#press = undefined;
    this.#fired = false;
  }
}
