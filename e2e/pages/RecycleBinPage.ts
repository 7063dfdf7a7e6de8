// The recycle bin screen as a test sees it: its app bar, the grid of deleted notes with their
// selection, the empty message and the two actions of the bottom bar. Texts are given to it,
// so one page object serves every language; on a harness page it looks at the whole document.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './AppPage';

/** The texts the recycle bin shows, by key, in the language under test. */
export interface BinTexts {
  readonly recycle_bin: string;
  readonly delete: string;
  readonly restore: string;
  readonly keep_your_bin_clear: string;
  readonly back: string;
}

const binTextKeys: readonly (keyof BinTexts)[] = [
  'recycle_bin',
  'delete',
  'restore',
  'keep_your_bin_clear',
  'back',
];

/** The screen's texts from a language file's table; a missing key shows as itself. */
export function binTextsFrom(table: Readonly<Record<string, unknown>>): BinTexts {
  const entries = binTextKeys.map((key) => [key, String(table[key] ?? key)] as const);
  return Object.fromEntries(entries) as unknown as BinTexts;
}

export class RecycleBinPage extends AppPage {
  readonly texts: BinTexts;
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly body: Locator;
  readonly spinner: Locator;
  readonly emptyMessage: Locator;
  readonly deleteButton: Locator;
  readonly restoreButton: Locator;

  constructor(page: Page, texts: BinTexts, options: { harness?: boolean } = {}) {
    super(page);
    this.texts = texts;
    const root = options.harness ? page.locator('body') : page.locator('[data-route="/temp"]');
    this.root = root;
    this.title = root.getByRole('heading', { level: 1 });
    this.backButton = root.getByRole('button', { name: texts.back, exact: true });
    this.body = root.getByRole('main');
    this.spinner = this.body.getByRole('progressbar');
    this.emptyMessage = this.body.getByText(texts.keep_your_bin_clear, { exact: true });
    this.deleteButton = root.getByRole('button', { name: texts.delete, exact: true });
    this.restoreButton = root.getByRole('button', { name: texts.restore, exact: true });
  }

  /** Every cell of the grid, the empty ones of to-do notes included. */
  cells(): Locator {
    return this.body.getByRole('listitem');
  }

  cards(): Locator {
    return this.cells().filter({ has: this.page.getByRole('button') });
  }

  card(title: string): Locator {
    return this.cards().filter({
      has: this.page.locator('.NoteCard-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** The drawn cards' titles in reading order (rows top down, then left to right). */
  async cardTitles(): Promise<string[]> {
    const places = await this.cards().evaluateAll((cells) =>
      cells.map((cell) => {
        const box = cell.getBoundingClientRect();
        const title = cell.querySelector('.NoteCard-title')?.textContent ?? '';
        return { title, left: Math.round(box.left), top: Math.round(box.top) };
      }),
    );
    return places.sort((a, b) => a.top - b.top || a.left - b.left).map((place) => place.title);
  }

  /** The titles of the selected cards, in reading order. */
  async selectedTitles(): Promise<string[]> {
    const titles = await this.cardTitles();
    const selected: string[] = [];
    for (const title of titles) {
      const flag = await this.card(title).locator('.NoteCard-root').getAttribute('data-selected');
      if (flag === 'true') selected.push(title);
    }
    return selected;
  }

  async expectSelected(titles: readonly string[]): Promise<void> {
    await expect.poll(() => this.selectedTitles()).toEqual(titles);
  }

  /** Both actions are shown, or neither. */
  async expectActions(shown: boolean): Promise<void> {
    for (const button of [this.deleteButton, this.restoreButton]) {
      if (shown) await expect(button).toBeVisible();
      else await expect(button).toHaveCount(0);
    }
  }

  /** A long press as a right click gives it (the card's menu gesture). */
  async longPressWithMouse(title: string): Promise<void> {
    await this.card(title).click({ button: 'right' });
  }
}
