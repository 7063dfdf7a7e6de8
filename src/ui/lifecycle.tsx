// The app's lifecycle for views: the root hands its lifecycle source to the view tree, and a view
// follows the states (resumed, inactive, hidden, paused, detached) while it is mounted.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';

const LifecycleContext = createContext<LifecycleSource | null>(null);

export function LifecycleProvider(props: { source: LifecycleSource; children: ReactNode }) {
  return (
    <LifecycleContext.Provider value={props.source}>{props.children}</LifecycleContext.Provider>
  );
}

/**
 * Calls `listener` (its latest version) with every lifecycle state reported while this view is
 * mounted. Without a provider above the view nothing is reported.
 */
export function useLifecycleListener(listener: (state: LifecycleState) => void): void {
  const source = useContext(LifecycleContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => source?.onChange((state) => latest.current(state)), [source]);
}

/**
 * Calls `check` (its latest version) when the page itself is about to go while this view is
 * mounted; an answer of true has the user asked before leaving.
 */
export function useUnloadingCheck(check: () => boolean): void {
  const source = useContext(LifecycleContext);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => source?.onUnloading(() => latest.current()), [source]);
}
