// Google sign-in over the Google Identity Services token client, for builds with a Google
// client id. Its script is loaded on the first request, never at import. A silent sign-in asks
// for a token with prompt "none" and the last account's address as hint; the chooser asks with
// "select_account". The token client gives no id token and no profile, so the account's address
// and name come from Google's user-info endpoint, and the address is kept as the next hint.
import type { EncryptedKeyValueStore } from '../encryptedStore';
import {
  bearerHeaders,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInClient,
  type GoogleTokens,
} from '../googleSignIn';

export const gisScriptUrl = 'https://accounts.google.com/gsi/client';
export const userInfoUrl = 'https://www.googleapis.com/oauth2/v3/userinfo';
export const googleHintKey = 'vexa_google_hint';

export interface GisTokenResponse {
  readonly access_token?: string;
  readonly expires_in?: number | string;
  readonly error?: string;
}

export interface GisTokenClientConfig {
  readonly client_id: string;
  readonly scope: string;
  readonly callback: (response: GisTokenResponse) => void;
  readonly error_callback: (error: { readonly type?: string }) => void;
}

export interface GisTokenClient {
  requestAccessToken(overrides: { readonly prompt: string; readonly hint?: string }): void;
}

/** The part of `google.accounts.oauth2` used here. */
export interface GisOAuth2 {
  initTokenClient(config: GisTokenClientConfig): GisTokenClient;
}

export interface GisGoogleSignInOptions {
  readonly clientId: string;
  /** Keeps the last account's address for the next silent sign-in. */
  readonly store: EncryptedKeyValueStore;
  /** Defaults to loading the script into this document. */
  readonly load?: () => Promise<GisOAuth2>;
  readonly fetch?: typeof fetch;
  /** A silent request that has not answered by then gives no account. Defaults to 20 s. */
  readonly silentTimeoutMs?: number;
}

export class GisSignInError extends Error {
  override readonly name = 'GisSignInError';
}

interface Granted {
  readonly accessToken: string;
  readonly expiresAt: number;
}

/** Renew a little before Google's expiry, so that a request never leaves with a dead token. */
const expiryMarginMs = 60_000;

/** Adds the GIS script to the document and resolves with its OAuth 2 namespace. */
export function loadGisScript(): Promise<GisOAuth2> {
  return new Promise<GisOAuth2>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = gisScriptUrl;
    script.async = true;
    script.onload = () => {
      const oauth2 = (globalThis as { google?: { accounts?: { oauth2?: GisOAuth2 } } }).google
        ?.accounts?.oauth2;
      if (oauth2 === undefined) reject(new GisSignInError('Google Identity Services is missing'));
      else resolve(oauth2);
    };
    script.onerror = () => reject(new GisSignInError('Google Identity Services did not load'));
    document.head.append(script);
  });
}

export class GisGoogleSignIn implements GoogleSignIn {
  readonly #options: GisGoogleSignInOptions;
  readonly #fetch: typeof fetch;
  #oauth2: Promise<GisOAuth2> | undefined;

  constructor(options: GisGoogleSignInOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  client(scopes: readonly string[]): GoogleSignInClient {
    const scope = scopes.join(' ');
    return {
      signInSilently: async () => {
        const hint = await this.#options.store.read(googleHintKey);
        if (hint === undefined) return undefined;
        const granted = await this.#request(scope, 'none', hint);
        return granted === undefined ? undefined : this.#account(scope, granted);
      },
      signIn: async () => {
        const granted = await this.#request(scope, 'select_account', undefined);
        return granted === undefined ? undefined : this.#account(scope, granted);
      },
    };
  }

  /** The script, loaded once; a failed load is tried again by the next request. */
  #loaded(): Promise<GisOAuth2> {
    this.#oauth2 ??= (this.#options.load ?? loadGisScript)().catch((error: unknown) => {
      this.#oauth2 = undefined;
      throw error;
    });
    return this.#oauth2;
  }

  /** One token request; undefined when Google gave no token (refused, cancelled, closed). */
  async #request(
    scope: string,
    prompt: 'none' | 'select_account',
    hint: string | undefined,
  ): Promise<Granted | undefined> {
    const oauth2 = await this.#loaded();
    return new Promise((resolve) => {
      const timeout =
        prompt === 'none'
          ? setTimeout(() => resolve(undefined), this.#options.silentTimeoutMs ?? 20_000)
          : undefined;
      const finish = (granted: Granted | undefined) => {
        clearTimeout(timeout);
        resolve(granted);
      };
      const client = oauth2.initTokenClient({
        client_id: this.#options.clientId,
        scope,
        callback: (response) => {
          const seconds = Number(response.expires_in ?? 0);
          if (response.error !== undefined || !response.access_token) finish(undefined);
          else
            finish({ accessToken: response.access_token, expiresAt: Date.now() + seconds * 1000 });
        },
        error_callback: () => finish(undefined),
      });
      client.requestAccessToken(hint === undefined ? { prompt } : { prompt, hint });
    });
  }

  async #account(scope: string, first: Granted): Promise<GoogleAccount> {
    const response = await this.#fetch(userInfoUrl, { headers: bearerHeaders(first.accessToken) });
    if (!response.ok) throw new GisSignInError(`The user info request failed: ${response.status}`);
    const info = (await response.json()) as { email?: unknown; name?: unknown };
    if (typeof info.email !== 'string' || info.email === '') {
      throw new GisSignInError('Google gave no e-mail address for the account');
    }
    const email = info.email;
    await this.#options.store.write(googleHintKey, email);
    let granted = first;
    const tokens = async (): Promise<GoogleTokens> => {
      if (granted.expiresAt - expiryMarginMs <= Date.now()) {
        const renewed = await this.#request(scope, 'none', email);
        if (renewed === undefined)
          throw new GisSignInError('Google did not renew the access token');
        granted = renewed;
      }
      return { accessToken: granted.accessToken };
    };
    return {
      email,
      ...(typeof info.name === 'string' ? { displayName: info.name } : {}),
      tokens,
      authHeaders: async () => bearerHeaders((await tokens()).accessToken ?? ''),
    };
  }
}
