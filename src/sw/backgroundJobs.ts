// The service worker's side of the background task scheduler: Periodic Background Sync runs a
// periodic job, Background Sync runs a one-off job once its delay is over, and the page's
// messages run the jobs that are due (its catch-up) or one whose page timer fired. Each run goes
// through the job runner, one at a time, and keeps the worker alive until it has answered.
import {
  runDueJobsMessage,
  runJobMessage,
  type JobRegistry,
  type JobRunner,
} from '../platform/backgroundJobs';
import type { ServiceWorkerRouter } from './router';

export interface BackgroundJobsOptions {
  readonly registry: JobRegistry;
  readonly runner: Pick<JobRunner, 'run' | 'runDue'>;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** A one-off job waits at most this long in one event; a later time is caught up on resume. */
const longestWaitMs = 60_000;

export function addBackgroundJobs(
  router: ServiceWorkerRouter,
  options: BackgroundJobsOptions,
): void {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const { registry, runner } = options;

  /** Runs the job once its time has come; a registration replaced meanwhile sets a new time. */
  async function runWhenDue(uniqueName: string): Promise<void> {
    const started = now();
    for (;;) {
      const job = await registry.get(uniqueName);
      if (!job) return;
      const wait = job.dueAt - now();
      if (wait <= 0) break;
      if (now() + wait - started > longestWaitMs) return;
      await sleep(wait);
    }
    await runner.run(uniqueName);
  }

  router
    .on('periodicsync', async (event) => {
      await runner.run(event.tag);
    })
    .on('sync', (event) => runWhenDue(event.tag))
    .message(runDueJobsMessage, async () => {
      await runner.runDue();
    })
    .message(runJobMessage, async (message) => {
      const name = (message as { readonly uniqueName?: unknown }).uniqueName;
      if (typeof name === 'string') await runWhenDue(name);
    });
}
