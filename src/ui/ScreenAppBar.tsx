// The app bar of a screen above home: the back arrow and the screen's title in the display font.
// Back here is the same as the browser's back: the page's back handlers run first.
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppBarFrame } from './AppBarFrame';
import { BarIcon, barIconPaths } from './BarIcon';
import { IconButton } from './IconButton';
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
          <IconButton edge="start" onClick={() => navigator.pop()} className="bar-lead">
            <BarIcon path={barIconPaths.arrowBack} />
          </IconButton>
        </Tooltip>
      }
      title={t(props.titleKey)}
      actions={props.actions}
    />
  );
}
