// The frame every screen's app bar is drawn in: a leading button, the title in the display font
// and the screen's actions. It holds no tooltip, so home can draw its bar with it on the first
// load; the screens above home add their back arrow in ScreenAppBar.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { displayFont, displayFontSize } from './displayFont';

export function AppBarFrame(props: {
  start: ReactNode;
  title: string;
  actions?: ReactNode;
  position: 'static' | 'sticky';
  /** Set while a layer over the screen (home's search) takes every tap and key. */
  inert?: boolean;
}) {
  return (
    <AppBar position={props.position} inert={props.inert}>
      <Toolbar>
        {props.start}
        <Typography
          component="h1"
          noWrap
          sx={{ ...displayFont, fontSize: displayFontSize.appBar, flex: 1, minWidth: 0 }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
