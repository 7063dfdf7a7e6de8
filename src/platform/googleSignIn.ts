// The contract for Google sign-in: Google's consent popup of the authorisation-code flow, which a
// browser opens only inside the user's tap, giving a one-time code that the token service
// exchanges. Everything after it (access tokens for Drive) comes from the token service without
// any popup. An account handle hands out the current access token and Google's request headers.

export type HeaderMap = Readonly<Record<string, string>>;

/** What a token request gives. */
export interface GoogleTokens {
  readonly accessToken?: string;
  readonly idToken?: string;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName?: string;
  /** Current tokens for the account; renews the access token when it is about to expire. */
  tokens(): Promise<GoogleTokens>;
  /** Exactly `Authorization: "Bearer <access token>"` and `X-Goog-AuthUser: "0"`. */
  authHeaders(): Promise<HeaderMap>;
}

export interface GoogleCodeClient {
  /**
   * Opens Google's account chooser and consent for these scopes (offline access) and gives the
   * authorisation code; undefined when the user cancels, closes the popup, or the browser blocks
   * it (no user gesture). Must be called while the user's tap is still in effect.
   */
  requestCode(scopes: readonly string[]): Promise<string | undefined>;
}

/** The headers of an access token, as every implementation gives them. */
export function bearerHeaders(accessToken: string): HeaderMap {
  return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
}

/** A build without a Google client: there is never a code to give. */
export const unavailableCodeClient: GoogleCodeClient = {
  requestCode: async () => undefined,
};
