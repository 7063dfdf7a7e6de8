/*
 * Runs the account repository, and the controller on top of it, against servers started on this
 * machine: the Auth emulator, a local Google sign-in server, the token service and a Drive server.
 * They start once and serve every test; a test then builds one or more devices, each with its own
 * store, Firebase app and scripted consent popup, and follows sign-in, check, sign-out and
 * deletion through them. Token expiry is brought about by moving an injected clock, and a lost
 * connection by a flag read at each request. The tests stay apart through a new e-mail address for
 * each account and a cleared emulator after each test, because the Google and Drive servers run on
 * with what they hold.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../scripts/localServices/authEmulator';
import { startDriveServer, type DriveServer } from '../../scripts/localServices/driveServer';
import { startGoogleStandIn, type GoogleStandIn } from '../../scripts/localServices/googleStandIn';
import type { LocalAccount } from '../../scripts/localServices/localTokens';
import { consentInStandIn, type ConsentAction } from '../../scripts/localServices/standInConsent';
import { firebaseIdTokenVerifier } from '../../tokenService/firebaseIdTokens';
import { createTokenService } from '../../tokenService/handler';
import { serveOnNode, type NodeTokenService } from '../../tokenService/node';
import { importSealingKey, newSealingKeyText } from '../../tokenService/sealing';
import { NoFirebaseUserError } from '../platform/firebaseAuth';
import type { GoogleCodeClient } from '../platform/googleSignIn';
import type { HttpClient } from '../platform/http';
import { MemoryEncryptedStore } from '../platform/memory';
import { NodeHttpClient } from '../platform/node/nodeHttpClient';
import { FirebaseSdkAuth } from '../platform/web/firebaseSdkAuth';
import { AccountController, type AccountState } from './accountController';
import { emptyAccountInfo } from './accountInfo';
import { AuthRepository, SignInAgainError } from './authRepository';
import { SealedTokenCopy, sealedTokenFileName } from './sealedTokenCopy';
import { TokenServiceClient } from './tokenServiceClient';
import { TokenStore } from './tokenStore';

/**
 * Shared by the Google server, the token service and the popup's consent request, so that all of
 * them speak for the same OAuth client.
 */
const client = { clientId: 'vexanotes-test.apps.local', clientSecret: 'auth-repository-secret' };
/**
 * The consent request names this origin, and it is the only one the token service allows.
 */
const appOrigin = 'http://localhost:5240';

let emulator: AuthEmulator;
let google: GoogleStandIn;
let tokenService: NodeTokenService;
let drive: DriveServer;
let driveDirectory: string;

beforeAll(async () => {
  // These two need nothing from each other and start together; the Drive server and the token
  // service come after them because they are given the Google server's checks and URLs.
  [emulator, google] = await Promise.all([
    // Movable so that two checkouts can run their unit tests side by side.
    startAuthEmulator({ port: Number(process.env.AUTH_EMULATOR_TEST_PORT ?? 9240) }),
    startGoogleStandIn({ port: 0, secret: 'auth-repository-test', client }),
  ]);
  driveDirectory = await mkdtemp(join(tmpdir(), 'vexa-auth-drive-'));
  drive = await startDriveServer({
    port: 0,
    directory: driveDirectory,
    // Drive leaves the judgement of a token to the Google server, so tokens from the popup and
    // from renewals both work on it.
    verifyToken: (token) => google.verifyAccessToken(token),
  });
  // Firebase's server libraries find an Auth emulator through this variable, so it is set before
  // the ID token verifier is made.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // One sealing key serves all devices of the run, which is what lets a second device use a token
  // sealed for the first. The key is new in each run, so nothing sealed earlier can be opened.
  tokenService = await serveOnNode(
    createTokenService({
      ...client,
      sealingKey: await importSealingKey(newSealingKeyText()),
      googleTokenUrl: google.tokenUrl,
      googleRevokeUrl: google.revokeUrl,
      verifyIdToken: firebaseIdTokenVerifier('demo-vexanotes'),
      allowedOrigins: [appOrigin],
    }),
    { port: 0 },
  );
}, 90_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the servers that did start are still
  // closed.
  await Promise.all([emulator?.close(), google?.close(), tokenService?.close(), drive?.close()]);
  await rm(driveDirectory, { recursive: true, force: true });
});

let apps: FirebaseApp[] = [];
/**
 * Not reset between tests, so a Firebase app name is never used twice in this run.
 */
let appCount = 0;

afterEach(async () => {
  // The apps go before the emulator's accounts are cleared, so no client is left holding a user
  // that no longer exists.
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
  await emulator.clearAccounts();
});

