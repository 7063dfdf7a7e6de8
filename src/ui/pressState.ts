// The press state of the bars' buttons (bars.css): set on the element itself from pointer events,
// since a phone's browser may leave `:active` unset while a finger rests on a button. No render
// is involved: the attribute is the whole state.
import type { PointerEvent, PointerEventHandler } from 'react';

const pressedAttribute = 'data-pressed';

function press(event: PointerEvent<HTMLElement>): void {
  event.currentTarget.setAttribute(pressedAttribute, '');
}

function release(event: PointerEvent<HTMLElement>): void {
  event.currentTarget.removeAttribute(pressedAttribute);
}

type PressHandlers = {
  onPointerDown?: PointerEventHandler<HTMLButtonElement> | undefined;
  onPointerUp?: PointerEventHandler<HTMLButtonElement> | undefined;
  onPointerCancel?: PointerEventHandler<HTMLButtonElement> | undefined;
  onPointerLeave?: PointerEventHandler<HTMLButtonElement> | undefined;
};

const then =
  (
    own: (event: PointerEvent<HTMLButtonElement>) => void,
    theirs: PointerEventHandler<HTMLButtonElement> | undefined,
  ): PointerEventHandler<HTMLButtonElement> =>
  (event) => {
    own(event);
    theirs?.(event);
  };

const pressOnly: Required<PressHandlers> = {
  onPointerDown: press,
  onPointerUp: release,
  onPointerCancel: release,
  onPointerLeave: release,
};

/** A button's pointer handlers with the press state kept beside those it was given. */
export function withPressState(given: PressHandlers): Required<PressHandlers> {
  const { onPointerDown, onPointerUp, onPointerCancel, onPointerLeave } = given;
  if (!onPointerDown && !onPointerUp && !onPointerCancel && !onPointerLeave) return pressOnly;
  return {
    onPointerDown: then(press, onPointerDown),
    onPointerUp: then(release, onPointerUp),
    onPointerCancel: then(release, onPointerCancel),
    onPointerLeave: then(release, onPointerLeave),
  };
}
