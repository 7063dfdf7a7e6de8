// The background backup in a real service worker: jobs registered through the app's
// BackupScheduler, periodicsync and sync events dispatched over CDP as the browser would fire
// them, the worker reading the stored token and the database file (OPFS, read only) and talking
// to the local Drive server. Runs on a harness page of the dev server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from './fixtures/test';
import {
  driveScopes,
  startDriveServer,
  type DriveServer,
} from '../scripts/localServices/driveServer';
import { issueLocalToken, verifyLocalToken } from '../scripts/localServices/localTokens';
import { harnessUrl } from './servers';
// window.backgroundHarness is declared by the harness page's module (e2e/harness/backgroundJobs.ts).

const secret = 'background-jobs-secret';
const header = '{"version":1,"ledra":1}';
const note = (key: number, store = 'notes') =>
  JSON.stringify({ key, store, value: { type: 1, title: `Notiz ${key}` } });

let drive: DriveServer;
let directory: string;

test.beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'vexa-bg-drive-'));
  drive = await startDriveServer({
    port: 0,
    directory,
    record: true,
    verifyToken: (token) => verifyLocalToken(secret, token),
  });
});

test.afterEach(async () => {
  await drive.close();
  await rm(directory, { recursive: true, force: true });
});

/** What the worker sent, without the browser's CORS preflights. */
const sent = () => drive.requests.filter((r) => r.method !== 'OPTIONS');
const uploads = () =>
  sent()
    .filter((r) => r.url.startsWith('/upload/') && r.status < 400)
    .map((r) => r.method);

async function openHarness(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto(harnessUrl('/e2e/harness/backgroundJobs.html'));
  await page.waitForFunction(() => 'backgroundHarness' in window);
  await page.evaluate((root) => window.backgroundHarness.start(root), drive.url);
  const scope = harnessUrl('/e2e/harness/');
  await expect.poll(() => registrations.get(scope)).toBeDefined();
  return { cdp, registrationId: registrations.get(scope) as string };
}

async function signIn(page: Page): Promise<void> {
  const token = issueLocalToken(
    secret,
    { email: 'ada@example.com' },
    { scope: `${driveScopes.appData} ${driveScopes.file}` },
  );
  await page.evaluate((t) => window.backgroundHarness.storeTokens(t), token);
}

const writeDatabase = (page: Page, lines: string[]) =>
  page.evaluate((l) => window.backgroundHarness.writeDatabase(l), lines);

/** The last recorded run of a job, once one has been recorded after `since`. */
async function runAfter(page: Page, uniqueName: string, since: number) {
  await expect
    .poll(
      async () =>
        (await page.evaluate((n) => window.backgroundHarness.lastRun(n), uniqueName))?.at ?? 0,
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(since);
  return page.evaluate((n) => window.backgroundHarness.lastRun(n), uniqueName);
}

test('the periodic job uploads a newer file, then skips it while unchanged', async ({ page }) => {
  const { cdp, registrationId } = await openHarness(page);
  await signIn(page);
  await writeDatabase(page, [header, note(1), note(2)]);
  await page.evaluate(() => window.backgroundHarness.registerPeriodicBackup());
  const origin = new URL(harnessUrl('/')).origin;

  const first = Date.now() - 1;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: 'vexa_backup',
  });
  expect(await runAfter(page, 'vexa_backup', first)).toMatchObject({
    taskName: 'vexa_backup',
    answer: true,
  });
  expect(uploads()).toEqual(['POST']);
  const created = sent().find((r) => r.url.startsWith('/upload/'));
  expect(created?.parts?.[1]?.length).toBe(
    new TextEncoder().encode([header, note(1), note(2)].join('\n') + '\n').length,
  );

  const second = Date.now();
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: 'vexa_backup',
  });
  expect(await runAfter(page, 'vexa_backup', second)).toMatchObject({ answer: true });
  expect(uploads()).toEqual(['POST']);
  // The job stays registered for its next period.
  expect(
    (await page.evaluate(() => window.backgroundHarness.jobs())).map((j) => j.uniqueName),
  ).toEqual(['vexa_backup']);

  // A change makes the file newer again: the copy is updated in place.
  await writeDatabase(page, [header, note(1), note(2), note(3)]);
  const third = Date.now();
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId,
    tag: 'vexa_backup',
  });
  expect(await runAfter(page, 'vexa_backup', third)).toMatchObject({ answer: true });
  expect(uploads()).toEqual(['POST', 'PATCH']);
});

test('the one-off job runs once after its delay, through a sync event', async ({ page }) => {
  const { cdp, registrationId } = await openHarness(page);
  await signIn(page);
  await writeDatabase(page, [header, note(1, 'temp')]);
  const registered = Date.now();
  await page.evaluate(() => window.backgroundHarness.registerOneOffBackup());
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: new URL(harnessUrl('/')).origin,
    registrationId,
    tag: 'vexa_backup_onetime',
    lastChance: false,
  });

  const run = await runAfter(page, 'vexa_backup_onetime', registered);
  expect(run).toMatchObject({ taskName: 'vexa_backup_onetime', answer: true });
  // Not before its five seconds were over.
  expect(run?.at ?? 0).toBeGreaterThanOrEqual(registered + 5000);
  expect(uploads()).toEqual(['POST']);
  expect(await page.evaluate(() => window.backgroundHarness.jobs())).toEqual([]);
});

test('without Background Sync a page timer runs the one-off job after its delay', async ({
  page,
}) => {
  await openHarness(page);
  await signIn(page);
  await writeDatabase(page, [header, note(1)]);
  const registered = Date.now();
  await page.evaluate(() => window.backgroundHarness.registerOneOffBackupWithoutSync());

  const run = await runAfter(page, 'vexa_backup_onetime', registered);
  expect(run).toMatchObject({ answer: true });
  expect(run?.at ?? 0).toBeGreaterThanOrEqual(registered + 5000);
  expect(uploads()).toEqual(['POST']);
});

test('without stored tokens Drive refuses the job, which answers false', async ({ page }) => {
  const { cdp, registrationId } = await openHarness(page);
  await writeDatabase(page, [header, note(1)]);
  await page.evaluate(() => window.backgroundHarness.registerPeriodicBackup());
  const since = Date.now() - 1;
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: new URL(harnessUrl('/')).origin,
    registrationId,
    tag: 'vexa_backup',
  });
  expect(await runAfter(page, 'vexa_backup', since)).toMatchObject({ answer: false });
  // The empty token: the header's trailing blank does not survive the HTTP parser.
  expect(sent().map((r) => [r.headers.authorization, r.status])).toEqual([['Bearer', 401]]);
});

test('a newer file without notes leaves Drive alone; the catch-up runs due jobs', async ({
  page,
}) => {
  await openHarness(page);
  await signIn(page);
  await writeDatabase(page, [header, '{"key":1,"store":"categories","value":{"name":"Work"}}']);
  await page.evaluate(() => window.backgroundHarness.registerPeriodicBackup());
  const since = Date.now() - 1;

  // The periodic job is due at once (no initial delay): the page's catch-up runs it.
  await page.evaluate(() => window.backgroundHarness.catchUp());

  expect(await runAfter(page, 'vexa_backup', since)).toMatchObject({ answer: true });
  // The folder was looked up (and made), the file compared; nothing uploaded.
  expect(uploads()).toEqual([]);
  expect(sent().length).toBeGreaterThan(0);
});
