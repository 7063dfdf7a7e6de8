// The frame every screen's app bar is drawn in: a leading button, the title in the display font
// and the screen's actions. It is plain elements styled by one sheet (bars.css) with the theme's
// colours set once on its root, and holds no tooltip, so home can draw its bar with it on the
// first load; the screens above home add their back arrow in ScreenAppBar.
import type { ReactNode } from 'react';
import { useBarColors } from './barColors';
import './bars.css';

/** The banner and its one row; the editor's row is `compact`: fixed height, narrow sides. */
export function BarHeader(props: {
  position: 'static' | 'sticky';
  compact?: boolean;
  /** Set while a layer over the screen (home's search) takes every tap and key. */
  inert?: boolean;
  children: ReactNode;
}) {
  const colors = useBarColors();
  return (
    <header
      className={props.position === 'sticky' ? 'bar bar--sticky' : 'bar'}
      style={colors}
      inert={props.inert}
    >
      <div className={props.compact ? 'bar-row bar-row--compact' : 'bar-row'}>{props.children}</div>
    </header>
  );
}

export function AppBarFrame(props: {
  start: ReactNode;
  title: string;
  actions?: ReactNode;
  position: 'static' | 'sticky';
  /** Set while a layer over the screen (home's search) takes every tap and key. */
  inert?: boolean;
}) {
  return (
    <BarHeader position={props.position} inert={props.inert}>
      {props.start}
      <h1 className="bar-title">{props.title}</h1>
      {props.actions}
    </BarHeader>
  );
}
