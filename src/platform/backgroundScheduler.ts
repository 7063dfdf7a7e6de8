// The contract for the platform's background task scheduler: it is initialised with an entry
// point, takes periodic and one-off jobs under unique names, cancels them by name, and for each
// job it runs starts the entry point in a separate background context, whose task handler
// answers true (done) or false (failed). Background contexts share no memory with the app.

/** What a unique name already registered does to a new registration. */
export type ExistingWorkPolicy =
  /** The job already registered stays, with its own schedule; the new request is dropped. */
  | 'keep'
  /** The new request replaces the registered job. */
  | 'replace';

export interface PeriodicTaskRequest {
  readonly uniqueName: string;
  /** Handed to the task handler; the scheduler itself does not look at it. */
  readonly taskName: string;
  readonly frequencySeconds: number;
  readonly initialDelaySeconds: number;
  readonly existingWorkPolicy: ExistingWorkPolicy;
}

export interface OneOffTaskRequest {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly initialDelaySeconds: number;
  /** Absent: the scheduler's default, which is 'replace'. */
  readonly existingWorkPolicy?: ExistingWorkPolicy;
}

/** Runs one job in the background context; true when it completed, false when it failed. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/** What an entry point is given in its background context. */
export interface BackgroundContext<S> {
  /** The platform services made for this run in this context. */
  readonly services: S;
  /** Hands the scheduler the handler that runs the job. */
  executeTask(handler: BackgroundTaskHandler): void;
}

/**
 * A top-level function the scheduler starts in a fresh background context. `id` stays the same
 * across builds: registrations keep it, and the background context finds the code by it.
 */
export interface BackgroundEntryPoint<S> {
  readonly id: string;
  start(context: BackgroundContext<S>): void;
}

export interface BackgroundScheduler {
  /** Makes `entryPoint` the one that jobs registered from now on run. */
  initialize(
    entryPoint: BackgroundEntryPoint<never>,
    options: { readonly debug: boolean },
  ): Promise<void>;
  /** Completes when the scheduler has accepted (or, under 'keep', declined) the job. */
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  registerOneOffTask(request: OneOffTaskRequest): Promise<void>;
  /** Completes when no job of that name is registered any more; a missing one is no error. */
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
