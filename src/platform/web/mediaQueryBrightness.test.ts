/*
 * Checks the brightness source against a fake device whose media query lists can lag behind its
 * setting. A test changes the setting first and lets a rendering step pass afterwards; in the gap
 * between the two, a read can swallow a change event. The fake keeps each list it hands out, so a
 * test can inspect the one being listened to.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceBrightness } from '../brightness';
import { MediaQueryBrightness } from './mediaQueryBrightness';

// The device's colour scheme and its media query lists. Like Chromium, each list keeps the state
// it last reported (reading `matches` updates it) and announces a change at the next rendering
// step only if the device's state differs from that.
class FakeDevice {
  dark = false;
  readonly queries: FakeQuery[] = [];

  /**
   * An arrow function, because it is handed over as a bare function and must keep this device as
   * its `this`.
   */
  matchMedia = (media: string): FakeQuery => {
    const query = new FakeQuery(this, media);
    this.queries.push(query);
    return query;
  };

  /** The setting changes; the lists hear of it at the next rendering step. */
  switchTo(dark: boolean): void {
    this.dark = dark;
  }

  renderingStep(): void {
    // A listener's read adds a list during this loop; the loop reaches it too, but it starts with
    // the current state and stays silent.
    for (const query of this.queries) query.evaluate();
  }
}

class FakeQuery extends EventTarget {
  listeners = 0;
  #reported: boolean;

  constructor(
    readonly device: FakeDevice,
    readonly media: string,
  ) {
    super();
    this.#reported = device.dark;
  }

  get matches(): boolean {
    this.#reported = this.device.dark;
    return this.#reported;
  }

  evaluate(): void {
    // A setting that flips and flips back between two steps is therefore never announced.
    if (this.#reported === this.device.dark) return;
    this.#reported = this.device.dark;
    this.dispatchEvent(new Event('change'));
  }

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

function device() {
  const fake = new FakeDevice();
  const brightness = new MediaQueryBrightness(fake.matchMedia);
  // Only the constructor has asked for a list so far, so the first is the one listened to; later
  // reads add their own.
  const [query] = fake.queries;
  if (!query) throw new Error('no media query was made');
  const switchTo = (dark: boolean) => {
    fake.switchTo(dark);
    fake.renderingStep();
  };
  return { brightness, fake, query, switchTo };
}

describe('MediaQueryBrightness', () => {
  it('asks the dark colour scheme query and reads it live', () => {
    const { brightness, fake, query } = device();
    expect(query.media).toBe('(prefers-color-scheme: dark)');
    expect(brightness.current()).toBe('light');
    fake.switchTo(true);
    expect(brightness.current()).toBe('dark');
  });

  it('tells each change once, in subscription order, until the last listener leaves', () => {
    const { brightness, query, switchTo } = device();
    const heard: string[] = [];
    const leaveA = brightness.onChange((b: DeviceBrightness) => heard.push(`a:${b}`));
    const leaveB = brightness.onChange((b: DeviceBrightness) => heard.push(`b:${b}`));
    switchTo(true);
    // Repeats the same setting, so nothing is heard; the last switch comes after both have left
    // and is not heard either.
    switchTo(true);
    leaveA();
    switchTo(false);
    leaveB();
    switchTo(true);

    expect(heard).toEqual(['a:dark', 'b:dark', 'b:light']);
    expect(query.listeners).toBe(0);
  });

  it('still announces a change that was read before the browser announced it', () => {
    const { brightness, fake } = device();
    const heard: DeviceBrightness[] = [];
    brightness.onChange((b) => heard.push(b));
    fake.switchTo(true);
    // Had this read gone through the listened list, its state would already be dark and the step
    // below would announce nothing.
    expect(brightness.current()).toBe('dark');
    fake.renderingStep();
    expect(heard).toEqual(['dark']);
  });

  it('counts a browser without media queries as light', () => {
    // Returns undefined instead of leaving the argument out, which would fall back to the global
    // matchMedia.
    const brightness = new MediaQueryBrightness(() => undefined);
    expect(brightness.current()).toBe('light');
    // Subscribing and leaving must both work without a list.
    brightness.onChange(() => undefined)();
  });
});
