// The home screen as a test sees it: app bar, drawer, notes grid, bottom bar and search page.
// Texts are given to it (English or German), so one page object serves every language; on the
// harness page, which has no page stack, it looks at the whole document.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { AppPage } from './AppPage';
import { appName } from '../../src/screens/notes/homeDecisions';
import { longPressMs } from '../../src/screens/notes/longPress';

/** The texts the home screen shows, by key, in the language under test. */
export interface HomeTexts {
  readonly account: string;
  readonly all_notes: string;
  readonly back: string;
  readonly categories: string;
  readonly category_title: string;
  readonly clear_search: string;
  readonly create: string;
  readonly create_first_note: string;
  readonly delete: string;
  readonly edit: string;
  readonly is_empty: string;
  readonly menu: string;
  readonly no_categories: string;
  readonly protection: string;
  readonly recycle_bin: string;
  readonly search: string;
  readonly something_wrong: string;
  readonly please_try_again: string;
}

const homeTextKeys: readonly (keyof HomeTexts)[] = [
  'account',
  'all_notes',
  'back',
  'categories',
  'category_title',
  'clear_search',
  'create',
  'create_first_note',
  'delete',
  'edit',
  'is_empty',
  'menu',
  'no_categories',
  'protection',
  'recycle_bin',
  'search',
  'something_wrong',
  'please_try_again',
];

/** The home screen's texts from a language file's table; a missing key shows as itself. */
export function homeTextsFrom(table: Readonly<Record<string, unknown>>): HomeTexts {
  const entries = homeTextKeys.map((key) => [key, String(table[key] ?? key)] as const);
  return Object.fromEntries(entries) as unknown as HomeTexts;
}

/** The English texts of the harness page's table. */
export const harnessTexts: HomeTexts = {
  account: 'Account',
  all_notes: 'All notes',
  back: 'Back',
  categories: 'Categories',
  category_title: 'Category',
  clear_search: 'Clear search',
  create: 'Create',
  create_first_note: 'Create your first note',
  delete: 'Delete',
  edit: 'Edit',
  is_empty: 'is empty',
  menu: 'Menu',
  no_categories: 'No categories yet',
  protection: 'Protection',
  recycle_bin: 'Recycle bin',
  search: 'Search',
  something_wrong: 'Something went wrong',
  please_try_again: 'Please try again',
};

export interface CardPlace {
  readonly title: string;
  readonly left: number;
  readonly top: number;
}

/** How long a long press holds: the app's own time and some more, for a loaded machine. */
const longPressHoldMs = longPressMs + 200;

export class HomePage extends AppPage {
  readonly texts: HomeTexts;
  /** The home page of the stack (the whole document on the harness page). */
  readonly root: Locator;
  readonly title: Locator;
  readonly menuButton: Locator;
  readonly accountButton: Locator;
  readonly createButton: Locator;
  readonly searchButton: Locator;
  readonly deleteButton: Locator;
  readonly pinButton: Locator;
  readonly protectionButton: Locator;
  /** The notes area between the app bar and the bottom bar. */
  readonly body: Locator;
  readonly spinner: Locator;
  readonly drawer: Locator;
  readonly search: Locator;
  readonly searchField: Locator;

  constructor(page: Page, texts: HomeTexts, options: { harness?: boolean } = {}) {
    super(page);
    this.texts = texts;
    const root = options.harness ? page.locator('body') : page.locator('[data-route="/notes"]');
    this.root = root;
    this.title = root.getByRole('heading', { level: 1 });
    this.menuButton = root.getByRole('button', { name: texts.menu, exact: true });
    this.accountButton = root.getByRole('button', { name: texts.account, exact: true });
    this.createButton = root.getByRole('button', { name: texts.create, exact: true });
    this.searchButton = root.getByRole('button', { name: texts.search, exact: true });
    this.deleteButton = root.getByRole('button', { name: texts.delete, exact: true });
    this.pinButton = root.getByRole('button', { name: 'Pin', exact: true });
    this.protectionButton = root.getByRole('button', { name: texts.protection, exact: true });
    this.body = root.getByRole('main');
    this.spinner = this.body.getByRole('progressbar');
    // Named by the app's name at its top.
    this.drawer = root.getByRole('dialog', { name: appName, exact: true });
    this.search = root.getByRole('dialog', { name: texts.search });
    this.searchField = this.search.getByRole('searchbox');
  }

