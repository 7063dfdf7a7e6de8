// The app lock's authenticator in the browser: the device's platform authenticator through
// WebAuthn, user verification required (fingerprint, face or the screen lock's PIN). On first use
// it enrols one local credential; a grant always rests on an assertion this class has verified
// itself (fresh challenge, origin, rp id, UP and UV flags, signature against the stored key).
// It guards against a page answering for an authenticator it is not, not against someone who can
// rewrite this origin's storage: they could read the notes anyway.
import {
  BiometricError,
  type AuthenticationOptions,
  type BiometricAuthenticator,
  type BiometricKind,
} from '../biometrics';
import {
  base64UrlDecode,
  base64UrlEncode,
  es256,
  isSupportedAlgorithm,
  rs256,
  verifyAssertion,
  verifyRegistration,
  type CeremonyFault,
  type CoseAlgorithm,
  type ExpectedCeremony,
  type KnownCredential,
} from './webAuthnVerify';

/** The localStorage key of the enrolled credential. */
export const appLockCredentialKey = 'vexa_app_lock_credential';

/**
 * Failed assertions in a row after which the credential counts as gone from the authenticator,
 * so the next attempt enrols a new one. A cancelled prompt and a credential that no longer
 * exists fail alike (NotAllowedError, by design of WebAuthn), so one failure cannot tell them
 * apart; two in a row make a lost credential likely enough to enrol again.
 */
export const failedAssertionsBeforeReenrolment = 2;

export interface WebAuthnBiometricsOptions {
  /** Where the credential is kept; localStorage by default. */
  readonly storage?: Storage;
  /** Told why an assertion or a new credential was refused: for diagnosis only. */
  readonly onRefused?: (fault: CeremonyFault) => void;
}

/** What the app keeps about its credential, as JSON under appLockCredentialKey. */
export interface StoredAppLock {
  readonly version: 1;
  /** The user handle; kept when a credential is dropped, so a new one replaces the old. */
  readonly userId: string;
  readonly credential?: StoredCredential;
}

export interface StoredCredential {
  /** base64url of the raw credential id. */
  readonly id: string;
  /** base64url of the DER SubjectPublicKeyInfo. */
  readonly publicKey: string;
  readonly algorithm: CoseAlgorithm;
  readonly signCount: number;
  readonly failedAssertions: number;
}

type Enrolled = StoredAppLock & { readonly credential: StoredCredential };

/** How a failed WebAuthn call ends: not granted, credential gone, or a refusal. */
export type WebAuthnFailure = 'cancelled' | 'credential-gone' | BiometricError;

/**
 * Sorts the errors of navigator.credentials.create/get. NotAllowedError is the user's cancel,
 * a timeout or failed verification (and, on get, possibly a credential that no longer exists);
 * InvalidStateError on get means the authenticator no longer knows the credential.
 */
export function webAuthnFailure(error: unknown, ceremony: 'create' | 'get'): WebAuthnFailure {
  const name = error instanceof Error ? error.name : '';
  const detail = error instanceof Error ? error.message : '';
  const refusal = (code: BiometricError['code'], what: string) =>
    new BiometricError(code, detail ? `${what}: ${detail}` : what, { cause: error });
  switch (name) {
    case 'NotAllowedError':
    case 'AbortError':
      return 'cancelled';
    case 'InvalidStateError':
      return ceremony === 'get'
        ? 'credential-gone'
        : refusal('other', 'The authenticator refused the new credential');
    case 'NotSupportedError':
      return refusal('not-available', 'The authenticator supports none of the algorithms');
    case 'ConstraintError':
      return refusal('no-screen-lock', 'The authenticator cannot verify the user');
    case 'SecurityError':
      return refusal('not-available', 'WebAuthn is not allowed on this page');
    case 'OperationError':
      return refusal('in-progress', 'Another authentication is running');
    default:
      return refusal('other', 'The authenticator failed');
  }
}

