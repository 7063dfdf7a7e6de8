import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../scripts/localServices/authEmulator';
import { verifyLocalToken, type LocalAccount } from '../../scripts/localServices/localTokens';
import { startSignInStandIn, type SignInStandIn } from '../../scripts/localServices/signInStandIn';
import { formChooser, type ChooserAction } from '../../scripts/localServices/standInChooser';
import { NoFirebaseUserError } from '../platform/firebaseAuth';
import { MemoryEncryptedStore } from '../platform/memory';
import { FirebaseSdkAuth } from '../platform/web/firebaseSdkAuth';
import { LocalGoogleSignIn } from '../platform/web/localGoogleSignIn';
import { AccountController, type AccountState } from './accountController';
import { emptyAccountInfo } from './accountInfo';
import { AuthRepository } from './authRepository';
import { TokenStore } from './tokenStore';

const secret = 'auth-repository-test-secret';
const alex: LocalAccount = { email: 'alex.morgan@vexanotes.test', name: 'Alex Morgan' };
const appOrigin = 'http://localhost:5240';

let emulator: AuthEmulator;
let standIn: SignInStandIn;

beforeAll(async () => {
  [emulator, standIn] = await Promise.all([
    // Movable so that two checkouts can run their unit tests side by side.
    startAuthEmulator({ port: Number(process.env.AUTH_EMULATOR_TEST_PORT ?? 9240) }),
    startSignInStandIn({ port: 0, secret }),
  ]);
}, 90_000);

afterAll(async () => {
  await Promise.all([emulator?.close(), standIn?.close()]);
});

let apps: FirebaseApp[] = [];
let appCount = 0;

afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
  await emulator.clearAccounts();
});

interface Device {
  readonly repository: AuthRepository;
  readonly tokens: TokenStore;
  readonly store: MemoryEncryptedStore;
  readonly firebase: FirebaseSdkAuth;
  /** The chooser pages this device opened. */
  readonly opened: string[];
}

interface DeviceOptions {
  readonly failTokenRequests?: boolean;
  readonly emulatorUrl?: string;
  /** Fails every deletion in the encrypted store. */
  readonly failDeletes?: boolean;
}

/** One installation of the app: its own encrypted store, Firebase instance and browser id. */
function device(actions: ChooserAction[] = [], options: DeviceOptions = {}): Device {
  appCount += 1;
  const app = initializeApp(
    { projectId: 'demo-vexanotes', apiKey: 'demo-api-key', appId: 'demo-app' },
    `device-${appCount}`,
  );
  apps.push(app);
  const store = new MemoryEncryptedStore({
    fault: (operation) =>
      options.failDeletes && operation === 'delete' ? new Error('disk full') : undefined,
  });
  const { chooser, opened } = formChooser(actions);
  // A network that drops the stand-in's token requests, for the failure paths.
  const flakyFetch: typeof fetch = async (input, init) => {
    if (options.failTokenRequests && String(input).endsWith('/token')) {
      throw new TypeError('fetch failed');
    }
    return fetch(input, init);
  };
  const google = new LocalGoogleSignIn({
    url: standIn.url,
    store,
    origin: appOrigin,
    chooser,
    fetch: flakyFetch,
  });
  const firebase = new FirebaseSdkAuth({ app, emulatorUrl: options.emulatorUrl ?? emulator.url });
  const tokens = new TokenStore(store);
  return {
    repository: new AuthRepository({ google, firebase, tokens }),
    tokens,
    store,
    firebase,
    opened,
  };
}

async function emulatorAccounts(): Promise<{ localId: string; email?: string }[]> {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/demo-vexanotes/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  );
  const body = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
  return body.userInfo ?? [];
}

