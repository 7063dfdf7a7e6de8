// What a page that failed to draw shows in its place: the error bar and a way back to the notes.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { useTexts } from './texts';
import { EmptyMessage } from './EmptyMessage';
import { useMessageBars } from './messageBars';

export function FailedPage(props: { onHome: () => void }) {
  const t = useTexts();
  const bars = useMessageBars();
  // Once, when the page fails; not again on a redraw.
  useEffect(() => bars.showErrorBar(), [bars]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
      }}
    >
      <EmptyMessage icon={<ErrorOutlineIcon />} iconSize={64} message={t('something_wrong')} />
      <Button variant="contained" onClick={props.onHome}>
        {t('back_home')}
      </Button>
    </Box>
  );
}
