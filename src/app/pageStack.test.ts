/*
 * Runs the page stack over an in-memory history and checks that the pages and the history's
 * entries stay in step through pushes, pops, typed addresses, open layers and renamed entries.
 * Moves the user makes (back, forward, type) reach the stack at once, while moves the stack itself
 * asks for stay pending until flush(). Tests therefore look at the pages first, flush, and then
 * look at the index. Pages are addressed by key when a back handler, a guard or a new address is
 * set.
 */
import { describe, expect, it } from 'vitest';
import { Category, emptyCategory } from '../model';
import { PageStack, type Page } from './pageStack';
import { MemoryHistory } from './testing/memoryHistory';
import { routes } from '../ui/navigation';

/**
 * Its id, name and colour all appear in an editor's address, where the "#" of the colour is
 * written as %23.
 */
const work = new Category({ id: 2, name: 'Work', color: '#ffe91e63' });

/**
 * Connects before returning, so the start entries are already written when a test first looks.
 */
function started(location = '') {
  const history = new MemoryHistory(location);
  const stack = new PageStack(history);
  const disconnect = stack.connect();
  return { history, stack, disconnect };
}

function names(pages: readonly Page[]): string[] {
  return pages.map((page) => page.name);
}

/** What the address bar and the back button see: every entry, and which one is current. */
function historyOf(history: MemoryHistory) {
  // The index is a plain number read at the time of the call, so a test calls this again after
  // each move.
  return { locations: history.locations, index: history.index };
}

