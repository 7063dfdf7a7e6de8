// The token service: one web-standard handler (Request -> Response) that holds the OAuth client
// secret, so that the app gets lasting Google authorisation without ever holding a refresh token
// in the clear. It keeps no per-user state: the refresh token goes back to the app sealed, bound
// to the Firebase user, and comes back with each request beside that user's Firebase ID token.
//   POST /exchange {code}            -> Google's tokens for the sign-in, the refresh token sealed
//                                       for the next step only ("pending")
//   POST /bind {pending}       + ID  -> the refresh token sealed for this Firebase user
//   POST /token {sealed}       + ID  -> a fresh access token
//   POST /revoke {sealed}      + ID  -> the grant revoked at Google
// "+ ID" is `Authorization: Bearer <Firebase ID token>`. No token is ever logged.
import { SealError, seal, unseal } from './sealing';

/** What a verified Firebase ID token says about its user. */
export interface VerifiedUser {
  readonly uid: string;
  /** The Google account ids linked to the user ("firebase.identities"['google.com']). */
  readonly googleSubjects: readonly string[];
}

export interface TokenServiceOptions {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly sealingKey: CryptoKey;
  readonly googleTokenUrl: string;
  readonly googleRevokeUrl: string;
  /** Fails for a token that is forged, expired, revoked or of another project. */
  readonly verifyIdToken: (idToken: string) => Promise<VerifiedUser>;
  /** The app's origins, allowed to call from a browser (or a test of an origin). */
  readonly allowedOrigins: readonly string[] | ((origin: string) => boolean);
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** The error codes the app reads; "sign in again" is invalid_grant and invalid_seal. */
export type TokenServiceErrorCode =
  | 'invalid_request'
  | 'invalid_id_token'
  | 'invalid_seal'
  | 'invalid_grant'
  | 'forbidden_origin'
  | 'not_found'
  | 'google_unavailable';

/** A pending seal is good for this long after the exchange. */
const pendingLifetimeMs = 10 * 60_000;
const maxBodyBytes = 16 * 1024;

class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: TokenServiceErrorCode,
  ) {
    super(code);
  }
}

const pendingPurpose = 'vexa-token-service:pending';
const keptPurpose = (uid: string) => `vexa-token-service:refresh:${uid}`;

interface PendingSeal {
  readonly rt: string;
  readonly sub: string;
  readonly exp: number;
}

interface KeptSeal {
  readonly rt: string;
}

/** The "sub" claim of Google's id token, straight from Google's token endpoint over TLS. */
function subjectOf(idToken: unknown): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  const payload = idToken.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : undefined;
  } catch {
    return undefined;
  }
}

