/*
 * Drives the sign-in client against a scripted token client and a substitute user info endpoint,
 * so nothing reaches the network. Each test queues its answers, gis wires them to a store, and the
 * recorded requests show what was asked and in which order. The store carries the account hint
 * from an interactive sign-in to later silent requests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../memory';
import {
  GisGoogleSignIn,
  GisSignInError,
  googleHintKey,
  userInfoUrl,
  type GisOAuth2,
  type GisTokenClientConfig,
  type GisTokenResponse,
} from './gisGoogleSignIn';

const scopes = ['https://www.googleapis.com/auth/drive.appdata', 'email', 'openid'];

/**
 * The three ways a request can end: a response, which may itself carry an error, a failure of the
 * popup, or no callback at all.
 */
type Answer = GisTokenResponse | { readonly popupError: string } | 'silence';

/** Google's token client as seen from the page: answers each request with the next answer. */
function identityServices(answers: Answer[]) {
  const requests: { scope: string; prompt: string; hint?: string }[] = [];
  const oauth2: GisOAuth2 = {
    initTokenClient: (config: GisTokenClientConfig) => ({
      requestAccessToken: (overrides) => {
        // Recorded before an answer is chosen, so even a request that gets silence or finds the
        // queue empty is counted.
        requests.push({ scope: config.scope, ...overrides });
        const answer = answers.shift();
        // Makes a request the test did not plan for fail loudly instead of hanging.
        if (answer === undefined) throw new Error('No answer left');
        // Neither callback runs, so only the silent timeout, cut to 50 ms in gis, can end the
        // wait.
        if (answer === 'silence') return;
        if ('popupError' in answer) config.error_callback({ type: answer.popupError });
        else config.callback(answer);
      },
    }),
  };
  return { oauth2, requests };
}

const userInfo: typeof fetch = async (input, init) => {
  // Any other address fails the test from inside the fetch.
  expect(String(input)).toBe(userInfoUrl);
  const auth = new Headers(init?.headers).get('Authorization');
  return Response.json({ email: 'alex@example.com', name: 'Alex', token: auth });
};

/**
 * The default store is created anew for each call, so no hint leaks from one test to the next; a
 * test passes its own store to start with a hint in place.
 */
function gis(answers: Answer[], store = new MemoryEncryptedStore()) {
  const services = identityServices(answers);
  const signIn = new GisGoogleSignIn({
    clientId: 'client-1.apps.example',
    store,
    load: async () => services.oauth2,
    fetch: userInfo,
    silentTimeoutMs: 50,
  });
  return { client: signIn.client(scopes), requests: services.requests, store };
}

describe('GisGoogleSignIn', () => {
  it('asks with the scopes in order, keeps the account as the next silent hint', async () => {
    const { client, requests, store } = gis([
      { access_token: 'token-1', expires_in: 3599 },
      { access_token: 'token-2', expires_in: 3599 },
    ]);

    const account = await client.signIn();
    expect(account).toMatchObject({ email: 'alex@example.com', displayName: 'Alex' });
    expect(await account?.authHeaders()).toEqual({
      Authorization: 'Bearer token-1',
      'X-Goog-AuthUser': '0',
    });
    // The hint is the email from the user info answer, and it comes back below as the hint of the
    // silent request.
    expect(await store.read(googleHintKey)).toBe('alex@example.com');

    const silent = await client.signInSilently();
    expect(await silent?.tokens()).toEqual({ accessToken: 'token-2' });
    expect(requests).toEqual([
      { scope: scopes.join(' '), prompt: 'select_account' },
      { scope: scopes.join(' '), prompt: 'none', hint: 'alex@example.com' },
    ]);
  });

  it('makes no silent request before any account was chosen', async () => {
    // With no answers queued, a request would throw; the empty record confirms that none was
    // attempted.
    const { client, requests } = gis([]);
    expect(await client.signInSilently()).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['Google refuses without interaction', { error: 'interaction_required' }],
    ['the popup is closed', { popupError: 'popup_closed' }],
    ['the popup is blocked', { popupError: 'popup_failed_to_open' }],
    ['Google never answers', 'silence'],
  ])('gives no account silently when %s', async (_case, answer) => {
    const store = new MemoryEncryptedStore();
    // Without this hint the client would give no account before asking Google, and every row would
    // pass without reaching its answer.
    await store.write(googleHintKey, 'alex@example.com');
    const { client } = gis([answer], store);
    expect(await client.signInSilently()).toBeUndefined();
  });

  it('renews an expired token silently, and fails when Google will not', async () => {
    const { client, requests } = gis([
      { access_token: 'short', expires_in: 30 },
      { access_token: 'renewed', expires_in: 3599 },
    ]);
    const account = await client.signIn();
    // 30 s is inside the renewal margin: the first use already renews.
    expect(await account?.tokens()).toEqual({ accessToken: 'renewed' });
    // The last of two requests: the first was the interactive one, and the renewal must not show a
    // prompt.
    expect(requests.at(-1)).toEqual({
      scope: scopes.join(' '),
      prompt: 'none',
      hint: 'alex@example.com',
    });
    // Both answers are used up by now, so this passes only if the renewed token, good for 3599 s,
    // was kept.
    expect(await account?.tokens()).toEqual({ accessToken: 'renewed' });

    // The sign-in itself succeeds with a token already inside the renewal margin, so the refusal
    // is met at the first use of tokens, which rejects rather than handing out the old token.
    const expiring = await gis([
      { access_token: 'short', expires_in: 30 },
      { error: 'access_denied' },
    ]).client.signIn();
    await expect(expiring?.tokens()).rejects.toThrow(
      new GisSignInError('Google did not renew the access token'),
    );
  });
});
