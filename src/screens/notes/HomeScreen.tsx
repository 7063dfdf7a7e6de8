// The screen the app opens on ("/notes"): the app bar with the filter's title, the drawer, the
// notes (or a spinner, or an empty message), the bottom bar with the search or the selection's
// actions, and the create button. It draws everything from the notes list, the categories and
// the app lock, and keeps nothing of theirs; this file only lays the parts out and holds which
// layer (drawer, search) is open.
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterPaint } from '../../ui/afterPaint';
import { HomeAppBar } from './HomeAppBar';
import { HomeBody } from './HomeBody';
import { HomeBottomBar } from './HomeBottomBar';
import { NotesSearch } from './NotesSearch';
import { useEdgeSwipe } from './useEdgeSwipe';
import { useNoteTaps } from './useNoteTaps';

// The drawer comes after the first frame: the first load holds only what home draws at once.
// It is mounted as soon as that frame is painted, so a tap or a swipe finds it there.
const HomeDrawer = lazy(async () => ({ default: (await import('./HomeDrawer')).HomeDrawer }));

export function HomeScreen() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  // The drawer is mounted from the first paint on, or at once when opened before that.
  const [drawerWanted, setDrawerWanted] = useState(false);
  useEffect(() => afterPaint(() => setDrawerWanted(true)), []);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const taps = useNoteTaps();
  const swipe = useEdgeSwipe(!drawerOpen && !searchOpen, () => setDrawerOpen(true));

  return (
    <Box
      ref={setRoot}
      {...swipe}
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        color: 'text.primary',
        // Sideways drags stay with the page, which opens the drawer on them.
        touchAction: 'pan-y',
      }}
    >
      <HomeAppBar inert={searchOpen} onMenu={() => setDrawerOpen(true)} />
      <Box component="main" inert={searchOpen} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <HomeBody taps={taps} />
      </Box>
      <HomeBottomBar inert={searchOpen} onSearch={() => setSearchOpen(true)} />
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
      {searchOpen && (
        <NotesSearch
          onClose={() => setSearchOpen(false)}
          onTap={taps.openNote}
          onLongPress={taps.toggleSelection}
        />
      )}
    </Box>
  );
}
