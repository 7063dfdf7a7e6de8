// Draws the page stack: every page full-screen, one above the other, only the top one shown.
// The pages below stay mounted, hidden and inert, so the home screen keeps its scroll position
// and its drawer while another page is on top. Each page hands its views the navigator and a
// way to register back handlers for that page. A page whose screen fails shows so on its own.
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { NavigatorContext, type NavigatorContextValue } from '../ui/navigation';
import { PageErrorBoundary } from '../ui/PageErrorBoundary';
import type { Page, PageStack } from './pageStack';

export function NavigationStack(props: {
  stack: PageStack;
  renderPage: (page: Page) => ReactNode;
}) {
  const { stack, renderPage } = props;
  const subscribe = useCallback((onChange: () => void) => stack.subscribe(onChange), [stack]);
  const pages = useSyncExternalStore(subscribe, () => stack.pages);
  return pages.map((page, index) => (
    <StackPage
      key={page.key}
      page={page}
      stack={stack}
      top={index === pages.length - 1}
      pushed={index > 0}
    >
      <PageScreen page={page} render={renderPage} />
    </StackPage>
  ));
}

/**
 * A page's screen, made once for the page: a push or pop then draws the pages below afresh only
 * where their own state changed (home's grid of cards is not drawn again when the editor opens
 * over it). The route table does not change while the app runs.
 */
const PageScreen = memo(
  (props: { page: Page; render: (page: Page) => ReactNode }) => props.render(props.page),
  (before, after) => before.page === after.page,
);

function StackPage(props: {
  page: Page;
  stack: PageStack;
  top: boolean;
  pushed: boolean;
  children: ReactNode;
}) {
  const { page, stack, top, pushed } = props;
  const element = useRef<HTMLDivElement>(null);
  // The control last focused in this page, to be focused again when the page is back on top.
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);
  // The focus follows the pages: a page pushed on top takes it (so the next Tab starts in it),
  // and a page back on top gives it to the control that opened the page above, whose page
  // turning inert would otherwise drop it on the document's body.
  useLayoutEffect(() => {
    const root = element.current;
    const becameTop = top && !wasTop.current;
    wasTop.current = top;
    if (!root || !becameTop || (!pushed && lastFocused.current === null)) return;
    if (root.contains(root.ownerDocument.activeElement)) return;
    const target = lastFocused.current?.isConnected ? lastFocused.current : root;
    target.focus({ preventScroll: true });
  }, [top, pushed]);
  // The bottom page is the notes: when it is the one that failed, it is drawn afresh.
  const onHome = useCallback(
    (retry: () => void) => (stack.pages[0]?.key === page.key ? retry() : stack.popToHome()),
    [stack, page.key],
  );
  const value = useMemo<NavigatorContextValue>(
    () => ({
      navigator: {
        push: (name, args) => stack.push(name, args),
        pop: () => stack.pop(),
        popToHome: () => stack.popToHome(),
      },
      addBackHandler: (handler) => stack.addBackHandler(page.key, handler),
      holdGuard: () => stack.holdGuard(page.key),
      readdress: (args) => stack.readdress(page.key, args),
    }),
    [stack, page.key],
  );
  const style = usePageStyle();
  return (
    <NavigatorContext.Provider value={value}>
      <div
        ref={element}
        data-route={page.name}
        data-page={page.key}
        inert={!top}
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== element.current) lastFocused.current = event.target;
        }}
        style={top ? style.shown : style.hidden}
      >
        <PageErrorBoundary route={page.name} onHome={onHome}>
          {props.children}
        </PageErrorBoundary>
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A page's own box, as plain inline style made once per theme: every push draws each page's box
 * again, and building theme styles for them each time was a measurable part of opening a page.
 */
function usePageStyle() {
  const theme = useTheme();
  return useMemo(() => {
    const shown: CSSProperties = {
      outline: 'none',
      position: 'fixed',
      inset: 0,
      overflow: 'auto',
      backgroundColor: theme.palette.background.default,
      color: theme.palette.text.primary,
      visibility: 'visible',
    };
    // Hidden, not removed from layout: a page below keeps its scroll offsets.
    return { shown, hidden: { ...shown, visibility: 'hidden' } satisfies CSSProperties };
  }, [theme]);
}
