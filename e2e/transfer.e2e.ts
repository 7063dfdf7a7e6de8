// Owning the notes in the built app: an export from the settings screen imported into a fresh
// profile (and a second import asking about duplicates), text shared in through the manifest's
// share target, and undo after moving notes to the recycle bin.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures/test';
import {
  databaseFile,
  readDatabase,
  seedDatabase,
  storedRecords,
  type SeedNote,
} from './fixtures/database';
import { idleSaveMs } from '../src/screens/editor/editorExit';
import { EditorPage, en, englishTexts } from './pages/EditorPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { appOrigin } from './servers';

const homeTexts = homeTextsFrom(englishTexts);
const at = (iso: string) => Date.parse(iso);
/**
 * A line's format sits on the line break that ends it: the last insert makes "Item" a checked list
 * entry, while bold and link sit on their own words. The text reads "Bold and link", then "Item",
 * which is the preview given below.
 */
const formatted = JSON.stringify([
  { insert: 'Bold', attributes: { bold: true } },
  { insert: ' and ' },
  { insert: 'link', attributes: { link: 'https://example.com' } },
  { insert: '\nItem' },
  { insert: '\n', attributes: { list: 'checked' } },
]);
/**
 * The pinned note is the older of the two, so its first place in the home list cannot come from a
 * newest-first order. Its categoryId 1 points to the first entry of categories.
 */
const seeded: SeedNote[] = [
  {
    title: 'Einkäufe 🛒',
    content: formatted,
    preview: 'Bold and link\nItem',
    pinned: true,
    categoryId: 1,
    updatedAt: at('2024-03-01T10:00:00Z'),
  },
  { title: 'Plain', preview: 'Words', updatedAt: at('2024-03-02T10:00:00Z') },
];
const categories = [{ name: 'Küche', color: '#ffe91e63' }];

async function openSettings(page: Page) {
  await page.goto('/#/account/settings');
  await expect(page.getByRole('heading', { name: en('notes_transfer') })).toBeVisible();
}

/**
 * Bound to the settings route's own element, so a status shown by another part of the page is not
 * matched.
 */
const status = (page: Page) => page.locator('[data-route="/account/settings"]').getByRole('status');

async function importFile(page: Page, path: string) {
  await page.getByLabel(en('import_notes'), { exact: true }).setInputFiles(path);
}

/** The stored notes of the profile, as the round trip must keep them. */
async function storedNotes(page: Page) {
  const file = await readDatabase(page);
  // Ids are the profile's own and may differ after an import, so a category is compared by its
  // name and colour. With "Küche" under id 1 in one profile and 5 in another, both give the same
  // pair; an id that finds no category gives null.
  const names = new Map(
    [...storedRecords(file, 'categories')].map(([key, c]) => [key, [c.name, c.color]]),
  );
  return [...storedRecords(file, 'notes').values()]
    .map((n) => ({
      title: n.title,
      content: n.content,
      preview: n.preview,
      isFavorite: n.isFavorite,
      isBiometricProtected: n.isBiometricProtected,
      category: names.get(Number(n.categoryId)) ?? null,
      updatedAt: n.updatedAt,
    }))
    .sort((a, b) => String(a.title).localeCompare(String(b.title)));
}

test('an export imports into a fresh profile equal, and a second import skips duplicates', async ({
  page,
  browser,
}, testInfo) => {
  await seedDatabase(page, appOrigin, databaseFile(seeded, categories));
  await openSettings(page);
  // The wait is set up before the click, or a quick download could begin unnoticed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: en('export_notes') }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^vexanotes-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
  const path = testInfo.outputPath('export.zip');
  await download.saveAs(path);
  await expect(status(page)).toHaveText('2 notes exported.');
  const before = await storedNotes(page);
  // A ZIP archive with entries starts with the two letters PK, so this checks the content and not
  // just the file name.
  expect((await readFile(path)).subarray(0, 2).toString()).toBe('PK');

  // A new context shares no IndexedDB with the first one, so the import starts without notes and
  // nothing can match by already being there.
  const fresh = await browser.newContext({ baseURL: appOrigin });
  const other = await fresh.newPage();
  await openSettings(other);
  await importFile(other, path);
  await expect(status(other)).toHaveText('2 notes imported.');
  await expect.poll(() => storedNotes(other)).toEqual(before);

  // The same file again: both notes now have an equal one in the profile, so the import must stop
  // and ask before it stores anything.
  await importFile(other, path);
  const question = other.getByRole('dialog', { name: en('import_duplicates_title') });
  await expect(question).toContainText('2 of these notes are already here');
  await question.getByRole('button', { name: en('skip_duplicates') }).click();
  // The status holds two messages in a row, and their joined text has no space between them, hence
  // "imported.2".
  await expect(status(other)).toHaveText('0 notes imported.2 duplicates skipped.');

  const home = new HomePage(other, homeTexts);
  await home.goto();
  await expect.poll(() => home.cardTitles()).toEqual(['Einkäufe 🛒', 'Plain']);
  await fresh.close();
});

test('a bad file is named with its reason and imports nothing', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('climb.md');
  const { writeFile } = await import('node:fs/promises');
  // The front matter is well delimited, but "perhaps" is no yes or no for pinned, so the file must
  // be refused as a whole, its text included.
  await writeFile(path, '---\npinned: perhaps\n---\nText\n');
  await openSettings(page);
  await importFile(page, path);
  await expect(status(page)).toHaveText(
    `0 notes imported.${en('import_not_imported')}climb.md: ${en('import_problem_bad_front_matter')}`,
  );
});

