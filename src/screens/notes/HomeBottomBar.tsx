// Home's bottom bar: the search button or the selection's actions, and the button that creates a
// note in the filter's category.
import AddIcon from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import { useController } from '../../ui/controllerHooks';
import { Hint } from '../../ui/Hint';
import { routes, useNavigator } from '../../ui/navigation';
import { useTexts } from '../../ui/texts';
import { NotesListController } from './notesListController';
import { SelectionBar } from './SelectionBar';

/**
 * While `inert` is set, which the home screen does as long as its search is open, nothing in the
 * bar takes focus or taps. `onSearch` goes straight through to the selection bar.
 */
export function HomeBottomBar(props: { onSearch: () => void; inert: boolean }) {
  const t = useTexts();
  const navigator = useNavigator();
  // The create button reads `filterCategory` from this controller inside its click handler, not
  // while drawing, so a press uses the filter as it is at that moment, even if the bar has not
  // been drawn again since.
  const notesList = useController(NotesListController);
  return (
    <Paper
      square
      elevation={0}
      inert={props.inert}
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
      <SelectionBar onSearch={props.onSearch} />
      <Hint title={t('create')}>
        <Fab
          color="primary"
          onClick={() =>
            navigator.push(routes.noteDetails, { noteId: 0, category: notesList.filterCategory })
          }
        >
          <AddIcon />
        </Fab>
      </Hint>
    </Paper>
  );
}
