// Builds the account services of the composition root from the build configuration: Google's
// code client (from Google's script address or the local stand-in's: the same code), the token
// service, and Firebase Authentication, against the Auth emulator only when the build names one.
// The Firebase client comes after the first frame, so the account services wait for it themselves.
import type { FirebaseApp } from 'firebase/app';
import { AuthRepository, SealedTokenCopy, TokenServiceClient, TokenStore } from '../account';
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';
import type { FirebaseAuthService, FirebaseUser } from '../platform/firebaseAuth';
import { unavailableCodeClient, type GoogleCodeClient } from '../platform/googleSignIn';
import type { HttpClient } from '../platform/http';
import { GisCodeClient } from '../platform/web/gisGoogleSignIn';
import type { BuildConfig } from './buildConfig';

export type SignInConfig = Pick<BuildConfig, 'googleClientId' | 'googleScriptUrl'>;

/** Google's code client when a client id is configured; otherwise there is no sign-in. */
export function codeClientFrom(config: SignInConfig): GoogleCodeClient {
  if (config.googleClientId === undefined) return unavailableCodeClient;
  // The script loads at the first sign-in, not at every start.
  return new GisCodeClient({
    clientId: config.googleClientId,
    ...(config.googleScriptUrl === undefined ? {} : { scriptUrl: config.googleScriptUrl }),
  });
}

export interface AccountServicesOptions {
  readonly config: SignInConfig &
    Pick<BuildConfig, 'authEmulatorUrl' | 'tokenServiceUrl' | 'driveApiRoot'>;
  /** The default Firebase app, once the start-up has initialised it. */
  readonly app: () => Promise<FirebaseApp>;
  /** Keeps the tokens; the service worker reads the same store. */
  readonly store: EncryptedKeyValueStore;
  readonly http: () => HttpClient;
}

/**
 * Firebase Authentication over a client that is initialised after the first frame: each call
 * waits for the client, then goes to the SDK's auth made over it (made once).
 */
export class DeferredFirebaseAuth implements FirebaseAuthService {
  readonly #make: () => Promise<FirebaseAuthService>;
  #auth: Promise<FirebaseAuthService> | undefined;

  constructor(make: () => Promise<FirebaseAuthService>) {
    this.#make = make;
  }

  async currentUser(): Promise<FirebaseUser | undefined> {
    return (await this.#ready()).currentUser();
  }

  async signInWithGoogle(idToken: string, accessToken: string): Promise<FirebaseUser> {
    return (await this.#ready()).signInWithGoogle(idToken, accessToken);
  }

  async idToken(): Promise<string> {
    return (await this.#ready()).idToken();
  }

  async deleteCurrentUser(): Promise<void> {
    return (await this.#ready()).deleteCurrentUser();
  }

  async signOut(): Promise<void> {
    return (await this.#ready()).signOut();
  }

  #ready(): Promise<FirebaseAuthService> {
    this.#auth ??= this.#make();
    return this.#auth;
  }
}

export function createAccountServices(options: AccountServicesOptions): {
  readonly tokenStore: TokenStore;
  readonly authRepository: AuthRepository;
} {
  const { config, app, store } = options;
  const tokenStore = new TokenStore(store);
  const firebase = new DeferredFirebaseAuth(async () => {
    const [{ FirebaseSdkAuth }, firebaseApp] = await Promise.all([
      import('../platform/web/firebaseSdkAuth'),
      app(),
    ]);
    return new FirebaseSdkAuth({
      app: firebaseApp,
      ...(config.authEmulatorUrl === undefined ? {} : { emulatorUrl: config.authEmulatorUrl }),
    });
  });
  const authRepository = new AuthRepository({
    google: codeClientFrom(config),
    tokenService: new TokenServiceClient(options.http, config.tokenServiceUrl ?? ''),
    firebase,
    tokens: tokenStore,
    ...(config.driveApiRoot === undefined
      ? {}
      : { sealedCopy: new SealedTokenCopy(options.http, config.driveApiRoot) }),
  });
  return { tokenStore, authRepository };
}