describe('AuthRepository', () => {
  it('signs in through the chooser, then into Firebase, and stores both tokens', async () => {
    const { repository, tokens, opened } = device([alex]);

    const account = await repository.signIn();

    expect(opened).toHaveLength(1);
    expect(account).toMatchObject({
      displayName: 'Alex Morgan',
      email: 'alex.morgan@vexanotes.test',
    });
    expect(account.uid).not.toBe('');
    expect(account.googleAccount?.email).toBe('alex.morgan@vexanotes.test');
    expect(await emulatorAccounts()).toEqual([
      expect.objectContaining({ localId: account.uid, email: 'alex.morgan@vexanotes.test' }),
    ]);
    const stored = await tokens.readTokens();
    expect(verifyLocalToken(secret, stored?.accessToken ?? '')).toEqual({ email: alex.email });
    // The token request renews only the access token: the sign-in's own id token is kept.
    expect(stored?.idToken).toBe(account.googleAccount?.idToken);
    expect(stored?.idToken).not.toBe('');
    const headers = await account.googleAccount?.authHeaders();
    expect(headers).toEqual({
      Authorization: `Bearer ${stored?.accessToken ?? ''}`,
      'X-Goog-AuthUser': '0',
    });
  });

  it('signs in again after a sign-out without the chooser, as the same user', async () => {
    const { repository, tokens, firebase, opened } = device([alex]);
    const first = await repository.signIn();

    expect(await repository.signOut()).toBe(emptyAccountInfo);
    expect(await tokens.readTokens()).toBeUndefined();
    expect(await firebase.currentUser()).toBeUndefined();

    const again = await repository.signIn();
    expect(opened).toHaveLength(1);
    expect(again.uid).toBe(first.uid);
    expect(await tokens.readTokens()).toEqual({
      accessToken: expect.any(String),
      idToken: expect.any(String),
    });
  });

  it.each<[string, ChooserAction[], DeviceOptions]>([
    ['the chooser is cancelled', ['cancel'], {}],
    ['the chooser window is closed', ['close'], {}],
    ['the token request fails', [alex], { failTokenRequests: true }],
    // Nothing listens on port 9; the Firebase request fails on the network.
    ['Firebase cannot be reached', [alex], { emulatorUrl: 'http://127.0.0.1:9' }],
  ])('gives the empty account and stores nothing when %s', async (_case, actions, options) => {
    const { repository, store, firebase } = device(actions, options);

    expect(await repository.signIn()).toBe(emptyAccountInfo);
    expect([...store.sealedRecords().keys()]).not.toContain('vexa_access_token');
    expect([...store.sealedRecords().keys()]).not.toContain('vexa_id_token');
    if (options.emulatorUrl === undefined) expect(await firebase.currentUser()).toBeUndefined();
  });

  it('checks a kept user: a fresh access token, the id token emptied', async () => {
    const { repository, tokens } = device([alex]);
    const signedIn = await repository.signIn();
    const before = await tokens.readTokens();

    const checked = await repository.checkAccount();

    expect(checked).toMatchObject({
      uid: signedIn.uid,
      displayName: 'Alex Morgan',
      email: 'alex.morgan@vexanotes.test',
    });
    expect(checked.googleAccount?.email).toBe(alex.email);
    const after = await tokens.readTokens();
    expect(after?.idToken).toBe('');
    expect(after?.accessToken).not.toBe(before?.accessToken);
    expect(verifyLocalToken(secret, after?.accessToken ?? '')).toEqual({ email: alex.email });
  });

  it('keeps the user signed in when the silent sign-in gives no account, tokens untouched', async () => {
    const { repository, tokens, store } = device([alex]);
    const signedIn = await repository.signIn();
    const before = await tokens.readTokens();
    // A browser the stand-in has never seen: the silent sign-in finds no account.
    await store.delete('vexa_local_signin_browser');

    const checked = await repository.checkAccount();

    expect(checked).toEqual({
      uid: signedIn.uid,
      displayName: 'Alex Morgan',
      email: 'alex.morgan@vexanotes.test',
      googleAccount: undefined,
    });
    expect(await tokens.readTokens()).toEqual(before);
  });

  it('gives the empty account without a kept user and leaves the tokens alone', async () => {
    const { repository, tokens } = device();
    await tokens.writeTokens('old-access', 'old-id');

    expect(await repository.checkAccount()).toBe(emptyAccountInfo);
    expect(await tokens.readTokens()).toEqual({ accessToken: 'old-access', idToken: 'old-id' });
  });

  it('fails the check when the token request fails', async () => {
    const signedIn = device([alex]);
    await signedIn.repository.signIn();
    // The same browser and Firebase user, on a network that drops token requests.
    const flaky = device([], { failTokenRequests: true });
    await flaky.store.write(
      'vexa_local_signin_browser',
      (await signedIn.store.read('vexa_local_signin_browser')) ?? '',
    );
    await flaky.firebase.signInWithGoogle((await signedIn.tokens.readTokens())?.idToken ?? '', '');

    await expect(flaky.repository.checkAccount()).rejects.toThrow(new TypeError('fetch failed'));
  });

  it('deletes the signed-in user and the tokens', async () => {
    const { repository, tokens, firebase, opened } = device([alex]);
    await repository.signIn();

    expect(await repository.deleteAccount()).toBe(emptyAccountInfo);

    expect(opened).toHaveLength(1);
    expect(await emulatorAccounts()).toEqual([]);
    expect(await tokens.readTokens()).toBeUndefined();
    expect(await firebase.currentUser()).toBeUndefined();
  });

  it('signs in before deleting when nobody is signed in', async () => {
    const { repository, opened } = device([alex]);
    await repository.signIn();
    await repository.signOut();
    expect(await emulatorAccounts()).toHaveLength(1);

    await repository.deleteAccount();

    expect(opened).toHaveLength(1);
    expect(await emulatorAccounts()).toEqual([]);
  });

  it('fails the deletion when the sign-in gives no account', async () => {
    const { repository, tokens } = device(['cancel']);
    await tokens.writeTokens('old-access', 'old-id');

    await expect(repository.deleteAccount()).rejects.toThrow(new NoFirebaseUserError());
    expect(await tokens.readTokens()).toEqual({ accessToken: 'old-access', idToken: 'old-id' });
  });
});

