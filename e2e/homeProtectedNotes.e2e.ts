// Protected notes in the built app, with Chromium's virtual authenticator granting or refusing
// the user's verification: the editor's page shows nothing of a protected note (title, text) in
// the DOM until a verification for this open was granted, however the page was reached.
import { expect, test, type Page } from './fixtures/test';
import {
  addVirtualAuthenticator,
  countVerifications,
  verificationCounts,
  type VerificationCounts,
} from './fixtures/authenticator';
import { databaseFile, delta, seedDatabase, type SeedNote } from './fixtures/database';
import { EditorPage, en, englishTexts } from './pages/EditorPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { appOrigin } from './servers';

const english = homeTextsFrom(englishTexts);
const secretRoute = 'note/details?noteId=2';
/** What the protected note holds besides its title, which its card shows. */
const secretWords = 'classified words';

const notes: SeedNote[] = [
  { title: 'Plain', preview: 'open words', updatedAt: Date.parse('2024-01-10T10:00:00Z') },
  {
    title: 'Secret',
    content: delta(secretWords),
    preview: secretWords,
    protected: true,
    updatedAt: Date.parse('2024-01-09T10:00:00Z'),
  },
];

/**
 * Marks the document once an editor page holds anything of the protected note, in its text or
 * in a field's value, at any moment: a flash of the note counts too.
 */
