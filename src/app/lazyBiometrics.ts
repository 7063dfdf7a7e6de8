// The device's biometric check over a module loaded on first use: WebAuthn and its signature
// checks are not needed for the first frame, so they are a chunk of their own. The app fetches it
// after the first frame, so a tap on a protected note finds it ready.
import type {
  AuthenticationOptions,
  BiometricAuthenticator,
  BiometricKind,
} from '../platform/biometrics';

export class LazyBiometrics implements BiometricAuthenticator {
  readonly #load: () => Promise<BiometricAuthenticator>;
  #ready: Promise<BiometricAuthenticator> | undefined;

  constructor(load: () => Promise<BiometricAuthenticator>) {
    this.#load = load;
  }

  /** Starts loading without asking anything. */
  prefetch(): void {
    this.#authenticator().catch((error: unknown) =>
      console.error('The biometric check could not be loaded', error),
    );
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this.#authenticator()).isDeviceSupported();
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.#authenticator()).enrolledBiometrics();
  }

  async authenticate(options: AuthenticationOptions): Promise<boolean> {
    return (await this.#authenticator()).authenticate(options);
  }

  #authenticator(): Promise<BiometricAuthenticator> {
    // A failed load is tried again by the next call.
    this.#ready ??= this.#load().catch((error: unknown) => {
      this.#ready = undefined;
      throw error;
    });
    return this.#ready;
  }
}
