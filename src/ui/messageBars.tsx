// Message bars at the bottom of the current screen: success, warning and error. A bar already
// shown is removed first; each stays 4 seconds and can be swiped down.
import { createContext, useContext } from 'react';

export interface MessageBars {
  showSuccessBar(key: string): void;
  showWarningBar(titleKey: string, descriptionKey: string): void;
  /** "something_wrong" above the description (by default "please_try_again"). */
  showErrorBar(descriptionKey?: string): void;
  /** One line on green with an "undo" button, which runs `onUndo` and closes the bar. */
  showUndoBar(key: string, onUndo: () => void): void;
}

export const MessageBarsContext = createContext<MessageBars | null>(null);

export function useMessageBars(): MessageBars {
  const bars = useContext(MessageBarsContext);
  if (!bars) throw new Error('useMessageBars is used outside a MessageBarsProvider.');
  return bars;
}
