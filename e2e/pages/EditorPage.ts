// The note editor as a test sees it: the app bar (back arrow, title, category, menu), the text
// and the formatting toolbar. Its texts come from the English language file.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './AppPage';

export const englishTexts = JSON.parse(
  readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The English text of a key; a test fails at once on a key the file lacks. */
export function en(key: string): string {
  const text = englishTexts[key];
  if (text === undefined) throw new Error(`en.json has no "${key}"`);
  return text;
}

export class EditorPage extends AppPage {
  readonly root: Locator;
  readonly backButton: Locator;
  readonly titleField: Locator;
  readonly body: Locator;
  readonly toolbar: Locator;
  readonly categoryButton: Locator;
  readonly menuButton: Locator;

  constructor(page: Page) {
    super(page);
    const root = page.locator('[data-route="note/details"]:not([inert])');
    this.root = root;
    this.backButton = root.getByRole('button', { name: en('back'), exact: true });
    this.titleField = root.getByRole('textbox', { name: en('title'), exact: true });
    this.body = root.getByRole('textbox', { name: en('note_text'), exact: true });
    this.toolbar = root.getByRole('toolbar', { name: en('formatting_toolbar') });
    this.categoryButton = root.getByRole('button', { name: en('choose_category'), exact: true });
    this.menuButton = root.getByRole('button', { name: en('more_options'), exact: true });
  }

  /** A toolbar control by its key. */
  tool(key: string): Locator {
    return this.toolbar.getByRole('button', { name: en(key), exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.body).toBeVisible();
  }

  /** Replaces the whole title, as typed. */
  async typeTitle(title: string): Promise<void> {
    await this.titleField.click();
    await this.titleField.press('ControlOrMeta+a');
    await this.titleField.pressSequentially(title);
  }

  /** Puts the cursor at the end of the text. */
  async clickBodyEnd(): Promise<void> {
    await this.body.click();
    await this.body.press('ControlOrMeta+End');
  }

  async chooseInMenu(key: string): Promise<void> {
    await this.menuButton.click();
    await this.page.getByRole('menuitem', { name: en(key), exact: true }).click();
  }

  /** Opens the category picker and chooses an entry by its shown name. */
  async chooseCategory(name: string): Promise<void> {
    await this.categoryButton.click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('button', { name, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  /** The colour of the category button's label (its icon). */
  async categoryColor(): Promise<string> {
    return this.categoryButton.locator('svg').evaluate((icon) => getComputedStyle(icon).color);
  }

  /** Makes the page hidden, as switching away from the tab does. */
  /**
   * Types `text` as a phone keyboard does while it composes a word: on the screen, not yet
   * committed. `text` replaces what the composition showed so far.
   */
  async compose(text: string): Promise<void> {
    const devtools = await this.page.context().newCDPSession(this.page);
    await devtools.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
    await devtools.detach();
  }

  async hidePage(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
}