export function createTokenService(
  options: TokenServiceOptions,
): (request: Request) => Promise<Response> {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const listed = options.allowedOrigins;
  const allowed =
    typeof listed === 'function' ? listed : (origin: string) => listed.includes(origin);

  async function google(
    url: string,
    form: Record<string, string>,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });
    } catch {
      throw new ServiceError(502, 'google_unavailable');
    }
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (typeof parsed === 'object' && parsed !== null) body = parsed as Record<string, unknown>;
    } catch {
      // An empty or non-JSON answer: the status alone decides.
    }
    if (response.status >= 500) throw new ServiceError(502, 'google_unavailable');
    return { status: response.status, body };
  }

  async function jsonBody(request: Request): Promise<Record<string, unknown>> {
    const type = (request.headers.get('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new ServiceError(400, 'invalid_request');
    const text = await request.text();
    if (text.length > maxBodyBytes) throw new ServiceError(400, 'invalid_request');
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // Falls through to the refusal.
    }
    throw new ServiceError(400, 'invalid_request');
  }

  const text = (body: Record<string, unknown>, name: string): string => {
    const value = body[name];
    if (typeof value !== 'string' || value === '') throw new ServiceError(400, 'invalid_request');
    return value;
  };

  async function user(request: Request): Promise<VerifiedUser> {
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.get('Authorization') ?? '')?.[1];
    if (bearer === undefined) throw new ServiceError(401, 'invalid_id_token');
    try {
      return await options.verifyIdToken(bearer);
    } catch {
      throw new ServiceError(401, 'invalid_id_token');
    }
  }

  async function opened<T>(purpose: string, sealed: string): Promise<T> {
    try {
      return (await unseal(options.sealingKey, purpose, sealed)) as T;
    } catch (error) {
      if (error instanceof SealError) throw new ServiceError(401, 'invalid_seal');
      throw error;
    }
  }

  async function exchange(request: Request): Promise<unknown> {
    const code = text(await jsonBody(request), 'code');
    const answer = await google(options.googleTokenUrl, {
      grant_type: 'authorization_code',
      code,
      client_id: options.clientId,
      client_secret: options.clientSecret,
      // The Identity Services popup flow's redirect address.
      redirect_uri: 'postmessage',
    });
    const { access_token, expires_in, id_token, refresh_token, scope } = answer.body;
    if (answer.status !== 200 || typeof access_token !== 'string' || typeof id_token !== 'string') {
      throw new ServiceError(400, 'invalid_grant');
    }
    const sub = subjectOf(id_token);
    if (sub === undefined) throw new ServiceError(502, 'google_unavailable');
    // Google gives a refresh token only at a grant's first consent; without one there is
    // nothing to keep, and the app lives with the access token alone.
    const pending =
      typeof refresh_token === 'string'
        ? await seal(options.sealingKey, pendingPurpose, {
            rt: refresh_token,
            sub,
            exp: now() + pendingLifetimeMs,
          } satisfies PendingSeal)
        : undefined;
    return {
      access_token,
      expires_in: Number(expires_in ?? 0),
      id_token,
      ...(typeof scope === 'string' ? { scope } : {}),
      ...(pending === undefined ? {} : { pending }),
    };
  }

  async function bind(request: Request): Promise<unknown> {
    const body = await jsonBody(request);
    const pendingText = text(body, 'pending');
    const verified = await user(request);
    const pending = await opened<PendingSeal>(pendingPurpose, pendingText);
    if (
      typeof pending.rt !== 'string' ||
      typeof pending.exp !== 'number' ||
      pending.exp <= now() ||
      !verified.googleSubjects.includes(pending.sub)
    ) {
      throw new ServiceError(401, 'invalid_seal');
    }
    const sealed = await seal(options.sealingKey, keptPurpose(verified.uid), {
      rt: pending.rt,
    } satisfies KeptSeal);
    return { sealed };
  }

  async function kept(request: Request): Promise<string> {
    const sealedText = text(await jsonBody(request), 'sealed');
    const verified = await user(request);
    const sealedValue = await opened<KeptSeal>(keptPurpose(verified.uid), sealedText);
    if (typeof sealedValue.rt !== 'string') throw new ServiceError(401, 'invalid_seal');
    return sealedValue.rt;
  }

  async function token(request: Request): Promise<unknown> {
    const refreshToken = await kept(request);
    const answer = await google(options.googleTokenUrl, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: options.clientId,
      client_secret: options.clientSecret,
    });
    const { access_token, expires_in } = answer.body;
    if (answer.status !== 200 || typeof access_token !== 'string') {
      // Revoked, expired or otherwise refused by Google: the user must sign in again.
      throw new ServiceError(401, 'invalid_grant');
    }
    return { access_token, expires_in: Number(expires_in ?? 0) };
  }

  async function revoke(request: Request): Promise<unknown> {
    const refreshToken = await kept(request);
    const answer = await google(options.googleRevokeUrl, { token: refreshToken });
    // Already revoked counts as done: the grant is gone either way.
    if (answer.status !== 200 && answer.body.error !== 'invalid_token') {
      throw new ServiceError(502, 'google_unavailable');
    }
    return {};
  }

  const routes: Record<string, (request: Request) => Promise<unknown>> = {
    exchange,
    bind,
    token,
    revoke,
  };

  return async (request: Request): Promise<Response> => {
    const origin = request.headers.get('Origin');
    const headers = new Headers({ 'Cache-Control': 'no-store', Vary: 'Origin' });
    if (origin !== null) {
      if (!allowed(origin)) return json(403, { error: 'forbidden_origin' }, headers);
      headers.set('Access-Control-Allow-Origin', origin);
    }
    if (request.method === 'OPTIONS') {
      headers.set('Access-Control-Allow-Methods', 'POST, OPTIONS');
      headers.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      headers.set('Access-Control-Max-Age', '600');
      return new Response(null, { status: 204, headers });
    }
    // The last path segment names the operation, so the service can sit under any path.
    const name = new URL(request.url).pathname.split('/').filter(Boolean).at(-1) ?? '';
    const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (route === undefined || request.method !== 'POST') {
      return json(404, { error: 'not_found' }, headers);
    }
    try {
      return json(200, await route(request), headers);
    } catch (error) {
      if (error instanceof ServiceError) return json(error.status, { error: error.code }, headers);
      console.error('[token service] internal failure', error instanceof Error ? error.name : '');
      return json(500, { error: 'internal' }, headers);
    }
  };
}

function json(status: number, value: unknown, headers: Headers): Response {
  headers.set('Content-Type', 'application/json; charset=utf-8');
  return new Response(JSON.stringify(value), { status, headers });
}
