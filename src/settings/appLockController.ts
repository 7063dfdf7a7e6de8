// Runs one authentication per request and publishes whether it was granted. Nothing stays
// unlocked: every open of a protected note and every protection change asks again.
import { Controller } from '../ui/controller';
import type { AppLock } from './appLock';

export type AppLockEvent =
  { type: 'AuthenticateNote'; noteId: number } | { type: 'AuthenticateAction' };

export type AppLockState =
  | { type: 'AppLockIdle' }
  | { type: 'AppLockBusy' }
  | { type: 'NoteAuthenticated'; noteId: number; granted: boolean }
  /** `at` is when the outcome was published, so equal outcomes are still distinct states. */
  | { type: 'ActionAuthenticated'; granted: boolean; at: Date };

export class AppLockController extends Controller<AppLockEvent, AppLockState> {
  readonly #lock: AppLock;
  readonly #now: () => Date;

  constructor(lock: AppLock, now: () => Date = () => new Date()) {
    super({ type: 'AppLockIdle' });
    this.#lock = lock;
    this.#now = now;
  }

  // Requests are not queued: a second one while the platform still prompts is refused by the
  // platform and ends as not granted, like every other error.
  protected async handle(event: AppLockEvent): Promise<void> {
    switch (event.type) {
      case 'AuthenticateNote': {
        this.emit({ type: 'AppLockBusy' });
        const granted = await this.#granted();
        this.emit({ type: 'NoteAuthenticated', noteId: event.noteId, granted });
        return;
      }
      case 'AuthenticateAction': {
        const granted = await this.#granted();
        this.emit({ type: 'ActionAuthenticated', granted, at: this.#now() });
        return;
      }
    }
  }

  async #granted(): Promise<boolean> {
    try {
      return await this.#lock.authenticate();
    } catch {
      return false;
    }
  }
}
