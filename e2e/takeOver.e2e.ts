// Taking the app over from another window of the same browser: the window that gives up the
// notes file first stores what its open editor holds (the title still in its delay included),
// so nothing typed there is lost.
import { expect, test, type BrowserContext } from './fixtures/test';
import {
  databaseFile,
  delta,
  readDatabase,
  seedDatabase,
  storedRecords,
} from './fixtures/database';
import { EditorPage, englishTexts } from './pages/EditorPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { appOrigin } from './servers';

const texts = homeTextsFrom(englishTexts);
const openElsewhere = 'VexaNotes is open in another tab or window';

/** A second window of the browser takes the app over and shows the notes. */
async function takeOver(context: BrowserContext): Promise<HomePage> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Use here', exact: true }).click();
  const home = new HomePage(page, texts);
  await expect(home.root).toBeVisible();
  return home;
}

async function storedNotes(home: HomePage) {
  return [...storedRecords(await readDatabase(home.page), 'notes').values()].map((note) => ({
    title: note.title,
    preview: note.preview,
  }));
}

test('a new note typed in the window that gives up the app is stored', async ({ context }) => {
  const first = await context.newPage();
  await seedDatabase(first, appOrigin, databaseFile([]));
  const home = new HomePage(first, texts);
  await home.goto();
  await home.createButton.click();
  const editor = new EditorPage(first);
  await editor.expectOpen();
  await editor.body.click();
  await editor.body.pressSequentially('Milk and eggs');
  // Taken over while the title still waits in its delay.
  await editor.typeTitle('Shopping');

  const second = await takeOver(context);
  await expect(first.getByRole('heading', { name: openElsewhere })).toBeVisible();
  await expect(second.card('Shopping')).toBeVisible();
  expect(await storedNotes(second)).toEqual([{ title: 'Shopping', preview: 'Milk and eggs' }]);
});

test('an edit in the window that gives up the app is stored, and lasts a reload', async ({
  context,
}) => {
  const first = await context.newPage();
  await seedDatabase(
    first,
    appOrigin,
    databaseFile([{ title: 'Recipes', content: delta('Soup'), preview: 'Soup', updatedAt: 1 }]),
  );
  const home = new HomePage(first, texts);
  await home.goto();
  await home.card('Recipes').click();
  const editor = new EditorPage(first);
  await expect(editor.body).toHaveText('Soup');
  await editor.clickBodyEnd();
  await editor.body.pressSequentially(' and bread');
  await editor.typeTitle('Recipes for the week');

  const second = await takeOver(context);
  await expect(second.card('Recipes for the week')).toBeVisible();
  expect(await storedNotes(second)).toEqual([
    { title: 'Recipes for the week', preview: 'Soup and bread' },
  ]);
  await second.page.reload();
  await expect(second.card('Recipes for the week')).toBeVisible();
});
