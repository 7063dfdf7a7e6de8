// The Drive-sync screen's earlier backups: listed on request (the list signs in, so it waits for
// the user's tap), each one checked before anything happens, and restored only after the user
// has seen how many notes it holds and confirmed. The restore runs as the backup holder's
// restore, with its message bar and the start afresh that follows.
import HistoryIcon from '@mui/icons-material/History';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { AccountController } from '../../account';
import {
  BackupController,
  BackupRevisionsController,
  type DriveRevision,
  type RevisionCheck,
} from '../../backup';
import { useAppTexts, useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useBackHandler } from '../../ui/navigation';
import { isBusy } from './accountDecisions';
import { fillIn, revisionSize, revisionTime } from './revisionTexts';

/**
 * Draws by the state type of the revisions holder and answers with events; it keeps no list of its
 * own. LoadRevisions asks for the list, a tapped row sends CheckRevision with its id, and the
 * outcome comes back as check inside the loaded state, which opens the dialog. The account and the
 * backup holder decide what may be pressed.
 */
export function BackupRevisions() {
  const t = useTexts();
  // The app texts may not be there yet; until they are, times and sizes are formatted for en-US.
  const locale = useAppTexts()?.locale ?? 'en-US';
  const revisions = useController(BackupRevisionsController);
  const state = useControllerState(revisions);
  const account = useController(AccountController);
  // Called for its subscription, not its value: the uid below is read from the holder itself, so
  // without this call a sign-in or sign-out would not redraw the section and its buttons would
  // keep their old disabled state.
  useControllerState(account);
  const signedIn = account.account.uid !== '';
  const backup = useController(BackupController);
  const busy = isBusy(useControllerState(backup));
  // A check exists only inside the loaded state. When that gives way, for example to
  // RevisionsLoading or RevisionsFailed, check turns undefined and the dialog closes together with
  // the list it belonged to.
  const check = state.type === 'RevisionsLoaded' ? state.check : undefined;
  // A new backup makes a new current version: the list shown would name the wrong one.
  useEffect(
    () =>
      backup.subscribe((next) => {
        // Sent from the subscription, not while drawing, so a redraw during BackupDone does not
        // send the event again.
        if (next.type === 'BackupDone') void revisions.add({ type: 'ForgetRevisions' });
      }),
    [backup, revisions],
  );
  // List and failure text exclude each other, as both hang on the one state type. The button stays
  // usable after a failure, so a second tap is the retry; it locks during a load so that tapping
  // cannot send a second request.
  return (
    <Box component="section" aria-label={t('earlier_backups')}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <HistoryIcon />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          {t('earlier_backups')}
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t('earlier_backups_desc')}
      </Typography>
      {state.type === 'RevisionsLoaded' && (
        <RevisionList
          revisions={state.revisions}
          locale={locale}
          disabled={!signedIn || busy}
          onPick={(revisionId) => void revisions.add({ type: 'CheckRevision', revisionId })}
        />
      )}
      {state.type === 'RevisionsFailed' && (
        <Typography variant="body2" color="error" role="status" sx={{ mb: 1 }}>
          {t('earlier_backups_failed')}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={!signedIn || busy || state.type === 'RevisionsLoading'}
        startIcon={
          state.type === 'RevisionsLoading' ? (
            <CircularProgress size={16} color="inherit" aria-hidden />
          ) : (
            <HistoryIcon />
          )
        }
        onClick={() => void revisions.add({ type: 'LoadRevisions' })}
      >
        {t('show_earlier_backups')}
      </Button>
      <CheckDialog
        check={check}
        locale={locale}
        canRestore={signedIn && !busy}
        onClose={() => void revisions.add({ type: 'CloseCheck' })}
      />
    </Box>
  );
}

function RevisionList(props: {
  revisions: readonly DriveRevision[];
  locale: string;
  disabled: boolean;
  onPick: (revisionId: string) => void;
}) {
  const t = useTexts();
  // An empty list is a successful answer and gets its own neutral text; a failed load never
  // reaches this component.
  if (props.revisions.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary" role="status" sx={{ mb: 1 }}>
        {t('no_earlier_backups')}
      </Typography>
    );
  }
  // Row 0 is labelled the current backup, so the list must arrive newest first; nothing here sorts
  // by modifiedTime. Empty parts are dropped before the join: row 0 reads "size · current", row 1
  // just "size", with no separator left hanging.
  return (
    <List dense disablePadding aria-label={t('earlier_backups')} sx={{ mb: 1 }}>
      {props.revisions.map((revision, index) => (
        <ListItemButton
          key={revision.id}
          disabled={props.disabled}
          onClick={() => props.onPick(revision.id)}
          sx={{ px: 1, borderRadius: 1 }}
        >
          <ListItemText
            primary={revisionTime(revision.modifiedTime, props.locale)}
            secondary={[
              revisionSize(revision.size, props.locale),
              index === 0 ? t('current_backup') : '',
            ]
              .filter((part) => part !== '')
              .join(' · ')}
          />
          <ListItemIcon sx={{ minWidth: 0 }}>
            <SettingsBackupRestoreIcon aria-hidden />
          </ListItemIcon>
        </ListItemButton>
      ))}
    </List>
  );
}

