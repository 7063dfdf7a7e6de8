// Long engine loops (queries, sorting, key generation, compaction, replay) give way to other
// tasks: after more than 4 ms of work they pause for a moment and restart the stopwatch.
import { yieldToEventLoop } from '../platform/yield';

const workSliceMs = 4;

export class Cooperator {
  #since = performance.now();
  #countdown = 0;

  /** True when the current slice of work has lasted long enough to pause. */
  get due(): boolean {
    // Reading the clock costs more than a step of most loops: look at it every 32nd step.
    if (--this.#countdown > 0) return false;
    this.#countdown = 32;
    return performance.now() - this.#since > workSliceMs;
  }

  async pause(): Promise<void> {
    await yieldToEventLoop();
    this.#since = performance.now();
  }

  /** Pauses only when due; call it between units of work. */
  async step(): Promise<void> {
    if (this.due) await this.pause();
  }
}
