// Every screen of the built app, its menus, sheets and dialogs open, checked with axe-core at phone
// size in light and dark, English and German: no finding of any impact, so that a screen reader
// names everything, the landmarks and headings read in order and the text is legible.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './fixtures/test';
import { axeReport, settled } from './fixtures/axe';
import { databaseFile, delta, seedDatabase, type SeedNote } from './fixtures/database';
import { AppPage } from './pages/AppPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { signInByHand } from './pages/standInChooser';
import { appOrigin } from './servers';

/**
 * The path is resolved against this module's URL, so the tests find the language file from any
 * working directory. The cast checks nothing: a key the file lacks comes back as undefined, which
 * `t` below turns into an error.
 */
const languageTable = (language: string) =>
  JSON.parse(
    readFileSync(new URL(`../public/lang/${language}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

/**
 * A date without a time is parsed as midnight UTC, so the seeded times are the same in whatever
 * time zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);
const categories = [
  { name: 'Work', color: '#fff44336' },
  { name: 'Ideas', color: '#ffffeb3b' },
  { name: 'Home', color: '#ff2196f3' },
];
/**
 * The tests lean on these values: "Groceries" is the card they open and select, and it is the one
 * note containing "Milk", which the search expects to match once. The first two entries also fill
 * the recycle bin, so reordering the list changes what the bin shows.
 */
const notes: SeedNote[] = [
  { title: 'Pinned', preview: 'On top', pinned: true, categoryId: 1, updatedAt: at('2024-01-01') },
  {
    title: 'Groceries',
    content: delta('Milk and tea'),
    preview: 'Milk and tea',
    categoryId: 2,
    updatedAt: at('2024-01-05'),
  },
  { title: 'Locked', preview: 'Secret', protected: true, updatedAt: at('2024-01-04') },
  { title: 'Plans', preview: 'Trip', categoryId: 3, updatedAt: at('2024-01-03') },
];

/** The seeded notes, with two of them also in the recycle bin's store. */
function seededFile(): string {
  // The first line of the generated text is dropped, because the joined file already gets one from
  // the full export. Trimming comes before the split so that a final newline leaves no empty
  // string, on which JSON.parse would throw. `store` is written after the spread, so it replaces
  // the store each record came with.
  const binLines = databaseFile(notes.slice(0, 2))
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => JSON.stringify({ ...(JSON.parse(line) as object), store: 'temp' }));
  // Each bin record brings its own newline at the end and none in front, so the export before it
  // has to end with one. The result holds four notes plus two bin copies.
  return databaseFile(notes, categories) + binLines.map((line) => `${line}\n`).join('');
}

/**
 * `as const` keeps each scheme a literal type, as the `colorScheme` option requires. The language
 * picks the texts the tests look for and the locale is what the browser reports, so the two must
 * name the same language or no control is found by its name.
 */
const variants = [
  { scheme: 'light', language: 'en', locale: 'en-US' },
  { scheme: 'dark', language: 'en', locale: 'en-US' },
  { scheme: 'light', language: 'de', locale: 'de-DE' },
  { scheme: 'dark', language: 'de', locale: 'de-DE' },
] as const;

// The loop runs while the file loads and registers the seven tests once per variant, 28 in all.
// Language and scheme together keep the group titles distinct.
for (const variant of variants) {
  test.describe(`${variant.language}, ${variant.scheme}`, () => {
    test.use({ colorScheme: variant.scheme, locale: variant.locale });
    // Throwing on an unknown key matters because getByRole with an undefined name applies no name
    // filter: a mistyped key would quietly match any element of that role.
    const t = (key: string) => {
      const text = languageTable(variant.language)[key];
      if (text === undefined) throw new Error(`${variant.language}.json has no "${key}"`);
      return text;
    };
    const homeTexts = homeTextsFrom(languageTable(variant.language));
    // The name is matched exactly, since Playwright otherwise accepts any name that contains the
    // text, whatever its case. The narrow parameter type lets a whole page or a locator within it
    // serve as the area.
    const button = (area: Pick<Page, 'getByRole'>, key: string) =>
      area.getByRole('button', { name: t(key), exact: true });

    // The empty screen has to be checked before the database is seeded. The findings are asserted
    // once at the end, after each state has been visited.
    test('home: empty, with notes, search, selection and the drawer', async ({ page }) => {
      const report = axeReport(page);
      const home = new HomePage(page, homeTexts);
      await home.goto();
      await expect(home.body.getByText(homeTexts.create_first_note)).toBeVisible();
      await report.check('empty home');

      await seedDatabase(page, appOrigin, seededFile());
      await home.goto();
      // Waits for the list to be drawn before axe runs, and shows that the bin's copies stay out
      // of it: four cards, not six.
      await expect(home.cards()).toHaveCount(notes.length);
      await report.check('home with notes');

      await home.openDrawer();
      await report.check('drawer');
      await page.keyboard.press('Escape');
      await expect(home.drawer).toBeHidden();

      await home.card('Groceries').click({ button: 'right' });
      await expect(home.deleteButton).toBeVisible();
      await report.check('selection bar');
      // With a selection active, a plain click on the selected card deselects it instead of
      // opening the note, and the selection bar goes away.
      await home.card('Groceries').click();
      await expect(home.deleteButton).toBeHidden();

      await home.openSearch();
      await home.searchField.fill('Milk');
      // Counts only the cards within the search area, so cards of the home list do not add to the
      // one match.
      await expect(home.cards(home.search)).toHaveCount(1);
      await report.check('search');
      report.expectNone();
    });

    test('editor: body, toolbar, menu, find bar, link dialog and category picker', async ({
      page,
    }) => {
      const report = axeReport(page);
      await seedDatabase(page, appOrigin, seededFile());
      const home = new HomePage(page, homeTexts);
      await home.goto();
      await home.card('Groceries').click();
      // Leaves out a details page that is inert, so the locators below resolve to the editor that
      // takes input.
      const editor = page.locator('[data-route="note/details"]:not([inert])');
      const body = editor.getByRole('textbox', { name: t('note_text'), exact: true });
      await expect(body).toBeVisible();
      await report.check('editor');

      await button(editor, 'more_options').click();
      await expect(page.getByRole('menu')).toBeVisible();
      await report.check('editor menu');
      await page.keyboard.press('Escape');
      // The menus of this test are all found by role alone. Each must be gone before the next is
      // opened, or the next visibility check could pass on the old one.
      await expect(page.getByRole('menu')).toBeHidden();

      const toolbar = editor.getByRole('toolbar', { name: t('formatting_toolbar') });
      // Controls are tapped, as on a phone: a mouse left resting on one would show its tooltip.
      await toolbar.getByRole('button', { name: t('paragraph_style') }).tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await report.check('paragraph style menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      await toolbar.getByRole('button', { name: t('text_color'), exact: true }).tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await report.check('text colour menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      await body.click();
      // Selects the whole text before the link button is tapped; the modifier is Meta on macOS and
      // Control elsewhere.
      await body.press('ControlOrMeta+a');
      await toolbar.getByRole('button', { name: t('link'), exact: true }).tap();
      const linkDialog = page.getByRole('dialog', { name: t('link') });
      await expect(linkDialog).toBeVisible();
      await report.check('link dialog');
      await page.keyboard.press('Escape');
      await expect(linkDialog).toBeHidden();

      await toolbar.getByRole('button', { name: t('search_in_note'), exact: true }).tap();
      const find = editor.getByRole('searchbox', { name: t('search_in_note') });
      await find.fill('tea');
      await report.check('find bar');
      await find.press('Escape');
      await expect(find).toBeHidden();

      await editor.getByRole('button', { name: t('choose_category'), exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await report.check('category picker');
      report.expectNone();
    });

    test('categories with the edit sheet, and the recycle bin', async ({ page }) => {
      const report = axeReport(page);
      await seedDatabase(page, appOrigin, seededFile());
      const app = new AppPage(page);
      await app.goto('/categories');
      await expect(app.topPage.getByText('Ideas', { exact: true })).toBeVisible();
      await report.check('categories');

      await button(page, 'add_new_category').click();
      // Waiting for focus, not just visibility, means the sheet has opened and taken the keyboard
      // before axe looks at it and Escape is pressed.
      await expect(page.getByRole('textbox', { name: t('name') })).toBeFocused();
      await report.check('category sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('textbox', { name: t('name') })).toBeHidden();

      await app.goto('/temp');
      const bin = page.locator('[data-route="/temp"]');
      // Two entries, from the two notes copied in `seededFile`. The search is limited to the main
      // landmark so that list items elsewhere on the screen are not counted.
      await expect(bin.getByRole('main').getByRole('listitem')).toHaveCount(2);
      await report.check('recycle bin');
      report.expectNone();
    });

    test('account, themes, settings and about', async ({ page }) => {
      const report = axeReport(page);
      const app = new AppPage(page);
      for (const route of ['/account', '/account/themes', '/account/settings', '/about-vexa']) {
        await app.goto(route);
        // A level 1 heading serves as the sign that a screen has rendered, as it needs no text
        // that differs by route or language.
        await expect(app.topPage.getByRole('heading', { level: 1 })).toBeVisible();
        await report.check(route);
      }
      await app.goto('/account');
      await page.getByRole('combobox', { name: t('brightness') }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await report.check('brightness choices');
      report.expectNone();
    });

    test('Drive sync signed out and signed in', async ({ page }, testInfo) => {
      const report = axeReport(page);
      const app = new AppPage(page);
      await app.goto('/account/google-drive-sync');
      // The button is found through its region and not by its own name, because its text changes
      // from signing in to signing out. The same locator therefore works before and after.
      const signIn = page
        .getByRole('region', { name: t('sign_in_google'), exact: true })
        .getByRole('button');
      await expect(signIn).toHaveText(t('sign_in'));
      await report.check('Drive sync, signed out');

      // Runs of anything but letters become one hyphen, giving
      // "drive-sync-signed-out-and-signed-in" here. With language and scheme in front, each
      // variant signs in with an account of its own.
      const slug = testInfo.title.replace(/[^a-z]+/gi, '-').toLowerCase();
      await signInByHand(
        page,
        signIn,
        `a11y-${variant.language}-${variant.scheme}-${slug}@vexanotes.test`,
      );
      await expect(signIn).toHaveText(t('sign_out'));
      await report.check('Drive sync, signed in');

      await app.goto('/account');
      await expect(app.topPage.getByRole('heading', { level: 1 })).toBeVisible();
      await report.check('account, signed in');
      report.expectNone();
    });

    test('tooltips shown by a resting mouse, in the app bar and the editor toolbar', async ({
      page,
    }) => {
      const report = axeReport(page);
      await seedDatabase(page, appOrigin, seededFile());
      const app = new AppPage(page);
      /** Hovers `control`; its tooltip shows, drawn whole and on top, not cut off by its row. */
      const hoverTooltip = async (control: Locator, key: string) => {
        await control.hover();
        const tooltip = page.getByRole('tooltip', { name: t(key), exact: true });
        await expect(tooltip).toBeVisible();
        // The box is read only after this wait, since a tooltip still moving would give a position
        // that no longer holds when the centre is probed.
        await settled(page);
        const box = await tooltip.boundingBox();
        if (box === null) throw new Error(`no box for the ${key} tooltip`);
        // Without a fixed viewport the size falls back to zero, which makes the right and bottom
        // checks fail for a normal tooltip instead of passing unmeasured.
        const viewport = page.viewportSize() ?? { width: 0, height: 0 };
        // Within the screen, give or take the subpixel its placement is rounded by.
        expect(box.x).toBeGreaterThan(-1);
        expect(box.y).toBeGreaterThan(-1);
        // On a screen 390 wide, a right edge at 390.4 passes and one at 391 fails.
        expect(box.x + box.width).toBeLessThan(viewport.width + 1);
        expect(box.y + box.height).toBeLessThan(viewport.height + 1);
        const onTop = await tooltip.evaluate(
          (element, [x, y]) => {
            // Returns the topmost element at the tooltip's centre, or null outside the viewport.
            // It skips elements that ignore pointer events, so the tooltip has to accept them. The
            // zero defaults only satisfy the type, as both coordinates are always passed.
            const top = document.elementFromPoint(x ?? 0, y ?? 0);
            return top !== null && element.contains(top);
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(onTop, `the ${key} tooltip is covered or cut off`).toBe(true);
        await report.check(`${key} tooltip`);
        // Moves the mouse off the control so that this tooltip closes before the next control is
        // hovered.
        await page.mouse.move(0, 0);
        await expect(tooltip).toBeHidden();
      };

      await app.goto('/account/settings');
      await hoverTooltip(button(app.topPage.getByRole('banner'), 'back'), 'back');

      const home = new HomePage(page, homeTexts);
      await home.goto();
      await home.card('Groceries').click();
      const editor = page.locator('[data-route="note/details"]:not([inert])');
      const toolbar = editor.getByRole('toolbar', { name: t('formatting_toolbar') });
      await hoverTooltip(button(toolbar, 'bold'), 'bold');
      // Its name starts with the style shown; the tooltip says what it is.
      const style = toolbar.getByRole('button', { name: t('paragraph_style') });
      await hoverTooltip(style, 'paragraph_style');
      // The row's last control, at the screen's edge.
      await hoverTooltip(button(toolbar, 'search_in_note'), 'search_in_note');
      report.expectNone();
    });

    test('the screen of a second tab', async ({ page, context }) => {
      const report = axeReport(page);
      const app = new AppPage(page);
      await app.goto();
      // The second page shares the first one's context, and so its storage and service worker. The
      // first must already have the app open, or the second would have nothing to yield to.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('heading', { name: t('open_elsewhere') })).toBeVisible();
      const secondReport = axeReport(second);
      await secondReport.check('second tab');
      secondReport.expectNone();
      report.expectNone();
    });
  });
}
