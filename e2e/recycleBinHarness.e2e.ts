// The recycle bin screen on its harness page (its real holder over a scripted service that can
// fail once): the error bar of a failed read and of a failed action, and what stays on screen.
import { expect, test, type Page } from './fixtures/test';
import { binHarnessTexts as texts } from './harness/recycleBinTexts';
import { RecycleBinPage } from './pages/RecycleBinPage';
import { harnessUrl } from './servers';
// window.binHarness is declared by the harness page's module (e2e/harness/recycleBin.tsx).

async function openHarness(page: Page, options: { failFirstRead?: boolean } = {}) {
  await page.goto(harnessUrl('/e2e/harness/recycleBin.html'));
  await page.waitForFunction(() => 'binHarness' in window);
  if (options.failFirstRead) await page.evaluate(() => window.binHarness.failNext());
  await page.evaluate(() => window.binHarness.render());
  return new RecycleBinPage(page, texts, { harness: true });
}

const errorBar = (page: Page) => page.getByRole('alert');

test('a failed first read shows the error bar over the empty message', async ({ page }) => {
  const bin = await openHarness(page, { failFirstRead: true });
  await expect(errorBar(page)).toContainText(texts.something_wrong);
  await expect(errorBar(page)).toContainText(texts.please_try_again);
  await expect(bin.emptyMessage).toBeVisible();
  await bin.expectActions(false);
});

test.describe('a failed action', () => {
  for (const action of ['delete', 'restore'] as const) {
    test(`"${action}" keeps the list and its selection and hides the actions until the next change`, async ({
      page,
    }) => {
      const bin = await openHarness(page);
      await expect.poll(() => bin.cardTitles()).toEqual(['Alpha', 'Beta', 'Gamma']);
      await bin.longPressWithMouse('Beta');
      await bin.expectActions(true);
      await page.evaluate(() => window.binHarness.failNext());
      await (action === 'delete' ? bin.deleteButton : bin.restoreButton).click();

      await expect(errorBar(page)).toContainText(texts.something_wrong);
      await expect(errorBar(page)).toContainText(texts.please_try_again);
      await expect.poll(() => bin.cardTitles()).toEqual(['Alpha', 'Beta', 'Gamma']);
      await bin.expectSelected(['Beta']);
      await bin.expectActions(false);

      // The next selection change loads the list again; the action then goes through.
      await bin.card('Alpha').click();
      await bin.expectSelected(['Alpha', 'Beta']);
      await bin.expectActions(true);
      await (action === 'delete' ? bin.deleteButton : bin.restoreButton).click();
      await expect.poll(() => bin.cardTitles()).toEqual(['Gamma']);
      await bin.expectActions(false);
    });
  }
});

test('the actions fade in and out over 200 ms', async ({ page }) => {
  const bin = await openHarness(page);
  await bin.longPressWithMouse('Alpha');
  const actions = bin.deleteButton.locator('..');
  await expect(actions).toHaveCSS('transition', /^opacity 0\.2s /);
  await expect(actions).toHaveCSS('opacity', '1');
  await bin.card('Alpha').click();
  // Deselecting the last note fades the actions out and then removes them.
  await expect(bin.deleteButton).toHaveCount(0);
});
