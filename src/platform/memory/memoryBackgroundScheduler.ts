// A background task scheduler in memory, for Node tests: the same registry decisions as the
// browser's, a clock the test moves, and jobs run when the test says, each in a "context" made
// afresh from the services factory. Every request it receives is logged in order.
import {
  admitJob,
  bindEntryPoint,
  JobRunner,
  type JobRecord,
  type JobRegistry,
  type JobRun,
} from '../backgroundJobs';
import type {
  BackgroundEntryPoint,
  BackgroundScheduler,
  OneOffTaskRequest,
  PeriodicTaskRequest,
} from '../backgroundScheduler';

export class MemoryJobRegistry implements JobRegistry {
  readonly jobs = new Map<string, JobRecord>();
  readonly runs = new Map<string, JobRun>();
  #entryPoint: string | undefined;

  async get(uniqueName: string): Promise<JobRecord | undefined> {
    return this.jobs.get(uniqueName);
  }

  async put(job: JobRecord): Promise<void> {
    this.jobs.set(job.uniqueName, job);
  }

  async delete(uniqueName: string): Promise<void> {
    this.jobs.delete(uniqueName);
  }

  async all(): Promise<JobRecord[]> {
    return [...this.jobs.values()];
  }

  async entryPoint(): Promise<string | undefined> {
    return this.#entryPoint;
  }

  async setEntryPoint(id: string): Promise<void> {
    this.#entryPoint = id;
  }

  async recordRun(run: JobRun): Promise<void> {
    this.runs.set(run.uniqueName, run);
  }

  async lastRun(uniqueName: string): Promise<JobRun | undefined> {
    return this.runs.get(uniqueName);
  }
}

export type SchedulerRequest =
  | { readonly op: 'initialize'; readonly entryPoint: string; readonly debug: boolean }
  | { readonly op: 'registerPeriodic'; readonly request: PeriodicTaskRequest }
  | { readonly op: 'registerOneOff'; readonly request: OneOffTaskRequest }
  | { readonly op: 'cancel'; readonly uniqueName: string };

export interface MemoryBackgroundSchedulerOptions<S> {
  /** Makes the services of one background run. */
  readonly services: () => S;
  /** Kept across "restarts": pass the registry of an earlier scheduler. */
  readonly registry?: MemoryJobRegistry;
  /** Fails every request of these kinds. */
  readonly failing?: ReadonlySet<SchedulerRequest['op']>;
  /**
   * The code the background context holds, as a service worker holds its entry points; the
   * entry point given to initialize is added. Jobs of an unknown entry point answer false.
   */
  readonly entryPoints?: readonly BackgroundEntryPoint<S>[];
}

export class MemoryBackgroundScheduler<S> implements BackgroundScheduler {
  readonly registry: MemoryJobRegistry;
  readonly requests: SchedulerRequest[] = [];
  /** Epoch milliseconds the scheduler takes as now; tests move it. */
  now = 0;
  readonly #services: () => S;
  readonly #failing: ReadonlySet<SchedulerRequest['op']>;
  readonly #entryPoints: BackgroundEntryPoint<S>[];

  constructor(options: MemoryBackgroundSchedulerOptions<S>) {
    this.#services = options.services;
    this.registry = options.registry ?? new MemoryJobRegistry();
    this.#failing = options.failing ?? new Set();
    this.#entryPoints = [...(options.entryPoints ?? [])];
  }

  async initialize(
    entryPoint: BackgroundEntryPoint<S>,
    options: { debug: boolean },
  ): Promise<void> {
    this.#log({ op: 'initialize', entryPoint: entryPoint.id, debug: options.debug });
    if (!this.#entryPoints.some((e) => e.id === entryPoint.id)) this.#entryPoints.push(entryPoint);
    await this.registry.setEntryPoint(entryPoint.id);
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.#log({ op: 'registerPeriodic', request });
    const existing = await this.registry.get(request.uniqueName);
    const job = admitJob(existing, request, await this.registry.entryPoint(), this.now);
    if (job) await this.registry.put(job);
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    this.#log({ op: 'registerOneOff', request });
    const existing = await this.registry.get(request.uniqueName);
    const job = admitJob(existing, request, await this.registry.entryPoint(), this.now);
    if (job) await this.registry.put(job);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.#log({ op: 'cancel', uniqueName });
    await this.registry.delete(uniqueName);
  }

  /** Runs the named job as the platform would; undefined when it is not registered. */
  run(uniqueName: string): Promise<boolean | undefined> {
    return this.#runner().run(uniqueName);
  }

  /** Runs every job due at `now`. */
  runDue(): Promise<string[]> {
    return this.#runner().runDue();
  }

  #runner(): JobRunner {
    const entryPoints = this.#entryPoints.map((e) => bindEntryPoint(e, this.#services));
    return new JobRunner(this.registry, entryPoints, () => this.now);
  }

  #log(request: SchedulerRequest): void {
    this.requests.push(request);
    if (this.#failing.has(request.op)) throw new Error(`The scheduler refused ${request.op}`);
  }
}
