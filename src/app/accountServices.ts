// Builds the account services of the composition root from the build configuration: Google's
// code client (from Google's script address or the local stand-in's: the same code), the token
// service, and Firebase Authentication, against the Auth emulator only when the build names one.
import type { FirebaseApp } from 'firebase/app';
import { AuthRepository, SealedTokenCopy, TokenServiceClient, TokenStore } from '../account';
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';
import { unavailableCodeClient, type GoogleCodeClient } from '../platform/googleSignIn';
import type { HttpClient } from '../platform/http';
import { FirebaseSdkAuth } from '../platform/web/firebaseSdkAuth';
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
  /** The default Firebase app, initialised by the start-up. */
  readonly app: FirebaseApp;
  /** Keeps the tokens; the service worker reads the same store. */
  readonly store: EncryptedKeyValueStore;
  readonly http: () => HttpClient;
}

export function createAccountServices(options: AccountServicesOptions): {
  readonly tokenStore: TokenStore;
  readonly authRepository: AuthRepository;
} {
  const { config, app, store } = options;
  const tokenStore = new TokenStore(store);
  const firebase = new FirebaseSdkAuth({
    app,
    ...(config.authEmulatorUrl === undefined ? {} : { emulatorUrl: config.authEmulatorUrl }),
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
