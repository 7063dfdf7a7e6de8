// The link control's dialog: asks for the address of the link on the selected text (or of a new
// link at the cursor) and accepts only addresses a link may open (web, mail, phone, text
// message); an existing link can be removed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { useTexts } from '../../ui/texts';
import { CloseOnBack } from '../../ui/CloseOnBack';
import { safeLinkAddress } from './linkAddress';

export function LinkDialog(props: {
  /** The address the selection links to now; "" for none. */
  initialAddress: string;
  onSave: (address: string) => void;
  onRemove: () => void;
  onClose: () => void;
}) {
  const { initialAddress, onSave, onRemove, onClose } = props;
  const t = useTexts();
  const titleId = useId();
  const [address, setAddress] = useState(initialAddress);
  const [refused, setRefused] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const safe = safeLinkAddress(address);
    if (safe === undefined) {
      setRefused(true);
      return;
    }
    onSave(safe);
  };

  return (
    <>
      <CloseOnBack onClose={onClose} />
      <Dialog open onClose={onClose} disableRestoreFocus aria-labelledby={titleId} fullWidth>
        {/* A form inside the dialog: the dialog's element keeps its own role. */}
        <form onSubmit={submit}>
          <DialogTitle id={titleId}>{t('link')}</DialogTitle>
          <DialogContent>
            <TextField
              autoFocus
              fullWidth
              variant="standard"
              label={t('link_address')}
              value={address}
              error={refused}
              helperText={refused ? t('link_address_invalid') : ' '}
              onChange={(event) => {
                setAddress(event.target.value);
                setRefused(false);
              }}
              slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
            />
          </DialogContent>
          <DialogActions>
            {initialAddress !== '' && (
              <Button onClick={onRemove} sx={{ mr: 'auto' }}>
                {t('remove_link')}
              </Button>
            )}
            <Button onClick={onClose}>{t('cancel')}</Button>
            <Button type="submit">{t('save')}</Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
