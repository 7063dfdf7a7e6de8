// What a token's scopes open at the local Drive server, with tokens from the local Google stand-in
// as the app gets them: the app-data folder only with drive.appdata, the user's Drive with drive or
// drive.file (and then only the files this app created), nothing without a Drive scope; and the
// token endpoint keeping, narrowing and refusing scopes on a refresh.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driveScopes, startDriveServer, type DriveServer } from './driveServer';
import { startGoogleStandIn, type GoogleStandIn } from './googleStandIn';
import { consentInStandIn } from './standInConsent';

const app = { clientId: 'vexanotes-scopes.apps.local', clientSecret: 'app-secret' };
/**
 * A second registered client, so that the same account can hold tokens from two apps. Files
 * created under one client id must stay hidden from the other's per-file grant.
 */
const otherApp = { clientId: 'other-app.apps.local', clientSecret: 'other-secret' };
const origin = 'http://localhost:5290';
const folderType = 'application/vnd.google-apps.folder';

/**
 * Both servers and the directory are shared by the whole file and are set once in `beforeAll`.
 * Nothing is reset between tests, so a test keeps apart from the others by using an account of its
 * own.
 */
let dir: string;
let google: GoogleStandIn;
let drive: DriveServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-drive-scopes-'));
  google = await startGoogleStandIn({
    port: 0,
    secret: 'drive-scopes-test',
    client: app,
    otherClients: [otherApp],
  });
  drive = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    verifyToken: (token) => google.verifyAccessToken(token),
  });
});

afterAll(async () => {
  // When `beforeAll` fails halfway, `drive` or `google` is still undefined; the optional calls let
  // the cleanup go on to the directory. The servers close first, so that none is still writing
  // into it while it is removed.
  await Promise.all([drive?.close(), google?.close()]);
  await rm(dir, { recursive: true, force: true });
});

let accounts = 0;
/**
 * Grants and files belong to an account and outlive a test, so a fresh address stands for a user
 * with neither. The counter goes up before use: the first address starts with scopes-1, the next
 * with scopes-2.
 */
const newEmail = () => `scopes-${++accounts}@vexanotes.test`;

/** An access token of `clientId` for exactly `scope`, from the stand-in's consent page. */
async function tokenFor(email: string, scope: string, clientId = app.clientId): Promise<string> {
  // Response type 'token' brings the access token straight back, with no code to exchange. Earlier
  // grants are not asked for: the table below signs in an account that has already granted the
  // app's scopes, and they must not leak into the narrower token.
  const answer = await consentInStandIn(
    google.url,
    { clientId, scope, origin, responseType: 'token' },
    { email },
  );
  // A refused consent answers with an `error` and no token. Stopping here keeps a failed setup
  // from going on as a request with "Bearer undefined".
  if (typeof answer.access_token !== 'string') throw new Error('no access token');
  return answer.access_token;
}

/**
 * Paths are given without a leading slash, as they are joined directly to `drive.url`;
 * `google.url` below is used the other way round. Headers in `init` must be a plain object,
 * because the spread would not carry over the entries of a `Headers` instance.
 */
function call(token: string, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${drive.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });
}

/**
 * Sends a multipart/related create: the JSON metadata part comes first, the media part second. The
 * boundary is fixed, so `media` must not hold a line that starts with it.
 */
function upload(token: string, metadata: object, media: string): Promise<Response> {
  const boundary = 'scope-boundary';
  // The line break before a boundary belongs to the boundary, not to the part. Media 'db' is
  // therefore two bytes long, although "\r\n" follows it in the body.
  const body =
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
    `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n${media}\r\n--${boundary}--`;
  return call(token, 'upload/drive/v3/files?uploadType=multipart', {
    method: 'POST',
    body,
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
  });
}

/**
 * Replaces the content of an existing file. The metadata part is an empty object, so the request
 * asks for no change of name or parent, but the part still has to be there for the body to have
 * its two parts.
 */
