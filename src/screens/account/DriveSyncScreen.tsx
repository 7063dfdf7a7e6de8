// The Drive backup screen ("/account/google-drive-sync"): sign-in, manual backup and restore,
// and the two automatic backups, each a section with its texts and one button. The buttons are
// drawn from the account and backup state holders; the screen keeps nothing of its own.
import BackupIcon from '@mui/icons-material/Backup';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LoginIcon from '@mui/icons-material/Login';
import RestoreIcon from '@mui/icons-material/Restore';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { AccountController } from '../../account';
import { BackupController } from '../../backup';
import { useTexts } from '../../ui/texts';
import { useController, useControllerState } from '../../ui/controllerHooks';
import { useMessageBars } from '../../ui/messageBars';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { AppRestart } from './appRestart';
import { BackupRevisions } from './BackupRevisions';
import { backupMessage, isBusy, switchView, type SwitchView } from './accountDecisions';
import { BackupStatusLine } from './BackupStatusLine';

/**
 * Marks the info lines that are flagged as highlighted; the others take the theme's primary
 * colour.
 */
const highlightBlue = '#2196f3';

/**
 * The message hook sits here, above the sections, so one subscription reports the end of a backup
 * or restore whichever section started it. The sections take no state from this component: each
 * button reads the holders through its own hooks.
 */
export function DriveSyncScreen() {
  useBackupMessages();
  return (
    <>
      <ScreenAppBar titleKey="google_drive_sync" />
      <Stack spacing={3} sx={{ p: 2, pb: 4 }}>
        <Section icon={<LoginIcon />} title="sign_in_google" description="sign_in_google_desc">
          <SignInOutButton />
        </Section>
        <Section
          icon={<BackupIcon />}
          title="manual_backup"
          description="manual_backup_desc"
          info={[{ key: 'manual_backup_info' }]}
        >
          <ManualOperationButton operation="backup" />
        </Section>
        <BackupStatusLine />
        <Section
          icon={<RestoreIcon />}
          title="manual_restore"
          description="manual_restore_desc"
          info={[
            { key: 'manual_restore_info' },
            { key: 'please_restart_app_after_restore', highlighted: true },
          ]}
        >
          <ManualOperationButton operation="restore" />
        </Section>
        <BackupRevisions />
        <Section
          icon={<ScheduleIcon />}
          title="auto_backup"
          description="auto_backup_desc"
          info={[
            { key: 'manual_backup_info' },
            { key: 'automatic_job_requirements', highlighted: true },
          ]}
        >
          <SwitchButton kind="auto" />
        </Section>
        <Section
          icon={<ExitToAppIcon />}
          title="backup_on_close"
          description="backup_on_close_desc"
          info={[{ key: 'manual_backup_info' }]}
        >
          <SwitchButton kind="onClose" />
        </Section>
      </Stack>
    </>
  );
}

interface InfoLine {
  /**
   * A text key, which is also the React key of its line, so it must not repeat within one section.
   */
  readonly key: string;
  readonly highlighted?: boolean;
}

/**
 * Title, description and info arrive as text keys and are translated here; callers must not pass
 * finished text. The translated title also names the section for screen readers.
 */
function Section(props: {
  icon: ReactNode;
  title: string;
  description: string;
  info?: readonly InfoLine[];
  children: ReactNode;
}) {
  const t = useTexts();
  return (
    <Box component="section" aria-label={t(props.title)}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        {props.icon}
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
          {t(props.title)}
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t(props.description)}
      </Typography>
      {props.info?.map((line) => (
        <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'flex-start', mb: 1 }}>
          <InfoOutlinedIcon
            fontSize="small"
            sx={{ color: line.highlighted ? highlightBlue : 'primary.main', mt: '2px' }}
          />
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
            {t(line.key)}
          </Typography>
        </Stack>
      ))}
      {props.children}
    </Box>
  );
}

/** Signed in: the account the state holder holds has a uid. */
function useSignedIn(): boolean {
  // The uid sits on the holder, not in the state that useControllerState returns. That call is
  // still needed: it redraws the caller when the account state changes, and the uid is then read
  // afresh.
  const account = useController(AccountController);
  useControllerState(account);
  return account.account.uid !== '';
}

function useBusy(): boolean {
  return isBusy(useControllerState(useController(BackupController)));
}

/**
 * Hidden from screen readers, as the colour only repeats what the button's label says.
 */
function Dot(props: { color: string }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: props.color, flexShrink: 0 }}
    />
  );
}

function Spinner() {
  return <CircularProgress size={16} color="inherit" aria-hidden />;
}

function SignInOutButton() {
  const t = useTexts();
  const account = useController(AccountController);
  const signedIn = useSignedIn();
  const busy = useBusy();
  // Only signing out waits for a running backup or restore, which needs the account; signing in is
  // not held back by one. With signedIn false and busy true the button stays enabled. Label, dot
  // and event all follow the same signedIn value, so they cannot disagree.
  return (
    <Button
      variant="contained"
      disabled={signedIn && busy}
      startIcon={<Dot color={signedIn ? '#4caf50' : '#f44336'} />}
      onClick={() => void account.add({ type: signedIn ? 'SignOut' : 'SignIn' })}
    >
      {t(signedIn ? 'sign_out' : 'sign_in')}
    </Button>
  );
}

