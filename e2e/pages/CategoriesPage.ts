// The categories screen as a test sees it: its entries, the add entry, and the edit sheet with
// its name input, colour row and buttons. Texts are given to it, so one object serves every
// language.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The texts the categories screen shows, by key. */
export interface CategoriesTexts {
  readonly add_new_category: string;
  readonly back: string;
  readonly cancel: string;
  readonly categories: string;
  readonly category_title: string;
  readonly delete_category: string;
  readonly name: string;
  readonly no_categories: string;
  readonly save: string;
}

const categoriesTextKeys: readonly (keyof CategoriesTexts)[] = [
  'add_new_category',
  'back',
  'cancel',
  'categories',
  'category_title',
  'delete_category',
  'name',
  'no_categories',
  'save',
];

/** The screen's texts from a language file's table; a missing key shows as itself. */
export function categoriesTextsFrom(table: Readonly<Record<string, unknown>>): CategoriesTexts {
  const entries = categoriesTextKeys.map((key) => [key, String(table[key] ?? key)] as const);
  return Object.fromEntries(entries) as unknown as CategoriesTexts;
}

export class CategoriesPage extends AppPage {
  readonly texts: CategoriesTexts;
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly addEntry: Locator;
  readonly emptyMessage: Locator;
  readonly sheet: Locator;
  readonly nameInput: Locator;
  readonly saveButton: Locator;
  readonly cancelButton: Locator;

  /** On the harness page, which has no page stack, it looks at the whole document. */
  constructor(page: Page, texts: CategoriesTexts, options: { harness?: boolean } = {}) {
    super(page);
    this.texts = texts;
    const root = options.harness
      ? page.locator('body')
      : page.locator('[data-route="/categories"]');
    this.root = root;
    this.title = root.getByRole('heading', { level: 1 });
    this.backButton = root.getByRole('button', { name: texts.back, exact: true });
    this.addEntry = root.getByRole('button', { name: texts.add_new_category, exact: true });
    this.emptyMessage = root.getByText(texts.no_categories, { exact: true });
    // The sheet lies over the whole page, outside the page's element; it is named for what it
    // edits, a new category or an existing one.
    this.sheet = page
      .getByRole('dialog', { name: texts.add_new_category, exact: true })
      .or(page.getByRole('dialog', { name: texts.category_title, exact: true }));
    this.nameInput = this.sheet.getByRole('textbox', { name: texts.name });
    this.saveButton = this.sheet.getByRole('button', { name: texts.save, exact: true });
    this.cancelButton = this.sheet.getByRole('button', { name: texts.cancel, exact: true });
  }

  /** The entries of the user's categories, the add entry left out. */
  entries(): Locator {
    return this.root
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: this.texts.delete_category }) });
  }

  /** The names the entries show, in order: all the text an entry has, spaces kept. */
  async entryNames(): Promise<string[]> {
    return this.entries().allTextContents();
  }

  /** The entry whose edit button bears this name. */
  entry(name: string): Locator {
    return this.entries().filter({
      has: this.page.getByRole('button', { name, exact: true }),
    });
  }

  /** The button that opens an entry's sheet: the first in it, before its delete button. */
  editButton(entry: Locator): Locator {
    return entry.getByRole('button').first();
  }

  /** An entry's label icon, drawn in the category's colour. */
  label(entry: Locator): Locator {
    return this.editButton(entry).locator('svg');
  }

  deleteButton(entry: Locator): Locator {
    return entry.getByRole('button', { name: this.texts.delete_category, exact: true });
  }

  /** The colour circle of a colour text ("#ff2196f3"). */
  colour(colorText: string): Locator {
    return this.sheet.getByRole('radio', { name: colorText, exact: true });
  }

  /** The colour text of the circle with the check mark. */
  async checkedColour(): Promise<string | null> {
    return this.sheet.getByRole('radio', { checked: true }).getAttribute('aria-label');
  }

  async openSheetFor(name: string): Promise<void> {
    await this.editButton(this.entry(name)).click();
    await expect(this.nameInput).toBeFocused();
  }

  async openNewSheet(): Promise<void> {
    await this.addEntry.click();
    await expect(this.nameInput).toBeFocused();
  }
}
