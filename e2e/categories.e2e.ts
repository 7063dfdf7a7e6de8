// The categories screen of the built app over a seeded database file: creating, renaming,
// recolouring and deleting categories, what the home screen below shows of it without a reload,
// and what the stored file holds afterwards.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures/test';
import {
  databaseFile,
  readDatabase,
  seedDatabase,
  storedRecords,
  type SeedCategory,
  type SeedNote,
} from './fixtures/database';
import { CategoriesPage, categoriesTextsFrom } from './pages/CategoriesPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { appOrigin } from './servers';

/**
 * The path is resolved against this module, not the working directory, so the tests find the
 * language files wherever they are started from. The cast is unchecked; the two `...TextsFrom`
 * helpers take the strings they need from the parsed object.
 */
const languageFile = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../public/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
const english = languageFile('en');
const texts = categoriesTextsFrom(english);
const homeTexts = homeTextsFrom(english);

/**
 * Colours are written alpha first: `#ff2196f3` is alpha ff, then 21, 96, f3, which the CSS checks
 * below expect as `rgb(33, 150, 243)`.
 */
const seededCategories: SeedCategory[] = [
  { name: 'Work', color: '#fff44336' },
  { name: 'Home', color: '#ff2196f3' },
];
/**
 * Categories get their keys from their position in the seeded list, starting at 1, so Work is 1
 * and Home is 2. Reordering `seededCategories` would silently move the notes to other categories.
 */
const work = 1;
const seededNotes: SeedNote[] = [
  { title: 'Report', preview: 'Q3', categoryId: work, updatedAt: Date.parse('2024-03-02T10:00Z') },
  {
    title: 'Budget',
    preview: 'Sums',
    categoryId: work,
    updatedAt: Date.parse('2024-03-01T10:00Z'),
  },
  { title: 'Garden', preview: 'Roses', categoryId: 2, updatedAt: Date.parse('2024-02-01T10:00Z') },
];

/** Opens home over the seeded file, then the categories screen through the drawer's "edit". */
async function openCategories(
  page: Page,
  categories: readonly SeedCategory[] = seededCategories,
  notes: readonly SeedNote[] = seededNotes,
): Promise<{ home: HomePage; screen: CategoriesPage }> {
  // Seeding comes before home is opened, so that the first load already shows these notes and
  // categories.
  await seedDatabase(page, appOrigin, databaseFile(notes, categories));
  const home = new HomePage(page, homeTexts);
  await home.goto();
  await home.openDrawer();
  // Going through the drawer, not straight to the address, leaves `/notes` underneath in the
  // stack. The tests rely on that when they go back and check that home has followed the changes
  // without a reload.
  await home.drawer.getByRole('button', { name: homeTexts.edit, exact: true }).click();
  const screen = new CategoriesPage(page, texts);
  await screen.expectStack(['/notes', '/categories']);
  await expect(screen.title).toHaveText(texts.categories);
  return { home, screen };
}

/**
 * Reads the stored file anew on each call and puts the record key beside the two fields compared.
 * The file may lag behind the screen, so callers poll this after a change. The order of the
 * records counts, as `toEqual` compares arrays by position.
 */
async function storedCategories(page: Page) {
  return [...storedRecords(await readDatabase(page), 'categories').entries()].map(
    ([key, value]) => ({ key, name: value.name, color: value.color }),
  );
}

/**
 * Pairs each note with the raw id in its record, which shows whether a note still points to a
 * category that no longer exists.
 */
async function storedCategoryIds(page: Page) {
  return [...storedRecords(await readDatabase(page), 'notes').values()].map((note) => ({
    title: note.title,
    categoryId: note.categoryId,
  }));
}

