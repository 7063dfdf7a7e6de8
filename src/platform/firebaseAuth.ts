// The contract for Firebase Authentication as the account model uses it: the current user, a
// sign-in with a Google credential, the user's ID token (what the token service checks), deleting
// the current user and signing out. Reads of the
// current user wait until a user kept from an earlier run has been restored.

export interface FirebaseUser {
  readonly uid: string;
  readonly displayName?: string;
  readonly email?: string;
}

export interface FirebaseAuthService {
  /** The signed-in user, or undefined when there is none. */
  currentUser(): Promise<FirebaseUser | undefined>;
  /**
   * Signs in with a Google provider credential of these tokens (no secret, no nonce); an empty
   * token counts as absent. Fails when the credential is rejected.
   */
  signInWithGoogle(idToken: string, accessToken: string): Promise<FirebaseUser>;
  /** The signed-in user's Firebase ID token, renewed when it is about to expire; fails without one. */
  idToken(): Promise<string>;
  /** Deletes the signed-in user; fails when there is none. */
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

export class NoFirebaseUserError extends Error {
  override readonly name = 'NoFirebaseUserError';
  constructor() {
    super('No Firebase user is signed in');
  }
}
