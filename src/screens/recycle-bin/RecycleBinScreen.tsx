// The recycle bin ("/temp"): the deleted notes as the home screen's grid of cards, selected by a
// long press (and then by taps), and a bottom bar that offers to delete the selection for good
// or to restore it. The screen draws everything from its own holder and reads the bin afresh
// each time it opens.
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect } from 'react';
import type { TextNote } from '../../model';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { CentredEmptyMessage } from '../../ui/EmptyMessage';
import { useMessageBars } from '../../ui/messageBars';
import { ProgressSpinner } from '../../ui/ProgressSpinner';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { NotesGrid } from '../notes/NotesGrid';
import { binBar, binBody, tapToggles } from './binDecisions';
import { RecycleBinController } from './recycleBinController';

const crossFadeMs = 200;

export function RecycleBinScreen() {
  const bin = useController(RecycleBinController);
  const { showErrorBar } = useMessageBars();

  // Listening starts before the first load, so a failing first read shows its bar too.
  useEffect(
    () =>
      bin.subscribe((state) => {
        if (state.type === 'RecycleBinFailed') showErrorBar();
      }),
    [bin, showErrorBar],
  );
  useEffect(() => {
    void bin.add({ type: 'LoadRecycleBin' });
  }, [bin]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <ScreenAppBar titleKey="recycle_bin" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <BinBody />
      </Box>
      <BinActionBar />
    </Box>
  );
}

function BinBody() {
  const t = useTexts();
  const bin = useController(RecycleBinController);
  const body = binBody(useControllerState(bin));

  const toggle = useCallback(
    (note: TextNote) => {
      if (note.id !== undefined) void bin.add({ type: 'ToggleBinSelection', noteId: note.id });
    },
    [bin],
  );
  // The holder's list at the moment of the tap, not the one of the last drawing.
  const tap = useCallback(
    (note: TextNote) => {
      if (tapToggles(bin.notes)) toggle(note);
    },
    [bin, toggle],
  );

  switch (body.type) {
    case 'nothing':
      return null;
    case 'spinner':
      return <ProgressSpinner />;
    case 'empty':
      return (
        <CentredEmptyMessage
          icon={<DeleteIcon />}
          iconSize={38}
          message={t('keep_your_bin_clear')}
        />
      );
    case 'grid':
      return <NotesGrid notes={body.notes} onTap={tap} onLongPress={toggle} />;
  }
}

/** Present only while the list is loaded; its actions fade in and out with the selection. */
function BinActionBar() {
  const t = useTexts();
  const bin = useController(RecycleBinController);
  const bar = binBar(useControllerState(bin));
  if (bar === 'none') return null;
  const shown = bar === 'actions';
  return (
    <Paper
      square
      elevation={0}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 64,
        px: 2,
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Fade in={shown} timeout={crossFadeMs} appear={false} unmountOnExit>
        {/* What is fading out can no longer be pressed. */}
        <Box sx={{ display: 'flex', alignItems: 'center', pointerEvents: shown ? 'auto' : 'none' }}>
          <Tooltip title={t('delete')}>
            <IconButton onClick={() => void bin.add({ type: 'DeleteSelectedForever' })}>
              <DeleteForeverIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('restore')}>
            <IconButton onClick={() => void bin.add({ type: 'RestoreSelected' })}>
              <RestoreFromTrashIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Fade>
    </Paper>
  );
}
