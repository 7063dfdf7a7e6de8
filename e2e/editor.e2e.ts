// The note editor in the built app over a seeded database: creating notes from the lists, editing
// title and body, what leaving stores (and what it does not), categories, sharing, a hidden page,
// and a document with every format of the toolbar that comes back unchanged.
import { expect, test, type Page } from './fixtures/test';
import {
  databaseFile,
  delta,
  readDatabase,
  seedDatabase,
  storedRecords,
  type SeedCategory,
  type SeedNote,
} from './fixtures/database';
import { EditorPage, en } from './pages/EditorPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { englishTexts } from './pages/EditorPage';
import { appOrigin } from './servers';

const texts = homeTextsFrom(englishTexts);
/**
 * The dates below end in Z, so the parsed milliseconds, and with them the order of the list, do
 * not depend on the time zone of the machine.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Colours are written with the opacity first: in '#fff44336' the leading ff is the opacity, and
 * f44336 is the red the category test reads back as rgb(244, 67, 54).
 */
const categories: SeedCategory[] = [
  { name: 'Work', color: '#fff44336' },
  { name: 'Home', color: '#ff2196f3' },
];
/**
 * The key of the first entry of `categories`; a note's categoryId of 0 means no category. Another
 * category placed ahead of 'Work' would make this number point at the wrong one.
 */
const work = 1;

const groceriesContent = delta('Milk');
/**
 * Seeded in this order the notes get the keys 1, 2 and 3, so tests look Groceries up as 2 and a
 * new note as 4. 'Pinned' carries the oldest date, so its place at the top comes from the pin;
 * Groceries (5 January) precedes Report (4 January) by date.
 */
const notes: SeedNote[] = [
  {
    title: 'Pinned',
    preview: 'On top',
    pinned: true,
    categoryId: work,
    updatedAt: at('2024-01-01T10:00:00Z'),
  },
  {
    title: 'Groceries',
    preview: 'Milk',
    content: groceriesContent,
    updatedAt: at('2024-01-05T10:00:00Z'),
  },
  { title: 'Report', preview: 'Draft', categoryId: work, updatedAt: at('2024-01-04T10:00:00Z') },
];

/**
 * The database is seeded before the first navigation, so the app starts on it. With an empty list
 * there are two categories and no notes, and the first note made gets key 1.
 */
async function openApp(page: Page, seeded: readonly SeedNote[] = notes): Promise<HomePage> {
  await seedDatabase(page, appOrigin, databaseFile(seeded, categories));
  const home = new HomePage(page, texts);
  await home.goto();
  return home;
}

/** The stored notes, by key. */
async function storedNotes(page: Page) {
  // Reads the database afresh at each call, so a poll around it can see a save that lands later.
  return storedRecords(await readDatabase(page), 'notes');
}

async function storedNote(page: Page, key: number) {
  // Gives undefined for a key that is not stored, hence the `?.` in tests that wait for a first
  // save.
  return (await storedNotes(page)).get(key);
}

/**
 * Finds the note by the title on its card, so after a rename the new title must be passed. Waiting
 * for the open editor here keeps the next click or keystroke from racing the navigation.
 */
async function openNote(home: HomePage, title: string): Promise<EditorPage> {
  await home.card(title).click();
  const editor = new EditorPage(home.page);
  await editor.expectOpen();
  return editor;
}

/**
 * Several tests type straight after this without clicking first; they rely on the body of a new
 * note taking the focus.
 */
async function createNote(home: HomePage): Promise<EditorPage> {
  await home.createButton.click();
  const editor = new EditorPage(home.page);
  await editor.expectOpen();
  return editor;
}

