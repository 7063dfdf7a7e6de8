// The one busy indicator of every screen: a circular spinner, centred, 20 pixels below the top of
// the space it is given.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ProgressSpinner() {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        pt: '20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
    </Box>
  );
}
