/*
 * Drives the title delay on fake timers and records what it sends in an array rebuilt for each
 * test, so both the timing and the number of sends can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleDebounce } from './titleDebounce';

describe('TitleDebounce', () => {
  let sent: string[];
  let delay: TitleDebounce;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    delay = new TitleDebounce((title) => sent.push(title));
  });
  afterEach(() => vi.useRealTimers());

  it('sends the whole text 300 ms after the last change, once', () => {
    delay.change('S');
    vi.advanceTimersByTime(200);
    delay.change('Sh');
    // The change at 200 ms restarted the delay, so 'Sh' is due at 500 ms; this stops at 499.
    vi.advanceTimersByTime(299);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['Sh']);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['Sh']);
  });

  it('flushes the waiting title at once, and its timer then sends nothing more', () => {
    delay.change('Shopping');
    delay.flush();
    expect(sent).toEqual(['Shopping']);
    expect(delay.hasPending).toBe(false);
    vi.advanceTimersByTime(300);
    delay.flush();
    expect(sent).toEqual(['Shopping']);
  });

  it('sends an emptied title too, and nothing when nothing waits', () => {
    delay.flush();
    // An empty title still counts as waiting, since flush looks for a pending entry and not for
    // text.
    delay.change('');
    delay.flush();
    expect(sent).toEqual(['']);
  });

  it('drops the waiting title when cancelled', () => {
    delay.change('Gone');
    delay.cancel();
    vi.advanceTimersByTime(300);
    delay.flush();
    expect(sent).toEqual([]);
  });
});
