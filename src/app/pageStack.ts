// The app's one stack of pages, kept in step with the session history: every page has its own
// history entry, so the browser's back button (or a phone's back gesture) pops the top page and
// the address names the page on top. The stack changes at once; the history follows one move at
// a time, since moving back through it is asynchronous, so a pop followed at once by a push
// still ends with one entry per page. History entry i always belongs to page i of the stack.
// While the top page has a layer open that a back should close (a drawer, a search), it holds
// one more entry, its guard, so a back closes the layer even on the home page, whose entry is
// the first.
import type { SessionHistory } from '../platform/history';
import {
  routes,
  type BackHandler,
  type Navigator,
  type NoteRouteArgs,
  type RouteName,
} from '../ui/navigation';
import {
  buildRoute,
  homeRoute,
  locationOf,
  routeFromLocation,
  type PageRoute,
} from './routeLocation';

/** A page on the stack; its key tells it apart from every other page, even of the same route. */
export type Page = PageRoute & { readonly key: number };

/** What each history entry of ours carries. */
interface EntryState {
  readonly vexaPage: number;
  readonly depth: number;
}

function entryStateOf(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { vexaPage, depth } = state as Partial<Record<keyof EntryState, unknown>>;
  if (!Number.isInteger(vexaPage) || !Number.isInteger(depth)) return undefined;
  return { vexaPage: vexaPage as number, depth: depth as number };
}

interface Registration {
  readonly handler: BackHandler;
}

export class PageStack implements Navigator {
  readonly #history: SessionHistory;
  readonly #listeners = new Set<() => void>();
  readonly #backHandlers = new Map<number, Registration[]>();
  /** How many of each page's layers hold a guard entry. */
  readonly #guards = new Map<number, number>();
  #pages: readonly Page[];
  /** The address a page's entry shows now, where it differs from the route it was opened with. */
  readonly #addresses = new Map<number, string>();
  #nextKey = 1;
  #connected = false;
  /**
   * The page key of each history entry from our first (the home page's, which never changes)
   * up to the current one; 0 for an entry that belongs to no page, minus the page's key for a
   * page's guard.
   */
  #entries: number[] = [];
  /** The depth a history move of ours is heading for; undefined while none is on its way. */
  #movingTo: number | undefined;

