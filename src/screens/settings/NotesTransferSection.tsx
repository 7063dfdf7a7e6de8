// The export and import entries of the settings screen: two buttons, the progress of the one
// running, what came of the last one, and the question about notes that are already here.
import DownloadIcon from '@mui/icons-material/Download';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, type ChangeEvent } from 'react';
import { CategoriesController } from '../categories/categoriesController';
import type { Lookup } from '../../settings/localization/appTexts';
import { useTexts } from '../../ui/texts';
import type { ImportSource } from '../../transfer/importArchive';
import { importLimits } from '../../transfer/importLimits';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useFileSaver } from '../../ui/fileSaver';
import { NoteTransferController, type NoteTransferState } from './noteTransferController';
import { exportNames, filled } from './transferTexts';

/** Reads the picked files; one too large to import is not read at all. */
async function sourcesOf(files: readonly File[]): Promise<ImportSource[]> {
  // Starts all the reads together; the answer keeps the order of the picked files, and one read
  // that fails rejects the whole list. A file over the limit gets an empty byte array but keeps
  // its true size, so size, not the length of bytes, tells how large the file was.
  return Promise.all(
    files.map(async (file) => ({
      name: file.name,
      modifiedMs: file.lastModified,
      size: file.size,
      bytes:
        file.size > importLimits.fileBytes
          ? new Uint8Array()
          : new Uint8Array(await file.arrayBuffer()),
    })),
  );
}

/**
 * The controller's state alone decides what is drawn: the buttons, the status lines and the dialog
 * hold no state of their own. Clicks and picked files only add events, and their outcome comes
 * back through that state.
 */
export function NotesTransferSection() {
  const t = useTexts();
  const controller = useController(NoteTransferController);
  const categories = useController(CategoriesController);
  const state = useControllerState(controller);
  const saver = useFileSaver();
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();

  // Categories an import created join the lists the drawer and the picker show.
  useEffect(
    () =>
      controller.subscribe((next) => {
        // An import that created no category leaves those lists as they are, so they are not read
        // again for nothing.
        if (next.type === 'ImportDone' && next.createdCategories > 0) {
          void categories.add({ type: 'ReloadCategories' });
        }
      }),
    [controller, categories],
  );

  // Either job disables both buttons, so an export and an import can't be started over each other
  // from here. The duplicates question isn't counted, since its modal dialog already covers the
  // buttons.
  const busy = state.type === 'Exporting' || state.type === 'Importing';
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because clearing the input's value on the next line also empties
    // its file list.
    const files = [...(event.target.files ?? [])];
    // Without this reset, picking the same file a second time would leave the value unchanged, and
    // the browser would fire no change event.
    event.target.value = '';
    // An empty pick adds no event, so the outcome of the last transfer stays on screen.
    if (files.length === 0) return;
    void controller.add({ type: 'ImportFiles', sources: await sourcesOf(files) });
  };

  // The file input is hidden and opened through its ref by the import button. The dialog has no
  // onClose, so Escape or a click beside it does nothing: the question ends only through one of
  // its three buttons, each of which adds an event that answers it.
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ mt: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ImportExportIcon color="action" />
        <Typography id={titleId} component="h2" variant="subtitle1">
          {t('notes_transfer')}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t('notes_transfer_desc')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          disabled={busy}
          onClick={() => void controller.add({ type: 'ExportNotes', names: exportNames(t), saver })}
        >
          {t('export_notes')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={busy}
          onClick={() => input.current?.click()}
        >
          {t('import_notes')}
        </Button>
        <input
          ref={input}
          type="file"
          multiple
          hidden
          aria-label={t('import_notes')}
          accept=".zip,.md,.markdown,.txt,application/zip,text/markdown,text/plain"
          onChange={(event) => void pick(event)}
        />
      </Box>
      <TransferStatus state={state} t={t} />
      <Dialog open={state.type === 'ImportDuplicates'} aria-labelledby={`${titleId}-dup`}>
        <DialogTitle id={`${titleId}-dup`}>{t('import_duplicates_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {state.type === 'ImportDuplicates' &&
              filled(t('import_duplicates_desc'), { count: state.duplicates })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void controller.add({ type: 'CancelImport' })}>
            {t('cancel')}
          </Button>
          <Button onClick={() => void controller.add({ type: 'ResolveDuplicates', skip: false })}>
            {t('import_all')}
          </Button>
          <Button
            variant="contained"
            onClick={() => void controller.add({ type: 'ResolveDuplicates', skip: true })}
          >
            {t('skip_duplicates')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Turns the state into lines of text and, for an export that knows its total, a percentage; the
 * markup below then draws whatever was gathered. A state that adds no line leaves the area empty.
 */
function TransferStatus(props: { state: NoteTransferState; t: Lookup }) {
  const { state, t } = props;
  const lines: string[] = [];
  let progress: number | undefined;
  switch (state.type) {
    case 'Exporting':
      // A total of 0 means there is nothing to count yet. Testing it first also keeps the division
      // below from giving NaN, and leaves progress undefined, which draws the moving bar without a
      // value.
      if (state.total > 0) {
        lines.push(filled(t('exporting'), { done: state.done, total: state.total }));
        // The bar takes 0 to 100: 3 of 12 notes done gives 25.
        progress = (100 * state.done) / state.total;
      } else lines.push(t('export_preparing'));
      break;
    case 'ExportDone':
      lines.push(filled(t('export_done'), { count: state.notes }));
      // At most one of the two remarks is shown. When protected notes were left out and the
      // database was too, only the line about the notes appears; the database is mentioned just
      // when no protected note was left out.
      if (state.protectedLeftOut > 0) {
        lines.push(filled(t('export_protected_left_out'), { count: state.protectedLeftOut }));
      } else if (state.databaseLeftOut) {
        lines.push(t('export_database_left_out'));
      }
      break;
    case 'ExportFailed':
      lines.push(t('export_failed'));
      break;
    case 'Importing':
      lines.push(t('importing'));
      break;
    case 'ImportDone':
      lines.push(filled(t('import_done'), { count: state.imported }));
      if (state.skipped > 0) lines.push(filled(t('import_skipped'), { count: state.skipped }));
      // Heads the list that follows, one line for each file that failed.
      if (state.failures.length > 0) lines.push(t('import_not_imported'));
      for (const failure of state.failures) {
        // The text's key is built from the problem's name, so a new kind of problem needs a text
        // under import_problem_ followed by that name.
        lines.push(`${failure.name}: ${t(`import_problem_${failure.problem}`)}`);
      }
      break;
    case 'ImportFailed':
      lines.push(t('import_failed'));
      break;
    // Neither adds a line: the question of the second is put by the dialog, not here.
    case 'TransferIdle':
    case 'ImportDuplicates':
      break;
  }
  // Both of these states add a line above, so lines[0] is there to name the progress bar.
  const busy = state.type === 'Exporting' || state.type === 'Importing';
  // The status box is drawn even without lines, because screen readers announce changes reliably
  // only inside a live region that was already on the page.
  return (
    <Box role="status" aria-live="polite" sx={{ mt: 1.5 }}>
      {busy && (
        <LinearProgress
          aria-label={lines[0]}
          variant={progress === undefined ? 'indeterminate' : 'determinate'}
          value={progress}
          sx={{ mb: 1 }}
        />
      )}
      {lines.map((line, i) => (
        <Typography key={i} variant="body2">
          {line}
        </Typography>
      ))}
    </Box>
  );
}
