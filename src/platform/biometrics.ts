// The device's biometric (or screen-lock) authentication. The platform shows its own prompt and
// dialogs; it runs one authentication at a time. A refusal by the platform itself is always a
// BiometricError, so callers can tell it from any other failure.

/** A kind of enrolled biometric the device reports. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

export type BiometricErrorCode =
  /** The device has no biometric hardware, or it is switched off. */
  | 'not-available'
  /** No biometric is enrolled (and biometrics only was asked for). */
  | 'not-enrolled'
  /** The device has no PIN, pattern or password: nothing to authenticate with at all. */
  | 'no-screen-lock'
  /** Too many failed attempts; the platform refuses for a while or until unlocked otherwise. */
  | 'locked-out'
  /** Another authentication is still running. */
  | 'in-progress'
  /** No screen of the app is in the foreground to show the prompt over. */
  | 'no-foreground'
  /** Anything else the platform refused with. */
  | 'other';

export class BiometricError extends Error {
  override readonly name = 'BiometricError';
  constructor(
    readonly code: BiometricErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** How to ask. Dialog texts are always the platform's own, so there is no field for them. */
export interface AuthenticationOptions {
  /** Why the app asks, shown in the prompt. */
  readonly reason: string;
  /** Let the platform show its own dialogs for errors (such as nothing enrolled). */
  readonly useErrorDialogs: boolean;
  /** Keep the request alive while the app is in the background and resume it on return. */
  readonly keepAliveInBackground: boolean;
  /** Ask for explicit confirmation after a passive biometric where the platform can. */
  readonly sensitiveTransaction: boolean;
  /** When false the platform may offer the device's PIN, pattern or password instead. */
  readonly biometricOnly: boolean;
}

export interface BiometricAuthenticator {
  /** Whether the device can do biometric authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The biometrics enrolled on the device; empty when none. */
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /**
   * True when the user was authenticated, false when they failed or cancelled; a
   * BiometricError when the platform refuses to ask.
   */
  authenticate(options: AuthenticationOptions): Promise<boolean>;
}
