// A screen that fails shows the error bar and a way back to the notes on its own page; the rest
// of the app goes on working and the error is logged (the app's page stack and boundary, in a
// harness whose screens fail on purpose).
import { expect, test, type Page } from './fixtures/test';
import { harnessUrl } from './servers';

async function openHarness(page: Page, query = ''): Promise<string[]> {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await page.goto(harnessUrl(`/e2e/harness/pageBoundary.html${query}`));
  return logged;
}

const errorBar = (page: Page) => page.getByRole('alert');
const homeButton = (page: Page) => page.getByRole('button', { name: 'Back to your notes' });

test.describe('a failing screen', () => {
  for (const { opens, thrown, route } of [
    { opens: 'Open failing draw', thrown: 'the screen failed to draw', route: '/temp' },
    {
      opens: 'Open failing effect',
      thrown: 'the screen failed after drawing',
      route: '/categories',
    },
  ]) {
    test(`(${thrown}) shows the error bar and leads back home, where all still works`, async ({
      page,
    }) => {
      const logged = await openHarness(page);
      await page.getByRole('button', { name: 'Tapped 0 times' }).click();
      await page.getByRole('button', { name: opens }).click();

      await expect(errorBar(page)).toContainText('Something went wrong');
      await expect(homeButton(page)).toBeVisible();
      expect(logged.some((text) => text.includes(`The screen of "${route}" failed`))).toBe(true);
      expect(logged.some((text) => text.includes(thrown))).toBe(true);

      await homeButton(page).click();
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
      // Home kept its state, answers, and other screens still open.
      await page.getByRole('button', { name: 'Tapped 1 times' }).click();
      await expect(page.getByRole('button', { name: 'Tapped 2 times' })).toBeVisible();
      await page.getByRole('button', { name: 'Open working' }).click();
      await expect(page.getByRole('heading', { name: 'Working screen' })).toBeVisible();
    });
  }

  test('on the home page itself is drawn afresh by the way back', async ({ page }) => {
    await openHarness(page, '?failingHome');
    await expect(errorBar(page)).toContainText('Something went wrong');
    await page.evaluate(() => (window.homeFails = false));
    await homeButton(page).click();
    await expect(page.getByRole('button', { name: 'Tapped 0 times' })).toBeVisible();
  });
});