describe('the start', () => {
  it.each([
    ['an empty address', ''],
    ['"/"', '/'],
    ['"/notes"', '/notes'],
    ['an unknown route', '/nope'],
    ['the editor without its note', 'note/details'],
    ['the editor with a broken note id', 'note/details?noteId=x'],
  ])('from %s shows the home screen alone', (_case, location) => {
    const { history, stack } = started(location);
    expect(names(stack.pages)).toEqual(['/notes']);
    // The address that could not be used is replaced by home's; it leaves no entry behind to go
    // back to.
    expect(historyOf(history)).toEqual({ locations: ['/notes'], index: 0 });
  });

  it('puts the page the address names on top of home, each with its own entry', () => {
    const { history, stack } = started('note/details?noteId=3');
    // Keys count up from 1 with home first. The address carries no category, so the page gets the
    // empty one.
    expect(stack.pages).toEqual([
      { name: '/notes', key: 1 },
      { name: 'note/details', args: { noteId: 3, category: emptyCategory }, key: 2 },
    ]);
    // The history began with the editor's address alone. Home is put beneath it as entry 0, so a
    // back from the editor lands on home instead of leaving the app.
    expect(historyOf(history)).toEqual({
      locations: ['/notes', 'note/details?noteId=3'],
      index: 1,
    });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('writes the start entries once, however often it is connected', () => {
    const { history, stack, disconnect } = started('/temp');
    disconnect();
    // The second connect must find the start entries in place; writing them again would leave more
    // than these two and cost the user extra backs.
    stack.connect();
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/temp'], index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('no longer follows the history once disconnected', () => {
    const { history, stack, disconnect } = started('/temp');
    disconnect();
    history.back();
    // The history now stands on home's entry, but nobody told the stack, so it still has both
    // pages.
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
  });
});

describe('push and pop', () => {
  it('gives every push its own entry and page, two editors included', () => {
    const { history, stack } = started();
    stack.push('note/details', { noteId: 1, category: emptyCategory });
    stack.push('note/details', { noteId: 2, category: work });
    const [, first, second] = stack.pages;
    // Both pages share the route name, so handlers and guards, which are registered by key, need
    // the keys to differ.
    expect(first?.key).not.toBe(second?.key);
    // An empty category is left out of the address, while a real one is spelled out in three
    // parameters.
    expect(historyOf(history)).toEqual({
      locations: [
        '/notes',
        'note/details?noteId=1',
        'note/details?noteId=2&categoryId=2&categoryName=Work&categoryColor=%23ffe91e63',
      ],
      index: 2,
    });
  });

  it('pops at once and takes the history back behind it', () => {
    const { history, stack } = started();
    stack.push('/account');
    stack.push('/account/themes');
    stack.pop();
    expect(names(stack.pages)).toEqual(['/notes', '/account']);
    // The pages changed within pop() itself, but the history still stands on the entry of the
    // closed page until its move is carried out.
    expect(history.index).toBe(2);
    history.flush();
    expect(history.index).toBe(1);
    expect(history.location()).toBe('/account');
  });

  it('keeps one entry per page when a push follows a pop before the history has moved', () => {
    const { history, stack } = started();
    stack.push('/account');
    stack.push('/account/themes');
    stack.pop();
    stack.pop();
    // The history still stands at index 2 here with the way back to 0 pending. Were the new entry
    // added right away, it would land above the two closed pages; it has to follow the moves,
    // which leaves /notes at 0 and /temp at 1.
    stack.push('/temp');
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
    history.flush();
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/temp'], index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('never pops the home page', () => {
    const { history, stack } = started();
    stack.pop();
    expect(names(stack.pages)).toEqual(['/notes']);
    // Not even a move that is still waiting may exist, since a step back from home's entry would
    // leave the app.
    expect(history.pendingMoves).toBe(0);
  });

  it('refuses the editor without its argument', () => {
    const { stack } = started();
    expect(() => stack.push('note/details')).toThrow(
      new Error('No page can be built for "note/details" without its argument'),
    );
    // The throw comes before anything is added, so a refused push leaves the stack as it was.
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('tells its listeners of every change of the pages', () => {
    const { history, stack } = started();
    const seen: string[][] = [];
    // Reads the pages inside the listener, which proves that they are already up to date when it
    // is told.
    stack.subscribe(() => seen.push(names(stack.pages)));
    stack.push('/temp');
    history.back();
    expect(seen).toEqual([['/notes', '/temp'], ['/notes']]);
  });
});

describe('back handlers', () => {
  it('let a page keep itself on a pop, latest registered first', () => {
    const { history, stack } = started('/temp');
    const calls: string[] = [];
    // The fallback 0 just satisfies the type checker: keys start at 1, so it would match no page.
    const page = stack.pages[1]?.key ?? 0;
    // A handler's answer decides the pop: false lets it go on, true means the back has been used
    // up and the page stays.
    stack.addBackHandler(page, () => {
      calls.push('first');
      return false;
    });
    const unregister = stack.addBackHandler(page, () => {
      calls.push('second');
      return true;
    });
    stack.pop();
    // The handler registered last answered true, so the earlier one was not asked at all.
    expect(calls).toEqual(['second']);
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
    // A refused pop must not move the history, or the address would fall one entry behind the
    // pages.
    expect(history.pendingMoves).toBe(0);

    unregister();
    stack.pop();
    // With the second handler gone, the first is asked, answers false, and the page goes.
    expect(calls).toEqual(['second', 'first']);
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('run on the browser back too, and a page that keeps itself gets its entry back', () => {
    const { history, stack } = started('/temp');
    let dialogOpen = true;
    stack.addBackHandler(stack.pages[1]?.key ?? 0, () => {
      // Answers with the state before closing: true on the first back, which closes the dialog,
      // and false on the next, which lets the page go.
      const closed = dialogOpen;
      dialogOpen = false;
      return closed;
    });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
    // Unlike pop(), a browser back has already moved the history when the page refuses, so its
    // entry has to be restored. This holds without a flush.
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/temp'], index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
    expect(history.index).toBe(0);
  });

  it('of the home page run on a pop there, which leaves home in place', () => {
    const { stack } = started();
    let drawerOpen = true;
    // Home cannot be popped, yet its handlers are still asked, so a pop there can close what lies
    // open on it.
    stack.addBackHandler(stack.pages[0]?.key ?? 0, () => {
      const closed = drawerOpen;
      drawerOpen = false;
      return closed;
    });
    stack.pop();
    expect(drawerOpen).toBe(false);
    expect(names(stack.pages)).toEqual(['/notes']);
  });
});

describe('pop back to /notes', () => {
  it('closes every page above home, then what home has open, in one go', () => {
    const { history, stack } = started();
    const calls: string[] = [];
    stack.addBackHandler(stack.pages[0]?.key ?? 0, () => {
      calls.push('home drawer');
      // Answering true holds nothing up here, because home stays in any case.
      return true;
    });
    stack.push('/account');
    stack.push('/account/themes');
    stack.addBackHandler(stack.pages[2]?.key ?? 0, () => {
      calls.push('themes');
      return false;
    });
    stack.popToHome();
    // Asked from the top down, with home last. /account has no handler and closes without a
    // question.
    expect(calls).toEqual(['themes', 'home drawer']);
    expect(names(stack.pages)).toEqual(['/notes']);
    history.flush();
    expect(historyOf(history).index).toBe(0);
    expect(history.location()).toBe('/notes');
  });

  it('then pushes on top of home, never on top of the page it left', () => {
    const { history, stack } = started();
    stack.push('/categories');
    stack.popToHome();
    // Pushed while the move back to home is still pending; the entry must end up directly above
    // home's, in the place /categories had.
    stack.push('/temp');
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
    history.flush();
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/temp'], index: 1 });
  });

  it('stops at a page that keeps itself, and leaves home alone then', () => {
    const { stack } = started();
    let homeAsked = false;
    // The assignment is also the return value, so this both notes the question and answers true.
    stack.addBackHandler(stack.pages[0]?.key ?? 0, () => (homeAsked = true));
    stack.push('/account');
    stack.addBackHandler(stack.pages[1]?.key ?? 0, () => true);
    stack.push('/account/themes');
    stack.popToHome();
    // /account/themes has no handler and closes; /account then refuses, which ends the run before
    // home is reached.
    expect(names(stack.pages)).toEqual(['/notes', '/account']);
    expect(homeAsked).toBe(false);
  });

  it('forgets the back handlers of the pages it closed', () => {
    const { stack } = started();
    stack.push('/temp');
    let asked = 0;
    stack.addBackHandler(stack.pages[1]?.key ?? 0, () => {
      asked += 1;
      return false;
    });
    stack.popToHome();
    stack.pop();
    // The one question came from popToHome, which closed the page. Had its handler outlived it,
    // the pop on home could have raised the count to 2.
    expect(asked).toBe(1);
  });
});

describe('the user moving through the history', () => {
  it('pops one page per back', () => {
    const { history, stack } = started();
    stack.push('/account');
    stack.push('/account/themes');
    history.back();
    expect(names(stack.pages)).toEqual(['/notes', '/account']);
    expect(history.location()).toBe('/account');
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('cannot bring a closed page back with forward: the history returns to the top page', () => {
    const { history, stack } = started();
    stack.push('/temp');
    history.back();
    history.forward();
    // The forward move lands on the old entry of /temp, but no page is rebuilt for it; the stack
    // sends the history back instead, which shows after the flush.
    expect(names(stack.pages)).toEqual(['/notes']);
    history.flush();
    expect(history.index).toBe(0);
    expect(history.location()).toBe('/notes');
  });

  it('opens the page of a typed address on top', () => {
    const { history, stack } = started();
    // Typing an address makes the history add the entry itself, so the stack has just the page to
    // add.
    history.type('note/details?noteId=5');
    expect(stack.pages[1]).toMatchObject({ name: 'note/details', args: { noteId: 5 } });
    history.type('note/details?noteId=6');
    expect(names(stack.pages)).toEqual(['/notes', 'note/details', 'note/details']);
    // The ids differ, so the second address opened another editor, and one back uncovers the one
    // for note 5.
    history.back();
    expect(stack.pages.at(-1)).toMatchObject({ name: 'note/details', args: { noteId: 5 } });
  });

  describe('a typed address of a note an editor page already shows goes back to that page', () => {
    it.each([
      ['on top', ['note/details?noteId=5'], ['/notes', 'note/details']],
      [
        'under other pages',
        ['note/details?noteId=5', '/categories', 'note/details?noteId=6'],
        ['/notes', 'note/details'],
      ],
      [
        'a new note that got its id',
        ['note/details?noteId=0', 'readdress 5', '/categories'],
        ['/notes', 'note/details'],
      ],
    ])('%s', (_case, steps, pagesAfter) => {
      // Each case builds its stack from the steps. A "readdress 5" step is no address but an
      // instruction to this loop, to give the top page a new note id.
      const { history, stack } = started();
      for (const step of steps) {
        if (step.startsWith('readdress ')) {
          const top = stack.pages.at(-1);
          // "readdress " is ten characters long, so slice(10) leaves "5". The page was opened for
          // note 0, so finding it later depends on the address it was given here.
          stack.readdress(top?.key ?? 0, { noteId: Number(step.slice(10)), category: work });
        } else {
          history.type(step);
        }
      }
      const editor = stack.pages[1];
      history.type('note/details?noteId=5');
      expect(names(stack.pages)).toEqual(pagesAfter);
      // Compared by identity: the editor must be the very page that was open, not a new one for
      // the same note.
      expect(stack.pages[1]).toBe(editor);
      history.flush();
      // In the case with other pages on top, the typed entry is number 4 and the editor's is 1, so
      // the history goes back three entries.
      expect(history.index).toBe(1);
      history.back();
      expect(names(stack.pages)).toEqual(['/notes']);
    });

    it('but a page that keeps itself stays, and the typed entry is undone', () => {
      const { history, stack } = started('note/details?noteId=5');
      history.type('/categories');
      // Index 2 is /categories, which lies above the editor and has to close before the editor can
      // be shown.
      stack.addBackHandler(stack.pages[2]?.key ?? 0, () => true);
      history.type('note/details?noteId=5');
      expect(names(stack.pages)).toEqual(['/notes', 'note/details', '/categories']);
      history.flush();
      // The typed address took index 3; since the page refused, the history returns to 2, the
      // entry of /categories.
      expect(history.index).toBe(2);
    });

    it('while a new note is opened afresh each time', () => {
      const { history, stack } = started('note/details?noteId=0');
      history.type('note/details?noteId=0');
      // Id 0 stands for a note not stored yet, so two such addresses need not mean the same note
      // and each gets its own page.
      expect(names(stack.pages)).toEqual(['/notes', 'note/details', 'note/details']);
    });
  });

  it('undoes a typed address that names no page', () => {
    const { history, stack } = started('/temp');
    history.type('/nope');
    expect(names(stack.pages)).toEqual(['/notes', '/temp']);
    history.flush();
    // The entry of the unknown address stays in the list as a forward entry; what is undone is the
    // move onto it.
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/temp', '/nope'], index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('pops back to home for a typed home address', () => {
    const { history, stack } = started('/temp');
    history.type('/notes');
    expect(names(stack.pages)).toEqual(['/notes']);
    history.flush();
    // The typed entry was number 2, but the stack goes back to home's own entry at 0 rather than
    // keep a second home on top.
    expect(historyOf(history).index).toBe(0);
  });
});

describe('a layer open on the top page', () => {
  /** A drawer on the given page: open() holds the guard, a back closes it and lets it go. */
  function drawerOn(stack: PageStack, page: number) {
    // Doubles as the open flag: it is set while the guard is held and undefined otherwise.
    let release: (() => void) | undefined;
    const drawer = {
      closes: 0,
      get open() {
        return release !== undefined;
      },
      show() {
        release = stack.holdGuard(stack.pages[page]?.key ?? 0);
      },
      // Can be called on a closed drawer too, where it does nothing.
      close() {
        release?.();
        release = undefined;
      },
    };
    // Stays registered after the drawer has closed and then answers false, so later pops go
    // through. `closes` counts the closings made by a back, not direct calls of close().
    stack.addBackHandler(stack.pages[page]?.key ?? 0, () => {
      if (!drawer.open) return false;
      drawer.closes += 1;
      drawer.close();
      return true;
    });
    return drawer;
  }

  it('on home holds an entry of its own, so the browser back closes it and stays in the app', () => {
    const { history, stack } = started();
    const drawer = drawerOn(stack, 0);
    drawer.show();
    // The guard's entry repeats the address of its page, so the address bar does not change when
    // the drawer opens.
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/notes'], index: 1 });
    history.back();
    // The back used up the guard's entry, from 1 to 0, and closed the drawer; home's own entry was
    // not left.
    expect(drawer.open).toBe(false);
    expect(names(stack.pages)).toEqual(['/notes']);
    history.flush();
    expect(historyOf(history).index).toBe(0);
    // Closed: the next back leaves the app as before.
    drawer.show();
    drawer.close();
    history.flush();
    expect(historyOf(history).index).toBe(0);
  });

  it('closed by the app itself takes its entry away again', () => {
    const { history, stack } = started('/account');
    const drawer = drawerOn(stack, 1);
    drawer.show();
    // Home is at 0, /account at 1 and the guard at 2.
    expect(history.index).toBe(2);
    drawer.close();
    history.flush();
    expect(historyOf(history)).toMatchObject({ index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
    // The app had closed the drawer already, so the back that popped /account found nothing to
    // close.
    expect(drawer.closes).toBe(0);
  });

  it('gives way to a page pushed from it, and is not asked again when that page is popped', () => {
    const { history, stack } = started();
    const drawer = drawerOn(stack, 0);
    drawer.show();
    stack.push('/categories');
    // Closed after the push, when /categories has taken over the guard's place at index 1. Letting
    // the guard go must not take that entry away.
    drawer.close();
    history.flush();
    expect(historyOf(history)).toEqual({ locations: ['/notes', '/categories'], index: 1 });
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
    // The back popped /categories alone; home's handler was not asked to close anything.
    expect(drawer.closes).toBe(0);
  });

  it('is closed once by a move back past it, and the page under it goes too', () => {
    const { history, stack } = started('/account');
    const drawer = drawerOn(stack, 1);
    drawer.show();
    // Picked from the back button's list: straight to home.
    history.go(-2);
    history.flush();
    // The jump from 2 to 0 passes the guard and the page's own entry. The handler's true accounts
    // for the drawer alone, so it does not keep /account open.
    expect(drawer.closes).toBe(1);
    expect(names(stack.pages)).toEqual(['/notes']);
    history.flush();
    expect(history.index).toBe(0);
  });

  it('is closed by "pop back to /notes" with its entry', () => {
    const { history, stack } = started();
    const drawer = drawerOn(stack, 0);
    drawer.show();
    stack.popToHome();
    // There is no page above home to close, but home is still asked, which closes the drawer and
    // frees its entry.
    expect(drawer.open).toBe(false);
    history.flush();
    expect(history.index).toBe(0);
  });
});

describe('a page that names what it shows now', () => {
  const shared = 'note/details?noteId=0&sharedTitle=Hi&sharedText=Shared+text';

  it('replaces its entry, adds none and keeps the page as it was opened', () => {
    const { history, stack } = started(shared);
    const opened = stack.pages[1];
    stack.readdress(opened?.key ?? 0, { noteId: 7, category: work });
    // Still two entries: the shared text is gone from the address, so a reload would not open it
    // as a new note again.
    expect(historyOf(history)).toEqual({
      locations: [
        '/notes',
        'note/details?noteId=7&categoryId=2&categoryName=Work&categoryColor=%23ffe91e63',
      ],
      index: 1,
    });
    // The very same page object, so renaming the entry does not replace the editor that is open.
    expect(stack.pages[1]).toBe(opened);
    history.back();
    expect(names(stack.pages)).toEqual(['/notes']);
  });

  it('keeps the new address when a page above it is pushed and popped', () => {
    const { history, stack } = started(shared);
    stack.readdress(stack.pages[1]?.key ?? 0, { noteId: 7, category: emptyCategory });
    stack.push(routes.categories);
    history.back();
    expect(names(stack.pages)).toEqual(['/notes', 'note/details']);
    // The address came from the history after the back, so the new one was stored in the page's
    // entry and not just shown for a while.
    expect(history.location()).toBe('note/details?noteId=7');
  });

  it('renames the guard entry its open layer holds, which the address bar shows', () => {
    const { history, stack } = started(shared);
    const key = stack.pages[1]?.key ?? 0;
    // From here the current entry is the guard's at index 2, not the page's own at 1.
    stack.holdGuard(key);
    stack.readdress(key, { noteId: 7, category: emptyCategory });
    // Just the current entry is renamed; the page's own entry below still holds the shared address
    // at this point.
    expect(historyOf(history)).toEqual({
      locations: ['/notes', shared, 'note/details?noteId=7'],
      index: 2,
    });
  });

  it('leaves the history alone for a page that is gone', () => {
    const { history, stack } = started(shared);
    const key = stack.pages[1]?.key ?? 0;
    stack.pop();
    // Lets the history settle on home's entry first. A readdress that ignored the missing page
    // would then overwrite "/notes" at index 0.
    history.flush();
    stack.readdress(key, { noteId: 7, category: emptyCategory });
    expect(historyOf(history)).toEqual({ locations: ['/notes', shared], index: 0 });
  });
});
