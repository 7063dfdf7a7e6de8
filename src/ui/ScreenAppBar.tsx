// The app bar of a screen above home: the back arrow and the screen's title in the display font.
// Back here is the same as the browser's back: the page's back handlers run first.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTexts } from './texts';
import { displayFont, displayFontSize } from './displayFont';
import { useNavigator } from './navigation';

export function ScreenAppBar(props: { titleKey: string; actions?: ReactNode }) {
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
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
