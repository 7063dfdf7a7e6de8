// The category picker and the edit sheet on the harness page (the real categories controller
// over a database in memory, an editor, a keyboard of a set height): what the picker lists and
// sends, that it follows the list while open, that back closes a layer before the page, and the
// categories screen's failure path.
import { expect, test, type Page } from './fixtures/test';
import { CategoriesPage, categoriesTextsFrom } from './pages/CategoriesPage';
import { harnessUrl } from './servers';
// window.categoriesHarness is declared by the harness page's module (e2e/harness/categories.tsx).

async function openHarness(page: Page, query = '') {
  await page.goto(harnessUrl(`/e2e/harness/categories.html${query}`));
  // The tests reach window.categoriesHarness through page.evaluate, so nothing is handed to them
  // until the page has set that global.
  await page.waitForFunction(() => 'categoriesHarness' in window);
  // A locator is looked up again at each use, so it can be made before a dialog exists. It matches
  // by role alone and expects one dialog at a time.
  const picker = page.getByRole('dialog');
  return {
    picker,
    openPicker: async () => {
      await page.getByRole('button', { name: 'Open picker' }).click();
      await expect(picker).toBeVisible();
    },
    close: picker.getByRole('button', { name: 'Close', exact: true }),
  };
}

const harnessTexts = categoriesTextsFrom({
  add_new_category: 'Add new category',
  back: 'Back',
  cancel: 'Cancel',
  categories: 'Categories',
  category_title: 'Category',
  delete_category: 'Delete category',
  name: 'Name',
  no_categories: 'No categories yet',
  save: 'Save',
});

/**
 * The values travel to the page as one serialised argument, and "as const" keeps the pair a tuple
 * so that both parts stay strings when unpacked. Colours are written alpha first, as in #ff2196f3.
 */
const create = (page: Page, name: string, color: string) =>
  page.evaluate(([n, c]) => window.categoriesHarness.createCategory(n, c), [name, color] as const);

