// The screen the app opens on ("/notes"): the app bar with the filter's title, the drawer, the
// notes (or a spinner, or an empty message), the bottom bar with the search or the selection's
// actions, and the create button. It draws everything from the notes list, the categories and
// the app lock, and keeps nothing of theirs; this file only lays the parts out and holds which
// layer (drawer, search) is open.
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterPaint } from '../../ui/afterPaint';
import { usePageColors } from '../../ui/pageColors';
import '../../ui/page.css';
import { HomeAppBar } from './HomeAppBar';
import { HomeBody } from './HomeBody';
import { HomeBottomBar } from './HomeBottomBar';
import { loadedSearch, loadSearch } from './loadSearch';
import { useEdgeSwipe } from './useEdgeSwipe';
import { useNoteTaps } from './useNoteTaps';
import { useController } from '../../ui/controllerHooks';
import { NotesListController, type NotesListState } from './notesListController';

const isListed = (state: NotesListState) =>
  state.type === 'NotesListLoaded' || state.type === 'NotesListFailed';

// The drawer comes after the first frame: the first load holds only what home draws at once.
// It is mounted once the first notes (or the empty message) are painted, so its code and its
// first render do not compete with them; a tap or a swipe before then mounts it at once.
const HomeDrawer = lazy(async () => ({ default: (await import('./HomeDrawer')).HomeDrawer }));

export function HomeScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  // The search page's code is fetched once the start is over (see loadSearch). It opens in the
  // commit that makes home inert, so the focus moves from the search button straight into the
  // field and goes back to that button when it closes; a press before the load waits for it.
  const [search, setSearch] = useState(loadedSearch);
  const openSearch = () => {
    const ready = loadedSearch();
    if (ready) {
      setSearch(ready);
      setSearchOpen(true);
      return;
    }
    loadSearch().then(
      (module) => {
        setSearch(module);
        setSearchOpen(true);
      },
      (error: unknown) => console.error('The search could not be loaded', error),
    );
  };
  // The drawer is mounted after the paint that shows the first list, or at once when opened
  // before that.
  const notesList = useController(NotesListController);
  const [drawerWanted, setDrawerWanted] = useState(false);
  useEffect(() => {
    let cancelPaint: (() => void) | undefined;
    const whenListed = (state: NotesListState) => {
      if (cancelPaint || !isListed(state)) return;
      cancelPaint = afterPaint(() => setDrawerWanted(true));
    };
    const stop = notesList.subscribe(whenListed);
    whenListed(notesList.state);
    return () => {
      stop();
      cancelPaint?.();
    };
  }, [notesList]);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const colors = usePageColors();
  const taps = useNoteTaps();
  const swipe = useEdgeSwipe(!drawerOpen && !searchOpen, () => setDrawerOpen(true));

  return (
    <div ref={setRoot} {...swipe} className="page-home" style={colors}>
      <HomeAppBar inert={searchOpen} onMenu={() => setDrawerOpen(true)} />
      <main className="page-main" inert={searchOpen}>
        <HomeBody taps={taps} />
      </main>
      <HomeBottomBar inert={searchOpen} onSearch={openSearch} />
      <Suspense fallback={null}>
        {root && (drawerWanted || drawerOpen) && (
          <HomeDrawer
            container={root}
            open={drawerOpen}
            onOpen={() => setDrawerOpen(true)}
            onClose={() => setDrawerOpen(false)}
          />
        )}
      </Suspense>
      {searchOpen && search && (
        <search.NotesSearch
          onClose={() => setSearchOpen(false)}
          onTap={taps.openNote}
          onLongPress={taps.toggleSelection}
        />
      )}
    </div>
  );
}