/** The check of a picked backup, and the one way on to restoring it. */
function CheckDialog(props: {
  /**
   * Undefined means closed; a value opens the dialog, and its type picks the body.
   */
  check: RevisionCheck | undefined;
  locale: string;
  /**
   * Locks the Restore button alone, so a check can still be read and cancelled while signed out or
   * busy.
   */
  canRestore: boolean;
  onClose: () => void;
}) {
  const t = useTexts();
  const backup = useController(BackupController);
  const { check, onClose } = props;
  // Back closes an open check just as Cancel does. The handler is tied to an open check by the
  // second argument, and answers false without closing anything if there is none.
  useBackHandler(() => {
    if (!check) return false;
    onClose();
    return true;
  }, check !== undefined);
  const restore = () => {
    // Only a Checked result may go on to a restore. The id comes from the check itself, not from
    // the list, so the version restored is the one whose note counts were shown.
    if (check?.type !== 'Checked') return;
    void backup.add({ type: 'StartRevisionRestore', revisionId: check.revision.id });
    onClose();
  };
  // The dialog component stays mounted while closed, so there may be no check to take a time from.
  // The blank is never displayed: the Checked body is the one place that uses it.
  const time = check ? revisionTime(check.revision.modifiedTime, props.locale) : '';
  return (
    <Dialog open={check !== undefined} onClose={onClose} aria-labelledby="revision-check-title">
      <DialogTitle id="revision-check-title">{t('restore_earlier_backup')}</DialogTitle>
      <DialogContent>
        {check?.type === 'Checking' && (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }} role="status">
            <CircularProgress size={20} aria-hidden />
            <DialogContentText>{t('checking_backup')}</DialogContentText>
          </Stack>
        )}
        {check?.type === 'Checked' && (
          <>
            <DialogContentText>{fillIn(t('earlier_backup_holds'), { time })}</DialogContentText>
            <DialogContentText component="ul" sx={{ my: 1, pl: 3 }}>
              <li>{fillIn(t('notes_count'), { count: check.summary.notes })}</li>
              <li>{fillIn(t('bin_notes_count'), { count: check.summary.binNotes })}</li>
            </DialogContentText>
            <DialogContentText>{t('earlier_backup_replaces')}</DialogContentText>
          </>
        )}
        {check?.type === 'Refused' && (
          <DialogContentText role="alert">{t('earlier_backup_damaged')}</DialogContentText>
        )}
        {check?.type === 'CheckFailed' && (
          <DialogContentText role="alert">{t('earlier_backup_check_failed')}</DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('cancel')}</Button>
        {check?.type === 'Checked' && (
          <Button onClick={restore} disabled={!props.canRestore}>
            {t('restore')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
