// The job registry behind the scheduler implementations, and the decisions they share: how a
// registration meets one of the same unique name, which jobs are due, what a run leaves behind.
// Pure functions over plain records, so the browser's IndexedDB registry and the in-memory one
// behave the same.
import type {
  BackgroundContext,
  BackgroundTaskHandler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from './backgroundScheduler';

export interface JobRecord {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly kind: 'periodic' | 'oneOff';
  /** The entry point known at registration; undefined: the context's default. */
  readonly entryPoint: string | undefined;
  /** Periodic jobs only. */
  readonly frequencyMs: number | undefined;
  /** When the job should next run, in epoch milliseconds. */
  readonly dueAt: number;
  /** Tells one registration of a unique name from a later one. */
  readonly registeredAt: number;
}

export interface JobRun {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly at: number;
  readonly answer: boolean;
}

export interface JobRegistry {
  get(uniqueName: string): Promise<JobRecord | undefined>;
  put(job: JobRecord): Promise<void>;
  delete(uniqueName: string): Promise<void>;
  all(): Promise<JobRecord[]>;
  entryPoint(): Promise<string | undefined>;
  setEntryPoint(id: string): Promise<void>;
  /** The last run of each unique name is kept, for diagnosis. */
  recordRun(run: JobRun): Promise<void>;
  lastRun(uniqueName: string): Promise<JobRun | undefined>;
}

/** The record a registration stores, or undefined when the registered one stays. */
export function admitJob(
  existing: JobRecord | undefined,
  request: PeriodicTaskRequest | OneOffTaskRequest,
  entryPoint: string | undefined,
  now: number,
): JobRecord | undefined {
  if (existing && request.existingWorkPolicy === 'keep') return undefined;
  const periodic = 'frequencySeconds' in request;
  return {
    uniqueName: request.uniqueName,
    taskName: request.taskName,
    kind: periodic ? 'periodic' : 'oneOff',
    entryPoint,
    frequencyMs: periodic ? request.frequencySeconds * 1000 : undefined,
    dueAt: now + request.initialDelaySeconds * 1000,
    registeredAt: now,
  };
}

/** Jobs whose time has come, earliest first. */
export function dueJobs(jobs: readonly JobRecord[], now: number): JobRecord[] {
  return jobs.filter((job) => job.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt);
}

/**
 * What stays registered after a run: a periodic job comes due again one period after this run,
 * whatever the answer (no retry before then); a one-off job is done.
 */
export function afterRun(job: JobRecord, now: number): JobRecord | undefined {
  if (job.kind === 'oneOff' || job.frequencyMs === undefined) return undefined;
  return { ...job, dueAt: now + job.frequencyMs };
}

/** An entry point bound to the services its context makes for each run. */
export interface BoundEntryPoint {
  readonly id: string;
  /** Starts the entry point in a fresh context and gives back the task handler it handed over. */
  start(): BackgroundTaskHandler | undefined;
}

export function bindEntryPoint<S>(
  entryPoint: { readonly id: string; start(context: BackgroundContext<S>): void },
  services: () => S,
): BoundEntryPoint {
  return {
    id: entryPoint.id,
    start() {
      let handler: BackgroundTaskHandler | undefined;
      entryPoint.start({ services: services(), executeTask: (h) => void (handler = h) });
      return handler;
    },
  };
}

/**
 * Runs jobs one at a time in a background context: looks each up in the registry, starts its
 * entry point afresh, records the answer, and leaves the registry as `afterRun` says. A job
 * cancelled before its turn does not run; one registered anew while it ran stays as registered.
 */
export class JobRunner {
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly registry: JobRegistry,
    private readonly entryPoints: readonly BoundEntryPoint[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs the job of that name now; undefined when none is registered. */
  run(uniqueName: string): Promise<boolean | undefined> {
    const result = this.#queue.then(() => this.#run(uniqueName));
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /** Runs every job that is due, earliest first; gives back the names that ran. */
  async runDue(): Promise<string[]> {
    const due = dueJobs(await this.registry.all(), this.now());
    const ran: string[] = [];
    for (const job of due)
      if ((await this.run(job.uniqueName)) !== undefined) ran.push(job.uniqueName);
    return ran;
  }

  async #run(uniqueName: string): Promise<boolean | undefined> {
    const job = await this.registry.get(uniqueName);
    if (!job) return undefined;
    const entry =
      this.entryPoints.find((e) => e.id === job.entryPoint) ??
      (job.entryPoint === undefined ? this.entryPoints[0] : undefined);
    let answer = false;
    try {
      const handler = entry?.start();
      answer = handler ? await handler(job.taskName) : false;
    } catch {
      answer = false;
    }
    const at = this.now();
    const current = await this.registry.get(uniqueName);
    if (current?.registeredAt === job.registeredAt) {
      const next = afterRun(current, at);
      if (next) await this.registry.put(next);
      else await this.registry.delete(uniqueName);
    }
    await this.registry.recordRun({
      uniqueName,
      taskName: job.taskName,
      at,
      answer: answer === true,
    });
    return answer === true;
  }
}

/** Page to service worker: run every job that is due (the catch-up at start and on resume). */
export const runDueJobsMessage = 'vexa-run-due-jobs';
/** Page to service worker: a page timer fired for this one-off job. */
export const runJobMessage = 'vexa-run-job';
