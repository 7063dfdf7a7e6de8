// A control's name as its accessible label and the browser's own hover hint. Home's controls use
// it instead of a tooltip, whose positioning code would otherwise be part of the first load.
import { cloneElement, type ReactElement } from 'react';

export function Hint(props: {
  title: string;
  children: ReactElement<{ 'aria-label'?: string; title?: string }>;
}) {
  return cloneElement(props.children, { 'aria-label': props.title, title: props.title });
}
