// Firebase Authentication over the Firebase JS SDK, for the default app the start-up
// initialised. The SDK's auth module is loaded on first use. With an emulator address the
// instance is connected to the local Auth emulator before its first request, and to nothing else.
import type { Auth, User } from 'firebase/auth';
import { NoFirebaseUserError, type FirebaseAuthService, type FirebaseUser } from '../firebaseAuth';

type AuthModule = typeof import('firebase/auth');
/** The Firebase app the auth instance belongs to, as the SDK takes it. */
export type FirebaseAppHandle = NonNullable<Parameters<AuthModule['getAuth']>[0]>;

export interface FirebaseSdkAuthOptions {
  readonly app: FirebaseAppHandle;
  /** The Auth emulator, as "http://127.0.0.1:9099"; unset means Firebase itself. */
  readonly emulatorUrl?: string;
  /** The SDK's auth module; loaded on first use by default (a service worker hands it in). */
  readonly sdk?: () => Promise<AuthModule>;
}

function userFrom(user: User): FirebaseUser {
  return {
    uid: user.uid,
    ...(user.displayName === null ? {} : { displayName: user.displayName }),
    ...(user.email === null ? {} : { email: user.email }),
  };
}

export class FirebaseSdkAuth implements FirebaseAuthService {
  readonly #options: FirebaseSdkAuthOptions;
  #ready: Promise<{ sdk: AuthModule; auth: Auth }> | undefined;

  constructor(options: FirebaseSdkAuthOptions) {
    this.#options = options;
  }

  async currentUser(): Promise<FirebaseUser | undefined> {
    const { auth } = await this.#auth();
    await auth.authStateReady();
    return auth.currentUser === null ? undefined : userFrom(auth.currentUser);
  }

  async signInWithGoogle(idToken: string, accessToken: string): Promise<FirebaseUser> {
    const { sdk, auth } = await this.#auth();
    const credential = sdk.GoogleAuthProvider.credential(idToken || null, accessToken || null);
    const { user } = await sdk.signInWithCredential(auth, credential);
    return userFrom(user);
  }

  async idToken(): Promise<string> {
    const { auth } = await this.#auth();
    await auth.authStateReady();
    if (auth.currentUser === null) throw new NoFirebaseUserError();
    return auth.currentUser.getIdToken();
  }

  async deleteCurrentUser(): Promise<void> {
    const { sdk, auth } = await this.#auth();
    await auth.authStateReady();
    if (auth.currentUser === null) throw new NoFirebaseUserError();
    await sdk.deleteUser(auth.currentUser);
  }

  async signOut(): Promise<void> {
    const { auth } = await this.#auth();
    await auth.signOut();
  }

  #auth(): Promise<{ sdk: AuthModule; auth: Auth }> {
    const load = this.#options.sdk ?? (() => import('firebase/auth'));
    this.#ready ??= load().then((sdk) => {
      // Only credentials are signed in with here: without the popup and redirect resolver that
      // getAuth adds, no script of Google's is loaded into the page at every start.
      // IndexedDB first: the service worker reads the user from there to ask for its ID token.
      const auth = sdk.initializeAuth(this.#options.app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (this.#options.emulatorUrl !== undefined) {
        sdk.connectAuthEmulator(auth, this.#options.emulatorUrl, { disableWarnings: true });
      }
      return { sdk, auth };
    });
    return this.#ready;
  }
}
