import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  issueLocalToken,
  localTokenLifetimeSeconds,
  verifyLocalToken,
} from '../../../scripts/localServices/localTokens';
import {
  startSignInStandIn,
  type SignInStandIn,
} from '../../../scripts/localServices/signInStandIn';
import { formChooser, type ChooserAction } from '../../../scripts/localServices/standInChooser';
import { MemoryEncryptedStore } from '../memory';
import { LocalGoogleSignIn, localBrowserIdKey } from './localGoogleSignIn';

const secret = 'stand-in-test-secret';
const origin = 'http://localhost:5240';
/**
 * Mixed case shows whether the address is normalised, and the closing script tag would cut an
 * inline script short if the name were written into a page unescaped.
 */
const sam = { email: 'Sam.Weber@VexaNotes.test', name: 'Sam </script><b>Weber' };

let standIn: SignInStandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this has resolved;
  // the helpers below read standIn.url when called, not when defined.
  standIn = await startSignInStandIn({ port: 0, secret });
});
afterAll(() => standIn.close());

/**
 * Each call stands for a separate browser: the empty store makes the client generate a new id,
 * while the server behind it stays the same.
 */
function browser(actions: ChooserAction[] = []) {
  const store = new MemoryEncryptedStore();
  const { chooser, opened } = formChooser(actions);
  const signIn = new LocalGoogleSignIn({ url: standIn.url, store, origin, chooser });
  return { client: signIn.client(['email']), store, opened };
}

/**
 * Goes past the client, so a case can pair a browser id with an address or origin that the client
 * would not send.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('LocalGoogleSignIn with the sign-in stand-in', () => {
  it('finds no account silently until one is chosen, then finds that one', async () => {
    const { client, opened } = browser([sam]);
    expect(await client.signInSilently()).toBeUndefined();

    const chosen = await client.signIn();
    // The address is kept in lower case; a name that looks like markup comes back intact.
    expect(chosen).toMatchObject({ email: 'sam.weber@vexanotes.test', displayName: sam.name });
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0] ?? '').searchParams.get('origin')).toBe(origin);

    const silent = await client.signInSilently();
    expect(silent?.email).toBe('sam.weber@vexanotes.test');
    // Still one opened address after the silent sign-in, so the account came from the server's
    // memory and not from a second chooser.
    expect(opened).toHaveLength(1);
  });

  it('remembers the choice per browser', async () => {
    const first = browser([sam]);
    await first.client.signIn();

    expect(await browser().client.signInSilently()).toBeUndefined();
  });

  it.each<[string, ChooserAction]>([
    ['cancelled', 'cancel'],
    ['closed', 'close'],
  ])('gives no account when the chooser is %s', async (_case, action) => {
    const { client } = browser([action]);
    expect(await client.signIn()).toBeUndefined();
    expect(await client.signInSilently()).toBeUndefined();
  });

  it('hands out access tokens that open the Drive stand-in, and headers that carry them', async () => {
    const { client } = browser([sam]);
    const account = await client.signIn();
    const renewed = await account?.tokens();

    // A renewal returns an access token only; the id token comes with the chosen account.
    expect(renewed?.idToken).toBeUndefined();
    expect(verifyLocalToken(secret, renewed?.accessToken ?? '')).toEqual({
      email: 'sam.weber@vexanotes.test',
    });
    // Asked after tokens() on purpose: the headers must carry the renewed token, which replaced
    // the one from the chooser.
    expect(await account?.authHeaders()).toEqual({
      Authorization: `Bearer ${renewed?.accessToken ?? ''}`,
      'X-Goog-AuthUser': '0',
    });
    // The id token names the account to Firebase but is no access token.
    expect(verifyLocalToken(secret, account?.idToken ?? '')).toBeUndefined();
  });

  it('keeps its browser id in the encrypted store and grants tokens only to that browser', async () => {
    const { client, store } = browser([sam]);
    await client.signIn();
    const id = await store.read(localBrowserIdKey);
    // 18 random bytes are 144 bits, which is exactly 24 base64url characters of 6 bits, with no
    // padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);

    // The address goes out in mixed case and is still matched to the lower-case account.
    expect((await post('/token', { browser: id, email: sam.email })).status).toBe(200);
    expect(
      (await post('/token', { browser: id, email: 'alex.morgan@vexanotes.test' })).status,
    ).toBe(401);
    // An id of the right length with the right address is still refused, because no account was
    // chosen under that id.
    expect((await post('/token', { browser: 'x'.repeat(24), email: sam.email })).status).toBe(401);
    expect(
      (await post('/silent', { browser: id, hint: 'alex.morgan@vexanotes.test' })).status,
    ).toBe(404);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['no origin', ''],
    ['an origin with a path', 'http://localhost:5240/app'],
  ])('refuses to open the chooser for %s', async (_case, target) => {
    // The browser id has the usual length, which leaves the origin as the reason for the refusal.
    const query = new URLSearchParams({ browser: 'b'.repeat(24), origin: target });
    const response = await fetch(`${standIn.url}/chooser?${query.toString()}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'the app must run on this machine' });
  });

  it('answers the app page across origins only for pages on this machine', async () => {
    // Nothing was chosen under this id, and the status is left unchecked: the header must be right
    // whatever the answer is.
    const local = await post('/silent', { browser: 'c'.repeat(24) }, { Origin: origin });
    expect(local.headers.get('access-control-allow-origin')).toBe(origin);
    const foreign = await post(
      '/silent',
      { browser: 'c'.repeat(24) },
      { Origin: 'https://evil.example' },
    );
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('local tokens', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  const token = issueLocalToken(secret, { email: 'alex@vexanotes.test' }, 'access', now);
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
  // Swaps the claims but keeps the old signature, so the signature no longer matches the payload.
  const forged = (change: Record<string, unknown>) =>
    `${header}.${Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url')}.${signature}`;

  it('verifies its own access token within its lifetime', () => {
    expect(verifyLocalToken(secret, token, now)).toEqual({ email: 'alex@vexanotes.test' });
    // The end of the lifetime is exclusive: with a lifetime of L seconds the token passes at L - 1
    // and, in the table below, is refused at exactly L.
    const justBefore = new Date(now.getTime() + localTokenLifetimeSeconds * 1000 - 1000);
    expect(verifyLocalToken(secret, token, justBefore)).toEqual({ email: 'alex@vexanotes.test' });
  });

  // Columns are the label, the verifying secret, the candidate and the time of checking. Each row
  // departs from the accepted case in one respect, and malformed tokens must give undefined, not
  // throw.
  it.each([
    ['another secret', 'other-secret', token, now],
    ['an expired token', secret, token, new Date(now.getTime() + localTokenLifetimeSeconds * 1000)],
    ['claims changed after signing', secret, forged({ email: 'sam@vexanotes.test' }), now],
    ['an id token', secret, issueLocalToken(secret, { email: 'a@b.test' }, 'id', now), now],
    ['a token of two parts', secret, `${header}.${payload}`, now],
    ['the empty token', secret, '', now],
    ['a signature of another length', secret, `${header}.${payload}.abc`, now],
  ])('refuses %s', (_case, key, candidate, at) => {
    expect(verifyLocalToken(key, candidate, at)).toBeUndefined();
  });
});
