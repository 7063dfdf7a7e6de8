// The lock in front of protected notes: asks the device to authenticate the user, and tells
// whether biometrics are set up. Also reads the two start-up lock flags.
import {
  BiometricError,
  type AuthenticationOptions,
  type BiometricAuthenticator,
  type BiometricKind,
} from '../platform/biometrics';
import { preferenceKeys, type SettingsStore } from './settingsStore';

/**
 * How every request asks. The reason is fixed English text, not looked up; biometrics only is
 * off so a device without enrolled biometrics still offers its PIN, pattern or password.
 */
export const lockPrompt: AuthenticationOptions = Object.freeze({
  reason: 'Scan your fingerprint to authenticate',
  useErrorDialogs: true,
  keepAliveInBackground: true,
  sensitiveTransaction: true,
  biometricOnly: false,
});

/** Biometrics are available when the device supports them and at least one is enrolled. */
export function biometricsAvailable(
  supported: boolean,
  enrolled: readonly BiometricKind[],
): boolean {
  return supported && enrolled.length > 0;
}

/** A refusal by the biometric service means "not available"; any other error is a fault. */
export function isBiometricRefusal(error: unknown): error is BiometricError {
  return error instanceof BiometricError;
}

export class AppLock {
  /** The preference keys of the two start-up lock flags. */
  readonly skipLocalAuthKey = preferenceKeys.skipLocalAuth;
  readonly userChosenAuthKey = preferenceKeys.userChosenAuth;
  readonly #biometrics: BiometricAuthenticator;
  readonly #settings: SettingsStore;

  constructor(biometrics: BiometricAuthenticator, settings: SettingsStore) {
    this.#biometrics = biometrics;
    this.#settings = settings;
  }

  /** Whether the device supports biometrics and has some enrolled; false if the service refuses. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      if (!(await this.#biometrics.isDeviceSupported())) return false;
      return biometricsAvailable(true, await this.#biometrics.enrolledBiometrics());
    } catch (error) {
      if (isBiometricRefusal(error)) return false;
      throw error;
    }
  }

  /**
   * True when the user passed, false when they failed or cancelled. A refusal by the platform
   * (nothing to authenticate with, locked out, another request running) is a BiometricError.
   */
  authenticate(): Promise<boolean> {
    return this.#biometrics.authenticate(lockPrompt);
  }

  readSkipLocalAuth(): Promise<boolean> {
    return this.#settings.readSkipLocalAuth();
  }

  readUserChosenAuth(): Promise<boolean> {
    return this.#settings.readUserChosenAuth();
  }
}
