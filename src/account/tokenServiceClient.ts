// The app's side of the token service: the code exchange at sign-in, the binding of the sealed
// refresh token to the Firebase user, fresh access tokens and revocation. The service answers
// "sign in again" (the grant or the seal is no longer good) apart from a failure to reach it.
import type { HttpClient } from '../platform/http';

export interface Exchanged {
  readonly accessToken: string;
  readonly expiresInSeconds: number;
  readonly idToken: string;
  /** The refresh token sealed for the binding step; none when Google gave no refresh token. */
  readonly pending?: string;
}

export interface FreshAccessToken {
  readonly accessToken: string;
  readonly expiresInSeconds: number;
}

/** The lasting authorisation has ended (revoked, expired, or for another user): sign in again. */
export class AuthorisationEndedError extends Error {
  override readonly name = 'AuthorisationEndedError';
}

/** The service could not be reached or failed; the authorisation itself may still stand. */
export class TokenServiceError extends Error {
  override readonly name = 'TokenServiceError';
}

const signInAgainCodes = new Set(['invalid_grant', 'invalid_seal', 'invalid_id_token']);

export class TokenServiceClient {
  readonly #http: () => HttpClient;
  readonly #base: string;

  constructor(http: () => HttpClient, url: string) {
    this.#http = http;
    this.#base = url.replace(/\/+$/, '');
  }

  async exchange(code: string): Promise<Exchanged> {
    const body = await this.#post('exchange', { code });
    const { access_token, expires_in, id_token, pending } = body;
    if (typeof access_token !== 'string' || typeof id_token !== 'string') {
      throw new TokenServiceError('The exchange gave no tokens');
    }
    return {
      accessToken: access_token,
      expiresInSeconds: Number(expires_in ?? 0),
      idToken: id_token,
      ...(typeof pending === 'string' ? { pending } : {}),
    };
  }

  async bind(pending: string, firebaseIdToken: string): Promise<string> {
    const { sealed } = await this.#post('bind', { pending }, firebaseIdToken);
    if (typeof sealed !== 'string') throw new TokenServiceError('The binding gave no sealed token');
    return sealed;
  }

  async accessToken(sealed: string, firebaseIdToken: string): Promise<FreshAccessToken> {
    const { access_token, expires_in } = await this.#post('token', { sealed }, firebaseIdToken);
    if (typeof access_token !== 'string') throw new TokenServiceError('No access token was given');
    return { accessToken: access_token, expiresInSeconds: Number(expires_in ?? 0) };
  }

  async revoke(sealed: string, firebaseIdToken: string): Promise<void> {
    await this.#post('revoke', { sealed }, firebaseIdToken);
  }

  async #post(
    path: string,
    body: Record<string, string>,
    firebaseIdToken?: string,
  ): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.#http().send({
        method: 'POST',
        url: `${this.#base}/${path}`,
        headers: {
          'Content-Type': 'application/json',
          ...(firebaseIdToken === undefined ? {} : { Authorization: `Bearer ${firebaseIdToken}` }),
        },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new TokenServiceError(`The token service could not be reached: ${String(error)}`);
    }
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === 'object' && parsed !== null) answer = parsed as Record<string, unknown>;
    } catch {
      // No JSON: only the status tells.
    }
    if (response.ok) return answer;
    const code = typeof answer.error === 'string' ? answer.error : '';
    if (signInAgainCodes.has(code)) throw new AuthorisationEndedError(`Token service: ${code}`);
    throw new TokenServiceError(`Token service: ${response.status} ${code}`);
  }
}