/**
 * Maps each operation to its label, its event, the state in which it runs and its idle icon. The
 * const assertion keeps the strings as literal types; widened to string, they would no longer fit
 * the event that the button sends.
 */
const manualOperations = {
  backup: {
    label: 'start_backup',
    event: 'StartBackup',
    running: 'BackupRunning',
    icon: CloudSyncIcon,
  },
  restore: {
    label: 'start_restore',
    event: 'StartRestore',
    running: 'RestoreRunning',
    icon: RestoreIcon,
  },
} as const;

/** Starts a manual backup or restore: only signed in and while neither runs. */
function ManualOperationButton(props: { operation: keyof typeof manualOperations }) {
  const t = useTexts();
  const backup = useController(BackupController);
  const state = useControllerState(backup);
  const signedIn = useSignedIn();
  const { label, event, running, icon: Icon } = manualOperations[props.operation];
  // Two separate tests: isBusy locks both manual buttons while either operation runs, but the
  // spinner needs the operation's own running state. In RestoreRunning both buttons are disabled,
  // yet only the restore button spins and the backup button keeps its icon.
  return (
    <Button
      variant="contained"
      disabled={!signedIn || isBusy(state)}
      startIcon={state.type === running ? <Spinner /> : <Icon />}
      onClick={() => void backup.add({ type: event })}
    >
      {t(label)}
    </Button>
  );
}

/**
 * The events and states of the two switches. Both go through the same backup holder, so these
 * names are what tells one switch's states from the other's.
 */
const switches = {
  auto: {
    load: 'LoadAutoBackup',
    toggle: 'ToggleAutoBackup',
    loading: 'AutoBackupLoading',
    loaded: 'AutoBackupLoaded',
  },
  onClose: {
    load: 'LoadBackupOnClose',
    toggle: 'ToggleBackupOnClose',
    loading: 'BackupOnCloseLoading',
    loaded: 'BackupOnCloseLoaded',
  },
} as const;

/**
 * Shown until the switch has seen a state of its own: off and without a spinner.
 */
const offView: SwitchView = { value: false, loading: false };

/**
 * A switch's button redraws only on its own loading and loaded states (a backup that runs
 * meanwhile does not reset it); it asks for its value once, when first shown.
 */
function SwitchButton(props: { kind: keyof typeof switches }) {
  const t = useTexts();
  const backup = useController(BackupController);
  const kind = switches[props.kind];
  const signedIn = useSignedIn();
  // The holder's present state may belong to something else, such as BackupRunning; switchView
  // then gives undefined and the button starts as off. The function form works this out on the
  // first draw only.
  const [view, setView] = useState(
    () => switchView(backup.state, kind.loading, kind.loaded) ?? offView,
  );
  // Subscribes before asking, so that a loading or loaded state sent while the load event is
  // handled is not missed. kind is an entry of a module constant and keeps its identity, so
  // redraws do not run the effect again.
  useEffect(() => {
    const stop = backup.subscribe((state) => {
      // Undefined stands for a state of the other switch or of a backup; skipping it keeps the
      // last view.
      const next = switchView(state, kind.loading, kind.loaded);
      if (next) setView(next);
    });
    void backup.add({ type: kind.load });
    return stop;
  }, [backup, kind]);
  // The toggle event carries no wanted value; the holder decides the new one and the label follows
  // its loaded state. While loading, value is false, so the label reads "enable" beside the
  // spinner even for a switch that was on.
  return (
    <Button
      variant="contained"
      disabled={!signedIn}
      startIcon={view.loading ? <Spinner /> : undefined}
      onClick={() => void backup.add({ type: kind.toggle })}
    >
      {t(view.value ? 'disable' : 'enable')}
    </Button>
  );
}

/** How long the restore's success bar stays before the app starts afresh. */
export const restartAfterRestoreMs = 4000;

/**
 * The message bars of manual backups and restores that end while the screen is shown. A done
 * restore has stopped the open database: once its bar has been read, the app starts afresh and
 * shows the restored notes.
 */
function useBackupMessages(): void {
  const backup = useController(BackupController);
  const restart = useController(AppRestart);
  const bars = useMessageBars();
  // The cleanup runs on unmount and also when backup, bars or restart changes identity. With a
  // restore done, either one restarts the app at once, so these three must stay stable between
  // draws for the success bar to get its full time.
  useEffect(() => {
    // Doubles as the mark that a restore has finished: it is set on RestoreDone only, and the
    // cleanup tests it.
    let restartTimer: ReturnType<typeof setTimeout> | undefined;
    const stop = backup.subscribe((state) => {
      const message = backupMessage(state);
      // States without a message, such as the running and switch states, end here. RestoreDone
      // does have one, so it still reaches the timer below.
      if (!message) return;
      if (message.kind === 'success') bars.showSuccessBar(message.key);
      else if (message.kind === 'warning') bars.showWarningBar(message.title, message.description);
      else bars.showErrorBar();
      // The bar is shown first, then the wait starts: 4000 ms during which the screen stays
      // usable. Leaving after 1000 ms restarts at that moment instead of waiting out the other
      // 3000.
      if (state.type === 'RestoreDone') {
        restartTimer = setTimeout(() => restart.restart(), restartAfterRestoreMs);
      }
    });
    return () => {
      stop();
      // Leaving the screen does not cancel the restart: the database stays stopped regardless.
      if (restartTimer !== undefined) restart.restart();
    };
  }, [backup, bars, restart]);
}
