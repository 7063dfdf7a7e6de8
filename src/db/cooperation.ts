// Long engine loops (queries, sorting, key generation, compaction, replay) give way to other
// tasks: after more than 4 ms of work they pause for a moment and restart the stopwatch.
import { yieldToEventLoop } from '../platform/yield';

const workSliceMs = 4;

/** Milliseconds from any fixed origin; injectable so tests can drive time. */
export type Clock = () => number;

const performanceClock: Clock = () => performance.now();

export class Cooperator {
  readonly #now: Clock;
  #since: number;
  #countdown = 0;

  constructor(now: Clock = performanceClock) {
    this.#now = now;
    this.#since = now();
  }

  /** True when the current slice of work has lasted long enough to pause. */
  get due(): boolean {
    // Reading the clock costs more than a step of most loops: look at it every 32nd step.
    if (--this.#countdown > 0) return false;
    this.#countdown = 32;
    return this.#now() - this.#since > workSliceMs;
  }

  async pause(): Promise<void> {
    await yieldToEventLoop();
    this.#since = this.#now();
  }

  /** Pauses only when due; call it between units of work. */
  async step(): Promise<void> {
    if (this.due) await this.pause();
  }
}
