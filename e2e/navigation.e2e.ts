// The page stack over the browser's history: where the app starts, push and pop with the back
// button, popping back to the home screen, and editor pages side by side.
import { expect, test, type Page } from './fixtures/test';
import { AppPage } from './pages/AppPage';

const back = 'Back';
// The drawer is named by the app's name at its top.
const drawerName = 'VexaNotes';

/**
 * Looks in the top page only: covered pages stay mounted and may have a level 1 heading of their
 * own.
 */
function appBarTitle(app: AppPage) {
  return app.topPage.getByRole('heading', { level: 1 });
}

/**
 * Opens the app without seeding notes; these tests look at pages, addresses and layers, not at
 * note contents.
 */
async function openHome(page: Page, route = ''): Promise<AppPage> {
  const app = new AppPage(page);
  await app.goto(route);
  return app;
}

test.describe('the start route', () => {
  test('the plain address opens the home screen alone, at "/notes"', async ({ page }) => {
    const app = await openHome(page);
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');
    await expect(appBarTitle(app)).toHaveText('VexaNotes');
  });

  // Each pair is a label for the test's title and a start route that must fall back to home.
  // "/Temp" fails although "/temp" is a page, as case counts; "noteId=first" fails because the id
  // is no number. The labels must differ, since Playwright rejects two tests with the same title.
  for (const [name, route] of [
    ['"/"', '/'],
    ['an unknown route', '/nope'],
    ['a route whose case differs', '/Temp'],
    ['the editor without its argument', 'note/details'],
    ['the editor with a broken note id', 'note/details?noteId=first'],
  ] as const) {
    test(`${name} opens the home screen alone`, async ({ page }) => {
      const app = await openHome(page, route);
      await app.expectStack(['/notes']);
      await app.expectRoute('/notes');
    });
  }

  test('a route of the table opens on top of home, and back returns there', async ({ page }) => {
    const app = await openHome(page, '/about-vexa');
    // Home is put beneath a page opened by its address, which gives the back button below
    // somewhere to go inside the app.
    await app.expectStack(['/notes', '/about-vexa']);
    await expect(appBarTitle(app)).toHaveText('About VexaNotes');
    await app.back();
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');
  });
});

test.describe('push and pop', () => {
  test('the browser back button pops the top page and the address follows', async ({ page }) => {
    const app = await openHome(page);
    const home = app.stackPages.first();
    // The key marks this one home page. It is read before the push and compared afterwards, so a
    // home page replaced by another with a different key would be noticed.
    const homeKey = await home.getAttribute('data-page');

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await app.expectStack(['/notes', '/account']);
    await app.expectRoute('/account');
    // Home stays mounted under the account page, hidden.
    await expect(home).toBeHidden();
    await expect(home).toHaveAttribute('data-page', homeKey ?? '');

    await app.back();
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');
    await expect(app.stackPages.first()).toHaveAttribute('data-page', homeKey ?? '');

    // A page once closed does not come back with forward.
    await app.forward();
    await app.expectRoute('/notes');
    await app.expectStack(['/notes']);
  });

  test('the back arrow pops like the back button, taking the history along', async ({ page }) => {
    const app = await openHome(page, '/account/themes');
    // A route typed while the app runs goes on top of the stack; the themes page stays beneath it.
    await app.typeRoute('/account/settings');
    await app.expectStack(['/notes', '/account/themes', '/account/settings']);

    await app.topPage.getByRole('button', { name: back, exact: true }).click();
    await app.expectStack(['/notes', '/account/themes']);
    await app.expectRoute('/account/themes');

    // A single browser back must now reach home. Had the arrow closed the page but left its
    // history entry behind, this step would use up that entry and not pop the themes page.
    await app.back();
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');
  });

  test('two editor pages are two pages, each kept as it was while the other is on top', async ({
    page,
  }) => {
    const app = await openHome(page);
    await app.typeRoute('note/details?noteId=1');
    await app.expectStack(['/notes', 'note/details']);
    const first = await app.topPage.getAttribute('data-page');
    await app.typeRoute('note/details?noteId=2');
    // The stack lists routes without their arguments, so both editors read the same here; the page
    // keys and the address tell them apart.
    await app.expectStack(['/notes', 'note/details', 'note/details']);
    const second = await app.topPage.getAttribute('data-page');
    expect(second).not.toBe(first);
    await app.expectRoute('note/details?noteId=2');

    await app.back();
    await app.expectStack(['/notes', 'note/details']);
    await app.expectRoute('note/details?noteId=1');
    // The same key as before the second push shows that the first editor was kept, not opened anew
    // from its address.
    await expect(app.topPage).toHaveAttribute('data-page', first ?? '');
  });

  test('the create button opens an editor page for a new note', async ({ page }) => {
    const app = await openHome(page);
    await page.getByRole('button', { name: 'New note', exact: true }).click();
    await app.expectStack(['/notes', 'note/details']);
    // A note that does not exist yet is opened under the id 0.
    await app.expectRoute('note/details?noteId=0');
    await app.back();
    await app.expectStack(['/notes']);
  });
});

test.describe('pop back to /notes', () => {
  test('the home address pops every page above home, and the history with them', async ({
    page,
  }) => {
    const app = await openHome(page, '/account');
    await app.typeRoute('/account/themes');
    await app.typeRoute('note/details?noteId=4');
    await app.expectStack(['/notes', '/account', '/account/themes', 'note/details']);

    // Home is already at the bottom, so its address closes the three pages above it and adds no
    // second "/notes" on top.
    await app.typeRoute('/notes');
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');

    // Pushing again builds on home: back from the new page returns to home, not to a page
    // that was closed.
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await app.expectStack(['/notes', '/account']);
    await app.back();
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');
  });

  test('a drawer entry closes the drawer and opens its page on top of home', async ({ page }) => {
    const app = await openHome(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: drawerName, exact: true });
    // The viewport is checked, not visibility, so that a drawer which stays in the document but
    // lies off the screen counts as closed.
    await expect(drawer).toBeInViewport();
    await drawer.getByText('Recycle bin', { exact: true }).click();
    await app.expectStack(['/notes', '/temp']);
    await app.expectRoute('/temp');

    // One back is enough to reach home, and the drawer must not open again on the way.
    await app.back();
    await app.expectStack(['/notes']);
    await expect(drawer).not.toBeInViewport();
  });
});

test.describe('layers open on the home screen', () => {
  test('the back button closes the drawer, then the search page, and the app stays', async ({
    page,
  }) => {
    const app = await openHome(page);
    const drawer = page.getByRole('dialog', { name: drawerName, exact: true });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(drawer).toBeInViewport();
    // An open layer takes a step of the history without being a page of the stack: back closes it,
    // and stack and address stay at home.
    await app.back();
    await expect(drawer).not.toBeInViewport();
    await app.expectStack(['/notes']);
    await app.expectRoute('/notes');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const search = page.getByRole('dialog', { name: 'Search' });
    await expect(search).toBeVisible();
    await app.back();
    // The closed search is expected to be gone from the document, whereas the drawer only has to
    // be out of view.
    await expect(search).toHaveCount(0);
    await app.expectStack(['/notes']);

    // Closed by the app itself, the layer takes its history entry along: the next back leaves.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(drawer).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(drawer).not.toBeInViewport();
    await app.back();
    // A new tab starts at about:blank, so arriving there proves that no entry of the closed layers
    // was left over. page.url() is a plain value that does not wait, hence the poll.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
