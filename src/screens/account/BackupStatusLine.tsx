// The Drive-sync screen's status: when a backup last reached Drive (manual or automatic), why the
// last automatic one failed when none has gone through since, and that the user was signed out
// because the Google authorisation ended. Read when shown, after each manual backup and after
// each account operation.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AccountController } from '../../account';
import { BackupController, BackupStatusStore, type BackupStatus } from '../../backup';
import { useAppTexts, useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { backupStatusLines, mustSignInAgain } from './accountDecisions';

/**
 * Two sources feed the lines: the stored backup status, which is read again on certain events, and
 * the live account state, which needs no read.
 */
export function BackupStatusLine() {
  const t = useTexts();
  const locale = useAppTexts()?.locale;
  const statusStore = useController(BackupStatusStore);
  const backup = useController(BackupController);
  const account = useController(AccountController);
  const accountState = useControllerState(account);
  // Stays undefined until the first read answers. Meanwhile no status line is drawn, so the screen
  // doesn't claim that no backup exists before it knows.
  const [status, setStatus] = useState<BackupStatus | undefined>(undefined);

  useEffect(() => {
    // Belongs to one run of the effect: a read that answers after the cleanup finds it false and
    // sets nothing.
    let shown = true;
    // A failed read is swallowed, so the lines already on screen stay.
    const load = () => {
      statusStore.read().then(
        (read) => shown && setStatus(read),
        () => undefined,
      );
    };
    load();
    // Reads again only once a manual backup is done; BackupRunning or BackupFailed triggers no
    // read.
    const stop = backup.subscribe((state) => {
      if (state.type === 'BackupDone') load();
    });
    // A sign-out forgets the records of that account's backups.
    const stopAccount = account.subscribe((state) => {
      // AccountLoading is passed over, so the read waits until the operation has ended.
      if (state.type === 'AccountReady') load();
    });
    // Runs on unmount and also when a dependency changes, before the new subscriptions are made.
    return () => {
      shown = false;
      stop();
      stopAccount();
    };
  }, [statusStore, backup, account]);

  // With no locale yet, Intl falls back to the runtime's default language.
  const when = (time: number) =>
    new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(time);
  // An empty status still gives one line, last_backup_none; only an unread one gives none.
  const lines = status === undefined ? [] : backupStatusLines(status);
  return (
    <Stack role="status" aria-label={t('google_drive_sync')} spacing={0.5}>
      {mustSignInAgain(accountState) && <Line warning text={t('sign_in_again_desc')} />}
      {lines.map((line) =>
        line.key === 'auto_backup_failed' ? (
          <Line
            key={line.key}
            warning
            text={`${t(line.key).replace('{time}', when(line.time))} ${t(line.reasonKey)}`}
          />
        ) : (
          <Line
            key={line.key}
            text={
              line.key === 'last_backup'
                ? t(line.key).replace('{time}', when(line.time))
                : t(line.key)
            }
          />
        ),
      )}
    </Stack>
  );
}

/**
 * Without warning the row takes the info icon and the secondary text colour.
 */
function Line(props: { text: string; warning?: boolean }) {
  const Icon = props.warning ? WarningAmberIcon : InfoOutlinedIcon;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Icon
        fontSize="small"
        sx={{ color: props.warning ? 'warning.main' : 'text.secondary', mt: '2px' }}
      />
      <Typography
        variant="body2"
        color={props.warning ? 'text.primary' : 'text.secondary'}
        sx={{ flex: 1 }}
      >
        {props.text}
      </Typography>
    </Stack>
  );
}
