// The app with the keyboard alone: every layer that closes (drawer, search, menus, dialogs,
// sheets, pages) hands the focus back to where the user goes on, and Tab leaves the note's text.
import { expect, test, type Page } from './fixtures/test';
import { databaseFile, delta, seedDatabase } from './fixtures/database';
import { AppPage } from './pages/AppPage';
import { en } from './pages/EditorPage';
import { appOrigin } from './servers';

/**
 * Seeds one note and one category, then opens the app at the given route, the plain address when
 * none is given. The seed is awaited before the app loads, so the app starts on this data. The
 * tests rely on its values: the text "Milk and tea", the note id 1 and "Work" as the category to
 * edit and delete.
 */
async function openSeeded(page: Page, route = ''): Promise<AppPage> {
  await seedDatabase(
    page,
    appOrigin,
    databaseFile(
      [
        {
          title: 'Groceries',
          content: delta('Milk and tea'),
          preview: 'Milk and tea',
          updatedAt: 2,
        },
      ],
      [{ name: 'Work', color: '#fff44336' }],
    ),
  );
  const app = new AppPage(page);
  await app.goto(route);
  return app;
}

/**
 * Without exact, Playwright matches any part of a name and ignores case, so a short label could
 * find several buttons and the strict lookup would fail.
 */
const named = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('home: the drawer and the search give the focus back to the button that opened them', async ({
  page,
}) => {
  await openSeeded(page);
  const menu = named(page, en('menu'));
  await menu.focus();
  await page.keyboard.press('Enter');
  // Waiting for the open drawer keeps Escape from being pressed before there is a layer to close.
  await expect(page.getByRole('dialog', { name: 'VexaNotes' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeFocused();

  const search = named(page, en('search'));
  await search.focus();
  await page.keyboard.press('Enter');
  // Opening the search moves the focus into its field, so the later check on the button proves a
  // real return, not a focus that never left.
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(search).toBeFocused();
});

test('editor: Tab leaves the text, and its menus and dialogs give the focus back to the text', async ({
  page,
}) => {
  const app = await openSeeded(page);
  // A row may hold more than one button; first() picks one, as focus() refuses a locator with
  // several matches.
  await page.getByRole('main').getByRole('listitem').getByRole('button').first().focus();
  await page.keyboard.press('Enter');
  await app.expectRoute('note/details?noteId=1');
  // Lookups go through the editor's own element because home stays mounted beneath it.
  const editor = page.locator('[data-route="note/details"]');
  const text = editor.getByRole('textbox', { name: en('note_text') });
  const toolbar = editor.getByRole('toolbar', { name: en('formatting_toolbar') });
  await text.focus();
  await page.keyboard.press('Tab');
  await expect(toolbar.getByRole('button', { name: en('undo') })).toBeFocused();
  await expect(text).toHaveText('Milk and tea');

  const style = toolbar.getByRole('button', { name: new RegExp(en('paragraph_style')) });
  await style.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: en('normal_text') })).toBeFocused();
  // The focus starts on the normal style, so one step down and Enter pick the next item; the h1
  // found below shows that the choice reached the seeded paragraph.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // A toolbar menu returns the focus to the text, not to its button, so that the user can type on.
  await expect(text).toBeFocused();
  await expect(text.locator('h1')).toHaveText('Milk and tea');

  await toolbar.getByRole('button', { name: en('text_color') }).focus();
  await page.keyboard.press('Enter');
  // The arrow keys reach every swatch, then the default colour below them.
  const items = page.getByRole('menu').getByRole('menuitem');
  const count = await items.count();
  // The loop starts at 1 because opening the menu already puts the focus on the first item: 5
  // items would take 4 presses to reach the last.
  for (let step = 1; step < count; step++) await page.keyboard.press('ArrowDown');
  await expect(items.last()).toBeFocused();
  await expect(items.last()).toHaveText(en('default_color'));
  await page.keyboard.press('Escape');
  await expect(text).toBeFocused();

  await toolbar.getByRole('button', { name: en('link'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: en('link_address') })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(text).toBeFocused();

  const more = editor.getByRole('button', { name: en('more_options') });
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  // Unlike the toolbar's menus, this one gives the focus back to its own button.
  await expect(more).toBeFocused();
});

test('pages and sheets: the control that opened them has the focus again when they go', async ({
  page,
}) => {
  const app = await openSeeded(page, '/account');
  const themes = named(page, en('themes'));
  await themes.focus();
  await page.keyboard.press('Enter');
  await app.expectStack(['/notes', '/account', '/account/themes']);
  // The new page itself takes the focus, not a control in it, which makes the back button the
  // first stop of the next Tab.
  await expect(app.topPage).toBeFocused();
  // The screens below home load on demand: the Tab waits for the page's own controls.
  await expect(app.topPage.getByRole('button', { name: en('back') })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(app.topPage.getByRole('button', { name: en('back') })).toBeFocused();
  await page.keyboard.press('Enter');
  await app.expectStack(['/notes', '/account']);
  // Home and the account page stayed in the stack, so the button that opened the themes page can
  // take the focus again.
  await expect(themes).toBeFocused();

  await app.goto('/categories');
  const work = app.topPage.getByRole('button', { name: 'Work', exact: true });
  await work.focus();
  await page.keyboard.press('Enter');
  const name = page.getByRole('textbox', { name: en('name') });
  await expect(name).toBeFocused();
  // fill replaces the whole name, so "Work" becomes "Office" and the old locator no longer matches
  // the entry.
  await name.fill('Office');
  await named(page, en('save')).focus();
  await page.keyboard.press('Enter');
  // The list is drawn anew after the change; the entry that was edited takes the focus.
  await expect(app.topPage.getByRole('button', { name: 'Office', exact: true })).toBeFocused();

  await app.topPage.getByRole('button', { name: en('delete_category') }).focus();
  await page.keyboard.press('Enter');
  // The deleted category was the only one listed, so no neighbour is left to take the focus and it
  // goes to the button that adds one.
  await expect(named(page, en('add_new_category'))).toBeFocused();
});