  /**
   * Starts with the home page at the bottom and, on top of it, the page the address names; an
   * address that builds no page (an unknown name, the editor without its note) shows home alone.
   */
  constructor(history: SessionHistory) {
    this.#history = history;
    const start = routeFromLocation(history.location());
    const home = this.#newPage(homeRoute);
    this.#pages =
      start === undefined || start.name === routes.notes ? [home] : [home, this.#newPage(start)];
  }

  /** Bottom first; the last one is on top and the only one shown. */
  get pages(): readonly Page[] {
    return this.#pages;
  }

  /** Calls listener after every change of the pages; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /**
   * Writes the start pages into the history (the first time only) and follows the user's moves
   * through it until the returned function is called.
   */
  connect(): () => void {
    if (!this.#connected) {
      this.#connected = true;
      const home = this.#pageAt(0);
      this.#history.replace(entryStateFor(home, 0), locationOf(home));
      this.#entries = [home.key];
      this.#sync();
    }
    return this.#history.onPop((state) => this.#popped(state));
  }

  push(name: RouteName, args?: NoteRouteArgs): void {
    const route = buildRoute(name, args);
    if (route === undefined)
      throw new Error(`No page can be built for "${name}" without its argument`);
    this.#setPages([...this.#pages, this.#newPage(route)]);
    this.#sync();
  }

  /** The top page's back handlers first; then the page goes, unless it is the home page. */
  pop(): void {
    if (this.#handledBy(this.#pageAt(this.#pages.length - 1))) return;
    if (this.#pages.length === 1) return;
    this.#setPages(this.#pages.slice(0, -1));
    this.#sync();
  }

  /**
   * Pops page after page, each after its back handlers, until home is on top; then home's own
   * handlers close what it has open (its drawer). A page whose handler keeps it ends the pops.
   */
  popToHome(): void {
    const pages = this.#poppedAbove(0);
    if (pages.length === 1) this.#handledBy(this.#pageAt(0));
    this.#setPages(pages);
    this.#sync();
  }

  /**
   * From now on the page's entry names `args` instead of what the page was opened with (a new
   * note that got its id), so a reload opens what the page shows now. The page itself stays as
   * it is; the current entry is replaced, never a new one added.
   */
  readdress(pageKey: number, args: NoteRouteArgs): void {
    const page = this.#pages.find((candidate) => candidate.key === pageKey);
    if (page === undefined || page.name !== routes.noteDetails) return;
    const location = locationOf({ name: page.name, args });
    this.#addresses.set(pageKey, location);
    const current = this.#entries.length - 1;
    const entry = this.#entries[current];
    if (this.#movingTo === undefined && (entry === pageKey || entry === -pageKey)) {
      this.#history.replace({ vexaPage: entry, depth: current } satisfies EntryState, location);
    }
  }

  /** Registers a back handler of the page; the latest registered runs first. */
  addBackHandler(pageKey: number, handler: BackHandler): () => void {
    const registration: Registration = { handler };
    this.#backHandlers.set(pageKey, [...(this.#backHandlers.get(pageKey) ?? []), registration]);
    return () => {
      const left = (this.#backHandlers.get(pageKey) ?? []).filter((r) => r !== registration);
      if (left.length > 0) this.#backHandlers.set(pageKey, left);
      else this.#backHandlers.delete(pageKey);
    };
  }

  /**
   * While held, the page (when on top) keeps a guard entry above its own, so the browser's back
   * runs its back handlers instead of leaving it. Returns the release.
   */
  holdGuard(pageKey: number): () => void {
    this.#guards.set(pageKey, (this.#guards.get(pageKey) ?? 0) + 1);
    this.#sync();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.#guards.get(pageKey) ?? 0) - 1;
      if (left > 0) this.#guards.set(pageKey, left);
      else this.#guards.delete(pageKey);
      this.#sync();
    };
  }

  #handledBy(page: Page): boolean {
    const registrations = this.#backHandlers.get(page.key) ?? [];
    for (let i = registrations.length - 1; i >= 0; i -= 1) {
      if (registrations[i]?.handler()) return true;
    }
    return false;
  }

  #popped(state: unknown): void {
    const entry = entryStateOf(state);
    const movingTo = this.#movingTo;
    this.#movingTo = undefined;
    if (movingTo !== undefined && entry?.depth === movingTo) {
      this.#entries.length = movingTo + 1;
    } else if (entry === undefined) {
      this.#arrivedAtNewAddress();
    } else {
      this.#userMoved(entry);
    }
    this.#sync();
  }

  /** Back or forward by the user, to one of our entries. */
  #userMoved({ depth, vexaPage }: EntryState): void {
    const current = this.#entries.length - 1;
    if (depth < current) {
      const left = this.#entries.slice(depth + 1);
      this.#entries.length = depth + 1;
      if (depth > 0) this.#entries[depth] = vexaPage;
      let pages = this.#pages;
      // Leaving the top page's guard is a back to its handlers, once, however far the move goes.
      const top = this.#pageAt(pages.length - 1, pages);
      const guardLeft = left.includes(-top.key);
      if (guardLeft) this.#handledBy(top);
      // Each page above the entry goes after its handlers had their say; one that keeps itself
      // gets its entry back from #sync.
      while (pages.length > depth + 1) {
        const page = this.#pageAt(pages.length - 1, pages);
        if (!(guardLeft && page === top) && this.#handledBy(page)) break;
        pages = pages.slice(0, -1);
      }
      this.#setPages(pages);
    } else if (depth > current) {
      // Forward into the entries of pages already closed: those pages are gone for good, so
      // #sync takes the history back to the page on top.
      while (this.#entries.length < depth) this.#entries.push(0);
      this.#entries.push(vexaPage);
    }
  }

  /**
   * A new entry without our state: the user typed an address or followed a link to one. A page
   * it names is pushed and owns the entry; home pops back to home; anything else is undone.
   */
  #arrivedAtNewAddress(): void {
    const depth = this.#entries.length;
    this.#entries.push(0);
    const route = routeFromLocation(this.#history.location());
    if (route === undefined) return;
    if (route.name === routes.notes) {
      this.popToHome();
      return;
    }
    // A note already open is gone back to, never opened twice: a second editor of it would
    // leave the first one's text stale, and its next save would undo the other's edits.
    const open = route.name === routes.noteDetails ? this.#pageShowing(route.args.noteId) : -1;
    if (open >= 0) {
      this.#setPages(this.#poppedAbove(open));
      return;
    }
    const page = this.#newPage(route);
    this.#history.replace(entryStateFor(page, depth), locationOf(page));
    this.#entries[depth] = page.key;
    this.#setPages([...this.#pages, page]);
  }

  /**
   * Brings the history in line with the pages: back to the last entry both share, then one new
   * entry per page above it, and the top page's guard while it holds one. Waits while a move of
   * ours is on its way.
   */
  #sync(): void {
    if (!this.#connected || this.#movingTo !== undefined) return;
    const pages = this.#pages;
    const top = this.#pageAt(pages.length - 1);
    const wanted = pages.map((page) => page.key);
    if (this.#guards.has(top.key)) wanted.push(-top.key);
    const entries = this.#entries;
    // Entry 0 is the home page's, and home never leaves the bottom.
    let shared = 1;
    while (
      shared < wanted.length &&
      shared < entries.length &&
      entries[shared] === wanted[shared]
    ) {
      shared += 1;
    }
    if (shared < entries.length) {
      this.#movingTo = shared - 1;
      this.#history.go(shared - entries.length);
      return;
    }
    for (let depth = shared; depth < wanted.length; depth += 1) {
      const key = wanted[depth] ?? 0;
      // A guard carries its page's address, so the address bar does not change.
      const page = key > 0 ? this.#pageAt(depth) : top;
      this.#history.push({ vexaPage: key, depth } satisfies EntryState, this.#locationOf(page));
      entries.push(key);
    }
  }

  /** The index of the page that shows the stored note `noteId` now; -1 when none does. */
  #pageShowing(noteId: number): number {
    if (noteId === 0) return -1;
    return this.#pages.findIndex((page) => {
      if (page.name !== routes.noteDetails) return false;
      const shown = routeFromLocation(this.#locationOf(page));
      return shown?.name === routes.noteDetails && shown.args.noteId === noteId;
    });
  }

  /**
   * The pages left when those above `index` go from the top, each after its back handlers; a
   * page whose handler keeps it ends the pops.
   */
  #poppedAbove(index: number): readonly Page[] {
    let pages = this.#pages;
    while (pages.length > index + 1 && !this.#handledBy(this.#pageAt(pages.length - 1, pages))) {
      pages = pages.slice(0, -1);
    }
    return pages;
  }

  #setPages(pages: readonly Page[]): void {
    if (pages.length === this.#pages.length && pages.every((p, i) => p === this.#pages[i])) return;
    const kept = new Set(pages.map((page) => page.key));
    for (const key of this.#backHandlers.keys()) if (!kept.has(key)) this.#backHandlers.delete(key);
    for (const key of this.#guards.keys()) if (!kept.has(key)) this.#guards.delete(key);
    for (const key of this.#addresses.keys()) if (!kept.has(key)) this.#addresses.delete(key);
    this.#pages = pages;
    for (const listener of [...this.#listeners]) listener();
  }

  #locationOf(page: Page): string {
    return this.#addresses.get(page.key) ?? locationOf(page);
  }

  #newPage(route: PageRoute): Page {
    return { ...route, key: this.#nextKey++ };
  }

  #pageAt(index: number, pages: readonly Page[] = this.#pages): Page {
    const page = pages[index];
    if (!page) throw new Error(`The stack has no page at ${index}`);
    return page;
  }
}

function entryStateFor(page: Page, depth: number): EntryState {
  return { vexaPage: page.key, depth };
}