test.describe('creating a category', () => {
  test('from the empty screen: the name goes as typed, in the colour picked', async ({ page }) => {
    const { home, screen } = await openCategories(page, [], []);
    await expect(screen.emptyMessage).toBeVisible();
    await expect(screen.entries()).toHaveCount(0);

    await screen.openNewSheet();
    await expect(screen.nameInput).toHaveValue('');
    expect(await screen.checkedColour()).toBe('#fff44336');
    await expect(screen.saveButton).toBeDisabled();
    // Blanks alone do not count as a name, yet blanks around a real name are kept: `  Work trip `
    // is expected unchanged on the screen and in the file.
    await screen.nameInput.fill('   ');
    await expect(screen.saveButton).toBeDisabled();
    await screen.nameInput.fill('  Work trip ');
    await expect(screen.saveButton).toBeEnabled();
    await screen.colour('#ff2196f3').click();
    expect(await screen.checkedColour()).toBe('#ff2196f3');
    await screen.saveButton.click();

    await expect(screen.sheet).toBeHidden();
    await expect(screen.entries()).toHaveCount(1);
    // A plain array comparison keeps the outer blanks significant, whereas `toHaveText` with a
    // string would normalise whitespace and miss a trimmed name.
    expect(await screen.entryNames()).toEqual(['  Work trip ']);
    await expect(screen.label(screen.entries())).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect
      .poll(() => storedCategories(page))
      .toEqual([{ key: 1, name: '  Work trip ', color: '#ff2196f3' }]);

    // The drawer below shows it without a reload.
    await screen.backButton.click();
    await screen.expectStack(['/notes']);
    await home.openDrawer();
    // Role names are matched with whitespace normalised and, without `exact`, as a substring, so
    // the padded name is found here too.
    await expect(home.drawer.getByRole('button', { name: 'Work trip' })).toBeVisible();
  });

  test('appends to the list; the name takes at most 50 characters', async ({ page }) => {
    const { screen } = await openCategories(page);
    await screen.openNewSheet();
    // Typed key by key, 55 characters against a limit of 50: the last five must be dropped, not
    // refused along with the rest.
    await screen.nameInput.pressSequentially('x'.repeat(55));
    await expect(screen.nameInput).toHaveValue('x'.repeat(50));
    // The limit applies without a visible counter: no text in the sheet contains 50.
    await expect(screen.sheet.getByText('50')).toHaveCount(0);
    await screen.colour('#ff000000').click();
    await screen.saveButton.click();

    // `entryNames` returns a plain array, which `expect` would compare only once; polling waits
    // for the new entry to appear at the end.
    await expect.poll(() => screen.entryNames()).toEqual(['Work', 'Home', 'x'.repeat(50)]);
    await expect
      .poll(() => storedCategories(page))
      .toEqual([
        { key: 1, name: 'Work', color: '#fff44336' },
        { key: 2, name: 'Home', color: '#ff2196f3' },
        { key: 3, name: 'x'.repeat(50), color: '#ff000000' },
      ]);
  });

  test('cancel and the browser back close the sheet and store nothing', async ({ page }) => {
    const { screen } = await openCategories(page);
    // The whole file text is kept, so the comparison at the end catches any write, not just an
    // added category.
    const before = await readDatabase(page);

    await screen.openNewSheet();
    await screen.nameInput.fill('Errands');
    await screen.cancelButton.click();
    await expect(screen.sheet).toBeHidden();

    await screen.openNewSheet();
    // A new opening starts afresh.
    await expect(screen.nameInput).toHaveValue('');
    await screen.nameInput.fill('Errands');
    await screen.back();
    await expect(screen.sheet).toBeHidden();
    // Browser back used up only the sheet; the categories screen is still on top of home.
    await screen.expectStack(['/notes', '/categories']);

    expect(await screen.entryNames()).toEqual(['Work', 'Home']);
    expect(await readDatabase(page)).toBe(before);
  });
});

