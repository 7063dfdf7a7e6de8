// The account and Drive-sync screens of the built app against the local Google stand-ins that
// `npm start` runs: the sign-in chooser, the Auth emulator and the Drive server. Every test signs
// in with an account of its own, so the Drive copies of different tests never meet.
import {
  expect,
  test,
  watchContext,
  type Browser,
  type Page,
  type PageProblems,
} from './fixtures/test';
import { databaseFile, delta, readDatabase, seedDatabase } from './fixtures/database';
import { driveCopyTime } from './fixtures/localDrive';
import { AppPage } from './pages/AppPage';
import { signInByHand } from './pages/standInChooser';
import { appOrigin } from './servers';

/**
 * Date.UTC counts months from 0, so jan(5) is noon UTC on 5 January 2026; noon keeps the calendar
 * day the same in time zones some hours either side.
 */
const jan = (day: number) => Date.UTC(2026, 0, day, 12);

/**
 * Buttons are found through the region that holds them because their texts repeat and change: both
 * automatic backups can read "Turn off" at the same time. Locators look the element up again at
 * each use, so one set stays usable across sign-ins and reloads.
 */
function driveSyncButtons(page: Page) {
  const section = (name: string) => page.getByRole('region', { name, exact: true });
  return {
    signIn: section('Sign in with Google').getByRole('button'),
    backup: section('Manual backup').getByRole('button'),
    restore: section('Manual restore').getByRole('button'),
    autoBackup: section('Automatic backup').getByRole('button'),
    backupOnClose: section('Backup on close').getByRole('button'),
  };
}

/**
 * Opening the address directly puts the notes page underneath, and waiting for that two-page stack
 * lets a later back() land on /notes.
 */
async function openDriveSync(page: Page): Promise<ReturnType<typeof driveSyncButtons>> {
  const app = new AppPage(page);
  await app.goto('/account/google-drive-sync');
  await app.expectStack(['/notes', '/account/google-drive-sync']);
  return driveSyncButtons(page);
}

let accounts = 0;
/** An e-mail address no other test of this run signs in with. */
function freshEmail(testTitle: string): string {
  // The counter separates calls within one worker process and the process id separates workers,
  // each of which loads this module with its own count. A test that calls this twice with one
  // title therefore still gets two accounts.
  accounts += 1;
  // Each run of characters other than a to z becomes one hyphen, then the text is cut: "a backup
  // uploads the notes; a second one…" gives "a-backup-uploads-the-notes-a-s". Two titles may share
  // a slug, so uniqueness rests on the two numbers after it.
  const slug = testTitle
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .slice(0, 30);
  return `${slug}-${process.pid}-${accounts}@vexanotes.test`;
}

/** Signs in through the stand-in's chooser, entering the account by hand. */
async function signIn(page: Page, buttons: ReturnType<typeof driveSyncButtons>, email: string) {
  // The same button signs in and out, so its change to "Sign out" is the sign that the app has
  // taken the account; callers rely on that wait before they use the other buttons.
  await signInByHand(page, buttons.signIn, email);
  await expect(buttons.signIn).toHaveText('Sign out');
}

const bar = (page: Page) => page.getByRole('alert');

/** A database file holding one note, "Groceries". */
const seedGroceries = (page: Page) =>
  seedDatabase(
    page,
    appOrigin,
    databaseFile([
      { title: 'Groceries', content: delta('Milk'), preview: 'Milk', updatedAt: jan(5) },
    ]),
  );

test('signed out, only the sign-in button can be used', async ({ page }) => {
  const buttons = await openDriveSync(page);
  await expect(buttons.signIn).toHaveText('Sign in');
  await expect(buttons.signIn).toBeEnabled();
  for (const button of [
    buttons.backup,
    buttons.restore,
    buttons.autoBackup,
    buttons.backupOnClose,
  ]) {
    await expect(button).toBeDisabled();
  }
  // A new profile starts with the automatic backup off.
  await expect(buttons.autoBackup).toHaveText('Turn on');
});

test('a backup uploads the notes; a second one without a change finds nothing to do', async ({
  page,
}, testInfo) => {
  // The note is put in place before the app's screen is opened, so there is something to upload
  // from the start.
  await seedGroceries(page);
  const buttons = await openDriveSync(page);
  await signIn(page, buttons, freshEmail(testInfo.title));
  await expect(buttons.backup).toBeEnabled();

  await buttons.backup.click();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  // The button has to come back after the first run, or the second click would have nothing to act
  // on.
  await expect(buttons.backup).toBeEnabled();

  await buttons.backup.click();
  await expect(bar(page)).toContainText('Nothing to back up');
});

