// What the app tells at start about backups that went wrong while nobody looked: an automatic
// backup that failed since the last start (each failure once), and a sign-out because the Google
// authorisation ended. Draws nothing itself; it shows message bars.
import { useEffect } from 'react';
import { AccountController } from '../../account';
import { BackupStatusStore } from '../../backup';
import { useController } from '../../ui/controllerHooks';
import { useMessageBars } from '../../ui/messageBars';
import { failureReasonKey, mustSignInAgain } from './accountDecisions';

export function BackupNotices() {
  const statusStore = useController(BackupStatusStore);
  const account = useController(AccountController);
  const bars = useMessageBars();
  useEffect(() => {
    let shown = true;
    let signedOutTold = false;
    const tellSignedOut = () => {
      signedOutTold = true;
      bars.showWarningBar('signed_out_title', 'sign_in_again_desc');
    };
    statusStore.takeUntoldFailure().then(
      (run) => {
        // The sign-out says more; a failure bar would only push it away.
        if (shown && run !== undefined && !signedOutTold) {
          bars.showWarningBar('auto_backup_failed_title', failureReasonKey(run.reason));
        }
      },
      () => undefined,
    );
    if (mustSignInAgain(account.state)) tellSignedOut();
    const stop = account.subscribe((state) => {
      if (mustSignInAgain(state)) tellSignedOut();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [statusStore, account, bars]);
  return null;
}
