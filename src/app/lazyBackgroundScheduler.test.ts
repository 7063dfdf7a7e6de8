/*
 * Checks that calls made on the lazy scheduler while its module is still loading reach the real
 * one in order after a single load, and that a failed load can be repeated. A recording wrapper
 * around the memory scheduler notes what arrives, and each test controls how the load settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { callbackBackup } from '../backup/backgroundBackup';
import { oneOffBackupJob, periodicBackupJob } from '../backup/backupScheduler';
import { MemoryBackgroundScheduler } from '../platform/memory/memoryBackgroundScheduler';
import type { OneOffTaskRequest, PeriodicTaskRequest } from '../platform/backgroundScheduler';
import type { LifecycleSource } from '../platform/lifecycle';
import { LazyBackgroundScheduler } from './lazyBackgroundScheduler';

const lifecycle: LifecycleSource = {
  onChange: () => () => undefined,
  onUnloading: () => () => undefined,
};

/** The memory scheduler, noting every call it gets (the catch-up too) in the order they arrive. */
function recordingScheduler() {
  const memory = new MemoryBackgroundScheduler({ services: () => ({}) });
  const calls: string[] = [];
  // Each name is noted before the call is handed on, so the list shows arrival order, not
  // completion order.
  const scheduler = {
    initialize: (...args: Parameters<typeof memory.initialize>) => {
      calls.push('initialize');
      return memory.initialize(...args);
    },
    registerPeriodicTask: (request: PeriodicTaskRequest) => {
      calls.push('registerPeriodic');
      return memory.registerPeriodicTask(request);
    },
    registerOneOffTask: (request: OneOffTaskRequest) => {
      calls.push('registerOneOff');
      return memory.registerOneOffTask(request);
    },
    cancelByUniqueName: (name: string) => {
      calls.push('cancel');
      return memory.cancelByUniqueName(name);
    },
    // Noted but not passed on to the memory scheduler; `void` drops the number that push returns.
    watch: () => void calls.push('watch'),
  };
  // Hands out the live array, so a later ops() also shows calls made since.
  return { scheduler, ops: () => calls };
}

describe('LazyBackgroundScheduler', () => {
  it('loads once and passes the calls made meanwhile on in their order, the catch-up among them', async () => {
    const { scheduler, ops } = recordingScheduler();
    let loaded: () => void = () => undefined;
    // The promise's executor runs as soon as load is called, so `loaded` is the resolving function
    // by the time the test calls it.
    const load = vi.fn(
      () => new Promise<typeof scheduler>((resolve) => (loaded = () => resolve(scheduler))),
    );
    const lazy = new LazyBackgroundScheduler(load);
    const done = Promise.all([
      lazy.initialize(callbackBackup, { debug: false }),
      lazy.registerPeriodicTask(periodicBackupJob),
    ]);
    lazy.watch(lifecycle);
    const later = lazy.registerOneOffTask(oneOffBackupJob);
    expect(ops()).toEqual([]);

    loaded();
    // watch returns nothing to await, but its continuation was queued before that of `later`, so
    // it has run by now.
    await Promise.all([done, later]);
    expect(ops()).toEqual(['initialize', 'registerPeriodic', 'watch', 'registerOneOff']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load and loads again at the next call', async () => {
    const { scheduler, ops } = recordingScheduler();
    const load = vi
      .fn<() => Promise<typeof scheduler>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(scheduler);
    const lazy = new LazyBackgroundScheduler(load);
    await expect(lazy.cancelByUniqueName('p')).rejects.toThrow('offline');
    await lazy.cancelByUniqueName('p');
    // The first cancel failed with the load and never reached the scheduler, so one call is noted
    // against two loads.
    expect(ops()).toEqual(['cancel']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