/** A second browser profile, watched like the test's own. */
async function freshPage(browser: Browser, problems: PageProblems): Promise<Page> {
  // A new context has storage of its own, so neither the notes nor the sign-in of the test's page
  // reach it. It is watched before its page exists, so problems during the first load are caught
  // too. The caller closes it.
  const context = await browser.newContext();
  await watchContext(context, problems);
  return context.newPage();
}

test('a restore on a fresh profile brings the backed-up notes back after the restart', async ({
  page,
  browser,
  pageProblems,
}, testInfo) => {
  // Kept in a variable because both profiles must sign in to the same account: the second one
  // restores what the first one uploaded.
  const email = freshEmail(testInfo.title);
  await seedDatabase(
    page,
    appOrigin,
    databaseFile([
      { title: 'Travel plans', content: delta('Rome'), preview: 'Rome', updatedAt: jan(3) },
      { title: 'Recipes', content: delta('Soup'), preview: 'Soup', updatedAt: jan(4) },
    ]),
  );
  const first = await openDriveSync(page);
  await signIn(page, first, email);
  await first.backup.click();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  // Read once the upload is confirmed, as the state that the restored database is compared with at
  // the end.
  const backedUp = await readDatabase(page);

  // Another browser profile: no notes, nobody signed in.
  const other = await freshPage(browser, pageProblems);
  const buttons = await openDriveSync(other);
  await signIn(other, buttons, email);
  // The wait starts before the click, since a load event that fired before anyone listened would
  // be missed and the test would run into the timeout.
  const restarted = other.waitForEvent('load', { timeout: 20_000 });
  await buttons.restore.click();
  await expect(bar(other)).toHaveText('Your notes were restored from Google Drive');
  // The app starts afresh on its own, on the same screen; home then shows the restored notes.
  await restarted;
  // The sign-in outlives the restart, so the new profile does not have to choose the account
  // again.
  await expect(driveSyncButtons(other).signIn).toHaveText('Sign out');
  await new AppPage(other).back();
  await expect(other.getByRole('listitem').filter({ hasText: 'Travel plans' })).toBeVisible();
  await expect(other.getByRole('listitem').filter({ hasText: 'Recipes' })).toBeVisible();
  // Compares the database as a whole, which also covers what the list does not show, such as the
  // notes' contents and times.
  expect(await readDatabase(other)).toBe(backedUp);
  await other.context().close();
});

test('the two automatic backups switch on and off, and stay so after a reload', async ({
  page,
}, testInfo) => {
  const buttons = await openDriveSync(page);
  await signIn(page, buttons, freshEmail(testInfo.title));
  await expect(buttons.autoBackup).toBeEnabled();

  await buttons.autoBackup.click();
  await expect(buttons.autoBackup).toHaveText('Turn off');
  await buttons.backupOnClose.click();
  await expect(buttons.backupOnClose).toHaveText('Turn off');
  // The switches are kept in localStorage as the text "true", not only in the screen's state; the
  // reload below depends on these two entries.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('auto_backup'),
      localStorage.getItem('backup_on_close'),
    ]),
  ).toEqual(['true', 'true']);

  await page.reload();
  const again = driveSyncButtons(page);
  await expect(again.signIn).toHaveText('Sign out');
  await expect(again.autoBackup).toHaveText('Turn off');
  await expect(again.backupOnClose).toHaveText('Turn off');

  // Switching off again after the reload shows that the buttons act on the restored state and do
  // not merely display it.
  await again.autoBackup.click();
  await expect(again.autoBackup).toHaveText('Turn on');
  await again.backupOnClose.click();
  await expect(again.backupOnClose).toHaveText('Turn on');
});

test('the account screen shows who is signed in and leads on', async ({ page }, testInfo) => {
  const email = freshEmail(testInfo.title);
  const buttons = await openDriveSync(page);
  await signIn(page, buttons, email);
  const app = new AppPage(page);
  await app.back();
  await app.expectStack(['/notes']);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await app.expectStack(['/notes', '/account']);
  await expect(page.getByTestId('account-header-title')).toHaveText(email);
  await page.getByRole('button', { name: 'Google Drive sync' }).click();
  // Three pages deep this time, because the screen was reached through the account page and not by
  // its address as in openDriveSync.
  await app.expectStack(['/notes', '/account', '/account/google-drive-sync']);
  await driveSyncButtons(page).signIn.click();
  await expect(driveSyncButtons(page).signIn).toHaveText('Sign in');
  await app.back();
  // With nobody signed in, the header shows the app's name where the e-mail address stood.
  await expect(page.getByTestId('account-header-title')).toHaveText('VexaNotes');
});

