// The app as a browser test sees it: opened at an address, the route its address names, the
// browser's back and forward buttons, and the pages of its stack (all mounted, only the top one
// shown). Screen page objects build on it.
import { expect, type Locator, type Page } from '@playwright/test';

export class AppPage {
  readonly page: Page;
  /** Every page of the stack, bottom first, the hidden ones included. */
  readonly stackPages: Locator;
  /** The page on top, the only one shown. */
  readonly topPage: Locator;

  constructor(page: Page) {
    this.page = page;
    this.stackPages = page.locator('[data-route]');
    this.topPage = page.locator('[data-route]:not([inert])');
  }

  /**
   * Opens the app at a route (as the address's hash: "/temp", "note/details?noteId=3"; empty
   * for the plain address) and waits until it shows its top page.
   */
  async goto(route = ''): Promise<void> {
    await this.page.goto(route === '' ? '/' : `/#${route}`);
    await expect(this.topPage).toBeVisible();
  }

  /** The route the address names now: its hash without the "#". */
  currentRoute(): string {
    return new URL(this.page.url()).hash.replace(/^#/, '');
  }

  async expectRoute(route: string): Promise<void> {
    await expect.poll(() => this.currentRoute()).toBe(route);
  }

  /** The route names of the stack's pages, bottom first. */
  async stackRoutes(): Promise<string[]> {
    return this.stackPages.evaluateAll((pages) =>
      pages.map((page) => page.getAttribute('data-route') ?? ''),
    );
  }

  async expectStack(routes: readonly string[]): Promise<void> {
    await expect.poll(() => this.stackRoutes()).toEqual(routes);
    await expect(this.topPage).toHaveCount(1);
    await expect(this.topPage).toHaveAttribute('data-route', routes.at(-1) ?? '');
    await expect(this.topPage).toBeVisible();
  }

  /** The browser's back button (a phone's back gesture). */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' });
  }

  async forward(): Promise<void> {
    await this.page.goForward({ waitUntil: 'commit' });
  }

  /** Types a route into the address bar's hash, as a user would. */
  async typeRoute(route: string): Promise<void> {
    await this.page.evaluate((hash) => {
      location.hash = hash;
    }, route);
  }
}
