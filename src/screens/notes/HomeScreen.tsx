// The screen the app opens on ("/notes"): the app bar with the filter's title, the drawer, the
// notes (or a spinner, or an empty message), the bottom bar with the search or the selection's
// actions, and the create button. It draws everything from the notes list, the categories and
// the app lock, and keeps nothing of theirs.
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import { Hint } from '../../ui/Hint';
import Typography from '@mui/material/Typography';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { Note, TextNote } from '../../model';
import { AppLockController } from '../../settings/appLockController';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { displayFont, displayFontSize } from '../../ui/displayFont';
import { CentredEmptyMessage } from '../../ui/EmptyMessage';
import { useMessageBars } from '../../ui/messageBars';
import { routes, useNavigator } from '../../ui/navigation';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { afterPaint } from '../../ui/afterPaint';
import { edgeSwipeVerdict, startsAtEdge, type Point } from './edgeSwipe';
import { GridMemory } from './gridLayout';
import { emptyCategoryText, homeBody, homeTitle, openNoteAction } from './homeDecisions';
import { NotesGrid } from './NotesGrid';
import { NotesListController } from './notesListController';
import { NotesSearch } from './NotesSearch';
import { SelectionBar } from './SelectionBar';

// The drawer comes after the first frame: the first load holds only what home draws at once.
// It is mounted as soon as that frame is painted, so a tap or a swipe finds it there.
const HomeDrawer = lazy(async () => ({ default: (await import('./HomeDrawer')).HomeDrawer }));

/**
 * The protected note whose verification this screen asked for, so that only its own requests
 * open a note: the editor's gate asks the same app lock for opens it did not come from here.
 */
type LockedOpen = RefObject<number | undefined>;

/** What a tap on a card does, for the grid showing `shown`: select, open, or ask the lock. */
function useOpenNote(lockedOpenRef: LockedOpen): (shown: readonly Note[], note: TextNote) => void {
  const notesList = useController(NotesListController);
  const appLock = useController(AppLockController);
  const navigator = useNavigator();
  return useCallback(
    (shown, note) => {
      if (note.id === undefined) return;
      const action = openNoteAction(shown, note.id);
      switch (action.type) {
        case 'toggleSelection':
          void notesList.add({ type: 'ToggleNoteSelection', noteId: action.noteId });
          return;
        case 'open':
          navigator.push(routes.noteDetails, {
            noteId: action.noteId,
            category: notesList.filterCategory,
          });
          return;
        case 'authenticate':
          lockedOpenRef.current = action.noteId;
          void appLock.add({ type: 'AuthenticateNote', noteId: action.noteId });
          return;
        case 'none':
          return;
      }
    },
    [notesList, appLock, navigator, lockedOpenRef],
  );
}

function useToggleSelection(): (note: TextNote) => void {
  const notesList = useController(NotesListController);
  return useCallback(
    (note) => {
      if (note.id !== undefined)
        void notesList.add({ type: 'ToggleNoteSelection', noteId: note.id });
    },
    [notesList],
  );
}

export function HomeScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const notesList = useController(NotesListController);
  useControllerState(notesList);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  // The drawer is mounted from the first paint on, or at once when opened before that.
  const [drawerWanted, setDrawerWanted] = useState(false);
  useEffect(() => afterPaint(() => setDrawerWanted(true)), []);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const lockedOpenRef = useRef<number | undefined>(undefined);
  const openNote = useOpenNote(lockedOpenRef);
  const toggleSelection = useToggleSelection();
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
      <AppBar position="static" inert={searchOpen}>
        <Toolbar>
          <Hint title={t('menu')}>
            <IconButton edge="start" onClick={() => setDrawerOpen(true)} sx={{ mr: 1 }}>
              <MenuIcon />
            </IconButton>
          </Hint>
          <Typography
            component="h1"
            noWrap
            sx={{ ...displayFont, fontSize: displayFontSize.appBar, flex: 1, minWidth: 0 }}
          >
            {homeTitle(notesList.filterCategory)}
          </Typography>
          <Hint title={t('account')}>
            <IconButton edge="end" onClick={() => navigator.push(routes.account)}>
              <AccountCircleIcon />
            </IconButton>
          </Hint>
        </Toolbar>
      </AppBar>
      <Box component="main" inert={searchOpen} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <HomeBody
          openNote={openNote}
          toggleSelection={toggleSelection}
          lockedOpenRef={lockedOpenRef}
        />
      </Box>
      <Paper
        square
        elevation={0}
        inert={searchOpen}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 80,
          px: 2,
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <SelectionBar onSearch={() => setSearchOpen(true)} />
        <Hint title={t('create')}>
          <Fab
            color="primary"
            onClick={() =>
              navigator.push(routes.noteDetails, {
                noteId: 0,
                category: notesList.filterCategory,
              })
            }
          >
            <AddIcon />
          </Fab>
        </Hint>
      </Paper>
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
          onTap={openNote}
          onLongPress={toggleSelection}
        />
      )}
    </Box>
  );
}

