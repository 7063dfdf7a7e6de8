// Signing in while leaving Google Drive out of the consent: the sign-in holds, a backup that could
// not reach Drive is never told as done, the user is told Drive access was not given and how to
// give it, and signing in again with the boxes ticked backs up.
import { expect, test, type Page } from './fixtures/test';
import { databaseFile, delta, seedDatabase } from './fixtures/database';
import { AppPage } from './pages/AppPage';
import { signInByHand } from './pages/standInChooser';
import { appOrigin } from './servers';

const appData = 'https://www.googleapis.com/auth/drive.appdata';
const file = 'https://www.googleapis.com/auth/drive.file';

async function signInLeavingOut(page: Page, email: string, untick: readonly string[]) {
  const app = new AppPage(page);
  await app.goto('/account/google-drive-sync');
  const section = (name: string) => page.getByRole('region', { name, exact: true });
  const signInButton = section('Sign in with Google').getByRole('button');
  await signInByHand(page, signInButton, email, untick);
  return { section, signInButton };
}

const cases: { left: string; untick: readonly string[]; backup: 'done' | 'no access' }[] = [
  { left: 'both Drive scopes', untick: [appData, file], backup: 'no access' },
  { left: 'the per-file scope', untick: [file], backup: 'no access' },
  // The backup file lives in the user's Drive: the app-data scope is only for the sealed copy.
  { left: 'the app-data scope', untick: [appData], backup: 'done' },
];

for (const { left, untick, backup } of cases) {
  test(`a sign-in that leaves out ${left}`, async ({ page }, testInfo) => {
    const email = `consent-${untick.length}-${backup.length}-${process.pid}-${testInfo.workerIndex}@vexanotes.test`;
    await seedDatabase(
      page,
      appOrigin,
      databaseFile([{ title: 'Plan', content: delta('Draft'), preview: 'Draft', updatedAt: 1 }]),
    );
    const { section, signInButton } = await signInLeavingOut(page, email, untick);
    await expect(signInButton).toHaveText('Sign out');
    const backUp = section('Manual backup').getByRole('button');
    await backUp.click();
    const bar = page.getByRole('alert');
    if (backup === 'done') {
      await expect(bar).toHaveText('Your notes are backed up to Google Drive');
      return;
    }
    await expect(bar).toContainText('No access to Google Drive');
    await expect(bar).toContainText('leave both Google Drive boxes ticked');
    await expect(
      page.getByText('No backup has reached Google Drive from this device yet.'),
    ).toBeVisible();

    // Signing out ends the grant; the next consent, left as offered, gives Drive.
    await signInButton.click();
    await expect(signInButton).toHaveText('Sign in');
    await page.reload();
    const again = await signInLeavingOut(page, email, []);
    await expect(again.signInButton).toHaveText('Sign out');
    await again.section('Manual backup').getByRole('button').click();
    await expect(page.getByRole('alert')).toHaveText('Your notes are backed up to Google Drive');
  });
}