/** The last run the app's service worker recorded for a job, read from its registry. */
function lastJobRun(page: Page, uniqueName: string) {
  // The callback runs inside the page and cannot see this function's variables, so the job's name
  // is handed over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<{ at: number; answer: boolean } | undefined>((resolve, reject) => {
        // Without a version number this opens whatever version exists, and creates an empty
        // database if there is none, which is why the store is checked for below.
        const opened = indexedDB.open('vexa-background-jobs');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const database = opened.result;
          // Opening a transaction on a missing store throws inside the event handler, and the
          // promise would then never settle; no store simply means no run yet.
          if (!database.objectStoreNames.contains('runs')) return resolve(undefined);
          const read = database.transaction('runs').objectStore('runs').get(name);
          // A job without a record also gives undefined, so callers handle both cases alike.
          read.onsuccess = () => resolve(read.result as { at: number; answer: boolean });
          read.onerror = () => reject(read.error);
        };
      }),
    uniqueName,
  );
}

test('the periodic job in the service worker uploads a newer file and skips an unchanged one', async ({
  page,
}, testInfo) => {
  const email = freshEmail(testInfo.title);
  await seedGroceries(page);
  // The browser decides by itself when a periodic sync fires, so the test raises the event through
  // the DevTools protocol, which needs the registration's id.
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  // The listener is attached before the domain is enabled, so no early report is lost. The map
  // keeps the latest live id for each scope.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');

  const buttons = await openDriveSync(page);
  await signIn(page, buttons, email);
  await buttons.autoBackup.click();
  await expect(buttons.autoBackup).toHaveText('Turn off');
  await buttons.backup.click();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  const manual = await driveCopyTime(email);
  expect(manual).toBeDefined();

  // The next start registers the periodic job; a change then makes the local file newer.
  await page.reload();
  const app = new AppPage(page);
  await app.back();
  await app.expectStack(['/notes']);
  // Registrations are reported by events at their own pace, hence the polling. The key ends in a
  // slash because the scope is a full URL: the origin's root.
  await expect.poll(() => registrations.get(`${appOrigin}/`)).toBeDefined();
  const registrationId = registrations.get(`${appOrigin}/`) as string;
  await page.getByRole('button', { name: 'New note', exact: true }).click();
  await page.getByPlaceholder('Title').pressSequentially('Ideas');
  await app.back();
  await expect(page.getByRole('listitem').filter({ hasText: 'Ideas' })).toBeVisible();

  const dispatch = async () => {
    // One millisecond earlier, because the comparison below is strict: a run recorded at 1000 when
    // dispatch began at 1000 still passes against 999. A job that has never run counts as time 0.
    const since = Date.now() - 1;
    await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: appOrigin,
      registrationId,
      tag: 'vexa_backup',
    });
    await expect
      .poll(async () => (await lastJobRun(page, 'vexa_backup'))?.at ?? 0)
      .toBeGreaterThan(since);
    return lastJobRun(page, 'vexa_backup');
  };

  expect(await dispatch()).toMatchObject({ answer: true });
  const background = await driveCopyTime(email);
  // If the manual time were undefined, the fallback to Infinity would make this check fail and not
  // pass by accident.
  expect(background).toBeGreaterThan(manual ?? Infinity);

  // The job answers true whether it uploads or skips, so only the unchanged time of the Drive copy
  // shows that the second run sent nothing.
  expect(await dispatch()).toMatchObject({ answer: true });
  expect(await driveCopyTime(email)).toBe(background);
});

test('after a sign-out, the next account is told of no backup of its own and no earlier ones', async ({
  page,
}, testInfo) => {
  await seedGroceries(page);
  const buttons = await openDriveSync(page);
  const status = page.getByRole('status', { name: 'Google Drive sync', exact: true });
  const earlier = page.getByRole('region', { name: 'Earlier backups', exact: true });
  await signIn(page, buttons, freshEmail(testInfo.title));
  await buttons.backup.click();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  await expect(status).toContainText('Last backup to Google Drive:');
  await earlier.getByRole('button', { name: 'Show earlier backups' }).click();
  await expect(earlier.getByRole('list')).toContainText('Current backup');

  await buttons.signIn.click();
  await expect(buttons.signIn).toHaveText('Sign in');
  // The title is the same but the counter has moved on, so this is a different account with an
  // empty Drive.
  await signIn(page, buttons, freshEmail(testInfo.title));
  // Nothing of the first account's Drive is shown as this one's.
  await expect(status).toContainText('No backup has reached Google Drive from this device yet.');
  await expect(earlier.getByRole('list')).toHaveCount(0);
  // The reload shows that the first account's backup time does not come back from stored state
  // either.
  await page.reload();
  await expect(status).toContainText('No backup has reached Google Drive from this device yet.');
});