/** Google's consent popup, answered by the next action; records how often it opened. */
function consentPopup(actions: ConsentAction[]): GoogleCodeClient & { opened: number } {
  // The method counts on this very object, so a test that holds the popup sees the count move; a
  // spread copy would stay at 0.
  const popup = {
    opened: 0,
    requestCode: async (scopes: readonly string[]) => {
      popup.opened += 1;
      // Takes the action out of the caller's array: two sign-ins that both open the popup need two
      // actions.
      const action = actions.shift();
      // A popup the test did not plan rejects here instead of waiting for an answer.
      if (action === undefined) throw new Error('No consent action left');
      const answer = await consentInStandIn(
        google.url,
        { clientId: client.clientId, scope: scopes.join(' '), origin: appOrigin },
        action,
      );
      // An answer without a code string is passed on as undefined, not as an error.
      return typeof answer.code === 'string' ? answer.code : undefined;
    },
  };
  return popup;
}

interface DeviceOptions {
  /** A network that drops the token service's requests. */
  readonly offline?: () => boolean;
  /**
   * The device's clock alone. The servers are not given it, so a token that has expired for the
   * device can still be good for them.
   */
  readonly now?: () => number;
  /** An older installation that keeps no copy of the sealed token on Drive. */
  readonly noDriveCopy?: boolean;
}

let accounts = 0;
/**
 * The counter separates accounts within the run and the process id separates parallel runs. A
 * reused address would bring along the grant and Drive files of an earlier test.
 */
const freshAccount = (): LocalAccount => {
  accounts += 1;
  return { email: `ada-${accounts}-${process.pid}@vexanotes.test`, name: 'Ada Tester' };
};

