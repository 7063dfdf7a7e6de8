import { describe, expect, it } from 'vitest';
import type { DeviceBrightness } from '../brightness';
import { MediaQueryBrightness } from './mediaQueryBrightness';

// A media query list the test switches; it counts its listeners.
class FakeQuery extends EventTarget {
  matches = false;
  listeners = 0;

  constructor(readonly media: string) {
    super();
  }

  switchTo(dark: boolean): void {
    this.matches = dark;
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
  const queries: FakeQuery[] = [];
  const brightness = new MediaQueryBrightness((media) => {
    const query = new FakeQuery(media);
    queries.push(query);
    return query;
  });
  const [query] = queries;
  if (!query) throw new Error('no media query was made');
  return { brightness, query };
}

describe('MediaQueryBrightness', () => {
  it('asks the dark colour scheme query and reads it live', () => {
    const { brightness, query } = device();
    expect(query.media).toBe('(prefers-color-scheme: dark)');
    expect(brightness.current()).toBe('light');
    query.matches = true;
    expect(brightness.current()).toBe('dark');
  });

  it('tells each change once, in subscription order, until the last listener leaves', () => {
    const { brightness, query } = device();
    const heard: string[] = [];
    const leaveA = brightness.onChange((b: DeviceBrightness) => heard.push(`a:${b}`));
    const leaveB = brightness.onChange((b: DeviceBrightness) => heard.push(`b:${b}`));
    query.switchTo(true);
    query.switchTo(true);
    leaveA();
    query.switchTo(false);
    leaveB();
    query.switchTo(true);

    expect(heard).toEqual(['a:dark', 'b:dark', 'b:light']);
    expect(query.listeners).toBe(0);
  });

  it('counts a browser without media queries as light', () => {
    const brightness = new MediaQueryBrightness(() => undefined);
    expect(brightness.current()).toBe('light');
    brightness.onChange(() => undefined)();
  });
});
