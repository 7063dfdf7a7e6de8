// Sign-in, account check, sign-out and deletion against Google sign-in and Firebase
// Authentication. It keeps no account between calls: every operation makes a new sign-in client
// and asks Firebase afresh. Google sign-in itself is never signed out, so the next sign-in after
// a sign-out completes without the account chooser.
import type { FirebaseAuthService, FirebaseUser } from '../platform/firebaseAuth';
import { NoFirebaseUserError } from '../platform/firebaseAuth';
import type { GoogleAccount, GoogleSignIn, GoogleSignInClient } from '../platform/googleSignIn';
import { emptyAccountInfo, type AccountInfo } from './accountInfo';
import type { TokenStore } from './tokenStore';

/** Drive's app-data and per-file scopes, then the identity scopes; the order is as asked. */
export const googleSignInScopes: readonly string[] = Object.freeze([
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive.file',
  'email',
  'profile',
  'openid',
]);

export interface AuthRepositoryOptions {
  readonly google: GoogleSignIn;
  readonly firebase: FirebaseAuthService;
  readonly tokens: TokenStore;
}

function accountFrom(user: FirebaseUser, googleAccount: GoogleAccount | undefined): AccountInfo {
  return {
    uid: user.uid,
    displayName: user.displayName ?? '',
    email: user.email ?? '',
    googleAccount,
  };
}

/** The silent attempt; any failure of it counts as no account. */
async function silentAccount(client: GoogleSignInClient): Promise<GoogleAccount | undefined> {
  try {
    return await client.signInSilently();
  } catch {
    return undefined;
  }
}

export class AuthRepository {
  readonly scopes = googleSignInScopes;
  readonly #google: GoogleSignIn;
  readonly #firebase: FirebaseAuthService;
  readonly #tokens: TokenStore;

  constructor(options: AuthRepositoryOptions) {
    this.#google = options.google;
    this.#firebase = options.firebase;
    this.#tokens = options.tokens;
  }

  /** Silent first, then the chooser; never fails: any failure gives the empty account. */
  async signIn(): Promise<AccountInfo> {
    try {
      const client = this.#google.client(this.scopes);
      const account = (await silentAccount(client)) ?? (await client.signIn());
      if (account === undefined) return emptyAccountInfo;
      const tokens = await account.tokens();
      const accessToken = tokens.accessToken ?? '';
      const idToken = tokens.idToken ?? account.idToken ?? '';
      const user = await this.#firebase.signInWithGoogle(idToken, accessToken);
      await this.#tokens.writeTokens(accessToken, idToken);
      return accountFrom(user, account);
    } catch {
      return emptyAccountInfo;
    }
  }

  /**
   * The Firebase user kept from before, with the Google account a silent sign-in gives (none
   * when it gives none: the user stays signed in). A failed token request fails the check.
   */
  async checkAccount(): Promise<AccountInfo> {
    const user = await this.#firebase.currentUser();
    if (user === undefined) return emptyAccountInfo;
    const account = await silentAccount(this.#google.client(this.scopes));
    if (account !== undefined) {
      const tokens = await account.tokens();
      await this.#tokens.writeTokens(tokens.accessToken ?? '', '');
    }
    return accountFrom(user, account);
  }

  async signOut(): Promise<AccountInfo> {
    await this.#firebase.signOut();
    await this.#tokens.deleteTokens();
    return emptyAccountInfo;
  }

  /** Signs in first (which refreshes Firebase and the tokens), then deletes that user. */
  async deleteAccount(): Promise<AccountInfo> {
    await this.signIn();
    const user = await this.#firebase.currentUser();
    if (user === undefined) throw new NoFirebaseUserError();
    await this.#firebase.deleteCurrentUser();
    await this.#tokens.deleteTokens();
    return emptyAccountInfo;
  }
}