test('renaming and recolouring shows at once on the screen, in the drawer and on the cards', async ({
  page,
}) => {
  const { home, screen } = await openCategories(page);
  await screen.openSheetFor('Work');
  await expect(screen.nameInput).toHaveValue('Work');
  expect(await screen.checkedColour()).toBe('#fff44336');
  await screen.nameInput.fill('Office');
  await screen.colour('#ff4caf50').click();
  await screen.saveButton.click();

  await expect.poll(() => screen.entryNames()).toEqual(['Office', 'Home']);
  // `#ff4caf50` without its alpha is 4c, af, 50, that is 76, 175, 80.
  await expect(screen.label(screen.entry('Office'))).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect
    .poll(() => storedCategories(page))
    .toEqual([
      { key: 1, name: 'Office', color: '#ff4caf50' },
      { key: 2, name: 'Home', color: '#ff2196f3' },
    ]);

  // The home page below was never reloaded: its cards follow the announced update.
  await screen.backButton.click();
  await screen.expectStack(['/notes']);
  for (const title of ['Report', 'Budget']) {
    await expect(home.categoryMark(home.card(title))).toHaveCSS('color', 'rgb(76, 175, 80)');
  }
  // Garden belongs to Home, so its unchanged blue shows that the update reached only the notes of
  // the renamed category.
  await expect(home.categoryMark(home.card('Garden'))).toHaveCSS('color', 'rgb(33, 150, 243)');
  await home.openDrawer();
  await expect(home.drawer.getByRole('button', { name: 'Office', exact: true })).toBeVisible();
  // Checked after Office is visible: in a drawer that had not opened yet, a count of zero would
  // pass without proving anything.
  await expect(home.drawer.getByRole('button', { name: 'Work', exact: true })).toHaveCount(0);

  // Opened again, the sheet starts from the stored name and colour.
  await home.drawer.getByRole('button', { name: homeTexts.edit, exact: true }).click();
  await screen.openSheetFor('Office');
  await expect(screen.nameInput).toHaveValue('Office');
  expect(await screen.checkedColour()).toBe('#ff4caf50');
});

test('deleting a category: gone at once, its notes show no category but keep its id', async ({
  page,
}) => {
  const { home, screen } = await openCategories(page);
  await screen.deleteButton(screen.entry('Work')).click();
  await expect.poll(() => screen.entryNames()).toEqual(['Home']);
  // Home keeps key 2 instead of moving up to 1. Notes refer to categories by key, so renumbering
  // would attach Report and Budget to the wrong one.
  await expect
    .poll(() => storedCategories(page))
    .toEqual([{ key: 2, name: 'Home', color: '#ff2196f3' }]);

  await screen.backButton.click();
  await screen.expectStack(['/notes']);
  for (const title of ['Report', 'Budget']) {
    await expect(home.noCategoryMark(home.card(title))).toBeVisible();
  }
  await expect(home.categoryMark(home.card('Garden'))).toHaveCSS('color', 'rgb(33, 150, 243)');
  await home.openDrawer();
  await expect(home.drawer.getByRole('button', { name: 'Work', exact: true })).toHaveCount(0);

  // A single read is enough here, since the poll above has already seen the deletion in the file.
  expect(await storedCategoryIds(page)).toEqual([
    { title: 'Report', categoryId: work },
    { title: 'Budget', categoryId: work },
    { title: 'Garden', categoryId: 2 },
  ]);
  // After a restart the notes read with no category, still holding the old id.
  await page.reload();
  // Waiting for the card makes sure the app has loaded the file again before the stored ids are
  // read; index 0 is Report, the first seeded note.
  await expect(home.noCategoryMark(home.card('Report'))).toBeVisible();
  expect((await storedCategoryIds(page))[0]).toEqual({ title: 'Report', categoryId: work });

  // The last one gone, the screen shows the empty message with the add entry.
  await home.openDrawer();
  await home.drawer.getByRole('button', { name: homeTexts.edit, exact: true }).click();
  await screen.deleteButton(screen.entry('Home')).click();
  await expect(screen.emptyMessage).toBeVisible();
  await expect(screen.addEntry).toBeVisible();
});