  /** The cards of the home grid; within `area` (the search page) when given. */
  cards(area: Locator = this.body): Locator {
    return area.getByRole('listitem').filter({ has: this.page.getByRole('button') });
  }

  card(title: string, area: Locator = this.body): Locator {
    return this.cards(area).filter({
      has: this.page.locator('.NoteCard-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** Each drawn card's title and place, in reading order (rows top down, then left to right). */
  async cardPlaces(area: Locator = this.body): Promise<CardPlace[]> {
    const places = await this.cards(area).evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        const title = cell.querySelector('.NoteCard-title')?.textContent ?? '';
        return { title, left: Math.round(box.left), top: Math.round(box.top) };
      }),
    );
    return places.sort((a, b) => a.top - b.top || a.left - b.left);
  }

  async cardTitles(area: Locator = this.body): Promise<string[]> {
    return (await this.cardPlaces(area)).map((place) => place.title);
  }

  /** How many columns the drawn cards stand in. */
  async columnCount(): Promise<number> {
    return new Set((await this.cardPlaces()).map((place) => place.left)).size;
  }

  /** The border the card's frame has: its width in pixels and colour. */
  async cardBorder(
    title: string,
    area: Locator = this.body,
  ): Promise<{ width: string; color: string }> {
    return this.card(title, area)
      .locator('.NoteCard-root')
      .evaluate((card) => {
        const style = getComputedStyle(card);
        return { width: style.borderTopWidth, color: style.borderTopColor };
      });
  }

  /** The outline of an icon (its svg path), to tell which icon a button or card shows. */
  async iconPath(icon: Locator): Promise<string> {
    return (await icon.locator('path').first().getAttribute('d')) ?? '';
  }

  /** A card's pin mark, its lock, and its category label (or no-category mark). */
  pinMark(card: Locator): Locator {
    return card.locator('.NoteCard-pin');
  }

  lockMark(card: Locator): Locator {
    return card.locator('.NoteCard-lock svg');
  }

  categoryMark(card: Locator): Locator {
    return card.locator('.NoteCard-label');
  }

  noCategoryMark(card: Locator): Locator {
    return card.locator('.NoteCard-noCategory');
  }

  /** A press held still with the mouse for longer than a long press takes. */
  async longPressWithMouse(card: Locator): Promise<void> {
    const box = await card.boundingBox();
    if (!box) throw new Error('The card is not drawn');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(longPressHoldMs);
    await this.page.mouse.up();
  }

  /** A finger held still on the card for longer than a long press takes. */
  async longPressWithTouch(card: Locator): Promise<void> {
    const box = await card.boundingBox();
    if (!box) throw new Error('The card is not drawn');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await this.#devtools();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.waitForTimeout(longPressHoldMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // One session for the page's life: detaching one ends the virtual authenticator's work too.
  #session: CDPSession | undefined;
  async #devtools(): Promise<CDPSession> {
    this.#session ??= await this.page.context().newCDPSession(this.page);
    return this.#session;
  }

  /** A finger drag from `from` to `to`, in page coordinates, in small steps. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const cdp = await this.#devtools();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const steps = 8;
    for (let step = 1; step <= steps; step++) {
      const point = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async openDrawer(): Promise<void> {
    await this.menuButton.click();
    await expect(this.drawer).toBeVisible();
  }

  /** Chooses a category, or all notes, in the drawer. */
  async chooseInDrawer(entry: string): Promise<void> {
    await this.openDrawer();
    await this.drawer.getByRole('button', { name: entry, exact: true }).click();
    await expect(this.drawer).toBeHidden();
  }

  async openSearch(): Promise<void> {
    await this.searchButton.click();
    await expect(this.searchField).toBeFocused();
  }

  /** The empty-list message of a category: its name between the two looked-up texts. */
  emptyCategoryMessage(name: string): string {
    return `${this.texts.category_title} ${name} ${this.texts.is_empty}`;
  }
}
