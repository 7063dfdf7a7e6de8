import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../scripts/localServices/authEmulator';
import { startGoogleStandIn, type GoogleStandIn } from '../scripts/localServices/googleStandIn';
import { consentInStandIn } from '../scripts/localServices/standInConsent';
import { firebaseIdTokenVerifier } from './firebaseIdTokens';
import { createTokenService } from './handler';
import { importSealingKey, newSealingKeyText } from './sealing';

const client = { clientId: 'vexanotes-test.apps.local', clientSecret: 'test-client-secret' };
const appOrigin = 'http://localhost:5240';
const scope = 'https://www.googleapis.com/auth/drive.file email profile openid';
// Beside the other unit tests' emulator, which takes its port and the next two.
const emulatorPort = Number(process.env.AUTH_EMULATOR_TEST_PORT ?? 9240) + 5;

let emulator: AuthEmulator;
let google: GoogleStandIn;
let service: (request: Request) => Promise<Response>;

beforeAll(async () => {
  [emulator, google] = await Promise.all([
    startAuthEmulator({ port: emulatorPort }),
    startGoogleStandIn({ port: 0, secret: 'token-service-test', client }),
  ]);
  // Set before the verifier is created below: the Admin SDK takes the emulator's address from this
  // variable.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  service = createTokenService({
    ...client,
    sealingKey: await importSealingKey(newSealingKeyText()),
    googleTokenUrl: google.tokenUrl,
    googleRevokeUrl: google.revokeUrl,
    verifyIdToken: firebaseIdTokenVerifier('demo-vexanotes'),
    allowedOrigins: [appOrigin],
  });
}, 90_000);

afterAll(async () => {
  // The variables are still unset when the start-up failed, hence the optional calls.
  await Promise.all([emulator?.close(), google?.close()]);
});

/**
 * Posts JSON to the service. Leaving out idToken or origin omits that header altogether; without
 * an Origin the service skips its origin check, as for a caller that is not a browser.
 */
