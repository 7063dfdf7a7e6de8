// Shows the app's message bars at the bottom of the screen. Only one bar is ever on screen: a new
// one takes the place of the one shown at once. Each bar stays 4 seconds and a downward swipe
// dismisses it earlier. The bar itself (MUI's snackbar, its slide and the swipe) is a chunk of its
// own, fetched once the page has been painted, so the first load does not carry it.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from './afterPaint';
import type { BarContent } from './MessageBar';
import { MessageBarsContext, type MessageBars } from './messageBars';

/** How long a bar stays, in milliseconds. */
export const messageBarDuration = 4000;

interface Bar {
  /** New for every bar shown, so that a replacement starts afresh rather than reusing the old. */
  readonly id: number;
  readonly content: BarContent;
  readonly open: boolean;
}

type BarModule = typeof import('./MessageBar');

export function MessageBarsProvider(props: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const nextId = useRef(0);
  const [view, setView] = useState<BarModule | undefined>();
  const loading = useRef(false);
  // A bar asked for meanwhile waits for it; a failed load is tried again at the next bar.
  const load = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    import('./MessageBar').then(setView, (error: unknown) => {
      loading.current = false;
      console.error('The message bar could not be loaded', error);
    });
  }, []);
  // Ready before the first bar is asked for, so that it slides in at once.
  useEffect(() => afterPaint(load), [load]);

  const show = useCallback(
    (content: BarContent) => {
      load();
      nextId.current += 1;
      setBar({ id: nextId.current, content, open: true });
    },
    [load],
  );

  const bars = useMemo<MessageBars>(
    () => ({
      showSuccessBar: (key) => show({ kind: 'success', key }),
      showWarningBar: (titleKey, descriptionKey) =>
        show({ kind: 'warning', titleKey, descriptionKey }),
      showErrorBar: (descriptionKey = 'please_try_again') =>
        show({ kind: 'error', descriptionKey }),
      showUndoBar: (key, onUndo) => show({ kind: 'undo', key, onUndo }),
    }),
    [show],
  );

  const close = useCallback((id: number) => {
    setBar((current) => (current?.id === id ? { ...current, open: false } : current));
  }, []);
  const remove = useCallback((id: number) => {
    setBar((current) => (current?.id === id ? null : current));
  }, []);

  return (
    <MessageBarsContext.Provider value={bars}>
      {props.children}
      {bar && view && (
        <view.MessageBar
          key={bar.id}
          content={bar.content}
          open={bar.open}
          onClose={() => close(bar.id)}
          onExited={() => remove(bar.id)}
        />
      )}
    </MessageBarsContext.Provider>
  );
}
