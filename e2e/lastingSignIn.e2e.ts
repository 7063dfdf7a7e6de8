// Backups that keep working after Google's access token expired, in the built app against the
// local stand-ins, whose access tokens live a few seconds here: the service worker's jobs, a
// reload's account check and manual backups get fresh tokens from the token service with no
// popup, also on a second device of the same account, whose consent brings no refresh token. After
// a session no token the stand-in issued rests in clear anywhere the app can write, nor in the
// console.
import { expect, test, type BrowserContext, type CDPSession, type Page } from './fixtures/test';
import { databaseFile, delta, seedDatabase } from './fixtures/database';
import { driveCopyTime } from './fixtures/localDrive';
import { AppPage } from './pages/AppPage';
import { signInByHand } from './pages/standInChooser';
import { appOrigin, e2eTokenLifetimeSeconds, signInOrigin } from './servers';

const jan = (day: number) => Date.UTC(2026, 0, day, 12);
/** Long enough for sign-in, two expiries and the jobs' five-second delay. */
const slowTimeout = 180_000;

function driveSync(page: Page) {
  const section = (name: string) => page.getByRole('region', { name, exact: true });
  return {
    signIn: section('Sign in with Google').getByRole('button'),
    backup: section('Manual backup').getByRole('button'),
    restore: section('Manual restore').getByRole('button'),
    autoBackup: section('Automatic backup').getByRole('button'),
    backupOnClose: section('Backup on close').getByRole('button'),
    status: page.getByRole('status', { name: 'Google Drive sync' }),
  };
}

async function openDriveSync(page: Page) {
  const app = new AppPage(page);
  await app.goto('/account/google-drive-sync');
  return driveSync(page);
}

let accounts = 0;
const freshEmail = (tag: string) => {
  accounts += 1;
  return `${tag}-${process.pid}-${accounts}-${Date.now()}@vexanotes.test`;
};

/** Counts the popups (the consent page) of every page of the context. */
function popupCounter(context: BrowserContext) {
  const seen = { count: 0 };
  context.on('page', (opened) => {
    void opened.opener().then((opener) => {
      if (opener !== null) seen.count += 1;
    });
  });
  return seen;
}

async function signIn(page: Page, email: string) {
  const buttons = driveSync(page);
  await signInByHand(page, buttons.signIn, email);
  await expect(buttons.signIn).toHaveText('Sign out');
}

/** Every token and code the stand-in handed out so far. */
async function issuedTokens(): Promise<string[]> {
  const response = await fetch(`${signInOrigin}/_test/issued`);
  return ((await response.json()) as { issued: string[] }).issued;
}

/** The e-mail address a stand-in access token (a JWT) was issued for. */
function emailOf(token: string): string | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined || token.split('.').length !== 3) return undefined;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
    email?: string;
    use?: string;
  };
  return claims.use === 'access' ? claims.email : undefined;
}

/** The access tokens (JWTs) among what the stand-in issued; codes and refresh tokens are not. */
const accessTokensOf = (issued: readonly string[]) =>
  issued.filter((t) => t.split('.').length === 3);

/** Waits until Google refuses the token: it expired. */
async function expired(accessToken: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await fetch(`${signInOrigin}/oauth2/v3/userinfo`, {
            headers: { Authorization: `Bearer ${accessToken}` },
          })
        ).status,
      { timeout: (e2eTokenLifetimeSeconds + 10) * 1000 },
    )
    .toBe(401);
}

