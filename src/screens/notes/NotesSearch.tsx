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
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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

/**
 * The query between the field and the results: a keystroke draws the results again and nothing
 * else (not the page, its bar or the field, each of which would compute its styles anew).
 */
class QueryStore {
  #value = '';
  readonly #listeners = new Set<() => void>();
  readonly get = (): string => this.#value;
  readonly set = (value: string): void => {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  };
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export function NotesSearch(props: NotesSearchProps) {
  const { onClose, onTap, onLongPress } = props;
  const t = useTexts();
  const notesList = useController(NotesListController);
  // Redrawn on every state; the list itself is read from the controller each time.
  useControllerState(notesList);
  const visibleNotes = notesList.visibleNotes;
  const [query] = useState(() => new QueryStore());
  // Folded once per list, not at every keystroke.
  const index = useMemo(() => new NoteSearchIndex(visibleNotes), [visibleNotes]);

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
      <SearchBar onClose={onClose} onQuery={query.set} />
      <SearchResults query={query} index={index} onTap={onTap} onLongPress={onLongPress} />
    </Box>
  );
}

/**
 * The back arrow, the field and the clear button. The field keeps its own text (it is not
 * drawn again per key) and hands each change to `onQuery`.
 */
const SearchBar = memo(function SearchBar(props: {
  onClose: () => void;
  onQuery: (query: string) => void;
}) {
  const { onClose, onQuery } = props;
  const t = useTexts();
  const input = useRef<HTMLInputElement>(null);
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <Hint title={t('back')}>
          <IconButton edge="start" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
        </Hint>
        <InputBase
          inputRef={input}
          autoFocus
          fullWidth
          defaultValue=""
          placeholder={t('search')}
          onChange={(event) => onQuery(event.target.value)}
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
        <Hint title={t('clear_search')}>
          <IconButton
            edge="end"
            onClick={() => {
              const field = input.current;
              if (field) {
                field.value = '';
                field.focus();
              }
              onQuery('');
            }}
          >
            <CloseIcon />
          </IconButton>
        </Hint>
      </Toolbar>
    </AppBar>
  );
});

const resultsStyle = { flex: 1, minHeight: 0 } as const;

/** The results' grid, drawn again when the query, the list or the callbacks change. */
const SearchResults = memo(function SearchResults(props: {
  query: QueryStore;
  index: NoteSearchIndex;
  onTap: NotesSearchProps['onTap'];
  onLongPress: NotesSearchProps['onLongPress'];
}) {
  const { index, onTap, onLongPress } = props;
  const query = useSyncExternalStore(props.query.subscribe, props.query.get);
  const results = useMemo(() => index.search(query), [index, query]);
  const tap = useCallback((note: TextNote) => onTap(results, note), [onTap, results]);
  return (
    // Names the query whose results are drawn. They are drawn in the keystroke's own task, not
    // deferred: matching is cheap, and a deferred pass would show them a frame or more later.
    <div data-search-results={query} style={resultsStyle}>
      <NotesGrid notes={results} onTap={tap} onLongPress={onLongPress} />
    </div>
  );
});