describe('AccountController over the AuthRepository', () => {
  function watched(repository: AuthRepository) {
    const controller = new AccountController(repository);
    const states: AccountState[] = [];
    controller.subscribe((state) => states.push(state));
    return { controller, states };
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts signed out, then signs in and keeps the account', async () => {
    const { controller, states } = watched(device([alex]).repository);
    expect(controller.state).toEqual({ type: 'AccountInitial' });
    expect(controller.account).toBe(emptyAccountInfo);

    await controller.add({ type: 'CheckAccount' });
    await controller.add({ type: 'SignIn' });

    expect(states.map((s) => s.type)).toEqual([
      'AccountLoading',
      'AccountReady',
      'AccountLoading',
      'AccountReady',
    ]);
    expect(states[1]).toEqual({
      type: 'AccountReady',
      isSignedIn: false,
      account: emptyAccountInfo,
    });
    expect(states[3]).toEqual({
      type: 'AccountReady',
      isSignedIn: true,
      account: controller.account,
    });
    expect(controller.account.email).toBe('alex.morgan@vexanotes.test');
  });

  it('passes through AccountDeleted on a deletion', async () => {
    const { controller, states } = watched(device([alex]).repository);
    await controller.add({ type: 'SignIn' });
    states.length = 0;

    await controller.add({ type: 'DeleteAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountDeleted' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
    ]);
  });

  it('keeps the account held before when an operation fails, and reports the failure', async () => {
    const { controller, states } = watched(device([alex], { failDeletes: true }).repository);
    await controller.add({ type: 'SignIn' });
    const held = controller.account;
    states.length = 0;

    await controller.add({ type: 'DeleteAccount' });

    // The Firebase user is gone; the tokens could not be deleted, and the deletion failed.
    expect(await emulatorAccounts()).toEqual([]);
    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: true, account: held },
    ]);
    expect(controller.account).toBe(held);
    expect(console.error).toHaveBeenCalledWith(
      'AccountController: DeleteAccount failed',
      new Error('disk full'),
    );
  });

  it('stays signed out when a deletion finds nobody to sign in', async () => {
    const { controller, states } = watched(device(['cancel']).repository);

    await controller.add({ type: 'DeleteAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
    ]);
    expect(console.error).toHaveBeenCalledWith(
      'AccountController: DeleteAccount failed',
      new NoFirebaseUserError(),
    );
  });

  it('keeps the account held before when the check fails on its token request', async () => {
    const signedIn = device([alex]);
    await signedIn.repository.signIn();
    const flaky = device([], { failTokenRequests: true });
    await flaky.store.write(
      'vexa_local_signin_browser',
      (await signedIn.store.read('vexa_local_signin_browser')) ?? '',
    );
    await flaky.firebase.signInWithGoogle((await signedIn.tokens.readTokens())?.idToken ?? '', '');
    const { controller, states } = watched(flaky.repository);

    await controller.add({ type: 'CheckAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
    ]);
    expect(controller.account).toBe(emptyAccountInfo);
    expect(console.error).toHaveBeenCalledWith(
      'AccountController: CheckAccount failed',
      new TypeError('fetch failed'),
    );
  });
});
