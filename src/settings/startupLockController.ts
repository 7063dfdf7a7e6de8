// The start-up lock check: reads the two lock flags and whether biometrics are set up, and
// reports whether the local authentication is to be skipped. Nothing acts on it yet; it is
// registered so that a lock at start-up can be built on it.
import { Controller } from '../controller/controller';
import type { AppLock } from './appLock';

export type StartupLockEvent = { type: 'CheckStartupLock' };

export type StartupLockState =
  | { type: 'StartupLockInitial' }
  | { type: 'StartupLockChecking' }
  | { type: 'StartupLockChecked'; skipLocalAuth: boolean }
  | { type: 'StartupLockFailed' };

export class StartupLockController extends Controller<StartupLockEvent, StartupLockState> {
  readonly #lock: AppLock;

  constructor(lock: AppLock) {
    super({ type: 'StartupLockInitial' });
    this.#lock = lock;
  }

  // All three are read so that a broken preference store or biometric service shows at the
  // check; only the skip flag is reported.
  protected async handle(event: StartupLockEvent): Promise<void> {
    switch (event.type) {
      case 'CheckStartupLock':
        this.emit({ type: 'StartupLockChecking' });
        try {
          const skipLocalAuth = await this.#lock.readSkipLocalAuth();
          await this.#lock.readUserChosenAuth();
          await this.#lock.isBiometricAvailable();
          this.emit({ type: 'StartupLockChecked', skipLocalAuth });
        } catch {
          this.emit({ type: 'StartupLockFailed' });
        }
        return;
    }
  }
}
