// The floating action button (bars.css): Material's raised 56-unit round button in the primary
// colour, with its hover and raised press, and a press and focus layer in place of the ripple.
import type { ComponentPropsWithRef } from 'react';
import './bars.css';
import { withPressState } from './pressState';

export function FloatingButton(props: ComponentPropsWithRef<'button'>) {
  const { className, type = 'button', ...button } = props;
  return (
    <button
      type={type}
      className={className ? `fab ${className}` : 'fab'}
      {...button}
      {...withPressState(button)}
    />
  );
}