/**
 * The notes area. It opens a protected note once the app lock grants it, shows the error bar
 * for a failed list, and keeps the grid's place while a spinner stands in for it.
 */
function HomeBody(props: {
  openNote: (shown: readonly Note[], note: TextNote) => void;
  toggleSelection: (note: TextNote) => void;
  lockedOpenRef: LockedOpen;
}) {
  const { openNote, toggleSelection, lockedOpenRef } = props;
  const t = useTexts();
  const navigator = useNavigator();
  const { showErrorBar } = useMessageBars();
  const notesList = useController(NotesListController);
  const appLock = useController(AppLockController);
  const state = useControllerState(notesList);
  const lockBusy = useControllerState(appLock).type === 'AppLockBusy';
  // Each filter keeps its own place in the grid, across the spinner phases in between.
  const [memories] = useState(() => new Map<number, GridMemory>());

  useEffect(
    () =>
      appLock.subscribe((lock) => {
        if (lock.type !== 'NoteAuthenticated' || lock.noteId !== lockedOpenRef.current) return;
        lockedOpenRef.current = undefined;
        // The editor's gate takes this grant, so the open does not ask a second time.
        if (lock.granted) {
          navigator.push(routes.noteDetails, {
            noteId: lock.noteId,
            category: notesList.filterCategory,
          });
        }
      }),
    [appLock, notesList, navigator, lockedOpenRef],
  );
  useEffect(
    () =>
      notesList.subscribe((list) => {
        if (list.type === 'NotesListFailed') showErrorBar();
      }),
    [notesList, showErrorBar],
  );

  const body = homeBody(state, false);
  const memoryOf = (categoryId: number) => {
    let memory = memories.get(categoryId);
    if (!memory) {
      memory = new GridMemory();
      memories.set(categoryId, memory);
    }
    return memory;
  };
  switch (body.type) {
    case 'nothing':
      return null;
    case 'spinner':
      return <ProgressSpinner />;
    case 'grid':
      return (
        <>
          {/* Hidden, not removed, while the lock asks: it comes back where it was. */}
          <Box sx={{ height: '100%', visibility: lockBusy ? 'hidden' : 'inherit' }}>
            <NotesGrid
              notes={body.notes}
              memory={memoryOf(notesList.filterCategory.id)}
              onTap={(note) => openNote(body.notes, note)}
              onLongPress={toggleSelection}
            />
          </Box>
          {lockBusy && (
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <ProgressSpinner />
            </Box>
          )}
        </>
      );
    case 'createFirstNote':
    case 'emptyCategory':
      return (
        <CentredEmptyMessage
          icon={<StickyNote2Icon />}
          iconSize={38}
          message={
            body.type === 'createFirstNote'
              ? t('create_first_note')
              : emptyCategoryText(t, body.category)
          }
          {...(body.type === 'emptyCategory' && { maxLines: 2 })}
        />
      );
  }
}

interface Swipe {
  readonly pointerId: number;
  readonly start: Point;
}

/**
 * Pointer handlers for the whole screen that call `open` when a drag that starts within the
 * first quarter of its width goes to the right (touch, pen or mouse alike).
 */
function useEdgeSwipe(enabled: boolean, open: () => void) {
  const swipe = useRef<Swipe | null>(null);
  const pointIn = (event: PointerEvent<HTMLElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const end = () => {
    swipe.current = null;
  };
  return {
    onPointerDownCapture: (event: PointerEvent<HTMLElement>) => {
      const start = pointIn(event);
      const width = event.currentTarget.getBoundingClientRect().width;
      swipe.current =
        enabled && event.isPrimary && startsAtEdge(start, width)
          ? { pointerId: event.pointerId, start }
          : null;
    },
    onPointerMoveCapture: (event: PointerEvent<HTMLElement>) => {
      const held = swipe.current;
      if (!held || held.pointerId !== event.pointerId) return;
      if (event.pointerType === 'mouse' && event.buttons === 0) return end();
      const verdict = edgeSwipeVerdict(held.start, pointIn(event));
      if (verdict === 'undecided') return;
      end();
      if (verdict === 'open' && enabled) open();
    },
    onPointerUpCapture: end,
    onPointerCancelCapture: end,
  };
}