/** One installation of the app: its own encrypted store, Firebase instance and popup. */
function device(actions: ConsentAction[] = [], options: DeviceOptions = {}) {
  appCount += 1;
  const app = initializeApp(
    { projectId: 'demo-vexanotes', apiKey: 'demo-api-key', appId: 'demo-app' },
    `device-${appCount}`,
  );
  apps.push(app);
  const store = new MemoryEncryptedStore();
  // A factory whose clients ask about the connection at each send, so a test can go offline after
  // signing in. It carries the requests to the token service and to the Drive copy; Firebase and
  // the popup connect on their own and stay reachable.
  const http = (): HttpClient => ({
    send: (request) =>
      options.offline?.()
        ? Promise.reject(new TypeError('fetch failed'))
        : new NodeHttpClient().send(request),
  });
  const popup = consentPopup(actions);
  const firebase = new FirebaseSdkAuth({ app, emulatorUrl: emulator.url });
  const tokens = new TokenStore(store);
  // The Drive copy and the clock are spread in only when wanted, so their keys are absent
  // otherwise, not present with undefined.
  const repository = new AuthRepository({
    google: popup,
    tokenService: new TokenServiceClient(http, tokenService.url),
    firebase,
    tokens,
    ...(options.noDriveCopy ? {} : { sealedCopy: new SealedTokenCopy(http, drive.url) }),
    log: () => undefined,
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  return { repository, tokens, store, firebase, popup };
}

/**
 * Asks the Google server whose token this is, which shows that the token works and not just that
 * one was stored. A refused token gives an empty object, so the e-mail comparison in the test
 * fails plainly.
 */
async function userInfo(accessToken: string): Promise<{ email?: string }> {
  const response = await fetch(google.userInfoUrl, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return response.ok ? ((await response.json()) as { email: string }) : {};
}

/** The names of the files in the account's app-data folder, read with a token of its grant. */
async function appDataNames(accessToken: string): Promise<string[]> {
  const response = await fetch(
    `${drive.url}drive/v3/files?spaces=appDataFolder&fields=files(name)`,
    {
      headers: { Authorization: `Bearer ${accessToken}` },
    },
  );
  // Checked first, so that a refused token fails as such and is not mistaken for an empty folder.
  expect(response.status).toBe(200);
  return ((await response.json()) as { files: { name: string }[] }).files.map((f) => f.name);
}

/**
 * Reads the Drive server's files from disk, which needs no token and so still works once the grant
 * is revoked. The account's folder is the SHA-256 of its lower-cased e-mail in hex; this must stay
 * in step with the server's own layout. It throws if the account never had an index there.
 */
async function storedDriveNames(email: string): Promise<string[]> {
  const space = createHash('sha256').update(email.toLowerCase()).digest('hex');
  const index = JSON.parse(await readFile(join(driveDirectory, space, 'files.json'), 'utf8')) as {
    files: { name: string }[];
  };
  return index.files.map((f) => f.name);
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
  // The field is missing when the emulator has no accounts, so that case becomes an empty list.
  return body.userInfo ?? [];
}

describe('AuthRepository', () => {
  it('signs in through the consent popup and keeps only a sealed refresh token', async () => {
    const ada = freshAccount();
    const { repository, tokens, store, popup } = device([ada]);

    const account = await repository.signIn();

    expect(popup.opened).toBe(1);
    expect(account).toMatchObject({ displayName: 'Ada Tester', email: ada.email });
    expect(await emulatorAccounts()).toEqual([
      expect.objectContaining({ localId: account.uid, email: ada.email }),
    ]);
    const stored = await tokens.readTokens();
    expect(await userInfo(stored?.accessToken ?? '')).toMatchObject({ email: ada.email });
    expect(stored?.idToken).not.toBe('');
    expect(await tokens.readSealed()).toMatch(/^v1\./);
    // The complete list of names: a refresh token kept unsealed under a further name would fail
    // here.
    expect([...store.sealedRecords().keys()].sort()).toEqual([
      'vexa_access_token',
      'vexa_access_token_renew_at',
      'vexa_id_token',
      'vexa_sealed_refresh_token',
    ]);
    expect(await account.googleAccount?.authHeaders()).toEqual({
      Authorization: `Bearer ${stored?.accessToken ?? ''}`,
      'X-Goog-AuthUser': '0',
    });
  });

  it('renews an expiring access token through the token service, with no popup', async () => {
    let now = Date.now();
    const { repository, tokens, popup } = device([freshAccount()], { now: () => now });
    const account = await repository.signIn();
    const first = (await tokens.readTokens())?.accessToken;

    // Reused while it has time left...
    expect(await account.googleAccount?.tokens()).toEqual({ accessToken: first });
    // ...renewed shortly before it expires.
    now += 3600_000 - 30_000;
    // For a token of 3,600 s the margin is min(60, 900) = 60 s, so it is due at 3,540 s. The clock
    // has moved 3,570 s: the token has about 30 s left but is already renewed.
    const renewed = (await account.googleAccount?.tokens())?.accessToken;
    expect(renewed).not.toBe(first);
    // The only consent action is used up, so this sign-in succeeds only by reusing what the device
    // keeps.
    expect((await repository.signIn()).uid).toBe(account.uid);
    expect(popup.opened).toBe(1);
    expect((await tokens.readAccess())?.accessToken).toBe(renewed);
  });

  it('checks the account with a fresh token and an emptied id token', async () => {
    const signedIn = device([freshAccount()]);
    const account = await signedIn.repository.signIn();

    const checked = await signedIn.repository.checkAccount();

    expect(checked).toMatchObject({ uid: account.uid, email: account.email });
    expect(checked.googleAccount).toBeDefined();
    // An empty string and not a missing record: the access token beside it must still be readable.
    expect((await signedIn.tokens.readTokens())?.idToken).toBe('');
    // A device where nobody signed in answers with the shared empty account itself, hence toBe,
    // and opens no popup.
    expect(await device().repository.checkAccount()).toBe(emptyAccountInfo);
  });

  it('gives a second device the lasting authorisation through the copy on Drive', async () => {
    const ada = freshAccount();
    const first = device([ada]);
    await first.repository.signIn();
    const sealed = await first.tokens.readSealed();
    let now = Date.now();
    // The grant stands, so this consent brings no refresh token, as at Google.
    const second = device([ada], { now: () => now });

    const account = await second.repository.signIn();

    expect(second.popup.opened).toBe(1);
    // The very same sealed text, so it came from the first device's copy and not from a new
    // consent.
    expect(await second.tokens.readSealed()).toBe(sealed);
    expect(await appDataNames((await second.tokens.readTokens())?.accessToken ?? '')).toEqual([
      sealedTokenFileName,
    ]);
    // Its access token expired: renewed with no popup, and the account check keeps Google.
    now += 3600_000;
    // The first access token is past its hour by the device's clock, so keeping the Google account
    // here takes a renewal with the copied seal.
    const checked = await second.repository.checkAccount();
    expect(checked).toMatchObject({ uid: account.uid, email: ada.email });
    const renewed = (await checked.googleAccount?.tokens())?.accessToken ?? '';
    expect(await userInfo(renewed)).toMatchObject({ email: ada.email });
    expect(second.popup.opened).toBe(1);
  });

  it.each([
    ['no copy was kept', 'none'],
    ['the copy was changed', 'changed'],
    ["the copy is another user's", 'foreign'],
  ] as const)(
    'keeps a second device signed in without a Google account when %s',
    async (_, copy) => {
      const ada = freshAccount();
      // Without the copy option the first device writes nothing to Drive, so the second finds no
      // file at all.
      const first = device([ada], { noDriveCopy: copy === 'none' });
      await first.repository.signIn();
      const access = (await first.tokens.readTokens())?.accessToken ?? '';
      const kept = new SealedTokenCopy(() => new NodeHttpClient(), drive.url);
      if (copy === 'changed') {
        const sealed = (await first.tokens.readSealed()) ?? '';
        // Changes one character and keeps the length, for example "…xAz" to "…xBz". It is the last
        // but one because the final character of unpadded base64 can hold spare bits that decoding
        // drops, which would leave the content unchanged.
        const flipped = sealed.at(-2) === 'A' ? 'B' : 'A';
        await kept.write(access, `${sealed.slice(0, -2)}${flipped}${sealed.slice(-1)}`);
      }
      if (copy === 'foreign') {
        // This copy is sealed by the same service and intact, so only its belonging to another
        // user can rule it out. It is written with the first account's access token and so lands
        // in that account's folder.
        const other = device([freshAccount()]);
        await other.repository.signIn();
        await kept.write(access, (await other.tokens.readSealed()) ?? '');
      }
      const second = device([ada]);
      const account = await second.repository.signIn();
      expect(account.uid).not.toBe('');
      expect(await second.tokens.readSealed()).toBeUndefined();
      // A renewal time of 0 is in the past for any clock, so the check cannot get by on the access
      // token the sign-in gave.
      await second.tokens.writeAccess({ accessToken: 'expired', renewAt: 0 });

      const checked = await second.repository.checkAccount();

      // The Firebase user is untouched; only the Google account is missing.
      expect(checked).toEqual({ ...account, googleAccount: undefined });
    },
  );

  it('signs out and says so when the grant was revoked elsewhere', async () => {
    let now = Date.now();
    const { repository, tokens, firebase } = device([freshAccount()], { now: () => now });
    await repository.signIn();
    // The user removed the app's access in their Google account.
    await fetch(google.revokeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: (await tokens.readTokens())?.accessToken ?? '' }),
    });
    // Without this step the device would go on using its stored token and not notice the
    // revocation; a renewal is what brings it to light.
    now += 3600_000;

    await expect(repository.checkAccount()).rejects.toThrow(SignInAgainError);
    // The ended grant clears the user, the seal and the tokens together, so the next check finds
    // nobody signed in.
    expect(await firebase.currentUser()).toBeUndefined();
    expect(await tokens.readSealed()).toBeUndefined();
    expect(await tokens.readTokens()).toBeUndefined();
  });

  it('fails the check when the token service cannot be reached, keeping the tokens', async () => {
    let offline = false;
    let now = Date.now();
    const { repository, tokens } = device([freshAccount()], {
      offline: () => offline,
      now: () => now,
    });
    await repository.signIn();
    const sealed = await tokens.readSealed();
    offline = true;
    now += 3600_000;

    // An unreachable service says nothing about the grant, so the error is a different one from a
    // revoked grant and the seal stays for a later renewal.
    await expect(repository.checkAccount()).rejects.toThrow('could not be reached');
    expect(await tokens.readSealed()).toBe(sealed);
  });

  it('revokes the grant at sign-out: the old seal renews nothing and the next sign-in asks again', async () => {
    const ada = freshAccount();
    const { repository, tokens, firebase, popup } = device([ada, ada]);
    await repository.signIn();
    // Both are taken before the sign-out, which clears them from the device.
    const sealed = await tokens.readSealed();
    const idToken = await firebase.idToken();

    expect(await repository.signOut()).toBe(emptyAccountInfo);

    expect(await tokens.readTokens()).toBeUndefined();
    expect(await firebase.currentUser()).toBeUndefined();
    // Calls the token service directly with the old seal and the old user's ID token. The expected
    // invalid_grant shows that the refusal is about the revoked grant and not about the user.
    await expect(
      new TokenServiceClient(() => new NodeHttpClient(), tokenService.url).accessToken(
        sealed ?? '',
        idToken,
      ),
    ).rejects.toThrow('invalid_grant');
    await repository.signIn();
    expect(popup.opened).toBe(2);
    // A new consent, so a new lasting authorisation.
    expect(await tokens.readSealed()).toMatch(/^v1\./);
  });

  it('deletes the user after revoking the grant; signs in first when nobody is', async () => {
    const ada = freshAccount();
    const { repository, tokens, popup } = device([ada, ada]);
    await repository.signIn();
    // Leaves nobody signed in, so the deletion has to open the popup itself and use the second
    // action.
    await repository.signOut();

    expect(await repository.deleteAccount()).toBe(emptyAccountInfo);

    expect(popup.opened).toBe(2);
    // Means something only because the emulator is cleared after each test; otherwise other tests'
    // users would show up.
    expect(await emulatorAccounts()).toEqual([]);
    expect(await tokens.readTokens()).toBeUndefined();
  });

  it('removes the copy on Drive when it deletes the account', async () => {
    const ada = freshAccount();
    const { repository, tokens } = device([ada]);
    await repository.signIn();
    // Shows that the copy was there, so the empty list at the end is the work of the deletion.
    expect(await appDataNames((await tokens.readTokens())?.accessToken ?? '')).toEqual([
      sealedTokenFileName,
    ]);

    await repository.deleteAccount();

    // The grant is gone, so the Drive server's own files tell what is left.
    expect(await emulatorAccounts()).toEqual([]);
    expect(await storedDriveNames(ada.email)).toEqual([]);
  });

  it('fails the deletion when the sign-in gives no account', async () => {
    const { repository, tokens } = device(['cancel']);
    await tokens.writeTokens('old-access', 'old-id');

    // Given an error object, toThrow compares the message, not the class.
    await expect(repository.deleteAccount()).rejects.toThrow(new NoFirebaseUserError());
    // A cancelled sign-in ends the deletion before anything is cleared, so the tokens written
    // above survive.
    expect(await tokens.readTokens()).toEqual({ accessToken: 'old-access', idToken: 'old-id' });
  });
});