async function serviceWorker(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${appOrigin}/`)).toBeDefined();
  return { cdp, registrationId: registrations.get(`${appOrigin}/`) as string };
}

/** A record of the job registry the app's service worker keeps: a job, or its last run. */
function jobRecord(page: Page, store: 'jobs' | 'runs', uniqueName: string) {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<{ at: number; answer: boolean } | undefined>((resolve, reject) => {
        const opened = indexedDB.open('vexa-background-jobs');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const database = opened.result;
          if (!database.objectStoreNames.contains(store)) return resolve(undefined);
          const read = database.transaction(store).objectStore(store).get(name);
          read.onsuccess = () => resolve(read.result as { at: number; answer: boolean });
          read.onerror = () => reject(read.error);
        };
      }),
    { name: uniqueName, store },
  );
}

const lastJobRun = (page: Page, uniqueName: string) => jobRecord(page, 'runs', uniqueName);

async function runOf(page: Page, uniqueName: string, since: number) {
  await expect
    .poll(async () => (await lastJobRun(page, uniqueName))?.at ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(since);
  return lastJobRun(page, uniqueName);
}

/** Dispatches the periodic backup job to the page's service worker; answers its run. */
async function periodicBackupRun(page: Page, cdp: CDPSession, registrationId: string) {
  const since = Date.now();
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: appOrigin,
    registrationId,
    tag: 'vexa_backup',
  });
  return runOf(page, 'vexa_backup', since);
}

async function addNote(page: Page, title: string) {
  const app = new AppPage(page);
  await page.getByRole('button', { name: 'New note', exact: true }).click();
  await page.getByPlaceholder('Title').pressSequentially(title);
  await app.back();
  await expect(page.getByRole('listitem').filter({ hasText: title })).toBeVisible();
}

/** The page turns to the background, as when the user switches apps. */
function leaveApp(page: Page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Everything the app can write to, as text (bytes also as base64), and what it logged. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return text(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder().decode(bytes) + btoa(String.fromCharCode(...bytes));
      }
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${text(v)}`)
          .join('|');
      }
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = database.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(`${name}/${store}:${values.map(text).join('\n')}`);
      }
      database.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        parts.push(`${request.url}:${await (await cache.match(request))?.text()}`);
      }
    }
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          parts.push(
            `${path}/${name}:${text(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())}`,
          );
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return parts.join('\n');
  });
}

test.describe.configure({ timeout: slowTimeout });

test('after the access token expired, the jobs, backup on close and a reload need no popup', async ({
  page,
  context,
}) => {
  const email = freshEmail('lasting');
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const popups = popupCounter(context);
  await seedDatabase(
    page,
    appOrigin,
    databaseFile([
      { title: 'Groceries', content: delta('Milk'), preview: 'Milk', updatedAt: jan(5) },
    ]),
  );
  let buttons = await openDriveSync(page);
  await expect(buttons.status).toContainText('No backup has reached Google Drive');
  await signIn(page, email);
  expect(popups.count).toBe(1);
  const first = await issuedTokens();
  await buttons.autoBackup.click();
  await expect(buttons.autoBackup).toHaveText('Turn off');
  await buttons.backupOnClose.click();
  await expect(buttons.backupOnClose).toHaveText('Turn off');
  await buttons.backup.click();
  await expect(page.getByRole('alert')).toHaveText('Your notes are backed up to Google Drive');
  await expect(buttons.status).toContainText('Last backup to Google Drive:');
  const manual = (await driveCopyTime(email)) ?? 0;
  // Every access token of the sign-in so far has expired.
  for (const token of accessTokensOf(first)) await expired(token);

  // A reload checks the account through the token service: still signed in, no popup.
  await page.reload();
  buttons = driveSync(page);
  await expect(buttons.signIn).toHaveText('Sign out');
  const { cdp, registrationId } = await serviceWorker(page);
  await new AppPage(page).back();
  await addNote(page, 'Ideas');

  // The periodic job in the service worker uploads the newer file.
  expect(await periodicBackupRun(page, cdp, registrationId)).toMatchObject({ answer: true });
  const background = (await driveCopyTime(email)) ?? 0;
  expect(background).toBeGreaterThan(manual);

  // Let that token expire too; then the one-off job of going inactive renews its own.
  const second = accessTokensOf(await issuedTokens()).filter((t) => !first.includes(t));
  for (const token of second) await expired(token);
  await addNote(page, 'Holidays');
  const closing = Date.now();
  await leaveApp(page);
  await expect
    .poll(async () => (await lastJobRun(page, 'vexa_backup_onetime'))?.at ?? 1)
    .toBeDefined();
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: appOrigin,
    registrationId,
    tag: 'vexa_backup_onetime',
    lastChance: false,
  });
  expect(await runOf(page, 'vexa_backup_onetime', closing)).toMatchObject({ answer: true });
  expect((await driveCopyTime(email)) ?? 0).toBeGreaterThan(background);
  expect(popups.count).toBe(1);

  // Nothing Google issued rests in clear where the app writes, nor went to the console.
  const issued = await issuedTokens();
  const stored = await everythingStored(page);
  const leaks = issued.filter(
    (token) => stored.includes(token) || logged.some((l) => l.includes(token)),
  );
  expect(leaks).toEqual([]);
});

