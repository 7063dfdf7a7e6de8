// Harness page for the one-writer lock: a WebLocksSingleWriter per page, as the app builds it,
// whose release and lost events are logged in order for the tests to read; and the PWA calls as
// the dev server runs them.
import type { AcquireOutcome } from '../../src/platform/singleWriter';
import { registerServiceWorker, requestPersistentStorage } from '../../src/platform/web/pwa';
import { WebLocksSingleWriter } from '../../src/platform/web/webLocksSingleWriter';

export interface WriterHarness {
  /** What happened on this page, in order: "release" (once done), "lost", "stolen". */
  readonly log: string[];
  start(name: string, options?: WriterOptions): void;
  acquire(): Promise<AcquireOutcome>;
  /** Resolves to the time (Date.now()) the takeover completed. */
  takeOver(): Promise<number>;
  /** When this page's release finished, if it ran. */
  releasedAt(): number | undefined;
  /** Whether this page's writer holds the lock, as the browser's lock manager tells. */
  holds(name: string): Promise<boolean>;
  /** Takes the lock with the plain API and never answers a takeover, as a frozen tab would. */
  holdWithoutListening(name: string): void;
  /** registerServiceWorker()'s answer and the registrations that exist after it. */
  register(): Promise<{ readonly registered: boolean; readonly registrations: number }>;
  /** requestPersistentStorage()'s answer and what the browser then reports. */
  persist(): Promise<{ readonly answer: boolean; readonly persisted: boolean }>;
}

export interface WriterOptions {
  readonly stealAfterMs?: number;
  /** The release fails after its wait. */
  readonly releaseFails?: boolean;
  /** How long the release takes, as closing a busy file worker's handles may. */
  readonly releaseMs?: number;
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    writerHarness: WriterHarness;
  }
}

let writer: WebLocksSingleWriter | undefined;
let releasedAt: number | undefined;
const log: string[] = [];

function current(): WebLocksSingleWriter {
  if (!writer) throw new Error('start() the writer first');
  return writer;
}

window.writerHarness = {
  log,
  start(name, { stealAfterMs, releaseFails = false, releaseMs = 0 } = {}) {
    writer = new WebLocksSingleWriter(
      name,
      async () => {
        await new Promise((resolve) => setTimeout(resolve, releaseMs));
        releasedAt = Date.now();
        log.push('release');
        if (releaseFails) throw new Error('the file worker is gone');
      },
      { stealAfterMs },
    );
    writer.onLost(() => log.push('lost'));
  },
  acquire: () => current().acquire(),
  async takeOver() {
    await current().takeOver();
    return Date.now();
  },
  releasedAt: () => releasedAt,
  async holds(name) {
    const { held = [] } = await navigator.locks.query();
    const ids = new Set(held.filter((lock) => lock.name === name).map((lock) => lock.clientId));
    // Every page of the test has its own client id; ours is the one that asked.
    const mine = await navigator.locks.request(`${name}:whoami`, async () => {
      const state = await navigator.locks.query();
      return state.held?.find((lock) => lock.name === `${name}:whoami`)?.clientId;
    });
    return mine !== undefined && ids.has(mine);
  },
  holdWithoutListening(name) {
    // Its request fails with AbortError once stolen from.
    navigator.locks
      .request(name, () => new Promise<void>(() => undefined))
      .catch(() => log.push('stolen'));
  },
  async register() {
    const registration = await registerServiceWorker();
    const registrations = await navigator.serviceWorker.getRegistrations();
    return { registered: registration !== undefined, registrations: registrations.length };
  },
  async persist() {
    const answer = await requestPersistentStorage();
    return { answer, persisted: await navigator.storage.persisted() };
  },
};
