// Runs one authentication per request and publishes whether it was granted. Nothing stays
// unlocked: every open of a protected note and every protection change asks again. A granted
// note request is handed over once, to the open it was asked for (see takeNoteGrant).
import { Controller } from '../controller/controller';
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
  /** The note of the last granted AuthenticateNote, until one open takes it or a request starts. */
  #grantedNote: number | undefined;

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
        this.#grantedNote = undefined;
        this.emit({ type: 'AppLockBusy' });
        const granted = await this.#granted();
        if (granted) this.#grantedNote = event.noteId;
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

  /**
   * True once for the note the last AuthenticateNote granted, and never again for that grant:
   * the editor's gate takes it when the page the grant was asked for opens, so a granted tap
   * does not ask twice, while any later open (an address typed, a reload) asks anew.
   */
  takeNoteGrant(noteId: number): boolean {
    if (this.#grantedNote !== noteId) return false;
    this.#grantedNote = undefined;
    return true;
  }

  async #granted(): Promise<boolean> {
    try {
      return await this.#lock.authenticate();
    } catch {
      return false;
    }
  }
}
