// One stack of pages with named routes. Screens reach it through `useNavigator`; a page may
// register back handlers (an open drawer, an editor that saves first) that a back action or
// "pop back to /notes" runs before the page itself is popped.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { Category } from '../model';

export const routes = {
  notes: '/notes',
  account: '/account',
  recycleBin: '/temp',
  categories: '/categories',
  about: '/about-vexa',
  driveSync: '/account/google-drive-sync',
  themes: '/account/themes',
  settings: '/account/settings',
  noteDetails: 'note/details',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** The argument of "note/details": the note to open (0: a new note) and the list's filter. */
export interface NoteRouteArgs {
  readonly noteId: number;
  readonly category: Category;
  /** What a new note starts with: text shared in from another app. */
  readonly initialText?: { readonly title: string; readonly body: string };
}

export interface Navigator {
  push(name: RouteName, args?: NoteRouteArgs): void;
  /** The back action: the top page's back handlers first, then the page itself. */
  pop(): void;
  /** Pops until "/notes" is on top with nothing of its own left to close (a drawer closes). */
  popToHome(): void;
}

/** Returns true when it handled the back action itself (so the page stays). */
export type BackHandler = () => boolean;

export interface NavigatorContextValue {
  readonly navigator: Navigator;
  /** Registers a back handler for the page this view belongs to; returns the unregister. */
  readonly addBackHandler: (handler: BackHandler) => () => void;
  /**
   * While held, the page keeps a history entry of its own above its page entry, so the browser's
   * back reaches its handlers even on the home page; returns the release.
   */
  readonly holdGuard: () => () => void;
  /** The page's address names `args` from now on (replacing its entry, adding none). */
  readonly readdress: (args: NoteRouteArgs) => void;
}

export const NavigatorContext = createContext<NavigatorContextValue | null>(null);

export function useNavigator(): Navigator {
  const value = useContext(NavigatorContext);
  if (!value) throw new Error('useNavigator is used outside a page of the navigation stack.');
  return value.navigator;
}

/** Renames the address of the page this view belongs to; see `readdress`. */
export function usePageReaddress(): (args: NoteRouteArgs) => void {
  const value = useContext(NavigatorContext);
  if (!value) throw new Error('usePageReaddress is used outside a page of the navigation stack.');
  return value.readdress;
}

/**
 * Runs `handler` on a back action while this view is mounted (latest handler wins). While
 * `open` is true the view has a layer open (a drawer, a search) that the browser's back button
 * or a phone's back gesture must close rather than leave the page.
 */
export function useBackHandler(handler: BackHandler, open = false): void {
  const value = useContext(NavigatorContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => value?.addBackHandler(() => latest.current()), [value]);
  useEffect(() => (open ? value?.holdGuard() : undefined), [value, open]);
}
