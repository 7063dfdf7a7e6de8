// The stand-in for a screen that is not built yet: its app bar with a back arrow and its title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTexts } from '../settings/localization/texts';
import { displayFont, displayFontSize } from '../ui/displayFont';
import { useNavigator } from '../ui/navigation';

export function PlaceholderPage(props: { titleKey: string }) {
  const t = useTexts();
  const navigator = useNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Tooltip title={t('back')}>
          <IconButton edge="start" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          noWrap
          sx={{ ...displayFont, fontSize: displayFontSize.appBar, flex: 1, minWidth: 0 }}
        >
          {t(props.titleKey)}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
