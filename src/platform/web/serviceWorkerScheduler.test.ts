/*
 * Checks that a catch-up reaches the worker after the registry writes asked for before it, and
 * which way a one-off job is timed. The fixture joins the scheduler to a registry that answers
 * late, a worker that notes the stored job names at the moment a message arrives, and a list of
 * timers nobody starts. Order is therefore read from the snapshots: a message posted too early
 * shows a registry without the new job, or still with the cancelled one.
 */
import { describe, expect, it } from 'vitest';
import { runDueJobsMessage, runJobMessage, type JobRecord } from '../backgroundJobs';
import type { BackgroundEntryPoint, PeriodicTaskRequest } from '../backgroundScheduler';
import { MemoryJobRegistry } from '../memory';
import { ServiceWorkerScheduler, type JobWorkerRegistration } from './serviceWorkerScheduler';

/** As IndexedDB: every request completes in a later task, never in the caller's. */
class LaterRegistry extends MemoryJobRegistry {
  /**
   * While set, put rejects after its delay and stores nothing; jobs stored earlier stay readable.
   */
  failPuts = false;
  override async put(job: JobRecord): Promise<void> {
    // Awaiting a resolved promise would not do: that finishes within the same task, and a catch-up
    // that skipped the wait could still find the job by luck.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failPuts) throw new Error('QuotaExceededError');
    return super.put(job);
  }
  override async get(uniqueName: string): Promise<JobRecord | undefined> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.get(uniqueName);
  }
  override async delete(uniqueName: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.delete(uniqueName);
  }
}

const entryPoint: BackgroundEntryPoint<never> = { id: 'entry', start: () => undefined };
const periodic: PeriodicTaskRequest = {
  uniqueName: 'periodic',
  taskName: 'periodic',
  frequencySeconds: 14_400,
  initialDelaySeconds: 0,
  existingWorkPolicy: 'keep',
};
const oneOff = { uniqueName: 'once', taskName: 'once', initialDelaySeconds: 5 };

/**
 * A worker that, like the service worker, looks at the registry when a message reaches it; and
 * the page's timers, which the test fires.
 */
function fixture(registration: Partial<JobWorkerRegistration> = {}) {
  const registry = new LaterRegistry();
  const received: { message: unknown; jobs: string[] }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const worker: JobWorkerRegistration = {
    active: {
      // The names are copied on arrival; holding the live map would show writes that finished
      // after the message.
      postMessage: (message) => received.push({ message, jobs: [...registry.jobs.keys()] }),
    },
    ...registration,
  };
  const scheduler = new ServiceWorkerScheduler({
    registry,
    worker: async () => worker,
    // A fixed clock makes the timer delay exact: a job due at 6_000 waits 6_000 - 1_000 = 5_000
    // ms.
    now: () => 1_000,
    setTimer: (run, ms) => void timers.push({ run, ms }),
    log: () => undefined,
  });
  return { registry, scheduler, received, timers };
}

describe('ServiceWorkerScheduler', () => {
  it('a catch-up asked for right after the start registered a job finds it', async () => {
    const { scheduler, received } = fixture();
    // As the start does: neither request is awaited before the first frame's catch-up.
    void scheduler.initialize(entryPoint);
    // Runs synchronously as far as adding its write to the pending set, so the catch-up called
    // next already sees it there.
    void scheduler.registerPeriodicTask(periodic);
    await scheduler.catchUp();

    expect(received).toEqual([{ message: { type: runDueJobsMessage }, jobs: ['periodic'] }]);
  });

  it('a catch-up asked for right after a cancellation no longer finds the job', async () => {
    const { scheduler, received } = fixture();
    await scheduler.registerPeriodicTask(periodic);
    void scheduler.cancelByUniqueName(periodic.uniqueName);
    await scheduler.catchUp();

    expect(received).toEqual([{ message: { type: runDueJobsMessage }, jobs: [] }]);
  });

  it('catches up with the jobs already stored when a registration fails', async () => {
    const { registry, scheduler, received } = fixture();
    await scheduler.registerOneOffTask(oneOff);
    registry.failPuts = true;
    // Kept without awaiting, so the write is still pending when the catch-up starts and its
    // rejection can be checked afterwards.
    const failed = scheduler.registerPeriodicTask(periodic);
    await scheduler.catchUp();

    await expect(failed).rejects.toThrow('QuotaExceededError');
    expect(received.at(-1)).toEqual({ message: { type: runDueJobsMessage }, jobs: ['once'] });
  });

  it.each([
    ['no Background Sync', undefined, [5_000]],
    ['Background Sync refusing', () => Promise.reject(new Error('NotAllowedError')), [5_000]],
    ['Background Sync', () => Promise.resolve(), []],
  ])(
    'with %s, a one-off job is timed by a page timer only where needed',
    async (_, register, expected) => {
      const tags: string[] = [];
      const sync = register && {
        register: (tag: string) => {
          tags.push(tag);
          return register();
        },
      };
      const { scheduler, received, timers } = fixture(sync ? { sync } : {});
      await scheduler.registerOneOffTask(oneOff);

      expect(timers.map((timer) => timer.ms)).toEqual(expected);
      // The tag is noted before the answer comes, so a refused registration leaves one too.
      expect(tags).toEqual(register ? ['once'] : []);
      for (const timer of timers) timer.run();
      // The timer callback does not hand back its promise, so the message has to be polled for.
      // With Background Sync there are no timers and the expected list is empty.
      await expect
        .poll(() => received)
        .toEqual(
          timers.map(() => ({
            message: { type: runJobMessage, uniqueName: 'once' },
            jobs: ['once'],
          })),
        );
    },
  );
});
