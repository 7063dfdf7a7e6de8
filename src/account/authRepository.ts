// Sign-in, account check, sign-out and deletion against Google and Firebase Authentication.
// Only the interactive sign-in opens a popup (Google's consent, inside the user's tap); every
// other token comes from the token service for the sealed refresh token. It keeps no account
// between calls. Sign-out and deletion revoke the grant at Google and forget the sealed token,
// so the next sign-in asks Google's consent again. The sealed token is also kept in the user's
// Drive app-data folder: Google gives a refresh token only at a grant's first consent, and a
// later device of the same account takes its lasting authorisation from there.
import type { FirebaseAuthService, FirebaseUser } from '../platform/firebaseAuth';
import { NoFirebaseUserError } from '../platform/firebaseAuth';
import { bearerHeaders, type GoogleAccount, type GoogleCodeClient } from '../platform/googleSignIn';
import {
  AccessTokens,
  AuthorisationEndedError,
  NoLastingAuthorisationError,
  renewAtFor,
} from './accessTokens';
import { emptyAccountInfo, type AccountInfo } from './accountInfo';
import type { SealedTokenCopy } from './sealedTokenCopy';
import type { TokenServiceClient } from './tokenServiceClient';
import type { TokenStore } from './tokenStore';

/** Drive's app-data and per-file scopes, then the identity scopes; the order is as asked. */
export const googleSignInScopes: readonly string[] = Object.freeze([
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive.file',
  'email',
  'profile',
  'openid',
]);

/** The Google authorisation this device kept has ended; the user was signed out. */
export class SignInAgainError extends Error {
  override readonly name = 'SignInAgainError';
  constructor() {
    super('The Google authorisation ended: signed out, sign in again');
  }
}

export interface AuthRepositoryOptions {
  readonly google: GoogleCodeClient;
  readonly tokenService: Pick<TokenServiceClient, 'exchange' | 'bind' | 'accessToken' | 'revoke'>;
  readonly firebase: FirebaseAuthService;
  readonly tokens: TokenStore;
  /** The sealed token's copy on the user's Drive; without it each device stands alone. */
  readonly sealedCopy?: Pick<SealedTokenCopy, 'read' | 'write' | 'remove'>;
  readonly log?: (message: string, error: unknown) => void;
  readonly now?: () => number;
}

export class AuthRepository {
  readonly scopes = googleSignInScopes;
  readonly #options: AuthRepositoryOptions;
  readonly #tokens: TokenStore;
  readonly #firebase: FirebaseAuthService;
  readonly #access: AccessTokens;
  readonly #now: () => number;

