// The on-screen keyboard's height for the views: the app hands its platform source down; without
// one (harness pages, tests) there is no keyboard.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { noKeyboardInset, type KeyboardInsetSource } from '../platform/keyboardInset';

export const KeyboardInsetContext = createContext<KeyboardInsetSource>(noKeyboardInset);

/** The covered height at the bottom of the page; the view redraws when it changes. */
export function useKeyboardInset(): number {
  const source = useContext(KeyboardInsetContext);
  return useSyncExternalStore(
    (onChange) => source.onChange(onChange),
    () => source.height(),
  );
}
