// The home screen's views on the harness page (real controllers over OPFS, a scripted lock,
// a navigator that records pushes): gestures, the lock's spinner, failures and the many-notes
// performance check.
import { expect, test, type Page } from './fixtures/test';
import { databaseFile, manyNotes, seedDatabase, type SeedNote } from './fixtures/database';
import { HomePage, harnessTexts } from './pages/HomePage';
import { harnessOrigin, harnessUrl } from './servers';
// window.homeHarness is declared by the harness page's module (e2e/harness/home.tsx).

const day = 24 * 60 * 60 * 1000;
const jan5 = Date.UTC(2024, 0, 5, 12);

async function openHarness(page: Page, notes: readonly SeedNote[]): Promise<HomePage> {
  await seedDatabase(page, harnessOrigin, databaseFile(notes));
  await page.goto(harnessUrl('/e2e/harness/home.html'));
  await page.waitForFunction(() => 'homeHarness' in window);
  return new HomePage(page, harnessTexts, { harness: true });
}

const three: SeedNote[] = [
  { title: 'Alpha', preview: 'first', updatedAt: jan5 },
  { title: 'Beta', preview: 'second', updatedAt: jan5 - day },
  { title: 'Gamma', preview: 'third', protected: true, updatedAt: jan5 - 2 * day },
];

test('a card opens on a tap; long presses by touch, mouse and right click toggle selection', async ({
  page,
}) => {
  const home = await openHarness(page, three);
  await expect(home.cards()).toHaveCount(3);

  await home.card('Alpha').click();
  expect(await page.evaluate(() => window.homeHarness.pushes)).toEqual([
    { name: 'note/details', noteId: 1, categoryId: 0 },
  ]);

  await home.longPressWithTouch(home.card('Alpha'));
  await expect.poll(() => home.cardBorder('Alpha')).toMatchObject({ width: '2px' });
  await expect(home.deleteButton).toBeVisible();

  // While a note is selected a tap selects instead of opening.
  await home.card('Beta').click();
  await expect.poll(() => home.cardBorder('Beta')).toMatchObject({ width: '2px' });

  await home.longPressWithMouse(home.card('Beta'));
  await expect.poll(() => home.cardBorder('Beta')).toMatchObject({ width: '0px' });

  await home.card('Alpha').click({ button: 'right' });
  await expect.poll(() => home.cardBorder('Alpha')).toMatchObject({ width: '0px' });
  await expect(home.searchButton).toBeVisible();
  await expect(home.deleteButton).toBeHidden();
  expect(await page.evaluate(() => window.homeHarness.pushes)).toHaveLength(1);
});

test('while the lock asks, a spinner stands in for the grid, which comes back where it was', async ({
  page,
}) => {
  const notes: SeedNote[] = Array.from({ length: 30 }, (_, i) => ({
    title: `Note ${i + 1}`,
    preview: 'Some words',
    protected: i === 12,
    updatedAt: jan5 - i * day,
  }));
  const home = await openHarness(page, notes);
  await expect(home.cards().first()).toBeVisible();
  // The grid's scroller holds the list of cells; the list is hidden with the grid while the lock
  // asks, so hidden elements are included.
  const scroller = home.body.getByRole('list', { includeHidden: true }).locator('..');
  await home.card('Note 13').scrollIntoViewIfNeeded();

  await page.evaluate(() => window.homeHarness.holdAuthentication());
  await home.card('Note 13').click();
  // Where the grid was at the tap: the click scrolls the card into view itself if the cards
  // above it were still being measured and moved it.
  const scrolled = await scroller.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await expect(home.spinner).toBeVisible();
  await expect(home.card('Note 13')).toBeHidden();
  await page.evaluate(() => window.homeHarness.releaseAuthentication(true));
  await expect(home.spinner).toBeHidden();
  await expect(home.card('Note 13')).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(await page.evaluate(() => window.homeHarness.pushes)).toEqual([
    { name: 'note/details', noteId: 13, categoryId: 0 },
  ]);

  await page.evaluate(() => window.homeHarness.holdAuthentication());
  await home.card('Note 13').click();
  await expect(home.spinner).toBeVisible();
  await page.evaluate(() => window.homeHarness.releaseAuthentication(false));
  await expect(home.card('Note 13')).toBeVisible();
  expect(await page.evaluate(() => window.homeHarness.pushes)).toHaveLength(1);
});