  constructor(options: AuthRepositoryOptions) {
    this.#options = options;
    this.#tokens = options.tokens;
    this.#firebase = options.firebase;
    this.#now = options.now ?? Date.now;
    this.#access = new AccessTokens({
      tokens: options.tokens,
      service: options.tokenService,
      firebaseIdToken: () => options.firebase.idToken(),
      now: this.#now,
    });
  }

  /** The access tokens every Drive request of this context takes. */
  get accessTokens(): AccessTokens {
    return this.#access;
  }

  /**
   * Without a popup when this device keeps a lasting authorisation, otherwise Google's consent
   * popup (the caller is inside the user's tap). Never fails: any failure gives the empty account.
   */
  async signIn(): Promise<AccountInfo> {
    try {
      const silent = await this.#silentAccount();
      if (silent !== undefined) return silent;
      return await this.#interactive();
    } catch {
      return emptyAccountInfo;
    }
  }

  /**
   * The Firebase user kept from before, with a fresh access token from the token service. The
   * user stays signed in without a Google account when no lasting authorisation is kept; when the
   * kept one has ended, the user is signed out and SignInAgainError tells so. A failure to reach
   * the token service fails the check.
   */
  async checkAccount(): Promise<AccountInfo> {
    const user = await this.#firebase.currentUser();
    if (user === undefined) return emptyAccountInfo;
    try {
      const accessToken = await this.#access.current();
      await this.#tokens.writeTokens(accessToken, '');
      return this.#accountFrom(user);
    } catch (error) {
      if (error instanceof NoLastingAuthorisationError)
        return { ...this.#accountFrom(user), googleAccount: undefined };
      if (error instanceof AuthorisationEndedError) {
        await this.#forget();
        throw new SignInAgainError();
      }
      throw error;
    }
  }

  /** Revokes the grant when it can; signs out here whatever Google answered. */
  async signOut(): Promise<AccountInfo> {
    try {
      await this.#revoke();
    } catch (error) {
      // Offline, say: the grant stays at Google, but nothing here can use it any more.
      this.#log('AuthRepository: revocation failed', error);
    }
    await this.#forget();
    return emptyAccountInfo;
  }

  /** Signs in first, revokes the grant, then deletes that user and forgets the tokens. */
  async deleteAccount(): Promise<AccountInfo> {
    await this.signIn();
    const user = await this.#firebase.currentUser();
    if (user === undefined) throw new NoFirebaseUserError();
    // While the grant still stands: afterwards no token can reach the app-data folder.
    await this.#removeCopy();
    await this.#revoke();
    await this.#firebase.deleteCurrentUser();
    await this.#tokens.deleteTokens();
    return emptyAccountInfo;
  }

  async #silentAccount(): Promise<AccountInfo | undefined> {
    const user = await this.#firebase.currentUser();
    if (user === undefined) return undefined;
    try {
      await this.#access.current();
    } catch (error) {
      if (
        error instanceof NoLastingAuthorisationError ||
        error instanceof AuthorisationEndedError
      ) {
        return undefined;
      }
      throw error;
    }
    return this.#accountFrom(user);
  }

  async #interactive(): Promise<AccountInfo> {
    const code = await this.#options.google.requestCode(this.scopes);
    if (code === undefined) return emptyAccountInfo;
    const exchanged = await this.#options.tokenService.exchange(code);
    const user = await this.#firebase.signInWithGoogle(exchanged.idToken, exchanged.accessToken);
    if (exchanged.pending !== undefined) {
      const sealed = await this.#options.tokenService.bind(
        exchanged.pending,
        await this.#firebase.idToken(),
      );
      await this.#tokens.writeSealed(sealed);
      await this.#keepCopy(exchanged.accessToken, sealed);
    } else {
      await this.#takeCopy(exchanged.accessToken);
    }
    await this.#tokens.writeTokens(exchanged.accessToken, exchanged.idToken);
    await this.#tokens.writeAccess({
      accessToken: exchanged.accessToken,
      renewAt: renewAtFor(this.#now(), exchanged.expiresInSeconds),
    });
    return this.#accountFrom(user);
  }

  /** Best effort: without the copy, a later device only lacks the lasting authorisation. */
  async #keepCopy(accessToken: string, sealed: string): Promise<void> {
    try {
      await this.#options.sealedCopy?.write(accessToken, sealed);
    } catch (error) {
      this.#log('AuthRepository: keeping the sealed token on Drive failed', error);
    }
  }

  /**
   * The sealed token another device kept, once the token service confirmed that it still renews
   * for this user; a stale or foreign copy is left alone and this device lives without one.
   */
  async #takeCopy(accessToken: string): Promise<void> {
    const copy = this.#options.sealedCopy;
    if (copy === undefined) return;
    try {
      const sealed = await copy.read(accessToken);
      if (sealed === undefined) return;
      await this.#options.tokenService.accessToken(sealed, await this.#firebase.idToken());
      await this.#tokens.writeSealed(sealed);
    } catch (error) {
      if (!(error instanceof AuthorisationEndedError)) {
        this.#log('AuthRepository: taking the sealed token from Drive failed', error);
      }
    }
  }

  async #removeCopy(): Promise<void> {
    const copy = this.#options.sealedCopy;
    if (copy === undefined) return;
    try {
      await copy.remove(await this.#access.current());
    } catch (error) {
      // No token or no Drive: the copy stays, sealed and useless once the grant is revoked.
      this.#log('AuthRepository: removing the sealed token from Drive failed', error);
    }
  }

  #log(message: string, error: unknown): void {
    (this.#options.log ?? ((m, e) => console.warn(m, e)))(message, error);
  }

  async #revoke(): Promise<void> {
    const sealed = await this.#tokens.readSealed();
    if (sealed === undefined || (await this.#firebase.currentUser()) === undefined) return;
    try {
      await this.#options.tokenService.revoke(sealed, await this.#firebase.idToken());
    } catch (error) {
      // Already ended: nothing is left to revoke.
      if (!(error instanceof AuthorisationEndedError)) throw error;
    }
  }

  async #forget(): Promise<void> {
    await this.#firebase.signOut();
    await this.#tokens.deleteTokens();
  }

  #accountFrom(user: FirebaseUser): AccountInfo {
    const googleAccount: GoogleAccount = {
      email: user.email ?? '',
      ...(user.displayName === undefined ? {} : { displayName: user.displayName }),
      tokens: async () => ({ accessToken: await this.#access.current() }),
      authHeaders: async () => bearerHeaders(await this.#access.current()),
    };
    return {
      uid: user.uid,
      displayName: user.displayName ?? '',
      email: user.email ?? '',
      googleAccount,
    };
  }
}