describe('AccountController over the AuthRepository', () => {
  function watched(repository: AuthRepository) {
    const controller = new AccountController(repository);
    const states: AccountState[] = [];
    // Collects what is published after subscribing; AccountInitial is read from the controller's
    // state instead.
    controller.subscribe((state) => states.push(state));
    return { controller, states };
  }

  beforeEach(() => {
    // Keeps reported failures out of the test output and lets a test check whether one was
    // reported.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts signed out, then signs in and keeps the account', async () => {
    const { controller, states } = watched(device([freshAccount()]).repository);
    expect(controller.state).toEqual({ type: 'AccountInitial' });

    await controller.add({ type: 'CheckAccount' });
    await controller.add({ type: 'SignIn' });

    expect(states.map((s) => s.type)).toEqual([
      'AccountLoading',
      'AccountReady',
      'AccountLoading',
      'AccountReady',
    ]);
    // The check finds nobody and leaves the consent action unused, so the sign-in after it can
    // take it.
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
  });

  it('passes through AccountDeleted on a deletion', async () => {
    const { controller, states } = watched(device([freshAccount()]).repository);
    await controller.add({ type: 'SignIn' });
    // Emptied in place, because the subscriber keeps pushing to this same array.
    states.length = 0;

    await controller.add({ type: 'DeleteAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountDeleted' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
    ]);
  });

  it('signs out with "sign in again" once, then checks quietly', async () => {
    let now = Date.now();
    const signedIn = device([freshAccount()], { now: () => now });
    const { controller, states } = watched(signedIn.repository);
    await controller.add({ type: 'SignIn' });
    await fetch(google.revokeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token: (await signedIn.tokens.readTokens())?.accessToken ?? '',
      }),
    });
    now += 3600_000;
    states.length = 0;

    await controller.add({ type: 'CheckAccount' });
    // The first check wiped the device, so this one finds no user and ends without signInAgain:
    // the message appears once.
    await controller.add({ type: 'CheckAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo, signInAgain: true },
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: false, account: emptyAccountInfo },
    ]);
    // An ended authorisation is told to the user through the state and is not reported as a
    // failure.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('keeps the account held before when the check cannot reach the token service', async () => {
    let offline = false;
    let now = Date.now();
    const signedIn = device([freshAccount()], { offline: () => offline, now: () => now });
    const { controller, states } = watched(signedIn.repository);
    await controller.add({ type: 'SignIn' });
    // Held before the connection drops, to compare with what the failed check publishes.
    const held = controller.account;
    offline = true;
    now += 3600_000;
    states.length = 0;

    await controller.add({ type: 'CheckAccount' });

    expect(states).toEqual([
      { type: 'AccountLoading' },
      { type: 'AccountReady', isSignedIn: true, account: held },
    ]);
    // The ready state looks like a success, so the reported error is the only trace of the failed
    // check.
    expect(console.error).toHaveBeenCalledWith(
      'AccountController: CheckAccount failed',
      expect.objectContaining({ name: 'TokenServiceError' }),
    );
  });
});
