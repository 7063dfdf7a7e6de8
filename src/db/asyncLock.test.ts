/*
 * Checks that overlapping tasks run strictly one after another and that a rejected task still
 * hands the lock on.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './asyncLock';

describe('AsyncLock', () => {
  it('runs tasks one at a time in request order, also after a failure', async () => {
    const lock = new AsyncLock();
    const events: string[] = [];
    const task = (name: string, ms: number, fail = false) =>
      lock.synchronized(async () => {
        events.push(`${name}+`);
        await new Promise((r) => setTimeout(r, ms));
        events.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    // All three are requested at once; unlocked, b (1 ms) would end before a (15 ms). `allSettled`
    // waits for c despite b's rejection.
    const results = await Promise.allSettled([task('a', 15), task('b', 1, true), task('c', 5)]);
    expect(events).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(lock.locked).toBe(false);
  });
});
