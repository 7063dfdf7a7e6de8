// Google sign-in over the Google Identity Services code client, in popup mode. The script comes
// from the configured address (Google's, or the local stand-in's: the code is the same) and is
// loaded on the first request, never at import; `prepare` loads it ahead, so that the popup can
// open while the user's tap is still in effect. The code goes to the token service.
import type { GoogleCodeClient } from '../googleSignIn';

export const gisScriptUrl = 'https://accounts.google.com/gsi/client';

export interface GisCodeResponse {
  readonly code?: string;
  readonly scope?: string;
  readonly error?: string;
}

export interface GisCodeClientConfig {
  readonly client_id: string;
  readonly scope: string;
  readonly ux_mode: 'popup';
  readonly select_account: boolean;
  readonly callback: (response: GisCodeResponse) => void;
  readonly error_callback: (error: { readonly type?: string }) => void;
}

/** The part of `google.accounts.oauth2` used here. */
export interface GisOAuth2 {
  initCodeClient(config: GisCodeClientConfig): { requestCode(): void };
}

export interface GisCodeClientOptions {
  readonly clientId: string;
  /** Defaults to Google's. */
  readonly scriptUrl?: string;
  /** Defaults to loading the script into this document. */
  readonly load?: (url: string) => Promise<GisOAuth2>;
}

export class GisSignInError extends Error {
  override readonly name = 'GisSignInError';
}

/** Adds the script to the document and resolves with its OAuth 2 namespace. */
export function loadGisScript(url: string): Promise<GisOAuth2> {
  return new Promise<GisOAuth2>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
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

export class GisCodeClient implements GoogleCodeClient {
  readonly #options: GisCodeClientOptions;
  #oauth2: Promise<GisOAuth2> | undefined;

  constructor(options: GisCodeClientOptions) {
    this.#options = options;
  }

  /** Loads the script ahead of the first tap. */
  prepare(): void {
    this.#loaded().catch(() => undefined);
  }

  async requestCode(scopes: readonly string[]): Promise<string | undefined> {
    const oauth2 = await this.#loaded();
    return new Promise((resolve) => {
      const client = oauth2.initCodeClient({
        client_id: this.#options.clientId,
        scope: scopes.join(' '),
        ux_mode: 'popup',
        select_account: true,
        callback: (response) => {
          resolve(response.error === undefined && response.code ? response.code : undefined);
        },
        // Closed, or blocked for want of a gesture: no code.
        error_callback: () => resolve(undefined),
      });
      client.requestCode();
    });
  }

  /** The script, loaded once; a failed load is tried again by the next request. */
  #loaded(): Promise<GisOAuth2> {
    const url = this.#options.scriptUrl ?? gisScriptUrl;
    this.#oauth2 ??= (this.#options.load ?? loadGisScript)(url).catch((error: unknown) => {
      this.#oauth2 = undefined;
      throw error;
    });
    return this.#oauth2;
  }
}