async function watchForLeaks(page: Page): Promise<void> {
  await page.addInitScript(
    (words) => {
      const look = () => {
        // Marked once: the mark is a mutation too.
        if (document.documentElement.dataset.leaked) return;
        for (const editor of document.querySelectorAll('[data-route="note/details"]')) {
          const fields = [...editor.querySelectorAll('input, textarea')].map(
            (field) => (field as HTMLInputElement).value,
          );
          const text = [editor.textContent ?? '', ...fields].join('\n');
          if (words.some((word) => text.includes(word))) {
            document.documentElement.dataset.leaked = 'true';
          }
        }
      };
      new MutationObserver(look).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    ['Secret', secretWords],
  );
}

async function prepare(page: Page): Promise<void> {
  await watchForLeaks(page);
  await countVerifications(page);
}

async function openApp(page: Page, route = ''): Promise<HomePage> {
  await prepare(page);
  await seedDatabase(page, appOrigin, databaseFile(notes));
  const home = new HomePage(page, english);
  await home.goto(route);
  return home;
}

/** Starts watching afresh, once a granted open has been closed again. */
async function forgetGrantedOpens(page: Page): Promise<void> {
  await page.evaluate(() => delete document.documentElement.dataset.leaked);
}

async function expectNothingLeaked(page: Page): Promise<void> {
  expect(await page.locator('html').getAttribute('data-leaked')).toBeNull();
}

/** Waits for a verification to have been refused, then for the app to be home again. */
async function expectRefusedHome(home: HomePage, counts: Partial<VerificationCounts>) {
  await expect.poll(() => verificationCounts(home.page)).toMatchObject(counts);
  await home.expectStack(['/notes']);
  await expect(home.card('Secret')).toBeVisible();
  await expectNothingLeaked(home.page);
}

async function expectSecretShown(page: Page): Promise<void> {
  const editor = new EditorPage(page);
  await expect(editor.titleField).toHaveValue('Secret');
  await expect(editor.body).toContainText(secretWords);
}

test('a tap on a protected card asks once and opens the note; refused, it stays home', async ({
  page,
}) => {
  const authenticator = await addVirtualAuthenticator(page);
  const home = await openApp(page);
  await home.card('Secret').tap();
  await expectSecretShown(page);
  await home.expectRoute(secretRoute);
  // The card's grant is this open's: the editor's gate does not ask a second time.
  expect(await verificationCounts(page)).toEqual({ asked: 1, refused: 0 });
  await home.back();
  await home.expectStack(['/notes']);
  await forgetGrantedOpens(page);

  await authenticator.setUserVerified(false);
  await home.card('Secret').tap();
  await expectRefusedHome(home, { asked: 2, refused: 1 });
});

test('a typed address of a protected note asks first and shows it only when granted', async ({
  page,
}) => {
  const authenticator = await addVirtualAuthenticator(page);
  await authenticator.setUserVerified(false);
  const home = await openApp(page);
  await expect(home.card('Secret')).toBeVisible();
  await home.typeRoute(secretRoute);
  // Refused at enrolment already: nothing was ever asserted.
  await expectRefusedHome(home, { refused: 1 });

  await authenticator.setUserVerified(true);
  await home.typeRoute(secretRoute);
  await expectSecretShown(page);
  await home.expectStack(['/notes', 'note/details']);
  expect((await verificationCounts(page)).asked).toBe(1);

  // Typed again while it is open: a second page of it, asked for again.
  await authenticator.setUserVerified(false);
  await home.back();
  await home.expectStack(['/notes']);
  await forgetGrantedOpens(page);
  await home.typeRoute(secretRoute);
  await expectRefusedHome(home, { asked: 2, refused: 2 });
});

test('a reload of an unlocked editor asks again', async ({ page }) => {
  const authenticator = await addVirtualAuthenticator(page);
  const home = await openApp(page);
  await home.card('Secret').tap();
  await expectSecretShown(page);

  await authenticator.setUserVerified(false);
  await page.reload();
  await expectRefusedHome(home, { asked: 1, refused: 1 });

  await home.card('Secret').tap();
  await expectRefusedHome(home, { asked: 2, refused: 2 });
  await authenticator.setUserVerified(true);
  await home.card('Secret').tap();
  await expectSecretShown(page);
  await page.reload();
  await expectSecretShown(page);
  expect(await verificationCounts(page)).toEqual({ asked: 1, refused: 0 });
});

test('a new tab at the address of a protected note asks first', async ({ page, context }) => {
  const first = await addVirtualAuthenticator(page);
  const home = await openApp(page);
  // Enrols the app's credential in the first tab's authenticator.
  await home.card('Secret').tap();
  await expectSecretShown(page);
  const credentials = await first.exportCredentials();
  await page.close();

  for (const verified of [false, true]) {
    const tab = await context.newPage();
    const authenticator = await addVirtualAuthenticator(tab);
    await authenticator.importCredentials(credentials);
    await authenticator.setUserVerified(verified);
    await prepare(tab);
    const tabHome = new HomePage(tab, english);
    await tabHome.goto(secretRoute);
    if (verified) {
      await expectSecretShown(tab);
      expect(await verificationCounts(tab)).toEqual({ asked: 1, refused: 0 });
    } else {
      await expectRefusedHome(tabHome, { asked: 1, refused: 1 });
    }
    await tab.close();
  }
});

test('back, then forward to a protected note, shows nothing of it', async ({ page }) => {
  const authenticator = await addVirtualAuthenticator(page);
  const home = await openApp(page);
  await home.card('Secret').tap();
  await expectSecretShown(page);
  await home.back();
  await home.expectStack(['/notes']);
  await forgetGrantedOpens(page);

  await authenticator.setUserVerified(false);
  // Forward reaches the closed page's entry; the app answers with a move back to home.
  const moves = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        let seen = 0;
        addEventListener('popstate', () => {
          seen += 1;
          if (seen === 2) resolve(location.hash);
        });
      }),
  );
  await home.forward();
  expect(await moves).toBe('#/notes');
  await home.expectStack(['/notes']);
  await expectNothingLeaked(page);
  // A closed page stays closed: nothing was opened, so nothing was asked.
  expect(await verificationCounts(page)).toEqual({ asked: 1, refused: 0 });
});

test('a plain note opens from its address without asking', async ({ page }) => {
  await addVirtualAuthenticator(page);
  await openApp(page, 'note/details?noteId=1');
  const editor = new EditorPage(page);
  await expect(editor.titleField).toHaveValue('Plain');
  await expect(editor.backButton).toHaveAccessibleName(en('back'));
  expect(await verificationCounts(page)).toEqual({ asked: 0, refused: 0 });
});
