// A scriptable biometric service for tests. Each authenticate call takes the next scripted
// answer (granted, refused, or an error to throw); an answer can be held back until the test
// releases it. Like the platform, it refuses a second authentication while one is running.
import {
  BiometricError,
  type AuthenticationOptions,
  type BiometricAuthenticator,
  type BiometricKind,
} from '../biometrics';

/** What one authenticate call does: resolve with the boolean, or reject with the error. */
export type BiometricAnswer = boolean | Error;

export interface MemoryBiometricsOptions {
  /** The answer of isDeviceSupported, or the error it throws. */
  readonly supported?: boolean | Error;
  /** The answer of enrolledBiometrics, or the error it throws. */
  readonly enrolled?: readonly BiometricKind[] | Error;
  /** Answers for the first authenticate calls, in order. */
  readonly answers?: readonly BiometricAnswer[];
}

/** An authenticate call that waits for the test. */
export interface HeldAuthentication {
  /** Ends the waiting call with the answer. */
  release(answer: BiometricAnswer): void;
}

type Script =
  { kind: 'answer'; answer: BiometricAnswer } | { kind: 'hold'; held: Promise<BiometricAnswer> };

export class MemoryBiometrics implements BiometricAuthenticator {
  supported: boolean | Error;
  enrolled: readonly BiometricKind[] | Error;
  readonly #script: Script[] = [];
  readonly #requests: AuthenticationOptions[] = [];
  #running = false;

  constructor(options: MemoryBiometricsOptions = {}) {
    this.supported = options.supported ?? true;
    this.enrolled = options.enrolled ?? ['fingerprint'];
    this.answer(...(options.answers ?? []));
  }

  /** The options of every authenticate call so far, refused ones included. */
  get requests(): readonly AuthenticationOptions[] {
    return [...this.#requests];
  }

  /** Queues answers for the next authenticate calls. */
  answer(...answers: BiometricAnswer[]): void {
    for (const answer of answers) this.#script.push({ kind: 'answer', answer });
  }

  /** Queues an answer that the next authenticate call waits for until released. */
  hold(): HeldAuthentication {
    let release: (answer: BiometricAnswer) => void = () => undefined;
    const held = new Promise<BiometricAnswer>((resolve) => {
      release = resolve;
    });
    this.#script.push({ kind: 'hold', held });
    return { release: (answer) => release(answer) };
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    if (this.enrolled instanceof Error) throw this.enrolled;
    return [...this.enrolled];
  }

  // The refusal of a second request comes before the script is consulted: the platform turns it
  // away without prompting, so it uses up no answer.
  async authenticate(options: AuthenticationOptions): Promise<boolean> {
    this.#requests.push(options);
    if (this.#running) {
      throw new BiometricError('in-progress', 'Authentication in progress');
    }
    const step = this.#script.shift();
    if (step === undefined) {
      throw new Error(`No answer scripted for authenticate call ${this.#requests.length}`);
    }
    this.#running = true;
    try {
      const answer = step.kind === 'answer' ? step.answer : await step.held;
      if (answer instanceof Error) throw answer;
      return answer;
    } finally {
      this.#running = false;
    }
  }
}