test.describe('a new note', () => {
  // Each row gives the filter to choose, the category the new note must get and the order of cards
  // left on the list. Under Work, Groceries drops out because it has no category. 'Plan' is
  // changed now, later than the 2024 dates, so it comes right after the pinned note.
  for (const [name, filter, categoryId, expectedOrder] of [
    ['the unfiltered list', undefined, 0, ['Pinned', 'Plan', 'Groceries', 'Report']],
    ['the list filtered by Work', 'Work', work, ['Pinned', 'Plan', 'Report']],
  ] as const) {
    test(`made from ${name} has its category and leads the unpinned notes`, async ({ page }) => {
      const home = await openApp(page);
      // The filter has to be chosen before the note is created, since the new note takes its
      // category from the list it was made from.
      if (filter) await home.chooseInDrawer(filter);
      const editor = await createNote(home);
      // A new note takes the keyboard on its text at once.
      await expect(editor.body).toBeFocused();
      await page.keyboard.type('Milk and bread');
      await editor.titleField.fill('Plan');
      await editor.backButton.click();

      await home.expectStack(['/notes']);
      // Polled, because the route can change before the list shows the note just saved.
      await expect.poll(() => home.cardTitles()).toEqual(expectedOrder);
      await expect(home.card('Plan')).toContainText('Milk and bread');
      // Keys 1 to 3 belong to the seeded notes, so the new one is stored under 4.
      const stored = await storedNote(page, 4);
      // Compares the named fields and ignores others, such as the time of the change, which a test
      // cannot know beforehand. The content ends with the line break that closes a document's last
      // line; the preview does not have it.
      expect(stored).toMatchObject({
        title: 'Plan',
        type: 1,
        preview: 'Milk and bread',
        content: JSON.stringify([{ insert: 'Milk and bread\n' }]),
        categoryId,
      });
    });
  }

  test("has an empty title field hinted 'Title' in the display font, for a phone's keyboard", async ({
    page,
  }) => {
    const home = await openApp(page, []);
    const editor = await createNote(home);
    await expect(editor.titleField).toHaveValue('');
    await expect(editor.titleField).toHaveAttribute('placeholder', en('title'));
    // No capital forced on the first letter; the keyboard's enter key reads "done".
    await expect(editor.titleField).toHaveAttribute('autocapitalize', 'none');
    await expect(editor.titleField).toHaveAttribute('enterkeyhint', 'done');
    // Read from the computed style, so the check covers what the browser applies after the style
    // sheets, whichever rule sets it.
    expect(
      await editor.titleField.evaluate((field) => {
        const style = getComputedStyle(field);
        return [style.fontFamily, style.fontSize];
      }),
    ).toEqual(['DancingScript, cursive', '24px']);
  });

  test('left empty stores nothing', async ({ page }) => {
    const home = await openApp(page, []);
    const editor = await createNote(home);
    // Three spaces count as empty: text made of blanks alone must not create a note.
    await page.keyboard.type('   ');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    await expect(home.body.getByText(texts.create_first_note, { exact: true })).toBeVisible();
    expect(await storedNotes(page)).toEqual(new Map());
  });

  test('keeps the title typed just before the browser back', async ({ page }) => {
    const home = await openApp(page, []);
    const editor = await createNote(home);
    // Sends one key after another, as a person would, where `fill` would set the whole value in
    // one step.
    await editor.titleField.pressSequentially('Shopping list');
    // At once, well within the title's delay.
    await editor.back();
    await home.expectStack(['/notes']);
    await expect(home.card('Shopping list')).toBeVisible();
    // The body was not touched, so its content is the empty string and not a document with a
    // single line break.
    expect(await storedNote(page, 1)).toMatchObject({ title: 'Shopping list', content: '' });
  });

  test('discarded stores nothing', async ({ page }) => {
    const home = await openApp(page, []);
    const editor = await createNote(home);
    await page.keyboard.type('Secret plan');
    await editor.titleField.fill('Plan');
    // Both the body and the title have been changed by now, so a discard that forgot either of
    // them would leave a note behind.
    await editor.chooseInMenu('discard_changes');
    await home.expectStack(['/notes']);
    await expect(home.body.getByText(texts.create_first_note, { exact: true })).toBeVisible();
    expect(await storedNotes(page)).toEqual(new Map());
  });
});

