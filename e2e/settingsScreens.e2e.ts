// The themes, settings and about screens of the built app, each opened by its route: choosing
// every theme recolours the app and moves the check mark, the start-up switch is stored, and
// the about screen shows the version fixed at build time.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './fixtures/test';
import { AppPage } from './pages/AppPage';

/** A language file's lookup; a key it lacks fails the test at once. */
function languageFile(code: string): (key: string) => string {
  const table = JSON.parse(
    readFileSync(new URL(`../public/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
  // The text is checked because a role query given an undefined name matches any element of that
  // role. The themes below call this while the tests are being collected, so a missing key there
  // stops the whole file, not one test.
  return (key) => {
    const text = table[key];
    if (typeof text !== 'string') throw new Error(`lang/${code}.json has no text for ${key}`);
    return text;
  };
}
const en = languageFile('en');
const de = languageFile('de');
const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * The callback runs in the browser and can't see this scope, so the property name goes in as an
 * argument. Colours come back in the computed "rgb(r, g, b)" form. It reads once without retrying,
 * so callers that expect a change wrap it in expect.poll.
 */
const css = (element: Locator, property: 'color' | 'backgroundColor') =>
  element.evaluate((e, p) => getComputedStyle(e)[p], property);

async function open(page: Page, route: string): Promise<AppPage> {
  const app = new AppPage(page);
  await app.goto(route);
  // Waits until the route lies over "/notes". The theme tests need that home page underneath,
  // since they read the primary colour from its create button.
  await app.expectStack(['/notes', route]);
  return app;
}

test.describe('themes', () => {
  const rows = (app: AppPage) => app.topPage.getByRole('radio');
  const row = (app: AppPage, label: string) =>
    app.topPage.getByRole('radio', { name: label, exact: true });
  // Covers the whole page, not one row, so a count of 1 also proves that the row chosen before has
  // lost its mark.
  const checkMarks = (app: AppPage) => app.topPage.locator('[data-check-mark]');
  // The home page stays mounted under the themes page; its create button wears the primary.
  const primary = (page: Page) =>
    css(
      page
        .locator('[data-route="/notes"]')
        .getByRole('button', { name: en('create'), includeHidden: true }),
      'backgroundColor',
    );

  // Label, stored code, dot colour and the app's primary colour once chosen. Chromium gives no
  // device colour here, so Material You is plain orange (not the standard theme's deep orange).
  const themes = [
    [en('theme_blue'), 2, 'rgb(33, 150, 243)', 'rgb(33, 150, 243)'],
    [en('theme_red'), 3, 'rgb(244, 67, 54)', 'rgb(244, 67, 54)'],
    [en('theme_purple'), 4, 'rgb(156, 39, 176)', 'rgb(156, 39, 176)'],
    [en('theme_green'), 5, 'rgb(76, 175, 80)', 'rgb(76, 175, 80)'],
    [en('theme_brown'), 6, 'rgb(121, 85, 72)', 'rgb(121, 85, 72)'],
    ['Material You', 7, undefined, 'rgb(255, 152, 0)'],
    [en('theme_standard'), 1, 'rgb(255, 152, 0)', 'rgb(230, 81, 0)'],
  ] as const;

  test('seven rows with their dots; a fresh install has the check on "theme_standard"', async ({
    page,
  }) => {
    const app = await open(page, '/account/themes');
    await expect(app.topPage.getByRole('heading', { level: 1 })).toHaveText(en('themes'));
    const labels = [
      en('theme_standard'),
      'Material You',
      en('theme_blue'),
      en('theme_red'),
      en('theme_purple'),
      en('theme_green'),
      en('theme_brown'),
    ];
    // A list of texts checks number and order too: a missing, extra or moved row fails.
    await expect(rows(app)).toHaveText(labels);
    await expect(row(app, en('theme_standard'))).toHaveAttribute('aria-checked', 'true');
    await expect(checkMarks(app)).toHaveCount(1);
    await expect(row(app, en('theme_standard')).locator('[data-check-mark]')).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    // Rows without the mark keep its space, so the labels of all rows line up.
    const widths = await Promise.all(
      labels.map((label) =>
        row(app, label)
          .getByText(label, { exact: true })
          .evaluate((text) => text.getBoundingClientRect().width),
      ),
    );
    // The labels differ in length, so equal widths mean each label's box fills the same remaining
    // space. If the checked row had less room than the others, the set would hold two widths.
    expect(new Set(widths).size).toBe(1);

    for (const [label, , dot] of themes) {
      const shown = row(app, label).locator('[data-theme-dot]');
      await expect(shown).toHaveCSS('width', '12px');
      await expect(shown).toHaveCSS('height', '12px');
      // Material You's dot is the current theme's on-background colour: the page's text colour.
      const expected = dot ?? (await css(app.topPage, 'color'));
      // The expected colour is the dot's own, not the app's primary: for the standard theme they
      // differ, rgb(255, 152, 0) against rgb(230, 81, 0). The label names the failing theme in the
      // report.
      expect(await css(shown, 'backgroundColor'), label).toBe(expected);
    }
  });

  test('choosing each theme recolours the app, moves the check and is kept', async ({ page }) => {
    const app = await open(page, '/account/themes');
    await expect(row(app, en('theme_standard'))).toHaveAttribute('aria-checked', 'true');
    // The standard theme is current at the start and comes last in the list, so each click in this
    // loop is a real change.
    for (const [label, code, , appPrimary] of themes) {
      await row(app, label).click();
      await expect(row(app, label)).toHaveAttribute('aria-checked', 'true');
      await expect(checkMarks(app)).toHaveCount(1);
      await expect(row(app, label).locator('[data-check-mark]')).toHaveCount(1);
      // Polled because the colour belongs to another page than the check mark and may settle
      // later.
      await expect.poll(() => primary(page), label).toBe(appPrimary);
      expect(await page.evaluate(() => localStorage.getItem('vexa_theme'))).toBe(String(code));
    }

    // Choosing the current theme again keeps everything as it is.
    await row(app, en('theme_standard')).click();
    await expect(row(app, en('theme_standard'))).toHaveAttribute('aria-checked', 'true');

    // Purple is not the default, so finding it after the reload shows that the stored choice was
    // read. With the standard theme, a lost choice would look the same.
    await row(app, en('theme_purple')).click();
    await expect.poll(() => primary(page)).toBe('rgb(156, 39, 176)');
    await page.reload();
    await expect(row(app, en('theme_purple'))).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => primary(page)).toBe('rgb(156, 39, 176)');
  });

  test.describe('in the system dark mode', () => {
    test.use({ colorScheme: 'dark' });

    test("Material You's dot follows the dark theme's on-background colour", async ({ page }) => {
      // No theme is chosen here, so the dot is compared while the standard theme is the current
      // one.
      const app = await open(page, '/account/themes');
      const dot = row(app, 'Material You').locator('[data-theme-dot]');
      const text = await css(app.topPage, 'color');
      expect(await css(dot, 'backgroundColor')).toBe(text);
      // A light colour on a dark page.
      const [r = 0, g = 0, b = 0] = (text.match(/\d+/g) ?? []).map(Number);
      // The channels must average above 180: rgb(230, 225, 229) sums to 684 and passes, rgb(28,
      // 27, 31) sums to 86 and fails. A colour without numbers counts as 0 and fails too.
      expect(r + g + b).toBeGreaterThan(3 * 180);
    });
  });
});

test.describe('settings', () => {
  test('the start-up screen switch is off at first, flips, and is stored', async ({ page }) => {
    const app = await open(page, '/account/settings');
    await expect(app.topPage.getByRole('heading', { level: 1 })).toHaveText(en('settings'));
    await expect(app.topPage.getByText(en('startup_screen_desc'), { exact: true })).toBeVisible();
    const toggle = app.topPage.getByRole('switch', { name: en('startup_screen') });
    await expect(toggle).not.toBeChecked();

    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('category_folders'))).toBe('true');
    await page.reload();
    await expect(toggle).toBeChecked();

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Switching off must store the text "false"; removing the key would give null and fail.
    expect(await page.evaluate(() => localStorage.getItem('category_folders'))).toBe('false');
  });

  test('shows the value stored before it opened', async ({ page }) => {
    // An init script runs before the page's own scripts, so the value is there at the app's first
    // read. It runs again on every load, so a reload in this test would undo a change of the
    // switch.
    await page.addInitScript(() => localStorage.setItem('category_folders', 'true'));
    const app = await open(page, '/account/settings');
    await expect(app.topPage.getByRole('switch', { name: en('startup_screen') })).toBeChecked();
  });
});

test.describe('about', () => {
  // An unset, empty or blank variable gives "1", which is why this is || and not ??. The test run
  // needs the same value as the build, because the app's number is fixed at build time.
  const buildNumber = process.env.VITE_BUILD_NUMBER?.trim() || '1';

  test('shows the app name and "Version: " with the version and build number', async ({ page }) => {
    const app = await open(page, '/about-vexa');
    await expect(app.topPage.getByRole('heading', { level: 1 })).toHaveText(en('about_vexa'));
    const headings = app.topPage.getByRole('heading', { level: 2 });
    // Compares the text in the document, which CSS upper-casing leaves unchanged; the style is
    // checked separately. This also waits for both headings, whereas all() below doesn't wait and
    // could give an empty loop that passes.
    await expect(headings).toHaveText([en('info'), en('legal')]);
    for (const heading of await headings.all()) {
      await expect(heading).toHaveCSS('text-transform', 'uppercase');
    }
    const main = app.topPage.getByRole('main');
    await expect(main.getByText('VexaNotes', { exact: true })).toBeVisible();
    await expect(
      main.getByText(`Version: ${packageVersion}.${buildNumber}`, { exact: true }),
    ).toBeVisible();

    await app.topPage.getByRole('button', { name: en('back'), exact: true }).click();
    await app.expectStack(['/notes']);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });

    test('the headings are German, the version line is the same', async ({ page }) => {
      const app = await open(page, '/about-vexa');
      await expect(app.topPage.getByRole('heading', { level: 1 })).toHaveText(de('about_vexa'));
      await expect(app.topPage.getByRole('heading', { level: 2 })).toHaveText([
        de('info'),
        de('legal'),
      ]);
      await expect(
        app.topPage.getByText(`Version: ${packageVersion}.${buildNumber}`, { exact: true }),
      ).toBeVisible();
    });
  });
});
