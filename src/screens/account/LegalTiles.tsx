// The about screen's two account tiles: the privacy policy (asked first, then opened outside
// the app) and the account's deletion, which goes at once and says so when it is done.
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import PolicyIcon from '@mui/icons-material/Policy';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { AccountController } from '../../account';
import { useTexts } from '../../ui/texts';
import { useController } from '../../ui/controllerHooks';
import { useMessageBars } from '../../ui/messageBars';
import { useBackHandler } from '../../ui/navigation';
import { PrivacyPolicyPage } from './privacyPolicyPage';

export function PrivacyPolicyTile() {
  const t = useTexts();
  const page = useController(PrivacyPolicyPage);
  const bars = useMessageBars();
  const [asking, setAsking] = useState(false);
  // Active only while the dialog is open, when Back closes it as Cancel does and the policy is not
  // opened.
  useBackHandler(() => {
    if (!asking) return false;
    setAsking(false);
    return true;
  }, asking);
  // Closes the dialog without waiting for the page, so it is gone whether or not opening works. A
  // rejected open shows the error bar; success needs no message.
  const proceed = () => {
    setAsking(false);
    page.open().catch(() => bars.showErrorBar());
  };
  // The tile only raises the question; page.open is reached through the continue button alone. The
  // pre-line style keeps the two line breaks that set the texts apart, which HTML would otherwise
  // fold into a space.
  return (
    <>
      <ListItemButton onClick={() => setAsking(true)}>
        <ListItemIcon>
          <PolicyIcon />
        </ListItemIcon>
        <ListItemText primary={t('privacy_policy')} />
      </ListItemButton>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="privacy-title">
        <DialogTitle id="privacy-title">{t('privacy_policy')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`${t('will_open_browser')}\n\n${t('would_you_like_continue')}`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>{t('cancel')}</Button>
          <Button onClick={proceed}>{t('continue')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export function DeleteAccountTile() {
  const t = useTexts();
  const account = useController(AccountController);
  const bars = useMessageBars();
  // The tap does not wait for the deletion; its end is heard here as a state. The bar therefore
  // appears only if the tile is still mounted when AccountDeleted arrives, and also for a deletion
  // started elsewhere meanwhile.
  useEffect(
    () =>
      account.subscribe((state) => {
        // Other account states pass without a bar from this tile.
        if (state.type === 'AccountDeleted') bars.showSuccessBar('account_deleted');
      }),
    [account, bars],
  );
  return (
    <ListItemButton onClick={() => void account.add({ type: 'DeleteAccount' })}>
      <ListItemIcon>
        <DeleteForeverIcon />
      </ListItemIcon>
      <ListItemText primary={t('delete_account')} />
    </ListItemButton>
  );
}