function update(token: string, id: string, media: string): Promise<Response> {
  const boundary = 'scope-boundary';
  const body =
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n{}\r\n` +
    `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n${media}\r\n--${boundary}--`;
  return call(token, `upload/drive/v3/files/${id}?uploadType=multipart`, {
    method: 'PATCH',
    body,
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
  });
}

/**
 * The status is not checked: an error answer has no `id`, so a failed setup shows up as undefined
 * in a later path. The body can be read once, so the response is used up afterwards.
 */
const idOf = async (response: Response) => ((await response.json()) as { id: string }).id;
/**
 * Keeps the order of the server's answer, and the tests below compare against ordered lists.
 */
const names = async (response: Response) =>
  ((await response.json()) as { files: { name: string }[] }).files.map((f) => f.name);

/**
 * The ids a row of the table needs to build its request; the email lets the test ask for another
 * token of the same account.
 */
interface Account {
  readonly email: string;
  readonly folder: string;
  readonly backup: string;
  readonly revision: string;
  readonly hidden: string;
}

/** An account as the app leaves it: a backup folder with the backup file, and an app-data file. */
async function appAccount(): Promise<Account> {
  const email = newEmail();
  // The setup writes both to the Drive and to the app-data folder, so it needs both scopes,
  // whatever set the case itself goes on to test.
  const token = await tokenFor(email, `${driveScopes.appData} ${driveScopes.file}`);
  const folder = await idOf(
    await call(token, 'drive/v3/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'VexaNotes', mimeType: folderType }),
    }),
  );
  // This single content write gives the backup file its one revision, the head, which the
  // retention rule does not remove.
  const backup = await idOf(await upload(token, { name: 'notes.db', parents: [folder] }, 'db'));
  const revisions = (await (await call(token, `drive/v3/files/${backup}/revisions`)).json()) as {
    revisions: { id: string }[];
  };
  const hidden = await idOf(
    await upload(token, { name: 'sealed.json', parents: ['appDataFolder'] }, 'sealed'),
  );
  // An empty revision id would mean the list came back empty; the download of a revision would
  // then fail in its own case, not here.
  return { email, folder, backup, revision: revisions.revisions[0]?.id ?? '', hidden };
}

/**
 * A number is the expected HTTP status. A string is the reason inside a 403 answer, since two
 * different refusals share that status.
 */
type Outcome = 200 | 204 | 404 | 'insufficientPermissions' | 'insufficientScopes';

/**
 * The keys are the table's columns. `identity` holds no Drive scope at all, and `app` is what the
 * app asks for, with the identity scopes in their short names.
 */
const scopeSets = {
  appData: driveScopes.appData,
  file: driveScopes.file,
  app: `${driveScopes.appData} ${driveScopes.file} email profile openid`,
  full: driveScopes.full,
  identity: 'email profile openid',
} as const;
type ScopeSet = keyof typeof scopeSets;

/**
 * A row is a title, the request and its outcomes by position, one for each set in `order`. The
 * `Outcome[]` type does not check the length, so a new row needs five entries. Without a Drive
 * scope the answer is insufficientPermissions in every row, while a file addressed by id but
 * hidden from the token's scopes gives 404, as if it did not exist.
 */
const endpoints: [string, (token: string, a: Account) => Promise<Response>, Outcome[]][] = [
  //                                                       appData, file, app, full, identity
  [
    'files.list in the app-data folder',
    (t) => call(t, `drive/v3/files?spaces=appDataFolder`),
    [200, 'insufficientScopes', 200, 'insufficientScopes', 'insufficientPermissions'],
  ],
  [
    'files.list in the backup folder',
    (t, a) => call(t, `drive/v3/files?q=${encodeURIComponent(`'${a.folder}' in parents`)}`),
    ['insufficientScopes', 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'folder creation in the Drive',
    (t) =>
      call(t, 'drive/v3/files', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'VexaNotes', mimeType: folderType }),
      }),
    ['insufficientPermissions', 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'upload into the backup folder',
    (t, a) => upload(t, { name: 'notes.db', parents: [a.folder] }, 'new'),
    ['insufficientPermissions', 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'upload into the app-data folder',
    (t) => upload(t, { name: 'sealed.json', parents: ['appDataFolder'] }, 'new'),
    [200, 'insufficientScopes', 200, 'insufficientScopes', 'insufficientPermissions'],
  ],
  [
    'update of the backup file',
    (t, a) => update(t, a.backup, 'newer'),
    [404, 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'download of the backup file',
    (t, a) => call(t, `drive/v3/files/${a.backup}?alt=media`),
    [404, 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'revisions.list of the backup file',
    (t, a) => call(t, `drive/v3/files/${a.backup}/revisions`),
    [404, 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'download of a revision',
    (t, a) => call(t, `drive/v3/files/${a.backup}/revisions/${a.revision}?alt=media`),
    [404, 200, 200, 200, 'insufficientPermissions'],
  ],
  [
    'download of the app-data file',
    (t, a) => call(t, `drive/v3/files/${a.hidden}?alt=media`),
    [200, 404, 200, 404, 'insufficientPermissions'],
  ],
  [
    'deletion of the app-data file',
    (t, a) => call(t, `drive/v3/files/${a.hidden}`, { method: 'DELETE' }),
    [204, 404, 204, 404, 'insufficientPermissions'],
  ],
];

/**
 * Must stay in the column order of the table, because outcomes are matched by index alone. In the
 * first row index 1 is 'file', which gives 'insufficientScopes'.
 */
const order: ScopeSet[] = ['appData', 'file', 'app', 'full', 'identity'];
/**
 * Eleven rows times five scope sets make 55 separate tests, so a failure names both its endpoint
 * and its scope set.
 */
const cases = endpoints.flatMap(([name, send, outcomes]) =>
  order.map((set, i) => ({ name, set, send, outcome: outcomes[i] as Outcome })),
);

describe('Drive requests by the scopes of their token', () => {
  it.each(cases)('$name with $set scopes: $outcome', async ({ set, send, outcome }) => {
    // Some rows upload, update or delete, so a case gets an account of its own; a shared one would
    // lose its app-data file to the deletion row.
    const account = await appAccount();
    // The second token is for the same user and the same app but has just the scopes under test,
    // so differences in the answer come from the scopes.
    const token = await tokenFor(account.email, scopeSets[set]);
    const response = await send(token, account);
    if (typeof outcome === 'number') {
      expect(response.status).toBe(outcome);
      // An unread body can keep its connection busy, so it is dropped. A 204 answer has a null
      // body, hence the optional call.
      await response.body?.cancel();
      return;
    }
    expect(response.status).toBe(403);
    const body = (await response.json()) as {
      error: { code: number; message: string; status?: string; errors: { reason: string }[] };
    };
    expect(body.error.code).toBe(403);
    // The list must hold exactly one error; its other fields are left open.
    expect(body.error.errors).toEqual([expect.objectContaining({ reason: outcome })]);
    if (outcome === 'insufficientPermissions') {
      expect(body.error).toMatchObject({
        message: 'Request had insufficient authentication scopes.',
        status: 'PERMISSION_DENIED',
      });
      // The header tells a client that a new consent is needed, not a new token for the same
      // scopes. It is checked for insufficientPermissions alone.
      expect(response.headers.get('www-authenticate')).toContain('error="insufficient_scope"');
    }
  });

  it('shows a per-file grant only the files its own app created', async () => {
    const account = await appAccount();
    // Same user, other client id: what separates these files from the account's own is the app
    // that created them.
    const mine = await tokenFor(account.email, driveScopes.file, otherApp.clientId);
    const own = await idOf(await upload(mine, { name: 'other.txt' }, 'other'));
    // The exact list matters, as it shows that the account's folder and backup file are left out,
    // not just that the new file is in.
    expect(await names(await call(mine, 'drive/v3/files'))).toEqual(['other.txt']);
    for (const id of [account.folder, account.backup]) {
      expect((await call(mine, `drive/v3/files/${id}`)).status).toBe(404);
    }
    // Nor can it put a file into a folder it does not see.
    expect((await upload(mine, { name: 'x', parents: [account.folder] }, 'x')).status).toBe(404);

    // The app's own per-file grant does not see the other app's file; the whole Drive scope does.
    const appToken = await tokenFor(account.email, driveScopes.file);
    // The account also has 'sealed.json', but a plain listing covers the Drive and not the
    // app-data folder, so two names remain.
    expect(await names(await call(appToken, 'drive/v3/files'))).toEqual(['VexaNotes', 'notes.db']);
    expect((await call(appToken, `drive/v3/files/${own}`)).status).toBe(404);
    // This token belongs to the other app, so seeing the first app's files can come only from the
    // wider scope.
    const whole = await tokenFor(account.email, driveScopes.full, otherApp.clientId);
    expect(await names(await call(whole, 'drive/v3/files'))).toEqual([
      'VexaNotes',
      'notes.db',
      'other.txt',
    ]);
  });
});

describe('the scopes of tokens from the token endpoint', () => {
  // The client's id and secret are spread last, so `form` cannot replace them. The status is
  // returned unchecked, because some tests expect a refusal.
  async function tokenRequest(form: Record<string, string>) {
    const response = await fetch(google.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ...form,
        client_id: app.clientId,
        client_secret: app.clientSecret,
      }),
    });
    return {
      status: response.status,
      body: (await response.json()) as Record<string, string | undefined>,
    };
  }

  /** A first consent for `scope` exchanged for tokens, as the token service does. */
  async function signIn(email: string, scope: string, untick: readonly string[] = []) {
    // Goes through the code flow, since the tests need a refresh token, which the direct token
    // answer is not used for here. Scopes in `untick` are the boxes cleared on the consent page
    // before it is sent.
    const answer = await consentInStandIn(
      google.url,
      { clientId: app.clientId, scope, origin, includeGrantedScopes: true },
      { email },
      untick,
    );
    // OAuth wants the exchange to repeat the redirect URI of the authorization request;
    // 'postmessage' is what Google's popup code flow uses in place of a URL.
    const exchanged = await tokenRequest({
      grant_type: 'authorization_code',
      code: String(answer.code),
      redirect_uri: 'postmessage',
    });
    expect(exchanged.status).toBe(200);
    return exchanged.body;
  }

  // A missing token is sent as an empty bearer, which Drive answers with 401. It can therefore not
  // pass for the 403 of a missing scope.
  const listAppData = (token: string | undefined) =>
    call(token ?? '', 'drive/v3/files?spaces=appDataFolder').then((r) => r.status);
  const listDrive = (token: string | undefined) =>
    call(token ?? '', 'drive/v3/files').then((r) => r.status);

  it('keeps the consented scopes on a refresh and narrows them when asked', async () => {
    const signedIn = await signIn(newEmail(), scopeSets.app);
    // Asked for as "email profile openid", the first two come back under their full names, and the
    // order of the request is kept.
    expect(signedIn.scope?.split(' ')).toEqual([
      driveScopes.appData,
      driveScopes.file,
      'https://www.googleapis.com/auth/userinfo.email',
      'https://www.googleapis.com/auth/userinfo.profile',
      'openid',
    ]);
    expect([
      await listAppData(signedIn.access_token),
      await listDrive(signedIn.access_token),
    ]).toEqual([200, 200]);
    // Has no `scope` field, which asks for everything the refresh token holds. The narrowed
    // request below adds the field to a copy.
    const refresh = { grant_type: 'refresh_token', refresh_token: signedIn.refresh_token ?? '' };

    const kept = await tokenRequest(refresh);
    expect(kept.body.scope).toBe(signedIn.scope);
    expect([
      await listAppData(kept.body.access_token),
      await listDrive(kept.body.access_token),
    ]).toEqual([200, 200]);

    // Short names are the same scopes as their full names.
    const narrowed = await tokenRequest({ ...refresh, scope: `${driveScopes.file} email` });
    expect(narrowed.body.scope).toBe(
      `${driveScopes.file} https://www.googleapis.com/auth/userinfo.email`,
    );
    // The pair is app-data folder, then Drive. The narrowed token has lost the app-data scope and
    // kept drive.file, so the first turns into 403 and the second stays 200.
    expect([
      await listAppData(narrowed.body.access_token),
      await listDrive(narrowed.body.access_token),
    ]).toEqual([403, 200]);

    // A narrowed refresh leaves the refresh token's own scopes as they were.
    const again = await tokenRequest(refresh);
    expect(await listAppData(again.body.access_token)).toBe(200);
  });

  // The second row shows that a request is refused as a whole and not cut down to its granted
  // part. The last sends a `scope` that is present but blank, which differs from leaving it out:
  // that keeps the consented scopes.
  it.each([
    ['a scope never granted', driveScopes.full],
    ['a granted scope beside one never granted', `${driveScopes.file} ${driveScopes.full}`],
    ['no scope at all', ' '],
  ])('refuses a refresh that asks for %s', async (_, scope) => {
    const signedIn = await signIn(newEmail(), `${driveScopes.file} openid`);
    const refused = await tokenRequest({
      grant_type: 'refresh_token',
      refresh_token: signedIn.refresh_token ?? '',
      scope,
    });
    expect(refused).toEqual({
      status: 400,
      body: expect.objectContaining({ error: 'invalid_scope' }),
    });
  });

  it('adds earlier scopes of the grant only when the request includes them', async () => {
    const email = newEmail();
    await signIn(email, driveScopes.file);
    // Both requests ask for the app-data scope alone, from the same account; only the flag
    // differs, so it alone explains the extra scope.
    const ask = (includeGrantedScopes: boolean) =>
      consentInStandIn(
        google.url,
        {
          clientId: app.clientId,
          scope: driveScopes.appData,
          origin,
          responseType: 'token',
          includeGrantedScopes,
        },
        { email },
      );
    const alone = await ask(false);
    expect(alone.scope).toBe(driveScopes.appData);
    expect(await listDrive(alone.access_token as string)).toBe(403);
    const together = await ask(true);
    // The earlier grant comes first in the answer and the newly asked scope after it; the
    // comparison is by string, so this order is part of what is tested.
    expect(together.scope).toBe(`${driveScopes.file} ${driveScopes.appData}`);
    expect(await listDrive(together.access_token as string)).toBe(200);
  });

  // The identity scopes as the token endpoint spells them, in the order they follow the Drive
  // scopes in its answers.
  const identity = [
    'https://www.googleapis.com/auth/userinfo.email',
    'https://www.googleapis.com/auth/userinfo.profile',
    'openid',
  ];
  const userInfo = async (token: string | undefined) => {
    const response = await fetch(`${google.url}/oauth2/v3/userinfo`, {
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // In `drive` the first status is the app-data listing and the second the Drive listing. It is
  // renamed to `statuses` in the test, so that it does not hide the server variable of the same
  // name.
  it.each([
    { unticked: [], granted: [driveScopes.appData, driveScopes.file], drive: [200, 200] },
    { unticked: [driveScopes.appData], granted: [driveScopes.file], drive: [403, 200] },
    { unticked: [driveScopes.file], granted: [driveScopes.appData], drive: [200, 403] },
    {
      unticked: [driveScopes.appData, driveScopes.file],
      granted: [],
      drive: [403, 403],
    },
  ])(
    'grants only what stayed ticked on the consent page: unticked $unticked',
    async ({ unticked, granted, drive: statuses }) => {
      const email = newEmail();
      const signedIn = await signIn(email, scopeSets.app, unticked);
      // The identity scopes stay in every row. In the last row nothing else is left, yet the
      // sign-in still succeeds.
      expect(signedIn.scope?.split(' ')).toEqual([...granted, ...identity]);
      expect([
        await listAppData(signedIn.access_token),
        await listDrive(signedIn.access_token),
      ]).toEqual(statuses);
      // The refresh token carries the same narrowed grant, never the scopes left out.
      const refreshed = await tokenRequest({
        grant_type: 'refresh_token',
        refresh_token: signedIn.refresh_token ?? '',
      });
      expect(refreshed.body.scope).toBe(signedIn.scope);
      expect((await userInfo(signedIn.access_token)).body.email).toBe(email);
    },
  );

  it('offers only the scopes that can be left out, and takes a later grant of them', async () => {
    const query = new URLSearchParams({
      client_id: app.clientId,
      scope: scopeSets.app,
      response_type: 'code',
      redirect_uri: 'postmessage',
      origin,
    });
    const html = await (await fetch(`${google.url}/o/oauth2/v2/auth?${query}`)).text();
    // Matches boxes that are rendered already ticked, with the attributes in exactly this order. A
    // change to the page's markup can therefore empty the list without any change to the scopes
    // offered.
    const boxes = [...html.matchAll(/type="checkbox" name="granted" value="([^"]*)" checked/g)];
    expect(boxes.map((m) => m[1])).toEqual([driveScopes.appData, driveScopes.file]);

    const email = newEmail();
    // Clearing both boxes leaves a grant of identity scopes alone, the starting point for asking
    // again.
    await signIn(email, scopeSets.app, [driveScopes.appData, driveScopes.file]);
    // Asked again for the missing scopes, with the earlier ones included, as the app would.
    const again = await consentInStandIn(
      google.url,
      {
        clientId: app.clientId,
        scope: `${driveScopes.appData} ${driveScopes.file}`,
        origin,
        responseType: 'token',
        includeGrantedScopes: true,
      },
      { email },
    );
    // Compared as sorted lists, so the order is left open here. The spread makes a new array,
    // which keeps `sort` from reordering the shared `identity`.
    expect(String(again.scope).split(' ').sort()).toEqual(
      [...identity, driveScopes.appData, driveScopes.file].sort(),
    );
    expect(await listAppData(again.access_token as string)).toBe(200);
  });

  it('refuses a consent that leaves nothing ticked', async () => {
    // The cleared box is the only scope asked for. In the sign-ins above the identity scopes
    // remained, so those went through; here there is nothing left to grant.
    const answer = await consentInStandIn(
      google.url,
      { clientId: app.clientId, scope: driveScopes.appData, origin, responseType: 'token' },
      { email: newEmail() },
      [driveScopes.appData],
    );
    expect(answer).toEqual({ error: 'access_denied' });
  });

  // Undefined `claims` marks the refused row: a Drive scope says nothing about identity. 'profile'
  // is accepted without 'openid' and still brings `sub`.
  it.each([
    { scope: driveScopes.appData, status: 403, claims: undefined },
    { scope: 'openid', status: 200, claims: ['sub'] },
    { scope: 'openid email', status: 200, claims: ['sub', 'email', 'email_verified'] },
    { scope: 'profile', status: 200, claims: ['sub', 'name'] },
  ])('answers user-info by the token scopes: $scope', async ({ scope, status, claims }) => {
    const answer = await consentInStandIn(
      google.url,
      { clientId: app.clientId, scope, origin, responseType: 'token' },
      { email: newEmail(), name: 'Ada Tester' },
    );
    const info = await userInfo(answer.access_token as string);
    expect(info.status).toBe(status);
    // The full set of keys is compared, so a claim the scope does not cover, such as an email for
    // 'openid' alone, would fail the test too.
    if (claims === undefined) expect(info.body.error).toBe('insufficient_scope');
    else expect(Object.keys(info.body).sort()).toEqual([...claims].sort());
  });

  it('answers a silent request for a scope never granted with consent_required', async () => {
    const email = newEmail();
    // Plays the submit of the account page: the whole authorization query travels as one string in
    // `request`, with the chosen email beside it. This grants 'openid' and opens a session.
    const form = new URLSearchParams({
      request: new URLSearchParams({
        client_id: app.clientId,
        scope: 'openid',
        response_type: 'token',
        redirect_uri: 'postmessage',
        origin,
      }).toString(),
      email,
    });
    const chosen = await fetch(`${google.url}/o/oauth2/v2/auth`, { method: 'POST', body: form });
    // `fetch` keeps no cookies between calls, so the session is carried by hand. Attributes after
    // the first semicolon are cut: "s=1; Path=/" becomes "s=1", the form a Cookie header takes.
    const cookie = (chosen.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    // With prompt 'none' no page may be shown, so the cookie alone tells who is asking.
    const silent = (scope: string) =>
      fetch(
        `${google.url}/o/oauth2/v2/auth?${new URLSearchParams({
          client_id: app.clientId,
          scope,
          response_type: 'token',
          redirect_uri: 'postmessage',
          origin,
          prompt: 'none',
        })}`,
        { headers: { cookie } },
      ).then((r) => r.text());
    // The granted scope is tried first to show that the session works; otherwise the refusal below
    // could just as well come from a lost cookie.
    expect(await silent('openid')).toContain('"access_token"');
    expect(await silent(`openid ${driveScopes.appData}`)).toContain('"consent_required"');
  });
});
