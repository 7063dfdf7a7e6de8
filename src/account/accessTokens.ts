// Access tokens for Drive without any popup: the stored one while it has time left, otherwise a
// fresh one from the token service for the sealed refresh token and the Firebase user's ID token.
// The page and the service worker both run this; each renewal is stored for the other.
import {
  AuthorisationEndedError,
  TokenServiceError,
  type FreshAccessToken,
  type TokenServiceClient,
} from './tokenServiceClient';
import type { StoredAccess, TokenStore } from './tokenStore';

/** No sealed refresh token is kept: only a sign-in inside a tap can give access again. */
export class NoLastingAuthorisationError extends Error {
  override readonly name = 'NoLastingAuthorisationError';
  constructor() {
    super('No lasting Google authorisation is kept');
  }
}

export { AuthorisationEndedError, TokenServiceError };

/** Renew this long before expiry, at most a quarter of the token's life. */
const renewalMarginMs = 60_000;

export function renewAtFor(now: number, expiresInSeconds: number): number {
  const lifetime = Math.max(0, expiresInSeconds * 1000);
  return now + lifetime - Math.min(renewalMarginMs, lifetime / 4);
}

export interface AccessTokensOptions {
  readonly tokens: TokenStore;
  readonly service: Pick<TokenServiceClient, 'accessToken'>;
  /** The Firebase user's ID token; fails when nobody is signed in. */
  readonly firebaseIdToken: () => Promise<string>;
  readonly now?: () => number;
}

export class AccessTokens {
  readonly #options: AccessTokensOptions;
  readonly #now: () => number;
  #renewing: Promise<string> | undefined;

  constructor(options: AccessTokensOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** An access token with time left; renews through the token service when needed. */
  async current(): Promise<string> {
    const stored = await this.#options.tokens.readAccess();
    if (stored !== undefined && stored.renewAt > this.#now()) return stored.accessToken;
    // One renewal at a time in this context; concurrent callers share it.
    this.#renewing ??= this.#renew().finally(() => {
      this.#renewing = undefined;
    });
    return this.#renewing;
  }

  /** Keeps a token the sign-in itself gave. */
  keep(fresh: FreshAccessToken): Promise<void> {
    return this.#options.tokens.writeAccess(this.#stored(fresh));
  }

  async #renew(): Promise<string> {
    // The user first: nobody signed in is a different answer from no lasting authorisation.
    const idToken = await this.#options.firebaseIdToken();
    const sealed = await this.#options.tokens.readSealed();
    if (sealed === undefined) throw new NoLastingAuthorisationError();
    const fresh = await this.#options.service.accessToken(sealed, idToken);
    await this.keep(fresh);
    return fresh.accessToken;
  }

  #stored(fresh: FreshAccessToken): StoredAccess {
    return {
      accessToken: fresh.accessToken,
      renewAt: renewAtFor(this.#now(), fresh.expiresInSeconds),
    };
  }
}
