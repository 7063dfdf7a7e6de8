// Shown when another tab or window of the app writes the notes: this one stays idle until the
// user takes the app over here (the other one then shows this screen in turn).
import TabIcon from '@mui/icons-material/Tab';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTexts } from '../ui/texts';

export function SecondTabScreen(props: { useHere: () => Promise<void> }) {
  const t = useTexts();
  const [takingOver, setTakingOver] = useState(false);
  const takeOver = () => {
    setTakingOver(true);
    props.useHere().catch((error: unknown) => {
      console.error('Taking the app over from the other tab failed', error);
      setTakingOver(false);
    });
  };
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <TabIcon sx={{ fontSize: 64, color: 'primary.main' }} />
      <Typography component="h1" variant="h5">
        {t('open_elsewhere')}
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {t('open_elsewhere_desc')}
      </Typography>
      <Button variant="contained" disabled={takingOver} onClick={takeOver}>
        {t('use_here')}
      </Button>
    </Box>
  );
}