/** Reads the stored record; anything unreadable counts as nothing stored. */
export function parseStoredAppLock(text: string | null): StoredAppLock | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.version !== 1 || typeof value.userId !== 'string') return undefined;
  if (base64UrlDecode(value.userId) === undefined) return undefined;
  const credential = value.credential;
  if (credential === undefined) return { version: 1, userId: value.userId };
  if (!isStoredCredential(credential)) return { version: 1, userId: value.userId };
  return { version: 1, userId: value.userId, credential };
}

export class WebAuthnBiometrics implements BiometricAuthenticator {
  readonly #storage: Storage | undefined;
  readonly #onRefused: ((fault: CeremonyFault) => void) | undefined;
  #running = false;

  constructor(options: WebAuthnBiometricsOptions = {}) {
    this.#storage = options.storage;
    this.#onRefused = options.onRefused;
  }

  /** True when the browser has a platform authenticator that can verify the user. */
  async isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // WebAuthn does not say whether the user verifies by fingerprint, face or PIN; a platform
  // authenticator that verifies users counts as one strong method.
  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ['strong'] : [];
  }

  /**
   * WebAuthn has no text for the assertion prompt, which is the browser's own; the reason names
   * the credential at enrolment (its display name), where the browser shows it.
   */
  async authenticate(options: AuthenticationOptions): Promise<boolean> {
    if (this.#running) throw new BiometricError('in-progress', 'Authentication in progress');
    this.#running = true;
    try {
      return await this.#authenticate(options);
    } finally {
      this.#running = false;
    }
  }

  async #authenticate(options: AuthenticationOptions): Promise<boolean> {
    if (options.biometricOnly) {
      // User verification may be a PIN; the browser does not let us insist on a biometric.
      throw new BiometricError('other', 'This browser cannot limit authentication to biometrics');
    }
    if (document.visibilityState === 'hidden') {
      throw new BiometricError('no-foreground', 'The app is not in the foreground');
    }
    // Asking without an authenticator would offer other devices (or hang without a UI).
    if (!(await this.isDeviceSupported())) {
      throw new BiometricError('not-available', 'No platform authenticator that verifies users');
    }
    const stored = parseStoredAppLock(this.#store().getItem(appLockCredentialKey)) ?? {
      version: 1,
      userId: base64UrlEncode(randomBytes(16)),
    };
    // A new credential is checked like every later one: the grant comes from an assertion.
    const enrolled = isEnrolled(stored) ? stored : await this.#enrol(stored, options.reason);
    if (enrolled === undefined) return false;
    return this.#assert(enrolled);
  }

  async #enrol(stored: StoredAppLock, reason: string): Promise<Enrolled | undefined> {
    // The user handle is kept before asking, so that whatever the authenticator makes under it
    // is replaced, not joined, by a later enrolment.
    this.#save(stored);
    const ceremony = this.#ceremony();
    let created: Credential | null;
    try {
      created = await navigator.credentials.create({
        publicKey: {
          challenge: copy(ceremony.challenge),
          rp: { id: ceremony.rpId, name: 'VexaNotes' },
          user: { id: decode(stored.userId), name: 'VexaNotes', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: es256 },
            { type: 'public-key', alg: rs256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            requireResidentKey: false,
            userVerification: 'required',
          },
          attestation: 'none',
        },
      });
    } catch (error) {
      const failure = webAuthnFailure(error, 'create');
      if (failure instanceof BiometricError) throw failure;
      return undefined;
    }
    if (
      !(created instanceof PublicKeyCredential) ||
      !(created.response instanceof AuthenticatorAttestationResponse)
    ) {
      throw new BiometricError('other', 'The authenticator returned no public key credential');
    }
    const response = created.response;
    const verdict = await verifyRegistration(
      {
        clientDataJSON: response.clientDataJSON,
        authenticatorData: response.getAuthenticatorData(),
        publicKey: response.getPublicKey(),
        algorithm: response.getPublicKeyAlgorithm(),
      },
      ceremony,
    );
    if (!verdict.ok) {
      this.#onRefused?.(verdict.fault);
      throw new BiometricError('other', `The new credential failed its check (${verdict.fault})`);
    }
    const enrolled: Enrolled = {
      ...stored,
      credential: {
        id: base64UrlEncode(new Uint8Array(created.rawId)),
        publicKey: base64UrlEncode(verdict.publicKey),
        algorithm: verdict.algorithm,
        signCount: verdict.signCount,
        failedAssertions: 0,
      },
    };
    this.#save(enrolled);
    return enrolled;
  }

  async #assert(stored: Enrolled): Promise<boolean> {
    const { credential } = stored;
    const ceremony = this.#ceremony();
    const known: KnownCredential = {
      id: decode(credential.id),
      publicKey: decode(credential.publicKey),
      algorithm: credential.algorithm,
      signCount: credential.signCount,
      userId: decode(stored.userId),
    };
    let answer: Credential | null;
    try {
      answer = await navigator.credentials.get({
        publicKey: {
          challenge: copy(ceremony.challenge),
          rpId: ceremony.rpId,
          // Only this device's authenticator: no phone or security key may answer for it.
          allowCredentials: [{ type: 'public-key', id: copy(known.id), transports: ['internal'] }],
          userVerification: 'required',
        },
      });
    } catch (error) {
      const failure = webAuthnFailure(error, 'get');
      if (failure instanceof BiometricError) throw failure;
      if (failure === 'credential-gone') this.#save({ version: 1, userId: stored.userId });
      else this.#failed(stored, credential);
      return false;
    }
    if (
      !(answer instanceof PublicKeyCredential) ||
      !(answer.response instanceof AuthenticatorAssertionResponse)
    ) {
      this.#failed(stored, credential);
      return false;
    }
    const verdict = await verifyAssertion(
      {
        credentialId: answer.rawId,
        clientDataJSON: answer.response.clientDataJSON,
        authenticatorData: answer.response.authenticatorData,
        signature: answer.response.signature,
        userHandle: answer.response.userHandle,
      },
      known,
      ceremony,
    );
    if (!verdict.ok) {
      this.#onRefused?.(verdict.fault);
      this.#failed(stored, credential);
      return false;
    }
    this.#save({
      ...stored,
      credential: { ...credential, signCount: verdict.signCount, failedAssertions: 0 },
    });
    return true;
  }

  // Counts a failed assertion; at the limit the credential is dropped (the user handle stays).
  #failed(stored: StoredAppLock, credential: StoredCredential): void {
    const failedAssertions = credential.failedAssertions + 1;
    if (failedAssertions >= failedAssertionsBeforeReenrolment) {
      this.#save({ version: 1, userId: stored.userId });
    } else {
      this.#save({ ...stored, credential: { ...credential, failedAssertions } });
    }
  }

  #ceremony(): ExpectedCeremony {
    return {
      challenge: randomBytes(32),
      origin: location.origin,
      rpId: location.hostname,
    };
  }

  #store(): Storage {
    return this.#storage ?? localStorage;
  }

  #save(stored: StoredAppLock): void {
    this.#store().setItem(appLockCredentialKey, JSON.stringify(stored));
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function copy(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const result = new Uint8Array(data.length);
  result.set(data);
  return result;
}

// Stored values were checked on reading, so they decode.
function decode(text: string): Uint8Array<ArrayBuffer> {
  return base64UrlDecode(text) ?? new Uint8Array(0);
}

function isEnrolled(stored: StoredAppLock): stored is Enrolled {
  return stored.credential !== undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredCredential(value: unknown): value is StoredCredential {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    base64UrlDecode(value.id) !== undefined &&
    typeof value.publicKey === 'string' &&
    base64UrlDecode(value.publicKey) !== undefined &&
    typeof value.algorithm === 'number' &&
    isSupportedAlgorithm(value.algorithm) &&
    Number.isSafeInteger(value.signCount) &&
    Number.isSafeInteger(value.failedAssertions)
  );
}
