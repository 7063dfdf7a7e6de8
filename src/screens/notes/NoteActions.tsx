// The actions on the selected notes: to the recycle bin, pin or unpin, protect or unprotect. They
// act on the whole selection of the list; the icons of "Pin" and "protection" tell whether every
// visible selected note already has the flag.
import DeleteIcon from '@mui/icons-material/Delete';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import { useEffect } from 'react';
import { AppLockController } from '../../settings/appLockController';
import { useTexts } from '../../ui/texts';
import { useController } from '../../ui/controllerHooks';
import { useFileSaver } from '../../ui/fileSaver';
import { useMessageBars } from '../../ui/messageBars';
import { exportNames } from '../settings/transferTexts';
import { NoteTransferController } from '../settings/noteTransferController';
import { NotesListController } from './notesListController';

/** Shown as written in every language. */
const pinText = 'Pin';

export interface NoteActionsProps {
  /** Every visible selected note is pinned. */
  readonly allPinned: boolean;
  /** Every visible selected note is protected. */
  readonly allProtected: boolean;
}

export function NoteActions(props: NoteActionsProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <DeleteAction />
      <PinAction allPinned={props.allPinned} />
      <ProtectionAction allProtected={props.allProtected} />
      <ExportAction />
    </Box>
  );
}

// The bar that follows a move offers to put the notes back for as long as it stays.
function DeleteAction() {
  const t = useTexts();
  const notesList = useController(NotesListController);
  const { showUndoBar } = useMessageBars();
  const move = async () => {
    await notesList.add({ type: 'MoveSelectedToRecycleBin' });
    const moved = notesList.lastMovedToRecycleBin;
    if (moved.length === 0) return;
    showUndoBar('moved_to_recycle_bin', () => {
      void notesList.add({ type: 'UndoMoveToRecycleBin', notes: moved });
    });
  };
  return (
    <Hint title={t('delete')}>
      <IconButton onClick={() => void move()}>
        <DeleteIcon />
      </IconButton>
    </Hint>
  );
}

function PinAction(props: { allPinned: boolean }) {
  const notesList = useController(NotesListController);
  return (
    <Hint title={pinText}>
      <IconButton onClick={() => void notesList.add({ type: 'ToggleSelectedFavorite' })}>
        {props.allPinned ? <PushPinIcon /> : <PushPinOutlinedIcon />}
      </IconButton>
    </Hint>
  );
}

// Changing the protection needs the user's authentication; every grant the app lock publishes
// while this button is shown toggles the protection of the selection.
function ProtectionAction(props: { allProtected: boolean }) {
  const t = useTexts();
  const notesList = useController(NotesListController);
  const appLock = useController(AppLockController);
  useEffect(
    () =>
      appLock.subscribe((state) => {
        if (state.type === 'ActionAuthenticated' && state.granted) {
          void notesList.add({ type: 'ToggleSelectedProtection' });
        }
      }),
    [appLock, notesList],
  );
  return (
    <Hint title={t('protection')}>
      <IconButton onClick={() => void appLock.add({ type: 'AuthenticateAction' })}>
        {props.allProtected ? <LockIcon /> : <LockOpenIcon />}
      </IconButton>
    </Hint>
  );
}

// The selected notes as an export; protected ones only after the app lock's verification.
function ExportAction() {
  const t = useTexts();
  const notesList = useController(NotesListController);
  const transfer = useController(NoteTransferController);
  const saver = useFileSaver();
  const { showSuccessBar, showErrorBar } = useMessageBars();
  const exportSelected = async () => {
    const selectedIds = notesList.selectedVisibleNotes.flatMap((note) => note.id ?? []);
    await transfer.add({ type: 'ExportNotes', selectedIds, names: exportNames(t), saver });
    const outcome = transfer.state;
    if (outcome.type === 'ExportDone') showSuccessBar('export_saved');
    if (outcome.type === 'ExportFailed') showErrorBar('export_failed');
  };
  return (
    <Hint title={t('export_selected')}>
      <IconButton onClick={() => void exportSelected()}>
        <FileDownloadIcon />
      </IconButton>
    </Hint>
  );
}
