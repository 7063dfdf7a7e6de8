/*
 * Runs the base controller through a small counter whose events finish after a chosen delay or
 * fail. Handlers that overlap share one running total, and subscribers collect the published
 * states so that their order can be compared. Failures end up in an array through the overridden
 * hook, where a test can count them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

type CounterEvent =
  { type: 'Add'; amount: number; delayMs: number } | { type: 'Fail' } | { type: 'Throw' };
type CounterState =
  { type: 'Idle' } | { type: 'Busy'; label: string } | { type: 'Done'; total: number };

class Counter extends Controller<CounterEvent, CounterState> {
  total = 0;
  readonly unhandledErrors: unknown[] = [];

  constructor() {
    super({ type: 'Idle' });
  }

  protected async handle(event: CounterEvent): Promise<void> {
    switch (event.type) {
      case 'Add':
        this.emit({ type: 'Busy', label: `add ${event.amount}` });
        await new Promise((r) => setTimeout(r, event.delayMs));
        // Added after the wait and without an await in between, so overlapping handlers lose no
        // amount and the totals follow finishing order.
        this.total += event.amount;
        this.emit({ type: 'Done', total: this.total });
        return;
      case 'Fail':
        // Yields once, so this rejection comes after `add` has attached its catch; the promise of
        // the other failing case is already rejected when `handle` returns.
        await Promise.resolve();
        throw new Error('async failure');
      case 'Throw':
        throw new Error('sync failure');
    }
  }

  protected override unhandled(_event: CounterEvent, error: unknown): void {
    this.unhandledErrors.push(error);
  }
}

describe('Controller', () => {
  it('starts each handler at once and lets handlers interleave at their awaits', async () => {
    const counter = new Counter();
    const seen: CounterState[] = [];
    counter.subscribe((s) => seen.push(s));
    const slow = counter.add({ type: 'Add', amount: 1, delayMs: 30 });
    // Checked without awaiting: the handler has already run up to its first await.
    expect(counter.state).toEqual({ type: 'Busy', label: 'add 1' });
    const fast = counter.add({ type: 'Add', amount: 10, delayMs: 1 });
    await Promise.all([slow, fast]);
    // The 1 ms event overtakes the 30 ms one: 0 + 10 = 10, then 10 + 1 = 11.
    expect(seen).toEqual([
      { type: 'Busy', label: 'add 1' },
      { type: 'Busy', label: 'add 10' },
      { type: 'Done', total: 10 },
      { type: 'Done', total: 11 },
    ]);
    expect(counter.state).toEqual({ type: 'Done', total: 11 });
  });

  it.each(['Fail', 'Throw'] as const)(
    'contains a handler failure (%s): add resolves, nothing unhandled',
    async (type) => {
      const counter = new Counter();
      const onUnhandled = vi.fn();
      process.on('unhandledRejection', onUnhandled);
      try {
        await expect(counter.add({ type })).resolves.toBeUndefined();
        // Node reports unhandled rejections only after pending microtasks have run, so the check
        // waits for a timer.
        await new Promise((r) => setTimeout(r, 5));
        expect(onUnhandled).not.toHaveBeenCalled();
        expect(counter.unhandledErrors).toHaveLength(1);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  it('stops calling a listener after it unsubscribed', async () => {
    const counter = new Counter();
    const seen: string[] = [];
    const stop = counter.subscribe((s) => seen.push(s.type));
    await counter.add({ type: 'Add', amount: 1, delayMs: 0 });
    stop();
    await counter.add({ type: 'Add', amount: 1, delayMs: 0 });
    expect(seen).toEqual(['Busy', 'Done']);
  });
});
