// Earlier backups in the built app against the local Drive server: the Drive-sync screen lists the
// revisions of the backup file, a damaged one is refused before anything happens, and a chosen
// earlier one is restored after the user has seen what it holds and confirmed.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { backgroundHeaders, DriveBackupService } from '../src/backup';
import { MemoryFileAccess } from '../src/platform/memory';
import { NodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { issueLocalToken } from '../scripts/localServices/localTokens';
import { databaseFile, delta, readDatabase, seedDatabase } from './fixtures/database';
import { AppPage } from './pages/AppPage';
import { appOrigin, driveOrigin, localServicesDirectory } from './servers';

const jan = (day: number) => Date.UTC(2026, 0, day, 12);
const bar = (page: Page) => page.getByRole('alert');

/** Puts `fileText` on the account's Drive as a new version of its backup file. */
async function uploadVersion(email: string, fileText: string): Promise<void> {
  const secret = (await readFile(join(localServicesDirectory, 'token-secret'), 'utf8')).trim();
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
  await drive.uploadBackupWith(
    backgroundHeaders({ accessToken: issueLocalToken(secret, { email }) }),
  );
}

async function openDriveSyncSignedIn(page: Page, email: string) {
  const app = new AppPage(page);
  await app.goto('/account/google-drive-sync');
  const section = (name: string) => page.getByRole('region', { name, exact: true });
  const signInButton = section('Sign in with Google').getByRole('button');
  const popupOpened = page.waitForEvent('popup');
  await signInButton.click();
  const chooser = await popupOpened;
  await chooser.getByLabel('Name').fill('Ada Tester');
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  await expect(signInButton).toHaveText('Sign out');
  return {
    backup: section('Manual backup').getByRole('button'),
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
