// The built app's start: the page it opens on, its title, the Firebase client's own chunk, one
// writer across tabs, and the bar colour that follows the theme.
import { expect, test, type Page } from './fixtures/test';
import { AppPage } from './pages/AppPage';

test('the app starts on the home screen, titled VexaNotes, with the Firebase client ready', async ({
  page,
}) => {
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (/\/assets\/[^/]+\.js$/.test(response.url())) {
      const body = response.text();
      // Chunks fetched once the page is idle may still be arriving when the test ends; only the
      // bodies read below matter.
      body.catch(() => undefined);
      scripts.push({ url: response.url(), body });
    }
  });
  const app = new AppPage(page);
  await app.goto();
  await app.expectStack(['/notes']);
  await expect(page).toHaveTitle('VexaNotes');
  await expect(page.getByRole('heading', { level: 1, name: 'VexaNotes' })).toBeVisible();

  // Nothing waited for Firebase: its client was initialised only after the first frame.
  const marks = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntries()
        .filter((entry) => entry.name.startsWith('vexa:'))
        .map((entry) => [entry.name, { start: entry.startTime, duration: entry.duration }]),
    ),
  );
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('vexa:firebase-init').length))
    .toBe(1);
  Object.assign(
    marks,
    await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntries()
          .filter((entry) => entry.name.startsWith('vexa:firebase-init'))
          .map((entry) => [entry.name, { start: entry.startTime, duration: entry.duration }]),
      ),
    ),
  );
  expect(Object.keys(marks)).toEqual(
    expect.arrayContaining([
      'vexa:start',
      'vexa:firebase-init:start',
      'vexa:firebase-init:end',
      'vexa:firebase-init',
      'vexa:settings:ready',
      'vexa:first-frame',
    ]),
  );
  expect(marks['vexa:firebase-init:start']?.start).toBeGreaterThanOrEqual(
    marks['vexa:first-frame']?.start ?? Infinity,
  );
  // The SDK came as a chunk of its own, not inside the entry script.
  const entry = await page.locator('script[type="module"][src]').first().getAttribute('src');
  const withSdk: string[] = [];
  for (const script of scripts) {
    if ((await script.body).includes('@firebase/app')) withSdk.push(new URL(script.url).pathname);
  }
  expect(withSdk).toHaveLength(1);
  expect(withSdk[0]).not.toBe(entry);
});

test.describe('the language', () => {
  test.use({ locale: 'de-DE' });

  test("is the device's, and changes with it while the app runs", async ({ page }) => {
    const app = new AppPage(page);
    await app.goto();
    await expect(page.getByRole('button', { name: 'Konto', exact: true })).toBeVisible();

    await page.evaluate(() => {
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'en-GB' });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeVisible();
  });
});

test.describe('one writer', () => {
  const openElsewhere = 'VexaNotes is open in another tab or window';

  test('a second tab offers to take over, and the first one then offers to take back', async ({
    context,
  }) => {
    const first = new AppPage(await context.newPage());
    await first.goto();
    const secondPage = await context.newPage();
    await secondPage.goto('/');
    await expect(secondPage.getByRole('heading', { name: openElsewhere })).toBeVisible();
    await expect(secondPage.locator('[data-route]')).toHaveCount(0);

    await secondPage.getByRole('button', { name: 'Use here', exact: true }).click();
    const second = new AppPage(secondPage);
    await second.expectStack(['/notes']);
    await expect(first.page.getByRole('heading', { name: openElsewhere })).toBeVisible();
    await expect(first.stackPages).toHaveCount(0);

    // Taking it back starts the first tab afresh, on the page its address names.
    await Promise.all([
      first.page.waitForEvent('load'),
      first.page.getByRole('button', { name: 'Use here', exact: true }).click(),
    ]);
    await first.expectStack(['/notes']);
    await expect(secondPage.getByRole('heading', { name: openElsewhere })).toBeVisible();
  });
});

test.describe('the bar colour', () => {
  /** The page's theme-color and the body's background (the theme's surface), as rgb texts. */
  async function colours(page: Page) {
    return page.evaluate(() => {
      const meta = document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
      const probe = document.createElement('span');
      probe.style.color = meta ?? '';
      document.body.append(probe);
      const bar = getComputedStyle(probe).color;
      probe.remove();
      return { bar, surface: getComputedStyle(document.body).backgroundColor };
    });
  }

  test('is the surface of the stored theme, and follows the device while the mode is system', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const app = new AppPage(page);
    await app.goto();
    const standardLight = await colours(page);
    expect(standardLight.bar).toBe(standardLight.surface);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await colours(page)).bar).not.toBe(standardLight.bar);
    const standardDark = await colours(page);
    expect(standardDark.bar).toBe(standardDark.surface);

    // Red (code 3), and the brightness chosen light (code 2): the device no longer counts.
    await page.evaluate(() => {
      localStorage.setItem('vexa_theme', '3');
      localStorage.setItem('brightness', '2');
    });
    await page.reload();
    await app.expectStack(['/notes']);
    await expect.poll(async () => (await colours(page)).bar).not.toBe(standardDark.bar);
    const redLight = await colours(page);
    expect(redLight.bar).toBe(redLight.surface);
    expect(redLight.bar).not.toBe(standardLight.bar);
  });
});
