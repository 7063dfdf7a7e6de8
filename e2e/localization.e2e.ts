/*
 * Checks the choice of language from the served file to the shown text. The German file is first
 * fetched straight from the built app; then a harness page, given the app's address in its query,
 * shows texts in elements marked with their keys. The same elements are read again after a
 * language change, with no reload between.
 */
import { expect, test } from './fixtures/test';
import { appOrigin, harnessUrl } from './servers';

test.use({ locale: 'de-DE' });

test('a German browser gets the German texts of the built app and follows a language change', async ({
  page,
  request,
}) => {
  // The language files as the built app serves them.
  const served = await request.get(`${appOrigin}/lang/de.json`);
  expect(served.ok()).toBe(true);
  expect(await served.json()).toMatchObject({ all_notes: 'Alle Notizen' });

  await page.goto(harnessUrl(`/e2e/harness/localization.html?app=${appOrigin}/`));
  const text = (key: string) => page.locator(`[data-key="${key}"]`);
  await expect(page.locator('[data-locale]')).toHaveAttribute('data-locale', 'de-DE');
  await expect(text('all_notes')).toHaveText('Alle Notizen');
  await expect(text('recycle_bin')).toHaveText('Papierkorb');
  await expect(text('something_wrong')).toHaveText('Etwas ist schiefgelaufen');
  await expect(text('open_elsewhere')).toHaveText(
    'VexaNotes ist in einem anderen Tab oder Fenster geöffnet',
  );
  // A key without a text shows as the key itself.
  await expect(text('no_such_key')).toHaveText('no_such_key');

  // The browser switches to French, which the app does not speak: English, at once.
  await page.evaluate(() => {
    // Overriding the property fires no event, so the test sends languagechange itself, after the
    // new value is in place.
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'fr-FR' });
    window.dispatchEvent(new Event('languagechange'));
  });
  await expect(page.locator('[data-locale]')).toHaveAttribute('data-locale', 'en-US');
  await expect(text('all_notes')).toHaveText('All notes');
  await expect(text('recycle_bin')).toHaveText('Recycle bin');
});
