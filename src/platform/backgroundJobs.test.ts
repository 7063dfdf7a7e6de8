import { describe, expect, it } from 'vitest';
import { bindEntryPoint, JobRunner, type BoundEntryPoint } from './backgroundJobs';
import type { BackgroundEntryPoint } from './backgroundScheduler';
import { MemoryBackgroundScheduler, MemoryJobRegistry } from './memory';

/**
 * The task name is derived from the unique name but differs from it, so a mix-up of the two shows
 * in the logged runs.
 */
const job = (uniqueName: string, initialDelaySeconds = 0) => ({
  uniqueName,
  taskName: `${uniqueName}-task`,
  initialDelaySeconds,
});

/** An entry point that answers from its services, and logs each run's task name. */
function answering(id: string, ran: string[]): BackgroundEntryPoint<{ answer: () => boolean }> {
  return {
    id,
    // Starting installs the handler without running it. services.answer() is called inside the
    // handler, so a throw from it happens during the task and not during start.
    start({ services, executeTask }) {
      executeTask(async (taskName) => {
        ran.push(`${id}:${taskName}`);
        return services.answer();
      });
    },
  };
}

describe('JobRunner', () => {
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    [
      'a throw',
      () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('records a handler answering %s as %s', async (_, answer, expected) => {
    const ran: string[] = [];
    const scheduler = new MemoryBackgroundScheduler({ services: () => ({ answer }) });
    await scheduler.initialize(answering('entry', ran), { debug: false });
    await scheduler.registerOneOffTask(job('once'));

    // A handler that throws gives false, the same as one that answers false; the error does not
    // reach the caller of run.
    expect(await scheduler.run('once')).toBe(expected);
    expect(ran).toEqual(['entry:once-task']);
    expect(await scheduler.registry.lastRun('once')).toEqual({
      uniqueName: 'once',
      taskName: 'once-task',
      at: 0,
      answer: expected,
    });
  });

  it('makes the services afresh for every run', async () => {
    let made = 0;
    const scheduler = new MemoryBackgroundScheduler({
      services: () => ({ answer: () => ++made > 0 }),
    });
    await scheduler.initialize(answering('entry', []), { debug: false });
    await scheduler.registerPeriodicTask({
      ...job('p'),
      frequencySeconds: 60,
      existingWorkPolicy: 'keep',
    });
    await scheduler.run('p');
    await scheduler.run('p');
    expect(made).toBe(2);
  });

  it('runs jobs registered before any initialisation with the default entry point', async () => {
    const ran: string[] = [];
    const registry = new MemoryJobRegistry();
    // This scheduler is never initialised, so the registry holds a job but no chosen entry point.
    // The runner below shares that registry and falls back on the entry with the id
    // callbackBackup.
    await new MemoryBackgroundScheduler({ services: () => undefined, registry }).registerOneOffTask(
      job('early'),
    );
    const entry: BoundEntryPoint = bindEntryPoint(answering('callbackBackup', ran), () => ({
      answer: () => true,
    }));
    expect(await new JobRunner(registry, [entry]).run('early')).toBe(true);
    expect(ran).toEqual(['callbackBackup:early-task']);
  });

  it('answers false for an entry point this context does not hold', async () => {
    const registry = new MemoryJobRegistry();
    // The registry names an entry point that is not in the runner's list. The run must answer
    // false and must not fall back on callbackBackup, which is there.
    await registry.setEntryPoint('removedEntry');
    await new MemoryBackgroundScheduler({ services: () => undefined, registry }).registerOneOffTask(
      job('orphan'),
    );
    const entry = bindEntryPoint(answering('callbackBackup', []), () => ({ answer: () => true }));
    expect(await new JobRunner(registry, [entry]).run('orphan')).toBe(false);
  });

  it('runs nothing for a cancelled job, and keeps a registration made during a run', async () => {
    const registry = new MemoryJobRegistry();
    const scheduler = new MemoryBackgroundScheduler({ services: () => undefined, registry });
    const reRegister = async () => {
      // Moving the clock to 1000 before registering again makes the second due time 1000 + 5 ×
      // 1000 = 6000, which sets it apart from the first registration.
      scheduler.now = 1000;
      await scheduler.registerOneOffTask(job('once', 5));
    };
    const entry: BackgroundEntryPoint<undefined> = {
      id: 'entry',
      start: ({ executeTask }) =>
        executeTask(async () => {
          await reRegister();
          return true;
        }),
    };
    await scheduler.initialize(entry, { debug: false });
    await scheduler.registerOneOffTask(job('once', 5));

    // run starts the job by name without waiting for its 5-second delay. Clearing up after the run
    // must leave alone the newer job of the same name.
    expect(await scheduler.run('once')).toBe(true);
    // The one registered during the run is still waiting for its own time.
    expect(registry.jobs.get('once')?.dueAt).toBe(6000);

    await scheduler.cancelByUniqueName('once');
    // undefined means there was no such job, as distinct from false for a job that ran or was
    // tried and failed.
    expect(await scheduler.run('once')).toBeUndefined();
  });

  it('runs due jobs earliest first, one at a time, and sets the next period', async () => {
    const ran: string[] = [];
    const scheduler = new MemoryBackgroundScheduler({ services: () => ({ answer: () => true }) });
    await scheduler.initialize(answering('entry', ran), { debug: false });
    await scheduler.registerPeriodicTask({
      ...job('periodic', 2),
      frequencySeconds: 3600,
      existingWorkPolicy: 'keep',
    });
    await scheduler.registerOneOffTask(job('soon', 1));
    await scheduler.registerOneOffTask(job('later', 60));
    // The due times are 2000 for periodic, 1000 for soon and 60000 for later. At 2000 the first
    // two are due, so a job whose time is exactly now counts, and soon goes first although it was
    // registered second.
    scheduler.now = 2000;

    expect(await scheduler.runDue()).toEqual(['soon', 'periodic']);
    expect(ran).toEqual(['entry:soon-task', 'entry:periodic-task']);
    expect(scheduler.registry.jobs.get('periodic')?.dueAt).toBe(2000 + 3_600_000);
    // The finished one-off job is gone, while the periodic one stays with its next time. Sorting
    // the names keeps the check independent of the registry's order.
    expect([...scheduler.registry.jobs.keys()].sort()).toEqual(['later', 'periodic']);
  });
});