test('a second device of the same account signs in once, then backs up after expiry with no popup', async ({
  browser,
  page,
  context,
}) => {
  const email = freshEmail('second-device');
  const popups = popupCounter(context);
  await seedDatabase(
    page,
    appOrigin,
    databaseFile([{ title: 'Travel', content: delta('Rome'), preview: 'Rome', updatedAt: jan(3) }]),
  );
  let buttons = await openDriveSync(page);
  await signIn(page, email);
  const before = await issuedTokens();
  for (const token of accessTokensOf(before)) await expired(token);

  // Signed in with a lasting authorisation: backup and restore open no popup.
  await buttons.backup.click();
  await expect(page.getByRole('alert')).toHaveText('Your notes are backed up to Google Drive');
  await buttons.restore.click();
  await expect(page.getByRole('alert')).toContainText('restored');
  expect(popups.count).toBe(1);
  const firstCopy = (await driveCopyTime(email)) ?? 0;

  // Another device of the same account: Google's grant stands, so its consent brings no refresh
  // token; the sealed one the first device kept on Drive serves it as well.
  const other = await browser.newContext();
  const otherPopups = popupCounter(other);
  const second = await other.newPage();
  await seedDatabase(
    second,
    appOrigin,
    databaseFile([{ title: 'Books', content: delta('Dune'), preview: 'Dune', updatedAt: jan(4) }]),
  );
  buttons = await openDriveSync(second);
  await signIn(second, email);
  expect(otherPopups.count).toBe(1);
  await buttons.autoBackup.click();
  await expect(buttons.autoBackup).toHaveText('Turn off');
  await buttons.backupOnClose.click();
  await expect(buttons.backupOnClose).toHaveText('Turn off');
  const mine = accessTokensOf(await issuedTokens()).filter((t) => !before.includes(t));
  for (const token of mine) await expired(token);

  // A reload checks its account through the token service, and its periodic job uploads with a
  // renewed token.
  await second.reload();
  buttons = driveSync(second);
  await expect(buttons.signIn).toHaveText('Sign out');
  const { cdp, registrationId } = await serviceWorker(second);
  await new AppPage(second).back();
  await addNote(second, 'Second device');
  expect(await periodicBackupRun(second, cdp, registrationId)).toMatchObject({ answer: true });
  const background = (await driveCopyTime(email)) ?? 0;
  expect(background).toBeGreaterThan(firstCopy);

  // So does the backup on going inactive, after that token expired too.
  const renewed = accessTokensOf(await issuedTokens()).filter(
    (t) => !before.includes(t) && !mine.includes(t),
  );
  for (const token of renewed) await expired(token);
  await addNote(second, 'Later still');
  const closing = Date.now();
  await leaveApp(second);
  await expect
    .poll(async () => (await lastJobRun(second, 'vexa_backup_onetime'))?.at ?? 1)
    .toBeDefined();
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: appOrigin,
    registrationId,
    tag: 'vexa_backup_onetime',
    lastChance: false,
  });
  expect(await runOf(second, 'vexa_backup_onetime', closing)).toMatchObject({ answer: true });
  expect((await driveCopyTime(email)) ?? 0).toBeGreaterThan(background);
  expect(otherPopups.count).toBe(1);
  await other.close();
});

test('a revoked grant signs the user out at the next start, with a clear message', async ({
  page,
}) => {
  const email = freshEmail('revoked');
  const buttons = await openDriveSync(page);
  await signIn(page, email);
  const signedInAt = Date.now();
  // The user removed the app's access in their Google account: revoking one token of the grant
  // ends it (only this test's: other tests' grants run beside it).
  const mine = (await issuedTokens()).filter((t) => emailOf(t) === email);
  const revoked = await fetch(`${signInOrigin}/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: mine.at(-1) ?? '' }),
  });
  expect(revoked.status).toBe(200);
  // Until its token would have expired, the app has no reason to ask the token service.
  await expect
    .poll(() => Date.now(), { timeout: (e2eTokenLifetimeSeconds + 5) * 1000 })
    .toBeGreaterThan(signedInAt + e2eTokenLifetimeSeconds * 1000);

  await page.reload();

  await expect(page.getByRole('alert')).toContainText('You were signed out');
  await expect(buttons.signIn).toHaveText('Sign in');
  await expect(buttons.status).toContainText('Sign in again');
  // Signed out for good: another reload asks nothing and says nothing more.
  await page.reload();
  await expect(buttons.signIn).toHaveText('Sign in');
  await expect(buttons.status).not.toContainText('Sign in again');
});
