// Builds the account services of the composition root from the build configuration: Google
// Identity Services when a client id is configured, the local sign-in stand-in only when none is,
// and Firebase Authentication against the Auth emulator only when the build names one.
import type { FirebaseApp } from 'firebase/app';
import { AuthRepository, TokenStore } from '../account';
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';
import { unavailableGoogleSignIn, type GoogleSignIn } from '../platform/googleSignIn';
import { FirebaseSdkAuth } from '../platform/web/firebaseSdkAuth';
import { GisGoogleSignIn } from '../platform/web/gisGoogleSignIn';
import { LocalGoogleSignIn, type LocalChooser } from '../platform/web/localGoogleSignIn';
import type { BuildConfig } from './buildConfig';

export type SignInConfig = Pick<BuildConfig, 'googleClientId' | 'localSignInUrl'>;

export interface GoogleSignInDependencies {
  /** Keeps the sign-in's own small state (the last account's hint, the stand-in's browser id). */
  readonly store: EncryptedKeyValueStore;
  /** This page's origin, which the stand-in's chooser posts back to. */
  readonly origin: string;
  /** The stand-in's chooser; a popup of this window by default. */
  readonly chooser?: LocalChooser;
}

/** A configured Google client id always wins: the stand-in is never used beside it. */
export function googleSignInFrom(
  config: SignInConfig,
  dependencies: GoogleSignInDependencies,
): GoogleSignIn {
  const { store, origin, chooser } = dependencies;
  if (config.googleClientId !== undefined) {
    return new GisGoogleSignIn({ clientId: config.googleClientId, store });
  }
  if (config.localSignInUrl !== undefined) {
    return new LocalGoogleSignIn({
      url: config.localSignInUrl,
      store,
      origin,
      ...(chooser === undefined ? {} : { chooser }),
    });
  }
  return unavailableGoogleSignIn;
}

export interface AccountServicesOptions extends GoogleSignInDependencies {
  readonly config: SignInConfig & Pick<BuildConfig, 'authEmulatorUrl'>;
  /** The default Firebase app, initialised by the start-up. */
  readonly app: FirebaseApp;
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
    google: googleSignInFrom(config, options),
    firebase,
    tokens: tokenStore,
  });
  return { tokenStore, authRepository };
}