test.describe('an existing note', () => {
  test('opens without focus and saves its edited title and formatted body', async ({ page }) => {
    const home = await openApp(page);
    const editor = await openNote(home, 'Groceries');
    await expect(editor.titleField).toHaveValue('Groceries');
    await expect(editor.body).toHaveText('Milk');
    await expect(editor.body).not.toBeFocused();
    await expect(editor.titleField).not.toBeFocused();

    await editor.typeTitle('Groceries today');
    await editor.clickBodyEnd();
    // With nothing selected, bold applies to the text typed next and leaves 'Milk' as it is. The
    // pressed state is awaited before typing, or the first letters could go in plain.
    await editor.tool('bold').click();
    await expect(editor.tool('bold')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.type(' and tea');
    await page.keyboard.press('Enter');
    // Turns the line the cursor is on into a list item; the line before it, already closed by
    // Enter, stays a plain paragraph.
    await editor.tool('bulleted_list').click();
    await page.keyboard.type('bread');
    await editor.backButton.click();

    await home.expectStack(['/notes']);
    const card = home.card('Groceries today');
    await expect(card.locator('.NoteCard-preview')).toHaveText('Milk and tea\nbread');
    // The edited note now has the newest date of the three and still stands below 'Pinned'. One
    // read is enough here, as the card with its new preview has already been awaited.
    expect(await home.cardTitles()).toEqual(['Pinned', 'Groceries today', 'Report']);
    const stored = await storedNote(page, 2);
    expect(stored).toMatchObject({ title: 'Groceries today', preview: 'Milk and tea\nbread' });
    // A line's format sits on the line break that ends it. The break after ' and tea' is plain and
    // joins 'bread' in one operation, '\nbread'; the bullet is on the break that follows. Bold
    // stays on ' and tea' alone.
    expect(JSON.parse(String(stored?.content))).toEqual([
      { insert: 'Milk' },
      { insert: ' and tea', attributes: { bold: true } },
      { insert: '\nbread' },
      { insert: '\n', attributes: { list: 'bullet' } },
    ]);
  });

  test('left unchanged, or with its changes discarded, stays as stored', async ({ page }) => {
    const home = await openApp(page);
    // The whole database is kept, not just one note, so the comparison at the end also notices a
    // changed date or an extra record.
    const before = await readDatabase(page);

    let editor = await openNote(home, 'Groceries');
    // Clicking and pressing End move the cursor without editing, so leaving after them must not
    // count as a change.
    await editor.body.click();
    await page.keyboard.press('End');
    await editor.backButton.click();
    await home.expectStack(['/notes']);

    editor = await openNote(home, 'Groceries');
    // Title and category are changed through different controls; the discard has to drop both.
    await editor.typeTitle('Changed');
    await editor.chooseCategory('Work');
    await editor.chooseInMenu('discard_changes');
    await home.expectStack(['/notes']);
    await expect(home.card('Groceries')).toBeVisible();
    // One comparison covers both visits: a write by the unchanged exit or by the discard would
    // make the database differ from the first reading.
    expect(await readDatabase(page)).toBe(before);
  });

  test('gets a category and loses it again', async ({ page }) => {
    const home = await openApp(page);
    let editor = await openNote(home, 'Groceries');
    await expect(editor.categoryButton.locator('.CategoryButton-none')).toBeVisible();
    await editor.chooseCategory('Work');
    await expect(editor.categoryButton.locator('.CategoryButton-label')).toBeVisible();
    expect(await editor.categoryColor()).toBe('rgb(244, 67, 54)');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    // The stored record is polled, as the return to the list does not prove that the write has
    // finished.
    await expect.poll(async () => (await storedNote(page, 2))?.categoryId).toBe(work);

    editor = await openNote(home, 'Groceries');
    // The editor was opened anew, so this colour comes from the category saved with the note and
    // not from the earlier choice on screen.
    expect(await editor.categoryColor()).toBe('rgb(244, 67, 54)');
    await editor.chooseCategory(en('no_category'));
    await expect(editor.categoryButton.locator('.CategoryButton-none')).toBeVisible();
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    // Taking the category away stores 0 again, the value of a note that never had one.
    await expect.poll(async () => (await storedNote(page, 2))?.categoryId).toBe(0);
  });

  test('shares its title and text as they stand, unsaved changes included', async ({
    page,
    context,
  }) => {
    // Without this grant the test could not read back through `navigator.clipboard` what the app
    // wrote there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    const home = await openApp(page);
    const editor = await openNote(home, 'Groceries');
    await editor.clickBodyEnd();
    await page.keyboard.type(' and tea');
    await editor.typeTitle('Shop');
    await editor.chooseInMenu('share');
    // The expected text is the title, an empty line and the body, with no line break at the end.
    // 'Shop' and ' and tea' have not been saved at this point, so the text must come from the open
    // editor.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('Shop\n\nMilk and tea');
    // This browser has no share sheet: the user is told where the text went.
    await expect(page.getByRole('alert')).toHaveText(en('copied_to_clipboard'));
  });
});

test('a page hidden with the editor open stores the note and leaves the editor as it was', async ({
  page,
}) => {
  const home = await openApp(page, []);
  const editor = await createNote(home);
  await page.keyboard.type('First line');
  await editor.titleField.pressSequentially('Draft');
  await editor.hidePage();

  // Waiting for the title first shows that the save has landed; the preview can then be read from
  // the same record without another poll.
  await expect.poll(async () => (await storedNote(page, 1))?.title).toBe('Draft');
  expect(await storedNote(page, 1)).toMatchObject({ preview: 'First line' });
  await expect(editor.body).toHaveText('First line');
  await expect(editor.titleField).toHaveValue('Draft');
  // The history survived: undo takes back typing (the editor groups keystrokes by time, so on a
  // slow machine one undo may take back only the last of them), and redo brings it back.
  await editor.tool('undo').click();
  // The undo must have taken effect before the next line reads the text once, without retrying.
  await expect(editor.body).not.toHaveText('First line');
  // Accepts what is left after undoing some or all of the typing, such as 'First lin' or an empty
  // text. Missing text becomes 'x', which 'First line' does not start with, so it fails.
  expect('First line'.startsWith((await editor.body.textContent()) ?? 'x')).toBe(true);
  await editor.tool('redo').click();
  await expect(editor.body).toHaveText('First line');

  await editor.clickBodyEnd();
  await page.keyboard.type(', more');
  await editor.backButton.click();
  await home.expectStack(['/notes']);
  await expect(home.card('Draft')).toContainText('First line, more');
  const stored = await storedNotes(page);
  // The save on leaving must update the note that the hidden page created; a second insert would
  // give the keys 1 and 2.
  expect([...stored.keys()]).toEqual([1]);
  expect(stored.get(1)).toMatchObject({ title: 'Draft', preview: 'First line, more' });
});

// A phone keyboard composes each word before it commits it: the word is on the screen, but the
// editor's document takes it only at the composition's end.
test('a typed address of a note open lower in the stack goes back to its editor, whose edits are kept', async ({
  page,
}) => {
  const home = await openApp(page);
  const editor = await openNote(home, 'Groceries');
  await editor.clickBodyEnd();
  await page.keyboard.type(' and tea');
  // Leaves the edited editor in the stack under another screen, the situation the typed address
  // has to deal with next.
  await home.typeRoute('/categories');
  await home.expectStack(['/notes', 'note/details', '/categories']);

  // A second editor of the note would show the stored text, and the first one's later save
  // would undo whatever was typed in the second.
  await home.typeRoute('note/details?noteId=2');
  // The categories screen is gone and 'note/details' appears once: the address led back to the
  // open editor and did not stack another. In the address, noteId=2 is the key of Groceries.
  await home.expectStack(['/notes', 'note/details']);
  await expect(editor.body).toHaveText('Milk and tea');
  await editor.clickBodyEnd();
  // Typing on in the returned editor shows that it still works and that its save holds both edits,
  // the one made before the detour and this one.
  await page.keyboard.type(' and bread');
  await editor.backButton.click();
  await home.expectStack(['/notes']);
  await expect
    .poll(async () => (await storedNote(page, 2))?.preview)
    .toBe('Milk and tea and bread');
});

test.describe('a word the keyboard is still composing', () => {
  test('is stored when the browser back leaves the editor', async ({ page }) => {
    const home = await openApp(page);
    const editor = await openNote(home, 'Groceries');
    await editor.clickBodyEnd();
    // Leaves the word uncommitted: no step here ends the composition before the browser goes back,
    // so leaving the editor has to take the word in itself.
    await editor.compose(' bread');
    await expect(editor.body).toHaveText('Milk bread');
    await editor.back();
    await home.expectStack(['/notes']);
    await expect(home.card('Groceries')).toContainText('Milk bread');
    expect(await storedNote(page, 2)).toMatchObject({
      preview: 'Milk bread',
      content: JSON.stringify([{ insert: 'Milk bread\n' }]),
    });
  });

  test('is stored when the page is hidden, and the word goes on', async ({ page }) => {
    const home = await openApp(page);
    const editor = await openNote(home, 'Groceries');
    await editor.clickBodyEnd();
    await editor.compose(' bread');
    await editor.hidePage();
    await expect.poll(async () => (await storedNote(page, 2))?.preview).toBe('Milk bread');

    // The longer word replaces the ' bread' still being composed, and `insertText` then commits
    // it. Had the save ended the composition, the second word would follow the first, giving 'Milk
    // bread breadsticks'.
    await editor.compose(' breadsticks');
    await page.keyboard.insertText(' breadsticks');
    await expect(editor.body).toHaveText('Milk breadsticks');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    expect(await storedNote(page, 2)).toMatchObject({ preview: 'Milk breadsticks' });
  });
});

// Closing the tab runs the hidden page's save, but the document goes before the file worker has
// written it; the browser's question before closing gives it the time.
test('closing the tab right after typing asks first, and the edit is stored', async ({ page }) => {
  const home = await openApp(page);
  const editor = await openNote(home, 'Groceries');
  await editor.clickBodyEnd();
  await page.keyboard.type(' and bread');
  // The wait is set up before closing, so a question that comes at once is not missed.
  const asked = page.waitForEvent('dialog');
  // With `runBeforeUnload` the close runs the page's own handlers and does not wait for the page
  // to go, which leaves the question to be answered below.
  await page.close({ runBeforeUnload: true });
  const question = await asked;
  expect(question.type()).toBe('beforeunload');
  // Dismissing means staying on the page, which must remain open for the database to be read
  // through it.
  await question.dismiss();
  await expect.poll(async () => (await storedNote(page, 2))?.preview).toBe('Milk and bread');
});

/** A document holding every format the toolbar offers. */
const everyFormat = [
  { insert: 'Heading one' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Heading two' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: 'Heading three' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: 'Heading four' },
  { insert: '\n', attributes: { header: 4 } },
  { insert: 'Heading five' },
  { insert: '\n', attributes: { header: 5 } },
  { insert: 'Heading six' },
  { insert: '\n', attributes: { header: 6 } },
  { insert: 'bold', attributes: { bold: true } },
  { insert: ' ' },
  { insert: 'italic', attributes: { italic: true } },
  { insert: ' ' },
  { insert: 'under', attributes: { underline: true } },
  { insert: ' ' },
  { insert: 'strike', attributes: { strike: true } },
  { insert: ' ' },
  { insert: 'code', attributes: { code: true } },
  { insert: ' ' },
  { insert: 'red', attributes: { color: '#e53935' } },
  { insert: ' ' },
  { insert: 'marked', attributes: { background: '#fdd835' } },
  { insert: ' ' },
  { insert: 'all', attributes: { bold: true, italic: true, underline: true, color: '#1e88e5' } },
  { insert: ' ' },
  { insert: 'site', attributes: { link: 'https://example.com/page' } },
  { insert: '\nfirst' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'point' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'to do' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'done' },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'wise words' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'indented' },
  { insert: '\n', attributes: { indent: 1 } },
  { insert: 'mail me', attributes: { link: 'mailto:someone@example.com' } },
  { insert: '\n' },
];

test('a document with every format comes back from the editor unchanged', async ({ page }) => {
  const content = JSON.stringify(everyFormat);
  const home = await openApp(page, [
    { title: 'Formats', content, preview: 'Heading one', updatedAt: at('2024-01-05T10:00:00Z') },
  ]);
  // The first round tests the seeded document and the second the one the editor wrote itself. Each
  // round renames the note, so 'Formats' is opened first and 'Formats once' after it.
  for (const title of ['Formats once', 'Formats twice']) {
    const editor = await openNote(home, title === 'Formats once' ? 'Formats' : 'Formats once');
    // The sixth heading comes from the stored document, so seeing it means the content has been
    // drawn before the editing starts.
    await expect(editor.body.locator('h6')).toHaveText('Heading six');
    // A change and its undoing make the editor report its whole document.
    await editor.clickBodyEnd();
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    await editor.typeTitle(title);
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    await expect(home.card(title)).toBeVisible();
    const stored = await storedNote(page, 1);
    expect(JSON.parse(String(stored?.content))).toEqual(everyFormat);
    // The comparison above works on parsed JSON and would not see spacing. This one pins the
    // written form: a bare list of operations, without spaces at its start and without an object
    // around it.
    expect(String(stored?.content).startsWith('[{"')).toBe(true);
  }
});

test('the toolbar holds exactly its controls, in order, in one row 30 high', async ({ page }) => {
  const home = await openApp(page, []);
  const editor = await createNote(home);
  const names = await editor.toolbar
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // Comparing the complete list catches a missing, an added and a moved control alike; a button
  // without a label would show up as null.
  expect(names).toEqual(
    [
      'undo',
      'redo',
      'bold',
      'italic',
      'underline',
      'strikethrough',
      'inline_code',
      'text_color',
      'background_color',
      'clear_formatting',
      'paragraph_style',
      'numbered_list',
      'bulleted_list',
      'check_list',
      'code_block',
      'quote',
      'indent_increase',
      'indent_decrease',
      'link',
      'search_in_note',
    ].map((key) =>
      // The paragraph style's name begins with the style it shows.
      key === 'paragraph_style' ? `${en('normal_text')}, ${en('paragraph_style')}` : en(key),
    ),
  );
  await expect(editor.toolbar.getByRole('separator')).toHaveCount(4);
  const box = await editor.toolbar.boundingBox();
  // A toolbar that is not visible has no box, so the height is undefined and the check fails.
  expect(box?.height).toBe(30);
  const icon = await editor.tool('bold').locator('svg').boundingBox();
  expect(icon?.width).toBe(15);
  // One row that scrolls: the last control lies beyond a phone's width.
  expect(await editor.toolbar.evaluate((bar) => bar.scrollWidth > bar.clientWidth)).toBe(true);
});

test.describe('links', () => {
  test('take web and mail addresses only', async ({ page }) => {
    const home = await openApp(page, []);
    const editor = await createNote(home);
    // Nothing is selected when the link is added, so the address itself becomes the linked text
    // after 'Read '.
    await page.keyboard.type('Read ');
    await editor.tool('link').click();
    const dialog = page.getByRole('dialog', { name: en('link') });
    const address = dialog.getByRole('textbox', { name: en('link_address') });
    // A refused address keeps the dialog open with its message, and the same field then takes a
    // valid one.
    await address.fill('javascript:alert(1)');
    await dialog.getByRole('button', { name: en('save') }).click();
    await expect(dialog.getByText(en('link_address_invalid'))).toBeVisible();
    await address.fill('https://example.com/a');
    await dialog.getByRole('button', { name: en('save') }).click();
    await expect(dialog).toBeHidden();
    await expect(editor.body.locator('a')).toHaveAttribute('href', 'https://example.com/a');
    await editor.titleField.fill('Links');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    const stored = await storedNote(page, 1);
    // The refused address has left no trace: the document holds the typed text, the accepted link
    // and the closing line break.
    expect(JSON.parse(String(stored?.content))).toEqual([
      { insert: 'Read ' },
      { insert: 'https://example.com/a', attributes: { link: 'https://example.com/a' } },
      { insert: '\n' },
    ]);
  });

  test('of other kinds in a stored document are kept but never opened', async ({ page }) => {
    const content = JSON.stringify([
      { insert: 'click', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
    ]);
    const home = await openApp(page, [
      { title: 'Trap', content, preview: 'click', updatedAt: at('2024-01-05T10:00:00Z') },
    ]);
    const editor = await openNote(home, 'Trap');
    // The address is kept in a data attribute, which the browser does not follow, while the
    // missing `href` means a click has nowhere to go.
    await expect(editor.body.locator('a')).toHaveAttribute('data-address', 'javascript:alert(1)');
    await expect(editor.body.locator('a')).not.toHaveAttribute('href');
  });
});

test('search in the note finds each place of a word and marks the one shown', async ({ page }) => {
  // The word stands here as 'Tea', 'tea' and 'TEA', once on each line, so the count of three also
  // shows that capitals make no difference.
  const content = JSON.stringify([{ insert: 'Tea first\nthen more tea\nand TEA\n' }]);
  const home = await openApp(page, [
    { title: 'Drinks', content, preview: 'Tea', updatedAt: at('2024-01-05T10:00:00Z') },
  ]);
  const editor = await openNote(home, 'Drinks');
  await editor.tool('search_in_note').click();
  const find = editor.root.getByRole('searchbox', { name: en('search_in_note') });
  await expect(find).toBeFocused();
  await find.fill('tea');
  const status = editor.root.getByRole('status');
  await expect(status).toHaveText('1/3');
  const highlight = editor.root.getByTestId('find-highlight');
  await expect(highlight).toBeVisible();
  const first = await highlight.boundingBox();
  await find.press('Enter');
  await expect(status).toHaveText('2/3');
  // The second match is one line further down, so the mark must move to a larger y; it is polled
  // because the mark may move after the count changes.
  await expect.poll(async () => (await highlight.boundingBox())?.y).toBeGreaterThan(first?.y ?? 0);
  // Two steps back from 2/3 go to 1/3 and then round to the last match, 3/3.
  await editor.root.getByRole('button', { name: en('previous_match') }).click();
  await editor.root.getByRole('button', { name: en('previous_match') }).click();
  await expect(status).toHaveText('3/3');
  await find.fill('coffee');
  await expect(status).toHaveText(en('no_matches'));
  await expect(highlight).toHaveCount(0);
  // The document itself was never marked.
  await find.press('Escape');
  await expect(find).toBeHidden();
  await editor.backButton.click();
  await home.expectStack(['/notes']);
  // Compared as text, so even a rewrite of the same document in another spelling would fail.
  expect((await storedNote(page, 1))?.content).toBe(content);
});

test('content that is not a Delta document opens as its own text', async ({ page }) => {
  const home = await openApp(page, [
    {
      title: 'Old',
      content: 'Just plain words',
      preview: '',
      updatedAt: at('2024-01-05T10:00:00Z'),
    },
  ]);
  const editor = await openNote(home, 'Old');
  await expect(editor.body).toHaveText('Just plain words');
});

test('a note that cannot be loaded shows the error bar over a blank editor', async ({ page }) => {
  // Seeded here and not through `openApp`, because this test enters at the editor's address
  // without passing the list. The seeded keys end at 3, so 99 finds no note.
  await seedDatabase(page, appOrigin, databaseFile(notes, categories));
  const editor = new EditorPage(page);
  await editor.goto('note/details?noteId=99');
  await expect(page.getByText(texts.something_wrong)).toBeVisible();
  await expect(editor.body).toHaveText('');
  await expect(editor.backButton).toHaveCount(0);
});

test('the editor is fetched once home has started, so the first open does not wait for it', async ({
  page,
}) => {
  const editorChunks: string[] = [];
  // Listening has to begin before the app is opened, or an early request for the chunk would go
  // uncounted.
  page.on('request', (request) => {
    // Matches the script by its name and whatever follows the dash up to '.js', so a changed
    // suffix in a new build does not break the test.
    if (/\/NoteEditorScreen-[^/]*\.js$/.test(request.url())) editorChunks.push(request.url());
  });
  const home = await openApp(page);
  // No note opened: the chunk comes on its own, after the start.
  await expect.poll(() => editorChunks.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The count is taken before the note is opened; if it has not grown afterwards, opening the
  // editor asked for no further script.
  const fetched = editorChunks.length;
  const editor = await openNote(home, 'Groceries');
  await expect(editor.body).toHaveText('Milk');
  expect(editorChunks).toHaveLength(fetched);
});
