// Google sign-in against the local stand-in (for builds without a Google client id): the account
// chooser is the stand-in's page in a popup, which posts the chosen account's tokens back to this
// window. The stand-in remembers the account last chosen by this browser, known by a random id
// kept in the encrypted store, which is what a silent sign-in asks for.
import type { EncryptedKeyValueStore } from '../encryptedStore';
import {
  bearerHeaders,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInClient,
  type GoogleTokens,
  type HeaderMap,
} from '../googleSignIn';

export const localBrowserIdKey = 'vexa_local_signin_browser';

/** Opens the chooser page; resolves with what the page posted, or undefined when it closed. */
export type LocalChooser = (url: string) => Promise<unknown>;

export interface LocalGoogleSignInOptions {
  /** The stand-in's address, as "http://127.0.0.1:9250". */
  readonly url: string;
  readonly store: EncryptedKeyValueStore;
  /** The origin the chooser posts to: this page's. */
  readonly origin: string;
  /** Defaults to a popup of this window. */
  readonly chooser?: LocalChooser;
  readonly fetch?: typeof fetch;
}

export class LocalSignInError extends Error {
  override readonly name = 'LocalSignInError';
}

interface ChosenAccount {
  readonly email: string;
  readonly name?: string;
  readonly accessToken: string;
  readonly idToken: string;
}

function chosenAccountFrom(value: unknown): ChosenAccount | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { source, email, name, accessToken, idToken } = value as Record<string, unknown>;
  if (source !== 'vexa-local-signin') return undefined;
  if (typeof email !== 'string' || typeof accessToken !== 'string') return undefined;
  if (typeof idToken !== 'string') return undefined;
  return { email, accessToken, idToken, ...(typeof name === 'string' ? { name } : {}) };
}

function randomBrowserId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The stand-in's page in a popup of `owner`, answered by its postMessage. */
export function popupChooser(owner: Window = window): LocalChooser {
  return (url) =>
    new Promise((resolve) => {
      const expectedOrigin = new URL(url).origin;
      // A window of its own each time: a named one could be the previous chooser, still closing.
      const popup = owner.open(url, '_blank', 'popup,width=440,height=620');
      if (popup === null) {
        resolve(undefined);
        return;
      }
      const finish = (value: unknown) => {
        owner.removeEventListener('message', onMessage);
        clearInterval(timer);
        resolve(value);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === expectedOrigin && event.source === popup) finish(event.data);
      };
      owner.addEventListener('message', onMessage);
      // A window closed without a message is a cancelled chooser; the grace period lets a
      // message posted just before closing arrive first.
      const timer = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(undefined), 200);
      }, 250);
    });
}

export class LocalGoogleSignIn implements GoogleSignIn {
  readonly #options: LocalGoogleSignInOptions;
  readonly #base: string;
  readonly #fetch: typeof fetch;

  constructor(options: LocalGoogleSignInOptions) {
    this.#options = options;
    this.#base = options.url.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  client(_scopes: readonly string[]): GoogleSignInClient {
    // The stand-in grants every scope the app asks for; the list only matters to Google.
    return {
      signInSilently: () => this.#silent(),
      signIn: () => this.#choose(),
    };
  }

  async #browserId(): Promise<string> {
    const { store } = this.#options;
    const known = await store.read(localBrowserIdKey);
    if (known !== undefined) return known;
    const fresh = randomBrowserId();
    await store.write(localBrowserIdKey, fresh);
    return fresh;
  }

  async #post(path: string, body: Record<string, string>): Promise<Response> {
    return this.#fetch(`${this.#base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async #silent(): Promise<GoogleAccount | undefined> {
    const browser = await this.#browserId();
    const response = await this.#post('/silent', { browser });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new LocalSignInError(`Silent sign-in failed: ${response.status}`);
    const chosen = chosenAccountFrom(await response.json());
    if (chosen === undefined) throw new LocalSignInError('Silent sign-in gave no account');
    return this.#account(browser, chosen);
  }

  async #choose(): Promise<GoogleAccount | undefined> {
    const browser = await this.#browserId();
    const chooser = this.#options.chooser ?? popupChooser();
    const query = new URLSearchParams({ browser, origin: this.#options.origin });
    const answer = await chooser(`${this.#base}/chooser?${query.toString()}`);
    const chosen = chosenAccountFrom(answer);
    return chosen === undefined ? undefined : this.#account(browser, chosen);
  }

  #account(browser: string, chosen: ChosenAccount): GoogleAccount {
    let accessToken = chosen.accessToken;
    const tokens = async (): Promise<GoogleTokens> => {
      const response = await this.#post('/token', { browser, email: chosen.email });
      if (!response.ok) throw new LocalSignInError(`The token request failed: ${response.status}`);
      const body = (await response.json()) as { accessToken?: unknown };
      if (typeof body.accessToken !== 'string') {
        throw new LocalSignInError('The token request gave no access token');
      }
      accessToken = body.accessToken;
      return { accessToken };
    };
    return {
      email: chosen.email,
      ...(chosen.name === undefined ? {} : { displayName: chosen.name }),
      idToken: chosen.idToken,
      tokens,
      authHeaders: async (): Promise<HeaderMap> => bearerHeaders(accessToken),
    };
  }
}
