// Access and id tokens of the local Google stand-in: HS256-signed JWTs under a secret shared with
// the local Drive server. They carry the account's claims ("sub", "email", "name"), which is also
// what the Firebase Auth emulator reads from a Google credential. Only access tokens pass
// `verifyLocalToken`, and only until they expire; an id token never opens Drive.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface LocalAccount {
  readonly email: string;
  readonly name?: string;
}

export type LocalTokenUse = 'access' | 'id';

export const localTokenIssuer = 'vexanotes-local-signin';
/** One hour, as Google's access tokens. */
export const localTokenLifetimeSeconds = 3600;

export interface LocalTokenOptions {
  readonly use?: LocalTokenUse;
  readonly now?: Date;
  readonly lifetimeSeconds?: number;
  /** The grant an access token belongs to; revoking the grant ends the token. */
  readonly grant?: string;
  /** The OAuth client the token was issued to. */
  readonly audience?: string;
  /** What an access token may do: the scopes, space-separated as Google writes them. */
  readonly scope?: string;
}

interface LocalClaims {
  readonly iss: string;
  readonly sub: string;
  readonly aud?: string;
  readonly email: string;
  readonly email_verified: boolean;
  readonly name?: string;
  readonly use: LocalTokenUse;
  readonly grant?: string;
  readonly scope?: string;
  readonly iat: number;
  readonly exp: number;
  readonly jti: string;
}

/** What a valid access token stands for. */
export interface LocalTokenClaims {
  readonly email: string;
  readonly sub: string;
  readonly name?: string;
  readonly grant?: string;
  /** The OAuth client the token was issued to. */
  readonly clientId?: string;
  /** The scopes granted to the token; none for a token issued without any. */
  readonly scopes: readonly string[];
  readonly exp: number;
}

const base64Url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');

function signature(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

/** The account's stable user id: the same e-mail address is the same user on every sign-in. */
export function localSubject(email: string): string {
  return `local-${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

export function issueLocalToken(
  secret: string,
  account: LocalAccount,
  options: LocalTokenOptions = {},
): string {
  const iat = Math.floor((options.now ?? new Date()).getTime() / 1000);
  const claims: LocalClaims = {
    iss: localTokenIssuer,
    sub: localSubject(account.email),
    ...(options.audience === undefined ? {} : { aud: options.audience }),
    email: account.email.trim().toLowerCase(),
    email_verified: true,
    ...(account.name ? { name: account.name } : {}),
    use: options.use ?? 'access',
    ...(options.grant === undefined ? {} : { grant: options.grant }),
    ...(options.scope === undefined ? {} : { scope: options.scope }),
    iat,
    exp: iat + (options.lifetimeSeconds ?? localTokenLifetimeSeconds),
    jti: randomBytes(12).toString('hex'),
  };
  const body = `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}`;
  return `${body}.${base64Url(signature(secret, body))}`;
}

/** The claims of a valid, unexpired access token of this secret; undefined for anything else. */
export function verifyLocalToken(
  secret: string,
  token: string,
  now: Date = new Date(),
): LocalTokenClaims | undefined {
  const [header, payload, signed, ...rest] = token.split('.');
  if (header === undefined || payload === undefined || signed === undefined || rest.length > 0) {
    return undefined;
  }
  const expected = signature(secret, `${header}.${payload}`);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: Partial<LocalClaims>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<LocalClaims>;
  } catch {
    return undefined;
  }
  const seconds = now.getTime() / 1000;
  if (claims.iss !== localTokenIssuer || claims.use !== 'access') return undefined;
  if (typeof claims.exp !== 'number' || claims.exp <= seconds) return undefined;
  if (typeof claims.email !== 'string' || claims.email === '') return undefined;
  if (typeof claims.sub !== 'string') return undefined;
  return {
    email: claims.email,
    sub: claims.sub,
    exp: claims.exp,
    scopes: typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [],
    ...(typeof claims.name === 'string' ? { name: claims.name } : {}),
    ...(typeof claims.grant === 'string' ? { grant: claims.grant } : {}),
    ...(typeof claims.aud === 'string' ? { clientId: claims.aud } : {}),
  };
}
