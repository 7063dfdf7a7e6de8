/*
 * Drives LongPressGesture through whole pointer sequences and counts how often it reports a long
 * press and whether the click that follows is swallowed. Time comes from a hand-moved clock that
 * also owns the timers, so a hold of seconds runs at once and to the exact millisecond. Each test
 * takes a fresh clock, gesture and counter from setup, then mixes pointer events with clock steps
 * in the order a browser could send them.
 */
import { describe, expect, it } from 'vitest';
import { LongPressGesture, type GestureClock, type PressPointer } from './longPress';

/** A clock the test moves by hand; timers run when their time is reached. */
class ManualClock implements GestureClock {
  time = 0;
  #timers = new Map<number, { at: number; run: () => void }>();
  #next = 1;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#timers.set(id, { at: this.time + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /**
   * Runs the timers due up to the new time, earliest first, with the clock set to each timer's own
   * time while it runs. The map is read again on each round, so a timer started by a callback
   * inside the span still fires, and one that was cleared does not.
   */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.#timers]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      // Removed before it runs, so that a timer fires once and the loop can end.
      this.#timers.delete(first[0]);
      this.time = first[1].at;
      first[1].run();
    }
    this.time = until;
  }
}

function setup() {
  const clock = new ManualClock();
  let longPresses = 0;
  const gesture = new LongPressGesture(() => longPresses++, clock);
  return { clock, gesture, count: () => longPresses };
}

const finger = (over: Partial<PressPointer> = {}): PressPointer => ({
  pointerId: 1,
  pointerType: 'touch',
  button: 0,
  x: 100,
  y: 100,
  ...over,
});
const mouse = (over: Partial<PressPointer> = {}) => finger({ pointerType: 'mouse', ...over });

describe('LongPressGesture', () => {
  it.each(['touch', 'mouse', 'pen'])(
    'a %s held still for 500 ms is one long press, and its click does nothing',
    (pointerType) => {
      const { clock, gesture, count } = setup();
      gesture.pointerDown(finger({ pointerType }));
      clock.advance(499);
      expect(count()).toBe(0);
      // Six pixels each way is about 8.5 px in a straight line, under the tolerance of 10, so the
      // timer keeps running.
      gesture.pointerMove({ pointerId: 1, x: 106, y: 106 }); // within the tolerance
      clock.advance(1);
      expect(count()).toBe(1);
      clock.advance(2000);
      gesture.pointerUp({ pointerId: 1 });
      // The release at 2500 ms lets a click be swallowed until 2900 ms, and this one arrives at
      // once.
      expect(gesture.click()).toBe(true);
      expect(count()).toBe(1);
    },
  );

  it('a short press is a tap: no long press, the click counts', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    clock.advance(300);
    gesture.pointerUp({ pointerId: 1 });
    clock.advance(1000);
    expect(gesture.click()).toBe(false);
    expect(count()).toBe(0);
  });

  // Moving by 8 and 8 is about 11.3 px, which stops the timer but keeps the press. The other two
  // end the press itself, so the later pointerUp finds nothing to release.
  it.each<[string, (g: LongPressGesture) => void]>([
    ['moves beyond 10 px', (g) => g.pointerMove({ pointerId: 1, x: 108, y: 108 })],
    ['is taken over by a scroll', (g) => g.pointerCancel({ pointerId: 1 })],
    ['is joined by a second finger', (g) => g.pointerDown(finger({ pointerId: 2 }))],
  ])('a hold that %s is no long press', (_name, interrupt) => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    clock.advance(200);
    interrupt(gesture);
    clock.advance(1000);
    gesture.pointerUp({ pointerId: 1 });
    expect(count()).toBe(0);
  });

  it('the context menu a touch hold brings, during or after it, does not toggle a second time', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    clock.advance(500);
    // Ignored because this press has already fired.
    gesture.contextMenu(); // while the finger is still down
    clock.advance(100);
    gesture.pointerUp({ pointerId: 1 });
    clock.advance(200);
    // The release cleared the fired mark, so time decides here: the hold ended at 600 ms and this
    // request comes at 800 ms, inside the 1000 ms that still belong to the hold.
    gesture.contextMenu(); // a late one after the release
    expect(count()).toBe(1);
  });

  it('the context menu of a touch hold that moved away selects nothing', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    gesture.pointerMove({ pointerId: 1, x: 140, y: 100 });
    clock.advance(600);
    // The timer was stopped by the move, but while a touch is down its hold counts as not yet
    // ended, so a request without a pointer type is still taken as the finger's own.
    gesture.contextMenu();
    expect(count()).toBe(0);
  });

  it('a right click is a long press at once; the mouse buttons it uses start no hold', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(mouse({ button: 2 }));
    gesture.contextMenu();
    expect(count()).toBe(1);
    gesture.pointerUp({ pointerId: 1 });
    clock.advance(5000);
    expect(count()).toBe(1);
  });

  it('the menu key without any pointer is a long press, and a later click opens again', () => {
    const { clock, gesture, count } = setup();
    gesture.contextMenu();
    expect(count()).toBe(1);
    clock.advance(1000);
    // With no press down, the menu request swallows clicks only until 400 ms, and this one comes
    // at 1000 ms.
    expect(gesture.click()).toBe(false);
  });

  // A named touch or pen is ignored whatever the time. The empty string is neither of them and is
  // not undefined, so it skips the time rule and counts.
  it.each<[string, string | undefined, number]>([
    ['a touch hold the browser names', 'touch', 0],
    ['a pen hold the browser names', 'pen', 0],
    ['a right click', 'mouse', 1],
    ['the menu key', '', 1],
  ])('a context menu from %s with no press down counts %d times', (_name, pointerType, count) => {
    const { gesture, count: counted } = setup();
    gesture.contextMenu(pointerType);
    expect(counted()).toBe(count);
  });

  it('a right click just after a tap on the same card counts', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    // A touch of 80 ms is below the 300 ms of a hold, so it reserves no time for a late menu
    // request, and the right click 200 ms later is not mistaken for one.
    clock.advance(80);
    gesture.pointerUp({ pointerId: 1 });
    expect(gesture.click()).toBe(false);
    clock.advance(200);
    gesture.pointerDown(mouse({ pointerId: 9, button: 2 }));
    gesture.contextMenu();
    expect(count()).toBe(1);
  });

  it('a right click long after a touch hold counts again', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    clock.advance(500);
    gesture.pointerUp({ pointerId: 1 });
    // The right click comes 1500 ms after the hold ended, past the 1000 ms grace, so it adds a
    // second long press to the first.
    clock.advance(1500);
    gesture.pointerDown(mouse({ pointerId: 7, button: 2 }));
    gesture.contextMenu();
    expect(count()).toBe(2);
  });

  it('a mouse held with the main button and then right-clicked counts once', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(mouse());
    clock.advance(100);
    // Fires at 100 ms and clears the pending timer, which would otherwise fire again at 500 ms.
    gesture.contextMenu();
    clock.advance(1000);
    gesture.pointerUp({ pointerId: 1 });
    expect(gesture.click()).toBe(true);
    expect(count()).toBe(1);
  });

  it('after dispose a pending hold never fires', () => {
    const { clock, gesture, count } = setup();
    gesture.pointerDown(finger());
    gesture.dispose();
    clock.advance(1000);
    expect(count()).toBe(0);
  });
});
