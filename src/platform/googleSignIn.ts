// The contract for Google sign-in. A client is made for a list of scopes; it can try to sign in
// without any user interface (failing or giving nothing when it cannot) or show the account
// chooser (giving nothing when the user cancels). An account hands out its tokens and the
// request headers Google's APIs take.

export type HeaderMap = Readonly<Record<string, string>>;

/** What a token request gives; either token may be missing (the web gives no id token). */
export interface GoogleTokens {
  readonly accessToken?: string;
  readonly idToken?: string;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName?: string;
  /** The id token the sign-in itself gave, if any. */
  readonly idToken?: string;
  /** Current tokens for the account; may renew the authorisation, may fail. */
  tokens(): Promise<GoogleTokens>;
  /** Exactly `Authorization: "Bearer <access token>"` and `X-Goog-AuthUser: "0"`. */
  authHeaders(): Promise<HeaderMap>;
}

export interface GoogleSignInClient {
  /** The last account, without any user interface; undefined when there is none. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  /** The account chooser; undefined when the user cancels it. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export interface GoogleSignIn {
  /** A new client asking for these scopes, in this order. */
  client(scopes: readonly string[]): GoogleSignInClient;
}

/** The headers of an access token, as every implementation gives them. */
export function bearerHeaders(accessToken: string): HeaderMap {
  return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
}

/** A sign-in that has no account to give: the build configured no Google sign-in at all. */
export const unavailableGoogleSignIn: GoogleSignIn = {
  client: () => ({
    signInSilently: async () => undefined,
    signIn: async () => undefined,
  }),
};
