// The search page over the home screen: a search field, the back arrow and a clear button above
// a grid of the visible text notes whose title or content holds the query. The results follow
// every change of the query and of the notes list; their cards act as the home grid's do.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { Hint } from '../../ui/Hint';
import { memo, useMemo, useRef, useState } from 'react';
import type { Note, TextNote } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useBackHandler } from '../../ui/navigation';
import { NotesGrid } from './NotesGrid';
import { NotesListController } from './notesListController';
import { NoteSearchIndex } from './search';
import { useFocusReturn } from '../../ui/focusReturn';

export interface NotesSearchProps {
  readonly onClose: () => void;
  /** A tap on a result, given the results shown. */
  readonly onTap: (shown: readonly Note[], note: TextNote) => void;
  readonly onLongPress: (note: TextNote) => void;
}

export function NotesSearch(props: NotesSearchProps) {
  const { onClose, onTap, onLongPress } = props;
  const t = useTexts();
  const notesList = useController(NotesListController);
  // Redrawn on every state; the list itself is read from the controller each time.
  useControllerState(notesList);
  const visibleNotes = notesList.visibleNotes;
  const [query, setQuery] = useState('');
  // Folded once per list, not at every keystroke.
  const index = useMemo(() => new NoteSearchIndex(visibleNotes), [visibleNotes]);
  const results = useMemo(() => index.search(query), [index, query]);
  const input = useRef<HTMLInputElement>(null);

  // A keystroke draws the field and the results again, not the buttons around them.
  const backButton = useMemo(
    () => (
      <Hint title={t('back')}>
        <IconButton edge="start" onClick={onClose}>
          <ArrowBackIcon />
        </IconButton>
      </Hint>
    ),
    [t, onClose],
  );
  const clearButton = useMemo(
    () => (
      <Hint title={t('clear_search')}>
        <IconButton
          edge="end"
          onClick={() => {
            setQuery('');
            input.current?.focus();
          }}
        >
          <CloseIcon />
        </IconButton>
      </Hint>
    ),
    [t],
  );

  useBackHandler(() => {
    onClose();
    return true;
  }, true);
  useFocusReturn();

  return (
    <Box
      role="dialog"
      aria-label={t('search')}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {backButton}
          <InputBase
            inputRef={input}
            autoFocus
            fullWidth
            value={query}
            placeholder={t('search')}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              // The keyboard's search action: the results are already there, so it only
              // puts the keyboard away.
              if (event.key === 'Enter') input.current?.blur();
            }}
            inputProps={{
              type: 'search',
              enterKeyHint: 'search',
              'aria-label': t('search'),
              autoComplete: 'off',
            }}
            sx={{
              fontSize: 18,
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          {clearButton}
        </Toolbar>
      </AppBar>
      <SearchResults query={query} results={results} onTap={onTap} onLongPress={onLongPress} />
    </Box>
  );
}

/** The results' grid, drawn again only when the results (or the callbacks) change. */
const SearchResults = memo(function SearchResults(props: {
  query: string;
  results: readonly TextNote[];
  onTap: NotesSearchProps['onTap'];
  onLongPress: NotesSearchProps['onLongPress'];
}) {
  const { query, results, onTap, onLongPress } = props;
  return (
    // Names the query whose results are drawn. They are drawn in the keystroke's own task, not
    // deferred: matching is cheap, and a deferred pass would show them a frame or more later.
    <Box data-search-results={query} sx={{ flex: 1, minHeight: 0 }}>
      <NotesGrid notes={results} onTap={(note) => onTap(results, note)} onLongPress={onLongPress} />
    </Box>
  );
});
