// The home screen of the built app over a database file seeded into OPFS before it loads:
// the cards and their order, the grid's columns, the drawer's filter, selection and the group
// actions (protection through Chromium's virtual authenticator), protected notes and search.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures/test';
import {
  addVirtualAuthenticator,
  countVerifications,
  verificationCounts,
} from './fixtures/authenticator';
import {
  databaseFile,
  delta,
  manyNotes,
  readDatabase,
  seedDatabase,
  storedNoteFlags,
  type SeedCategory,
  type SeedNote,
} from './fixtures/database';
import { HomePage, homeTextsFrom, type HomeTexts } from './pages/HomePage';
import { appOrigin } from './servers';

/**
 * The path is resolved against this module, so the working directory does not matter. 'en' reads
 * ../public/lang/en.json, and the expected texts follow the language files instead of being
 * repeated here.
 */
const languageFile = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../public/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
const english = homeTextsFrom(languageFile('en'));
const german = homeTextsFrom(languageFile('de'));

/**
 * Turns an ISO time into epoch milliseconds, the form the seeded rows hold and the stored dates
 * are compared in.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Colours are written with alpha first: '#fff44336' is opaque f4 43 36, which the tests below
 * expect on screen as rgb(244, 67, 54). The order matters too, because the notes refer to these
 * entries by position, counted from 1.
 */
const categories: SeedCategory[] = [
  { name: 'Work', color: '#fff44336' },
  { name: 'Home', color: '#ff2196f3' },
  { name: 'Travel', color: '#ff4caf50' },
];
/**
 * Ids as the database gives them, counted from 1 in the order of the list above. Putting a
 * category in front of these two would shift them, and with them the categoryId=1 in the expected
 * routes.
 */
const work = 1;
const homeCategory = 2;

/** Cards of equal height but the last, so reading order is list order. */
const notes: SeedNote[] = [
  {
    title: 'Groceries',
    preview: 'Milk',
    categoryId: work,
    pinned: true,
    updatedAt: at('2024-01-10T10:00:00Z'),
  },
  {
    title: 'Plans',
    preview: 'Trip',
    categoryId: homeCategory,
    updatedAt: at('2024-01-12T10:00:00Z'),
  },
  // 00:30 on 5 January in Berlin.
  {
    title: 'Secret',
    preview: 'hidden text',
    protected: true,
    updatedAt: at('2024-01-04T23:30:00Z'),
  },
  { title: 'Errands', todo: true, categoryId: work, updatedAt: at('2024-01-11T10:00:00Z') },
  { title: 'Ideas', preview: 'Draft', pinned: true, updatedAt: at('2024-01-08T10:00:00Z') },
  {
    title: 'Plain',
    content: 'Just plain words',
    preview: '',
    updatedAt: at('2024-01-09T10:00:00Z'),
  },
  {
    title: 'Markup',
    content: delta('not shown'),
    preview: '',
    categoryId: work,
    updatedAt: at('2024-01-07T10:00:00Z'),
  },
];
/**
 * The pinned notes come first, Groceries (10 January) before Ideas (8 January); then Plans (12),
 * Plain (9), Markup (7) and Secret (4), newest first. Errands, from the 11th, is missing because a
 * to-do note gets no card.
 */
const inListOrder = ['Groceries', 'Ideas', 'Plans', 'Plain', 'Markup', 'Secret'];

/**
 * Seeds the database and then loads the app; the order matters, as the app must find the file when
 * it starts. The three categories are seeded whatever notes are passed, so a test with its own
 * notes can still filter by Travel. The texts must match the browser's locale, since the page
 * object finds controls by them.
 */
async function openApp(
  page: Page,
  seeded: readonly SeedNote[] = notes,
  texts: HomeTexts = english,
): Promise<HomePage> {
  await seedDatabase(page, appOrigin, databaseFile(seeded, categories));
  const home = new HomePage(page, texts);
  await home.goto();
  return home;
}

// Berlin is one hour ahead of UTC in winter, so Secret's 23:30 UTC on 4 January must show as 5
// January. A card dated in UTC would show the 4th and fail.
test.use({ timezoneId: 'Europe/Berlin' });