test('a back action closes the search page and the drawer before the page goes', async ({
  page,
}) => {
  const home = await openHarness(page, three);
  await home.openSearch();
  expect(await page.evaluate(() => window.homeHarness.back())).toBe(true);
  await expect(home.search).toBeHidden();
  await home.openDrawer();
  expect(await page.evaluate(() => window.homeHarness.back())).toBe(true);
  await expect(home.drawer).toBeHidden();
  expect(await page.evaluate(() => window.homeHarness.back())).toBe(false);
  // Escape closes the search page too.
  await home.openSearch();
  await page.keyboard.press('Escape');
  await expect(home.search).toBeHidden();
});

test('a failed pin shows the error bar and leaves the selection as it was', async ({ page }) => {
  const home = await openHarness(page, three);
  await home.card('Beta').click({ button: 'right' });
  await page.evaluate(() => window.homeHarness.failNextPin());
  await home.pinButton.click();
  await expect(page.getByText(harnessTexts.something_wrong)).toBeVisible();
  await expect(page.getByText(harnessTexts.please_try_again)).toBeVisible();
  expect(await home.cardBorder('Beta')).toMatchObject({ width: '2px' });
  await expect(home.pinMark(home.card('Beta'))).toHaveCount(0);
  // The bar stays empty while the list is failed; the next change brings it back.
  await expect(home.pinButton).toBeHidden();
  await expect(home.searchButton).toBeHidden();
  await home.card('Alpha').click();
  await expect(home.pinButton).toBeVisible();
});

test('a first read that failed before home was first drawn still shows the error bar', async ({
  page,
}) => {
  // A note of no known type fails the whole read.
  const unknownType = { key: 4, store: 'notes', value: { id: 4, type: 3, updatedAt: jan5 } };
  await seedDatabase(page, harnessOrigin, `${databaseFile(three)}${JSON.stringify(unknownType)}\n`);
  await page.goto(harnessUrl('/e2e/harness/home.html?drawWhenListed'));
  const home = new HomePage(page, harnessTexts, { harness: true });
  await expect(page.getByText(harnessTexts.something_wrong)).toBeVisible();
  await expect(page.getByText(harnessTexts.please_try_again)).toBeVisible();
  await expect(home.body.getByText(harnessTexts.create_first_note)).toBeVisible();
  await expect(home.cards()).toHaveCount(0);
});

test('a card opens with the keyboard too', async ({ page }) => {
  const home = await openHarness(page, three);
  await home.card('Beta').locator('.NoteCard-root').focus();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.homeHarness.pushes)).toEqual([
    { name: 'note/details', noteId: 2, categoryId: 0 },
  ]);
});

test('5,000 notes: the first cards show promptly and scrolling keeps drawing cards', async ({
  page,
}) => {
  const count = 5000;
  await seedDatabase(page, harnessOrigin, databaseFile(manyNotes(count, jan5)));
  const started = Date.now();
  await page.goto(harnessUrl('/e2e/harness/home.html'));
  const home = new HomePage(page, harnessTexts, { harness: true });
  const firstCardAt = await page.waitForFunction(
    () => (document.querySelector('main [role=listitem] button') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const sinceNavigation = Math.round(await firstCardAt.jsonValue());
  console.log(`5000 notes, harness: first card ${sinceNavigation} ms after navigation start`);
  console.log(`  (wall clock from goto: ${Date.now() - started} ms)`);
  const drawn = await home.cards().count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);

  // Far down the list (the scroll bar dragged), the cards there are drawn after a short catch-up,
  // and the ones at the top are gone.
  // The scrolling box of the grid, and how far it can scroll: wheel only once it is that tall.
  const scroller = page.locator('main [role=list]').locator('xpath=..');
  const scrollState = () =>
    scroller.evaluate((element) => {
      let box: Element | null = element;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return { top: box?.scrollTop ?? 0, height: box?.scrollHeight ?? 0 };
    });
  await expect.poll(async () => (await scrollState()).height).toBeGreaterThan(150_000);
  await home.body.hover();
  const jumped = Date.now();
  await page.mouse.wheel(0, 100_000);
  await expect.poll(async () => (await scrollState()).top).toBeGreaterThan(50_000);
  await expect(home.card('Note 1')).toHaveCount(0);
  await expect
    .poll(async () => Number((await home.cardTitles())[0]?.replace('Note ', '') ?? 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(1000);
  console.log(`  a jump 100,000 px down was drawn after ${Date.now() - jumped} ms`);
});
