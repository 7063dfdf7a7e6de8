// A round icon button of the bars (bars.css): Material's 40-unit button with its hover and, in
// place of the ripple, a press and keyboard-focus layer in CSS. It takes a button's props, so
// hints and tooltips can give it its name and their handlers.
import type { ComponentPropsWithRef } from 'react';
import './bars.css';
import { withPressState } from './pressState';

export type IconButtonProps = ComponentPropsWithRef<'button'> & {
  /** Pulls the button to the row's start or end edge, so its icon lines up with the row. */
  edge?: 'start' | 'end';
  /** The icon in the colour of the text around it instead of the theme's icon colour. */
  inheritColor?: boolean;
};

export function IconButton(props: IconButtonProps) {
  const { edge, inheritColor, className, type = 'button', ...button } = props;
  const classes = ['icon-button'];
  if (edge) classes.push(`icon-button--${edge}`);
  if (inheritColor) classes.push('icon-button--inherit');
  if (className) classes.push(className);
  return (
    <button type={type} className={classes.join(' ')} {...button} {...withPressState(button)} />
  );
}