test.describe('the category picker', () => {
  test('with no categories shows only the empty message and "close"', async ({ page }) => {
    const { picker, openPicker, close } = await openHarness(page);
    await openPicker();
    await expect(picker).toHaveAccessibleName('Assign a category');
    await expect(picker.getByText('No categories yet', { exact: true })).toBeVisible();
    // The one button is "Close": with an empty list even the "No category" entry is left out,
    // since there is nothing to take off.
    await expect(picker.getByRole('button')).toHaveCount(1);
    await expect(picker.getByRole('heading')).toHaveCount(0);
    await close.click();
    await expect(picker).toBeHidden();
    expect(await page.evaluate(() => window.categoriesHarness.editedCategoryId())).toBe(0);
  });

  test('lists no category first, then the categories; a tap sends the choice and closes', async ({
    page,
  }) => {
    const { picker, openPicker } = await openHarness(page);
    await create(page, 'Work', '#fff44336');
    await create(page, 'Home', '#ff2196f3');
    await openPicker();
    await expect(picker).toHaveAccessibleName('Assign a category');
    const entries = picker.getByRole('listitem');
    await expect(entries).toHaveText(['No category', 'Work', 'Home']);
    // Entry 0 is "No category", so Home, created second, stands at index 2. Its #ff2196f3 is alpha
    // ff, then 21, 96, f3, which is rgb(33, 150, 243).
    await expect(entries.nth(2).locator('svg')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(entries.nth(0).locator('svg')).toHaveCSS('opacity', '0.7');

    await entries.nth(2).getByRole('button').click();
    await expect(picker).toBeHidden();
    // This 2 is the id of the second category created, not its place in the list, though the
    // leading "No category" entry makes the two numbers agree here.
    expect(await page.evaluate(() => window.categoriesHarness.editedCategoryId())).toBe(2);

    await openPicker();
    // Home is the note's category at this point, so the 0 read below must come from this tap and
    // cannot be a starting value.
    await picker.getByRole('button', { name: 'No category', exact: true }).click();
    await expect(picker).toBeHidden();
    expect(await page.evaluate(() => window.categoriesHarness.editedCategoryId())).toBe(0);
  });

  test('follows the list while open: the first category replaces the empty message', async ({
    page,
  }) => {
    const { picker, openPicker } = await openHarness(page);
    await openPicker();
    await expect(picker.getByText('No categories yet', { exact: true })).toBeVisible();
    // The category is created while the dialog stays open, and the picker is not reopened before
    // the check, so the entries can only come from a live update.
    await create(page, 'Travel', '#ff4caf50');
    await expect(picker.getByRole('listitem')).toHaveText(['No category', 'Travel']);
  });

  test('keeps 40 pixels from the sides and 24 from top and bottom', async ({ page }) => {
    const { picker, openPicker } = await openHarness(page);
    // Thirty entries are meant to outgrow the window, so that the margins and not the content set
    // the dialog's height. With a short list the top and bottom gaps would be larger than 24.
    for (let i = 1; i <= 30; i++) await create(page, `Category ${i}`, '#ff9e9e9e');
    await openPicker();
    // The dialog role sits on the dialog's paper.
    const box = await picker.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('The picker is not drawn');
    expect(Math.round(box.x)).toBe(40);
    // The far gap is what remains of the window after the near gap and the box: in a window 400
    // wide, a box at 40 that is 320 wide leaves 400 - 40 - 320 = 40.
    expect(Math.round(viewport.width - box.x - box.width)).toBe(40);
    expect(Math.round(box.y)).toBe(24);
    expect(Math.round(viewport.height - box.y - box.height)).toBe(24);
  });
});

test.describe('back', () => {
  const layers = [
    { layer: 'picker', button: 'Open picker', dialog: 'Assign a category' },
    { layer: 'sheet', button: 'Open sheet', dialog: 'Add new category' },
  ];
  for (const { layer: name, button, dialog } of layers) {
    test(`closes the open ${name} before the page hears of it`, async ({ page }) => {
      await openHarness(page);
      await page.getByRole('button', { name: button }).click();
      const layer = page.getByRole('dialog', { name: dialog, exact: true });
      await expect(layer).toBeVisible();

      // back() gives true both when a layer closes and when the page takes it, so the result alone
      // does not tell the two apart. The count of page backs does: 0 after this call, 1 after the
      // next.
      expect(await page.evaluate(() => window.categoriesHarness.back())).toBe(true);
      await expect(layer).toBeHidden();
      expect(await page.evaluate(() => window.categoriesHarness.pageBacks.count)).toBe(0);

      // Closed, the next back is the page's.
      expect(await page.evaluate(() => window.categoriesHarness.back())).toBe(true);
      expect(await page.evaluate(() => window.categoriesHarness.pageBacks.count)).toBe(1);
    });
  }
});

test('the edit sheet rises above the on-screen keyboard', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add new category', exact: true });
  await expect(sheet.getByRole('textbox', { name: 'Name' })).toBeFocused();
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('No viewport');
  // Measured afresh on each poll. In a window 800 high, a sheet 300 high at y 500 gives 0, and at
  // y 200 gives 300. A sheet that is not drawn gives undefined, which equals neither, so the poll
  // goes on.
  const bottomGap = async () => {
    const box = await sheet.boundingBox();
    return box ? Math.round(viewport.height - box.y - box.height) : undefined;
  };
  // The sheet may still be moving when its field has focus, so its resting place at the bottom is
  // awaited before the keyboard height changes.
  await expect.poll(bottomGap).toBe(0);
  await expect(sheet).toHaveCSS('border-top-left-radius', '15px');
  await page.evaluate(() => window.categoriesHarness.setKeyboardHeight(300));
  await expect.poll(bottomGap).toBe(300);
  await page.evaluate(() => window.categoriesHarness.setKeyboardHeight(0));
  await expect.poll(bottomGap).toBe(0);
});

test('a failed delete shows the error bar and keeps the list as it stood', async ({ page }) => {
  await openHarness(page, '?screen=categories');
  await create(page, 'Work', '#fff44336');
  await create(page, 'Home', '#ff2196f3');
  const screen = new CategoriesPage(page, harnessTexts, { harness: true });
  await expect.poll(() => screen.entryNames()).toEqual(['Work', 'Home']);

  // Gone from storage behind the controller's back: the repository deletes nothing.
  expect(await page.evaluate(() => window.categoriesHarness.deleteInStorage(1))).toBe(true);
  // Work has id 1 as the first category created. Its row is gone from storage, but the screen
  // still lists it, so its delete button can be pressed and the delete finds nothing.
  await screen.deleteButton(screen.entry('Work')).click();
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  await expect(page.getByText('Please try again', { exact: true })).toBeVisible();
  // Read once, after the error bar is up: Work must still be listed although storage no longer
  // holds it, so the failure neither removes the entry nor reloads the list.
  expect(await screen.entryNames()).toEqual(['Work', 'Home']);
});