test('text shared through the manifest share target becomes a new note', async ({
  page,
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    share_target: { action: string; method: string; params: Record<string, string> };
    shortcuts: { url: string }[];
  };
  const target = manifest.share_target;
  expect(target.method).toBe('GET');
  // A share target's action may be relative and is resolved against the manifest's address, as the
  // browser does it. With the GET method the shared values travel in the query, so opening this
  // address stands for a real share.
  const url = new URL(target.action, `${appOrigin}/manifest.webmanifest`);
  url.searchParams.set(target.params.title ?? 'title', 'Artikel für dich');
  url.searchParams.set(target.params.text ?? 'text', 'Lies das 🎉');
  url.searchParams.set(target.params.url ?? 'url', 'https://example.com/a');
  await page.goto(url.toString());

  const editor = new EditorPage(page);
  await editor.expectOpen();
  await expect(editor.titleField).toHaveValue('Artikel für dich');
  // The break between the shared text and the link does not show in the element's text, so the two
  // run together here. The stored content checked below has it as a line break.
  await expect(editor.body).toHaveText('Lies das 🎉https://example.com/a');
  // The query is gone: a reload does not share the text again.
  expect(new URL(page.url()).search).toBe('');

  await editor.backButton.click();
  const home = new HomePage(page, homeTexts);
  await expect.poll(() => home.cardTitles()).toEqual(['Artikel für dich']);
  const [stored] = storedRecords(await readDatabase(page), 'notes').values();
  expect(stored).toMatchObject({
    title: 'Artikel für dich',
    content: JSON.stringify([{ insert: 'Lies das 🎉\nhttps://example.com/a\n' }]),
  });

  // The shortcut opens a new note, too.
  await page.goto(new URL(manifest.shortcuts[0]?.url ?? '', url).toString());
  await editor.expectOpen();
  await expect(editor.titleField).toHaveValue('');
});

test.describe('a shared note saved while the editor stays open', () => {
  // Built by hand with the parameter names title and text, so these tests follow the app's address
  // format and not the manifest.
  const shareAddress = `${appOrigin}/?title=Shared&text=${encodeURIComponent('From elsewhere')}`;
  // Each entry gives the test's name, what makes the editor save while it stays open, and the body
  // text expected after the reload.
  const saves: [string, (editor: EditorPage) => Promise<void>, string][] = [
    ['a hidden page', (editor) => editor.hidePage(), 'From elsewhere'],
    [
      'a pause in the typing',
      async (editor) => {
        // The typing has to follow the shared words, so the caret is put at the end first: "From
        // elsewhere" then becomes "From elsewhere and more".
        await editor.clickBodyEnd();
        await editor.page.keyboard.type(' and more');
      },
      'From elsewhere and more',
    ],
  ];

  for (const [name, save, text] of saves) {
    test(`is stored once, however often it is reloaded after ${name}`, async ({ page }) => {
      await page.goto(shareAddress);
      const editor = new EditorPage(page);
      await editor.expectOpen();
      await save(editor);
      // The save after a pause comes only once idleSaveMs has gone by, so the poll must outlast
      // that delay; 5000 ms are added for the storing itself. The key 1 is the first one an empty
      // profile gives.
      await expect
        .poll(async () => [...storedRecords(await readDatabase(page), 'notes').keys()], {
          timeout: idleSaveMs + 5000,
        })
        .toEqual([1]);
      // The address names the stored note now, without the shared text.
      await expect.poll(() => new URL(page.url()).hash).toBe('#note/details?noteId=1');

      // Had the address kept the shared text, this reload would share it again and the keys at the
      // end would be 1 and 2 instead of 1 alone.
      await page.reload();
      await editor.expectOpen();
      await expect(editor.titleField).toHaveValue('Shared');
      await expect(editor.body).toHaveText(text);
      await editor.backButton.click();
      const home = new HomePage(page, homeTexts);
      await expect.poll(() => home.cardTitles()).toEqual(['Shared']);
      expect([...storedRecords(await readDatabase(page), 'notes').keys()]).toEqual([1]);
    });
  }
});

test('undo after a move to the recycle bin puts the notes back under their ids', async ({
  page,
}) => {
  await seedDatabase(page, appOrigin, databaseFile(seeded, categories));
  const home = new HomePage(page, homeTexts);
  await home.goto();
  await home.longPressWithTouch(home.card('Plain'));
  await home.deleteButton.click();
  await expect.poll(() => home.cardTitles()).toEqual(['Einkäufe 🛒']);
  await page.getByRole('button', { name: en('undo'), exact: true }).click();
  await expect.poll(() => home.cardTitles()).toEqual(['Einkäufe 🛒', 'Plain']);
  // The bin's records are in the temp store. Undo has to empty it as well as put the note back, or
  // the note would be in both places.
  await expect.poll(async () => [...storedRecords(await readDatabase(page), 'temp')]).toEqual([]);
  const notes = storedRecords(await readDatabase(page), 'notes');
  // Plain was seeded second and so had id 2. Finding it under 2 shows that the old record came
  // back, where a newly added copy would have taken another id.
  expect(notes.get(2)).toMatchObject({ title: 'Plain' });
});