async function call(path: string, body: unknown, idToken?: string, origin?: string) {
  const response = await service(
    new Request(`http://token-service${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }),
        ...(origin === undefined ? {} : { Origin: origin }),
      },
      body: JSON.stringify(body),
    }),
  );
  // The body is parsed for refusals too, so this helper suits only answers that carry JSON; the
  // preflight test calls the service directly.
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, string>,
  };
}

let accounts = 0;

/** A user who signed in as the app does: consent, exchange, Firebase, bind. */
async function signedInUser() {
  // Counted up before the first await, so two calls started together still get different
  // addresses, such as user-1 and user-2 with the same process id.
  accounts += 1;
  const email = `user-${accounts}-${process.pid}@vexanotes.test`;
  const { code } = await consentInStandIn(
    google.url,
    { ...client, scope, origin: appOrigin },
    { email },
  );
  // A new address means a first consent, so this answer includes the pending seal that the bind
  // step needs.
  const exchanged = await call('/exchange', { code });
  expect(exchanged.status).toBe(200);
  // Signing in with Google's ID token links the Google account to the Firebase user; bind later
  // compares that linked id with the one in the pending seal.
  const firebase = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${exchanged.body.id_token}&access_token=${exchanged.body.access_token}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const { idToken } = (await firebase.json()) as { idToken: string };
  // Trades the short-lived pending seal for one tied to this user's uid, the only kind that /token
  // and /revoke open.
  const bound = await call('/bind', { pending: exchanged.body.pending }, idToken);
  expect(bound.status).toBe(200);
  return {
    email,
    code: String(code),
    idToken,
    exchanged: exchanged.body,
    sealed: bound.body.sealed ?? '',
  };
}

/**
 * Shows whether an access token still works and whose it is.
 */
const userInfo = (accessToken: string) =>
  fetch(google.userInfoUrl, { headers: { Authorization: `Bearer ${accessToken}` } });

/** A token with the claims of `idToken` changed and signed as `alg` with made-up bytes. */
function reworked(idToken: string, change: Record<string, unknown>, alg = 'none'): string {
  const [, payload] = idToken.split('.');
  // The changes are spread last, so they override the original claims; an empty change keeps the
  // claims as they were.
  const claims = { ...JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()), ...change };
  const header = Buffer.from(
    JSON.stringify({ alg, typ: 'JWT', ...(alg === 'none' ? {} : { kid: 'k1' }) }),
  );
  // With alg "none" the signature part is empty and the token ends in a dot; otherwise the bytes
  // are plain text that no key has signed.
  const signature = alg === 'none' ? '' : Buffer.from('forged-signature').toString('base64url');
  return `${header.toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

describe('the token service', () => {
  it('exchanges the code, keeps the refresh token sealed and hands out fresh access tokens', async () => {
    const user = await signedInUser();
    expect(user.exchanged).toMatchObject({ access_token: expect.any(String), expires_in: 3600 });
    // Nothing the app holds is the refresh token in the clear.
    expect(user.sealed).toMatch(/^v1\./);
    // JSON puts a quote before each string value, so this looks for a value that begins with 1//.
    expect(JSON.stringify(user)).not.toMatch(/"1\/\//);

    const fresh = await call('/token', { sealed: user.sealed }, user.idToken);
    expect(fresh.status).toBe(200);
    // A different token shows that the refresh really happened; the user info below shows that it
    // belongs to the same account.
    expect(fresh.body.access_token).not.toBe(user.exchanged.access_token);
    expect(await (await userInfo(fresh.body.access_token ?? '')).json()).toMatchObject({
      email: user.email,
    });

    // A code is good once.
    expect((await call('/exchange', { code: user.code })).body).toEqual({ error: 'invalid_grant' });
  });

  it('gets no refresh token from a second consent to a standing grant, as at Google', async () => {
    const user = await signedInUser();
    // No prompt is given here, unlike in the bind test, so the standing grant yields no new
    // refresh token.
    const again = await consentInStandIn(
      google.url,
      { ...client, scope, origin: appOrigin },
      { email: user.email },
    );
    const exchanged = await call('/exchange', { code: again.code });
    expect(exchanged.status).toBe(200);
    // The exchange still succeeds, but the service leaves the field out when there is no refresh
    // token to seal.
    expect(exchanged.body.pending).toBeUndefined();
  });

  // Each row gives a name, a function choosing the sealed text and ID token to send, and the
  // expected error. The service verifies the ID token before it opens the seal, so a bad token
  // reports invalid_id_token even beside a good seal. Another user's valid token passes that step
  // and fails at the seal, whose purpose includes the uid.
  it.each<
    [
      string,
      (
        user: Awaited<ReturnType<typeof signedInUser>>,
        other: Awaited<ReturnType<typeof signedInUser>>,
      ) => [string, string],
      string,
    ]
  >([
    ['a forged ID token', (u) => [u.sealed, reworked(u.idToken, {}, 'RS256')], 'invalid_id_token'],
    [
      'an expired ID token',
      (u) => [u.sealed, reworked(u.idToken, { exp: Math.floor(Date.now() / 1000) - 60 })],
      'invalid_id_token',
    ],
    [
      'an ID token of another project',
      (u) => [
        u.sealed,
        reworked(u.idToken, {
          aud: 'demo-other',
          iss: 'https://securetoken.google.com/demo-other',
        }),
      ],
      'invalid_id_token',
    ],
    ['no ID token', (u) => [u.sealed, ''], 'invalid_id_token'],
    ["another user's ID token", (u, other) => [u.sealed, other.idToken], 'invalid_seal'],
    ['a seal changed by one byte', (u) => [flipByte(u.sealed), u.idToken], 'invalid_seal'],
    [
      'a pending seal in place of the kept one',
      (u) => [u.exchanged.pending ?? '', u.idToken],
      'invalid_seal',
    ],
  ])('refuses %s', async (_case, make, error) => {
    const [user, other] = await Promise.all([signedInUser(), signedInUser()]);
    const [sealed, idToken] = make(user, other);
    // An empty string in the table means that no Authorization header is sent.
    const answer = await call('/token', { sealed }, idToken === '' ? undefined : idToken);
    expect(answer).toMatchObject({ status: 401, body: { error } });
  });

  it('binds a pending seal only to the Firebase user of the same Google account', async () => {
    const [user, other] = await Promise.all([signedInUser(), signedInUser()]);
    // The user already has a grant, so prompt "consent" is needed to get another refresh token and
    // with it a pending seal.
    const { code } = await consentInStandIn(
      google.url,
      { ...client, scope, origin: appOrigin, prompt: 'consent' },
      { email: user.email },
    );
    const { pending } = (await call('/exchange', { code })).body;
    expect(pending).toBeDefined();
    // The other user's ID token is valid, but the Google id in the seal is not among that user's
    // linked accounts.
    expect((await call('/bind', { pending }, other.idToken)).body).toEqual({
      error: 'invalid_seal',
    });
    // The same seal still binds after the refusal, since the service keeps no record of attempts.
    expect((await call('/bind', { pending }, user.idToken)).status).toBe(200);
  });

  it('revokes the grant: the next refresh is refused for good, and revoking again is fine', async () => {
    const user = await signedInUser();
    // Fetched before the revocation so that the same access token can be tried afterwards.
    const before = await call('/token', { sealed: user.sealed }, user.idToken);

    expect(await call('/revoke', { sealed: user.sealed }, user.idToken)).toMatchObject({
      status: 200,
    });

    // The seal still opens; it is the refresh at the token endpoint that is refused, hence
    // invalid_grant and not invalid_seal.
    expect(await call('/token', { sealed: user.sealed }, user.idToken)).toMatchObject({
      status: 401,
      body: { error: 'invalid_grant' },
    });
    // Access tokens of the grant die with it.
    expect((await userInfo(before.body.access_token ?? '')).status).toBe(401);
    // The service counts an invalid_token answer from the revoke endpoint as done, so a repeated
    // call succeeds.
    expect((await call('/revoke', { sealed: user.sealed }, user.idToken)).status).toBe(200);
  });

  it('answers only the app origins from a browser, and only POST on its four paths', async () => {
    const user = await signedInUser();
    const fromApp = await call('/token', { sealed: user.sealed }, user.idToken, appOrigin);
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers.get('Access-Control-Allow-Origin')).toBe(appOrigin);
    // The seal and ID token are valid here, so the origin alone causes the refusal.
    expect(
      await call('/token', { sealed: user.sealed }, user.idToken, 'http://evil.test'),
    ).toMatchObject({
      status: 403,
      body: { error: 'forbidden_origin' },
    });
    // A Request without a method is a GET, which gets 404 even on an existing path.
    expect((await service(new Request('http://token-service/token'))).status).toBe(404);
    // Plain objects inherit a member of this name; the route lookup accepts own properties only,
    // so it is not taken for an operation.
    expect((await call('/constructor', {})).status).toBe(404);
    // A preflight carries no ID token and is answered before the route lookup, with status 204 and
    // no body.
    const preflight = await service(
      new Request('http://token-service/token', {
        method: 'OPTIONS',
        headers: { Origin: appOrigin },
      }),
    );
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toBe(
      'Authorization, Content-Type',
    );
  });
});

/**
 * Changes the decoded bytes, not the text, because the last base64url character can hold unused
 * bits whose change would go unnoticed. XOR with 1 flips the lowest bit, so the byte always
 * differs: of 41 bytes, the one at index 20 changes, say from 0x40 to 0x41. The version prefix
 * stays as it was.
 */
function flipByte(sealed: string): string {
  const [prefix, body] = sealed.split('.');
  const bytes = Buffer.from(body ?? '', 'base64url');
  const at = Math.floor(bytes.length / 2);
  bytes[at] = (bytes[at] ?? 0) ^ 0x01;
  return `${prefix}.${bytes.toString('base64url')}`;
}
