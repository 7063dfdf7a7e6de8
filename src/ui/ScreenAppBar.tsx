// The app bar of a screen above home: the back arrow and the screen's title in the display font.
// Back here is the same as the browser's back: the page's back handlers run first.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppBarFrame } from './AppBarFrame';
import { useTexts } from './texts';
import { useNavigator } from './navigation';

export function ScreenAppBar(props: { titleKey: string; actions?: ReactNode }) {
  const t = useTexts();
  const navigator = useNavigator();
  return (
    <AppBarFrame
      position="sticky"
      start={
        <Tooltip title={t('back')}>
          <IconButton edge="start" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      }
      title={t(props.titleKey)}
      actions={props.actions}
    />
  );
}
