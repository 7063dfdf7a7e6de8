// The recycle bin screen of the built app over a database file seeded into OPFS: notes moved
// there from the home screen's selection bar, selection by long press and then by taps,
// restoring (new ids, back in the list in its order) and deleting for good, the empty message.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures/test';
import {
  databaseFile,
  readDatabase,
  seedDatabase,
  storedRecords,
  type SeedNote,
} from './fixtures/database';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { binTextsFrom, RecycleBinPage } from './pages/RecycleBinPage';
import { appOrigin } from './servers';

const english = JSON.parse(
  readFileSync(new URL('../public/lang/en.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;
const homeTexts = homeTextsFrom(english);
const binTexts = binTextsFrom(english);

const at = (iso: string) => Date.parse(iso);

/**
 * A database file with `notes` in the store "notes" and `bin` in the recycle bin's store
 * "temp", each keyed from 1 in the order given.
 */
function fileWith(notes: readonly SeedNote[], bin: readonly SeedNote[]): string {
  const binLines = databaseFile(bin)
    .trim()
    .split('\n')
    .slice(1) // the header
    .map((line) => JSON.stringify({ ...(JSON.parse(line) as object), store: 'temp' }));
  return databaseFile(notes) + binLines.map((line) => `${line}\n`).join('');
}

/** The titles of a store's records by key, e.g. { 1: "Plain", 5: "Plans" }. */
function titlesByKey(file: string, store: string): Record<number, string> {
  const titles: Record<number, string> = {};
  for (const [key, value] of storedRecords(file, store)) titles[key] = String(value.title);
  return titles;
}

async function openBin(page: Page, file: string): Promise<RecycleBinPage> {
  await seedDatabase(page, appOrigin, file);
  const bin = new RecycleBinPage(page, binTexts);
  await bin.goto('/temp');
  await bin.expectStack(['/notes', '/temp']);
  return bin;
}

test('notes deleted on the home screen show in the bin; restored ones return under new ids', async ({
  page,
}) => {
  const seeded: SeedNote[] = [
    { title: 'Groceries', preview: 'Milk', pinned: true, updatedAt: at('2024-01-10T10:00:00Z') },
    { title: 'Plans', preview: 'Trip', updatedAt: at('2024-01-12T10:00:00Z') },
    { title: 'Ideas', preview: 'Draft', updatedAt: at('2024-01-08T10:00:00Z') },
    { title: 'Plain', preview: 'Words', updatedAt: at('2024-01-09T10:00:00Z') },
  ];
  await seedDatabase(page, appOrigin, databaseFile(seeded));
  const home = new HomePage(page, homeTexts);
  await home.goto();
  await home.longPressWithTouch(home.card('Plans'));
  await home.card('Ideas').tap();
  await home.card('Groceries').tap();
  await home.deleteButton.click();
  await expect.poll(() => home.cardTitles()).toEqual(['Plain']);

  await home.openDrawer();
  await home.drawer.getByRole('button', { name: homeTexts.recycle_bin }).click();
  const bin = new RecycleBinPage(page, binTexts);
  await bin.expectStack(['/notes', '/temp']);
  await expect(bin.title).toHaveText(binTexts.recycle_bin);
  // Pinned first, then newest first; nothing selected, so the bar has no actions.
  await expect.poll(() => bin.cardTitles()).toEqual(['Groceries', 'Plans', 'Ideas']);
  await expect(bin.card('Plans')).toContainText('Trip');
  await expect(bin.card('Plans')).toContainText('12 Jan 2024');
  await expect(home.pinMark(bin.card('Groceries'))).toBeVisible();
  await bin.expectSelected([]);
  await bin.expectActions(false);

  // With nothing selected a tap does nothing; after a long press, taps select and deselect.
  await bin.card('Plans').tap();
  await bin.expectSelected([]);
  await home.longPressWithTouch(bin.card('Plans'));
  await bin.expectSelected(['Plans']);
  await bin.expectActions(true);
  await bin.card('Groceries').tap();
  await bin.expectSelected(['Groceries', 'Plans']);
  await bin.card('Groceries').tap();
  await bin.expectSelected(['Plans']);

  await bin.restoreButton.click();
  await expect.poll(() => bin.cardTitles()).toEqual(['Groceries', 'Ideas']);
  await bin.expectSelected([]);
  await bin.expectActions(false);

  // Plans was key 2 in "notes" and in "temp"; back in "notes" it takes the next key there.
  const file = await readDatabase(page);
  expect(titlesByKey(file, 'notes')).toEqual({ 4: 'Plain', 5: 'Plans' });
  expect(titlesByKey(file, 'temp')).toEqual({ 1: 'Groceries', 3: 'Ideas' });

  await bin.backButton.click();
  await home.expectStack(['/notes']);
  // Newer than Plain, so first; and not selected.
  await expect.poll(() => home.cardTitles()).toEqual(['Plans', 'Plain']);
  await expect(home.searchButton).toBeVisible();
  expect(await home.cardBorder('Plans')).toMatchObject({ width: '0px' });
});

test('"delete" deletes the selection for good; an empty bin says "keep_your_bin_clear"', async ({
  page,
}) => {
  const kept: SeedNote[] = [
    { title: 'Kept', preview: 'Stays', updatedAt: at('2024-02-01T10:00:00Z') },
  ];
  const bin = await openBin(
    page,
    fileWith(kept, [
      { title: 'Old', preview: 'a', updatedAt: at('2024-01-01T10:00:00Z') },
      { title: 'Older', preview: 'b', updatedAt: at('2023-12-01T10:00:00Z') },
      { title: 'Oldest', preview: 'c', updatedAt: at('2023-11-01T10:00:00Z') },
    ]),
  );
  await expect.poll(() => bin.cardTitles()).toEqual(['Old', 'Older', 'Oldest']);

  await bin.longPressWithMouse('Older');
  await bin.card('Oldest').click();
  await bin.deleteButton.click();
  await expect.poll(() => bin.cardTitles()).toEqual(['Old']);
  await bin.expectActions(false);
  let file = await readDatabase(page);
  expect(titlesByKey(file, 'temp')).toEqual({ 1: 'Old' });
  expect(titlesByKey(file, 'notes')).toEqual({ 1: 'Kept' });

  await bin.longPressWithMouse('Old');
  await bin.deleteButton.click();
  await expect(bin.emptyMessage).toBeVisible();
  await expect(bin.cards()).toHaveCount(0);
  await bin.expectActions(false);
  file = await readDatabase(page);
  expect(titlesByKey(file, 'temp')).toEqual({});

  // Nothing was announced to the notes list, and a fresh start reads the same.
  await bin.back();
  const home = new HomePage(page, homeTexts);
  await expect.poll(() => home.cardTitles()).toEqual(['Kept']);
  await page.reload();
  await expect.poll(() => home.cardTitles()).toEqual(['Kept']);
});

test('a to-do note takes no cell; a selection is gone when the bin opens again', async ({
  page,
}) => {
  const bin = await openBin(
    page,
    fileWith(
      [],
      [
        { title: 'Errands', todo: true, updatedAt: at('2024-03-01T10:00:00Z') },
        { title: 'Letter', preview: 'Dear', updatedAt: at('2024-02-01T10:00:00Z') },
      ],
    ),
  );
  await expect(bin.cards()).toHaveCount(1);
  await expect(bin.cells()).toHaveCount(2);
  const heights = await bin
    .cells()
    .evaluateAll((cells) =>
      cells
        .filter((cell) => !cell.querySelector('button'))
        .map((cell) => cell.getBoundingClientRect().height),
    );
  expect(heights).toEqual([0]);
  await expect(bin.emptyMessage).toHaveCount(0);

  await bin.longPressWithMouse('Letter');
  await bin.expectSelected(['Letter']);
  await bin.backButton.click();
  await bin.expectStack(['/notes']);

  const home = new HomePage(page, homeTexts);
  await home.openDrawer();
  await home.drawer.getByRole('button', { name: homeTexts.recycle_bin }).click();
  await bin.expectStack(['/notes', '/temp']);
  await expect.poll(() => bin.cardTitles()).toEqual(['Letter']);
  await bin.expectSelected([]);
  await bin.expectActions(false);
});

test('an empty bin shows its message with the delete icon and no actions', async ({ page }) => {
  const bin = await openBin(page, fileWith([], []));
  await expect(bin.emptyMessage).toBeVisible();
  await expect(bin.body.locator('svg')).toHaveCSS('width', '38px');
  await bin.expectActions(false);
});
