// Backups and restores on the Drive-sync screen of the built app, against the local Drive server:
// one run at a time, whatever else the screen loads meanwhile; earlier backups listed, a damaged
// one refused before anything happens, and a chosen earlier one restored after the user has seen
// what it holds and confirmed.
import { expect, test, type Page } from './fixtures/test';
import { DriveBackupService } from '../src/backup';
import { MemoryFileAccess } from '../src/platform/memory';
import { NodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { databaseFile, delta, readDatabase, seedDatabase } from './fixtures/database';
import { localDriveHeaders } from './fixtures/localDrive';
import { AppPage } from './pages/AppPage';
import { signInByHand } from './pages/standInChooser';
import { appOrigin, driveOrigin } from './servers';

const jan = (day: number) => Date.UTC(2026, 0, day, 12);
const bar = (page: Page) => page.getByRole('alert');

/** Puts `fileText` on the account's Drive as a new version of its backup file. */
async function uploadVersion(email: string, fileText: string): Promise<void> {
  const files = new MemoryFileAccess();
  await files.writeBytes(
    `${await files.documentsDirectory()}/vexanotes-live.db`,
    new TextEncoder().encode(fileText),
  );
  const drive = new DriveBackupService({
    files,
    http: () => new NodeHttpClient(),
    apiRoot: `${driveOrigin}/`,
  });
  await drive.uploadBackupWith(await localDriveHeaders(email));
}

async function openDriveSyncSignedIn(page: Page, email: string) {
  const app = new AppPage(page);
  await app.goto('/account/google-drive-sync');
  const section = (name: string) => page.getByRole('region', { name, exact: true });
  const signInButton = section('Sign in with Google').getByRole('button');
  await signInByHand(page, signInButton, email);
  await expect(signInButton).toHaveText('Sign out');
  return {
    backup: section('Manual backup').getByRole('button'),
    restore: section('Manual restore').getByRole('button'),
    autoBackup: section('Automatic backup').getByRole('button'),
    signOut: section('Sign in with Google').getByRole('button'),
    earlier: section('Earlier backups'),
  };
}

test('an earlier backup is checked, confirmed and restored; a damaged one is refused', async ({
  page,
  browser,
}, testInfo) => {
  const email = `revisions-${process.pid}-${testInfo.workerIndex}@vexanotes.test`;
  const first = databaseFile([
    { title: 'First plan', content: delta('Draft'), preview: 'Draft', updatedAt: jan(2) },
  ]);
  await seedDatabase(page, appOrigin, first);
  const phone = await openDriveSyncSignedIn(page, email);
  await phone.backup.click();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  // Two later versions from elsewhere: three notes, then a copy cut in the middle of a line.
  const second = databaseFile([
    { title: 'Second plan', updatedAt: jan(3) },
    { title: 'Shopping', updatedAt: jan(4) },
    { title: 'Trip', updatedAt: jan(5) },
  ]);
  await uploadVersion(email, second);
  await uploadVersion(email, second.slice(0, second.length - 40));

  // A fresh profile: no notes yet.
  const context = await browser.newContext();
  const other = await context.newPage();
  const screen = await openDriveSyncSignedIn(other, email);
  const empty = await readDatabase(other);

  // The current copy is the damaged one: the plain restore refuses it and changes nothing.
  await screen.restore.click();
  await expect(bar(other)).toContainText('Something went wrong');
  await expect(screen.restore).toBeEnabled();
  expect(await readDatabase(other)).toBe(empty);

  await screen.earlier.getByRole('button', { name: 'Show earlier backups' }).click();
  const versions = screen.earlier
    .getByRole('list', { name: 'Earlier backups' })
    .getByRole('button');
  await expect(versions).toHaveCount(3);
  const dialog = other.getByRole('dialog', { name: 'Restore this backup?' });

  // The newest copy is damaged: said so, nothing offered but cancel.
  await versions.first().click();
  await expect(dialog).toContainText('This backup is damaged and cannot be restored.');
  await expect(dialog.getByRole('button', { name: 'Restore' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await versions.nth(1).click();
  await expect(dialog.getByRole('listitem')).toHaveText(['Notes: 3', 'In the recycle bin: 0']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await versions.last().click();
  await expect(dialog.getByRole('listitem')).toHaveText(['Notes: 1', 'In the recycle bin: 0']);
  const restarted = other.waitForEvent('load', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(bar(other)).toHaveText('Your notes were restored from Google Drive');
  await restarted;
  await new AppPage(other).back();
  await expect(other.getByRole('listitem').filter({ hasText: 'First plan' })).toBeVisible();
  expect(await readDatabase(other)).toBe(first);
  await context.close();
});

test('a backup stays the one run until it ends, while a switch loads and toggles meanwhile', async ({
  page,
}, testInfo) => {
  const email = `one-run-${process.pid}-${testInfo.workerIndex}@vexanotes.test`;
  await seedDatabase(
    page,
    appOrigin,
    databaseFile([{ title: 'Groceries', preview: 'Milk', updatedAt: jan(5) }]),
  );
  const screen = await openDriveSyncSignedIn(page, email);
  // The upload waits at the Drive server's door until the test lets it through.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const uploads: string[] = [];
  await page.route(`${driveOrigin}/upload/**`, async (route) => {
    uploads.push(route.request().method());
    await held;
    await route.continue();
  });

  await screen.backup.click();
  await expect.poll(() => uploads.length).toBe(1);
  await expect(screen.autoBackup).toHaveText('Turn on');
  await screen.autoBackup.click();
  await expect(screen.autoBackup).toHaveText('Turn off');
  for (const button of [screen.backup, screen.restore, screen.signOut]) {
    await expect(button).toBeDisabled();
  }
  await expect(screen.earlier.getByRole('button', { name: 'Show earlier backups' })).toBeDisabled();

  release();
  await expect(bar(page)).toHaveText('Your notes are backed up to Google Drive');
  await expect(screen.backup).toBeEnabled();
  expect(uploads).toEqual(['POST']);
});