test('a first start shows the spinner, then the invitation to create a note', async ({ page }) => {
  // Whether the spinner was ever drawn, however briefly.
  await page.addInitScript(() => {
    // The observer is in place before the app's own scripts run and leaves a lasting mark on the
    // html element, so a spinner gone within a few milliseconds still counts. It watches child
    // nodes and not attributes, so setting the mark does not wake it again.
    new MutationObserver(() => {
      if (document.querySelector('main [role=progressbar]')) {
        document.documentElement.dataset.sawSpinner = 'true';
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const home = new HomePage(page, english);
  await home.goto();
  // Waiting for the invitation first means that loading is over, and the spinner has had its
  // chance to appear, by the time the mark is checked.
  await expect(home.body.getByText(english.create_first_note, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-saw-spinner', 'true');
  await expect(home.title).toHaveText('VexaNotes');
  await expect(home.searchButton).toBeVisible();
});

test('seeded notes show as cards: pinned first, newest first, with their marks and dates', async ({
  page,
}) => {
  const home = await openApp(page);
  // The count waits until the cards are drawn. The titles below are read once, without retrying,
  // so they depend on this wait.
  await expect(home.cards()).toHaveCount(6);
  expect(await home.cardTitles()).toEqual(inListOrder);

  // The to-do note has its cell, empty and without height.
  const cells = home.body.getByRole('listitem');
  // Seven cells for six cards: the extra one belongs to Errands.
  await expect(cells).toHaveCount(7);
  const heights = await cells.evaluateAll((all) =>
    all
      .filter((cell) => !cell.querySelector('button'))
      .map((cell) => cell.getBoundingClientRect().height),
  );
  // A single zero says two things: exactly one cell has no button, and that cell takes up no
  // height.
  expect(heights).toEqual([0]);

  const groceries = home.card('Groceries');
  await expect(groceries).toContainText('Milk');
  await expect(groceries).toContainText('10 Jan 2024');
  await expect(home.pinMark(groceries)).toBeVisible();
  await expect(home.categoryMark(groceries)).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(home.categoryMark(home.card('Plans'))).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(home.pinMark(home.card('Plans'))).toHaveCount(0);
  await expect(home.noCategoryMark(home.card('Ideas'))).toBeVisible();
  await expect(home.pinMark(home.card('Ideas'))).toBeVisible();

  const secret = home.card('Secret');
  await expect(home.lockMark(secret)).toBeVisible();
  await expect(secret).not.toContainText('hidden text');
  await expect(secret).toContainText('05 Jan 2024');

  // An empty preview shows plain content as it is, and nothing for a Delta document.
  await expect(home.card('Plain').locator('.NoteCard-preview')).toHaveText('Just plain words');
  await expect(home.card('Markup').locator('.NoteCard-preview')).toHaveText('');

  // With nothing selected no card has a border; the selection tests rely on 0px meaning unselected
  // and 2px meaning selected.
  for (const title of inListOrder) {
    expect(await home.cardBorder(title)).toMatchObject({ width: '0px' });
  }
});

test('991 pixels wide the grid has two columns, 992 pixels wide three', async ({ page }) => {
  await page.setViewportSize({ width: 991, height: 800 });
  const home = await openApp(page);
  await expect(home.cards()).toHaveCount(6);
  // Polled, because the grid may be laid out again some time after the viewport has changed. The
  // two widths lie on either side of the breakpoint, so a shift of one pixel fails the test.
  await expect.poll(() => home.columnCount()).toBe(2);
  await page.setViewportSize({ width: 992, height: 800 });
  await expect.poll(() => home.columnCount()).toBe(3);
  expect(await home.cardTitles()).toEqual(inListOrder);
});

test.describe('the drawer', () => {
  test('filters by a category, titles the screen with it and tells when it is empty', async ({
    page,
  }) => {
    const home = await openApp(page);
    await home.openDrawer();
    await expect(home.drawer.getByText('VexaNotes', { exact: true })).toBeVisible();
    const logo = home.drawer.locator('img[src$="assets/logo-transparent-512x512.png"]');
    // A natural width of 512 proves that the image file was really loaded, which a visible img
    // element alone would not; the other two numbers are the size it is drawn at.
    await expect
      .poll(() =>
        logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.height]),
      )
      .toEqual([512, 60, 60]);
    const workEntry = home.drawer.getByRole('button', { name: 'Work', exact: true });
    await expect(workEntry.locator('svg')).toHaveCSS('color', 'rgb(244, 67, 54)');
    // With a list, toContainText looks for these texts in this order among the buttons and
    // tolerates others in between, so a new drawer entry does not break the test.
    await expect(home.drawer.getByRole('button')).toContainText([
      english.all_notes,
      english.recycle_bin,
      english.edit,
      'Work',
      'Home',
      'Travel',
    ]);
    await home.page.keyboard.press('Escape');
    await expect(home.drawer).toBeHidden();

    await home.chooseInDrawer('Work');
    // The title is awaited before the cards are read, since the single read that follows must see
    // the list already filtered.
    await expect(home.title).toHaveText('Work');
    // The to-do note of Work stays invisible.
    expect(await home.cardTitles()).toEqual(['Groceries', 'Markup']);

    await home.chooseInDrawer('Travel');
    await expect(home.title).toHaveText('Travel');
    // The notes seeded here leave Travel without any, so it is the category that can show the
    // empty message.
    await expect(home.body.getByText(home.emptyCategoryMessage('Travel'))).toBeVisible();
    await expect(home.cards()).toHaveCount(0);

    await home.chooseInDrawer(english.all_notes);
    await expect(home.title).toHaveText('VexaNotes');
    expect(await home.cardTitles()).toEqual(inListOrder);
  });

  test('opens with a swipe from the first quarter of the width, not from further in', async ({
    page,
  }) => {
    const home = await openApp(page);
    const width = page.viewportSize()?.width ?? 0;
    await expect(home.cards()).toHaveCount(6);
    // Starts in the middle of the screen, well outside the quarter that opens the drawer. The
    // check that the drawer stays hidden would pass at once, before a wrongly opened one is drawn,
    // hence the wait for two frames.
    await home.swipe({ x: width / 2, y: 400 }, { x: width - 10, y: 400 });
    // The swipe's events have been handled; two frames later any drawer it opened is drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(home.drawer).toBeHidden();
    // Starts five pixels inside the quarter: on a screen 400 pixels wide that is x = 95, with the
    // limit at 100. The end lies five pixels lower, so the swipe need not be perfectly level.
    await home.swipe({ x: width / 4 - 5, y: 400 }, { x: width - 10, y: 405 });
    await expect(home.drawer).toBeVisible();
    // Taps in that quarter still reach the cards once it is closed again.
    await home.page.keyboard.press('Escape');
    await expect(home.drawer).toBeHidden();
    // A tap, not a click, because the area that listens for the swipe is a matter of touch input
    // and must let touches through to the card beneath.
    await home.card('Groceries').tap();
    await home.expectStack(['/notes', 'note/details']);
  });

  test('"recycle_bin" and "edit" close it and open their pages', async ({ page }) => {
    const home = await openApp(page);
    await home.openDrawer();
    await home.drawer.getByRole('button', { name: english.recycle_bin }).click();
    await home.expectStack(['/notes', '/temp']);
    await home.back();
    await home.expectStack(['/notes']);
    await expect(home.drawer).toBeHidden();
    await home.openDrawer();
    await home.drawer.getByRole('button', { name: english.edit, exact: true }).click();
    await home.expectStack(['/notes', '/categories']);
  });
});

test('the account button and the create button open their pages with the filter', async ({
  page,
}) => {
  const home = await openApp(page);
  await home.accountButton.click();
  await home.expectStack(['/notes', '/account']);
  await home.back();
  await home.expectStack(['/notes']);
  await home.createButton.click();
  // A noteId of 0 stands for a note yet to be created. Without a filter the route carries no
  // category.
  await home.expectRoute('note/details?noteId=0');
  await home.back();
  await home.chooseInDrawer('Work');
  await home.createButton.click();
  // With the filter on, the new note's route takes the category's id, name and colour along. %23
  // is the encoded '#'; left bare, it would start a URL fragment.
  await home.expectRoute(
    'note/details?noteId=0&categoryId=1&categoryName=Work&categoryColor=%23fff44336',
  );
});

/** The theme's primary colour, as the create button wears it. */
const primaryOf = (home: HomePage) =>
  home.createButton.evaluate((button) => getComputedStyle(button).backgroundColor);

test.describe('selection', () => {
  test('a long press or right click selects; while notes are selected a tap selects too', async ({
    page,
  }) => {
    const home = await openApp(page);
    await home.longPressWithTouch(home.card('Plans'));
    // The border is compared with the create button's colour instead of a fixed value, so the test
    // holds when the theme's primary colour changes.
    await expect
      .poll(() => home.cardBorder('Plans'))
      .toEqual({ width: '2px', color: await primaryOf(home) });
    await expect(home.deleteButton).toBeVisible();
    await expect(home.pinButton).toBeVisible();
    await expect(home.protectionButton).toBeVisible();
    await expect(home.searchButton).toBeHidden();

    await home.card('Plain').tap();
    await expect.poll(() => home.cardBorder('Plain')).toMatchObject({ width: '2px' });
    // The same gesture now takes a note out of the selection. Plain is still selected after this,
    // so selection mode goes on until the right click below removes it as well.
    await home.card('Plans').tap();
    await expect.poll(() => home.cardBorder('Plans')).toMatchObject({ width: '0px' });
    await home.card('Plain').click({ button: 'right' });
    await expect.poll(() => home.cardBorder('Plain')).toMatchObject({ width: '0px' });
    await expect(home.searchButton).toBeVisible();
    await expect(home.deleteButton).toBeHidden();
    // The stack still holds just the home page, so none of the taps above opened a note.
    await home.expectStack(['/notes']);
  });

  test('"Pin" pins a mixed selection, then unpins it; the dates stay', async ({ page }) => {
    const home = await openApp(page);
    await home.longPressWithTouch(home.card('Plans'));
    await home.card('Groceries').tap();
    // Not every selected note is pinned: the other pin icon, not the cards' mark.
    const cardPin = await home.iconPath(home.pinMark(home.card('Ideas')));
    await expect(home.pinButton).toBeVisible();
    expect(await home.iconPath(home.pinButton)).not.toBe(cardPin);
    await home.pinButton.click();
    // Groceries was already pinned and stays so, as a mixed selection is pinned as a whole. Among
    // the three pinned notes the date decides: Plans (12), Groceries (10), Ideas (8 January).
    await expect
      .poll(() => home.cardTitles())
      .toEqual(['Plans', 'Groceries', 'Ideas', 'Plain', 'Markup', 'Secret']);
    await expect(home.pinMark(home.card('Plans'))).toBeVisible();
    await expect(home.card('Plans')).toContainText('12 Jan 2024');
    await expect(home.searchButton).toBeVisible();

    // The action has ended the selection, so both notes are selected again. This time both are
    // pinned, which is why the button shows the cards' own pin and the press unpins them.
    await home.longPressWithTouch(home.card('Plans'));
    await home.card('Groceries').tap();
    await expect.poll(() => home.iconPath(home.pinButton)).toBe(cardPin);
    await home.pinButton.click();
    await expect
      .poll(() => home.cardTitles())
      .toEqual(['Ideas', 'Plans', 'Groceries', 'Plain', 'Markup', 'Secret']);
    await expect(home.pinMark(home.card('Groceries'))).toHaveCount(0);

    // Reads the database file itself, as the cards cannot show whether the change was saved. The
    // times are compared to the millisecond, while a card shows just the day.
    const stored = storedNoteFlags(await readDatabase(page), 'notes');
    expect(stored.filter((note) => ['Groceries', 'Plans'].includes(note.title))).toEqual([
      {
        title: 'Groceries',
        isFavorite: 0,
        isBiometricProtected: 0,
        updatedAt: at('2024-01-10T10:00:00Z'),
      },
      {
        title: 'Plans',
        isFavorite: 0,
        isBiometricProtected: 0,
        updatedAt: at('2024-01-12T10:00:00Z'),
      },
    ]);
  });

  test('actions take the selection hidden by the filter along; the icons show only the visible', async ({
    page,
  }) => {
    const home = await openApp(page);
    await home.longPressWithTouch(home.card('Plans'));
    await home.chooseInDrawer('Work');
    // Plans is still selected but hidden by the filter. With no visible selected note, the bar
    // goes back to its normal buttons.
    await expect(home.searchButton).toBeVisible();
    await home.longPressWithTouch(home.card('Groceries'));
    // Groceries, the only visible selected note, is pinned.
    await expect(home.pinButton).toBeVisible();
    expect(await home.iconPath(home.pinButton)).toBe(
      await home.iconPath(home.pinMark(home.card('Groceries'))),
    );
    // The icon goes by Groceries alone and looks as if the press would unpin. The action goes by
    // the whole selection, in which Plans is not pinned, so it pins both; judged by the visible
    // note alone, Groceries would lose its pin.
    await home.pinButton.click();
    await home.chooseInDrawer(english.all_notes);
    await expect(home.pinMark(home.card('Plans'))).toBeVisible();
    await expect(home.pinMark(home.card('Groceries'))).toBeVisible();
    await expect(home.searchButton).toBeVisible();
  });

  test('"delete" moves the selected notes to the recycle bin at once', async ({ page }) => {
    const home = await openApp(page);
    await home.longPressWithTouch(home.card('Plain'));
    await home.card('Markup').tap();
    await home.deleteButton.click();
    await expect.poll(() => home.cardTitles()).toEqual(['Groceries', 'Ideas', 'Plans', 'Secret']);
    await expect(home.searchButton).toBeVisible();

    const file = await readDatabase(page);
    // The notes move from the 'notes' table to 'temp'. The expected titles here are in
    // alphabetical order, not in the order of the cards, and Errands is among them because it is
    // stored although it has no card.
    expect(storedNoteFlags(file, 'temp').map((note) => note.title)).toEqual(['Markup', 'Plain']);
    expect(storedNoteFlags(file, 'notes').map((note) => note.title)).toEqual([
      'Errands',
      'Groceries',
      'Ideas',
      'Plans',
      'Secret',
    ]);
    // After the reload the list is built from the stored file, so the deletion must have lasted
    // beyond the page's memory.
    await page.reload();
    await expect.poll(() => home.cardTitles()).toEqual(['Groceries', 'Ideas', 'Plans', 'Secret']);
  });

  test('"protection" protects the selection once the user is verified, and not when refused', async ({
    page,
  }) => {
    // The authenticator and the counter are set up before the app is opened, so they are in place
    // for its first verification request.
    const authenticator = await addVirtualAuthenticator(page);
    await countVerifications(page);
    const home = await openApp(page);
    await home.longPressWithTouch(home.card('Plans'));
    await home.card('Plain').tap();
    const cardLock = await home.iconPath(home.lockMark(home.card('Secret')));
    await expect(home.protectionButton).toBeVisible();
    expect(await home.iconPath(home.protectionButton)).not.toBe(cardLock);
    await home.protectionButton.click();
    await expect(home.lockMark(home.card('Plans'))).toBeVisible();
    await expect(home.lockMark(home.card('Plain'))).toBeVisible();
    // Plans showed this preview until now; protection must hide it on the card at once, without a
    // reload.
    await expect(home.card('Plans')).not.toContainText('Trip');
    await expect(home.searchButton).toBeVisible();
    const stored = storedNoteFlags(await readDatabase(page), 'notes');
    expect(
      stored.filter((note) => note.isBiometricProtected === 1).map((note) => note.title),
    ).toEqual(['Plain', 'Plans', 'Secret']);

    // From here on the authenticator fails to verify the user, so the next request is refused.
    await authenticator.setUserVerified(false);
    await home.longPressWithTouch(home.card('Groceries'));
    // Taken before the press, so that exactly one more refusal can be put down to it. Waiting for
    // that refusal matters: the checks after it expect nothing to have changed and would also pass
    // while the request was still open.
    const { refused } = await verificationCounts(page);
    await home.protectionButton.click();
    await expect.poll(async () => (await verificationCounts(page)).refused).toBe(refused + 1);
    await expect(home.card('Groceries')).toContainText('Milk');
    // A refusal keeps the selection, so the user can try again without choosing the notes anew.
    expect(await home.cardBorder('Groceries')).toMatchObject({ width: '2px' });
    expect(await home.iconPath(home.protectionButton)).not.toBe(cardLock);
    // With only protected notes selected the button shows the cards' lock.
    await home.card('Plans').tap();
    // Groceries is still selected after the refusal, so this tap removes it and leaves Plans,
    // protected earlier, as the whole selection.
    await home.card('Groceries').tap();
    await expect.poll(() => home.cardBorder('Groceries')).toMatchObject({ width: '0px' });
    await expect.poll(() => home.iconPath(home.protectionButton)).toBe(cardLock);
  });
});

test.describe('search', () => {
  test('finds by title or stored content, ignoring case; to-do notes never', async ({ page }) => {
    const home = await openApp(page);
    await home.openSearch();
    // An empty search field lists every card, in the order of the home grid.
    await expect.poll(() => home.cardTitles(home.search)).toEqual(inListOrder);
    // Matches inside a word and regardless of case: 'ROC' is found in 'Groceries'.
    await home.searchField.fill('ROC');
    await expect.poll(() => home.cardTitles(home.search)).toEqual(['Groceries']);
    await home.searchField.fill('trip');
    await expect.poll(() => home.cardTitles(home.search)).toEqual(['Plans']);
    // Words of the stored document's markup match too, but not in a protected note.
    await home.searchField.fill('insert');
    // Plain is missing because its content is stored as bare words without markup, and Secret
    // because it is protected, though both have content.
    await expect
      .poll(() => home.cardTitles(home.search))
      .toEqual(['Groceries', 'Ideas', 'Plans', 'Markup']);
    // A protected note is found by its title only: its content cannot be guessed.
    await home.searchField.fill('secr');
    await expect.poll(() => home.cardTitles(home.search)).toEqual(['Secret']);
    await home.searchField.fill('hidden');
    // Counts cells and not cards: a to-do note can have an empty cell, as in the home grid, which
    // a count of cards would overlook.
    await expect(home.search.getByRole('listitem')).toHaveCount(0);
    await home.searchField.fill('errands');
    await expect(home.search.getByRole('listitem')).toHaveCount(0);

    await home.search.getByRole('button', { name: english.clear_search }).click();
    await expect(home.searchField).toHaveValue('');
    await expect(home.searchField).toBeFocused();
    await expect.poll(() => home.cardTitles(home.search)).toEqual(inListOrder);

    await home.search.getByRole('button', { name: english.back, exact: true }).click();
    await expect(home.search).toBeHidden();
    await expect(home.searchButton).toBeVisible();
  });

  test('searches the filtered list, and its cards open and select as the home grid', async ({
    page,
  }) => {
    const home = await openApp(page);
    await home.chooseInDrawer('Work');
    await home.openSearch();
    await expect.poll(() => home.cardTitles(home.search)).toEqual(['Groceries', 'Markup']);
    await home.searchField.fill('mark');
    await expect.poll(() => home.cardTitles(home.search)).toEqual(['Markup']);
    await home.card('Markup', home.search).tap();
    // Markup is the seventh seeded note, hence noteId=7; moving it within the list changes this
    // route. The category comes from the filter set on the home screen before the search was
    // opened.
    await home.expectRoute(
      'note/details?noteId=7&categoryId=1&categoryName=Work&categoryColor=%23fff44336',
    );
    await home.back();
    await expect(home.search).toBeVisible();
    // The search for 'mark' would still hide Groceries, so the field is emptied before that card
    // is pressed.
    await home.searchField.fill('');
    await home.longPressWithTouch(home.card('Groceries', home.search));
    await expect
      .poll(() => home.cardBorder('Groceries', home.search))
      .toMatchObject({ width: '2px' });
    await home.card('Markup', home.search).tap();
    // Markup opened its page when tapped earlier; now that Groceries is selected the same tap
    // selects it, and the stack stays as it was.
    await home.expectStack(['/notes']);
    await home.search.getByRole('button', { name: english.back, exact: true }).click();
    // Search and home share one selection: closing the search leaves it in place, and the home bar
    // offers its actions.
    await expect(home.deleteButton).toBeVisible();
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the screen speaks German; dates keep English months', async ({ page }) => {
    const home = await openApp(
      page,
      [{ title: 'Nikolaus', preview: 'Stiefel', updatedAt: at('2024-12-05T10:00:00Z') }],
      german,
    );
    await expect(home.title).toHaveText('VexaNotes');
    // A German date would have 'Dez' here; December is used because its short form differs between
    // the two languages.
    await expect(home.card('Nikolaus')).toContainText('05 Dec 2024');
    await expect(home.searchButton).toBeVisible();
    await expect(home.createButton).toBeVisible();
    await home.longPressWithTouch(home.card('Nikolaus'));
    await expect(home.deleteButton).toBeVisible();
    await expect(home.pinButton).toBeVisible();
    await expect(home.protectionButton).toBeVisible();
    await home.openDrawer();
    await expect(home.drawer.getByRole('button', { name: german.all_notes })).toBeVisible();
    await expect(home.drawer.getByRole('heading', { name: german.categories })).toBeVisible();
    // Category names come from the database and are not translated, so 'Travel' stays as seeded
    // while the message around it is German.
    await home.drawer.getByRole('button', { name: 'Travel' }).click();
    await expect(home.body.getByText(home.emptyCategoryMessage('Travel'))).toBeVisible();
  });
});

test.describe('in the system dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the screen and its cards are dark with light text', async ({ page }) => {
    const home = await openApp(page);
    const colours = await home.card('Groceries').evaluate((cell) => {
      const card = cell.querySelector('.NoteCard-root');
      const main = cell.closest('main');
      if (!card || !main) throw new Error('No card');
      // Weighs the channels by how bright they look and scales the result to between 0 for black
      // and 1 for white: 'rgb(18, 18, 18)' gives 18 / 255, about 0.07. A fourth number, the alpha,
      // is ignored. The helper is defined in here because the callback runs in the browser and
      // cannot reach functions of the test.
      const luminance = (css: string) => {
        const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      const pageBackground = getComputedStyle(main.parentElement ?? main).backgroundColor;
      return {
        page: luminance(pageBackground),
        card: luminance(getComputedStyle(card).backgroundColor),
        text: luminance(getComputedStyle(card).color),
      };
    });
    expect(colours.page).toBeLessThan(0.2);
    expect(colours.card).toBeLessThan(0.25);
    expect(colours.text).toBeGreaterThan(0.7);
  });
});

test('5,000 notes: time from navigation to the first card', async ({ page }) => {
  await seedDatabase(page, appOrigin, databaseFile(manyNotes(5000, at('2024-01-05T12:00:00Z'))));
  const home = new HomePage(page, english);
  // The first visit loads the app from the network; the reload is a returning user's start.
  for (const visit of ['first visit', 'reload']) {
    await (visit === 'reload' ? page.reload() : page.goto('/'));
    // The function returns 0, which counts as not yet, until a card exists, and then the time
    // since this navigation began. It is polled on each animation frame, so the figure is accurate
    // to about a frame. performance.now() starts afresh with the reload, so the two visits are
    // measured separately.
    const firstCard = await page.waitForFunction(
      () => (document.querySelector('main [role=listitem] button') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = Math.round(await firstCard.jsonValue());
    // The time is logged and not checked against a limit; the test fails if no card appears within
    // 30 seconds or if Note 1 does not show.
    console.log(`5000 notes, built app, ${visit}: first card ${ms} ms after navigation`);
    await expect(home.card('Note 1')).toBeVisible();
  }
});
