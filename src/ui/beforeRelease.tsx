// Work that must finish before this tab gives the notes file to another tab: an open editor
// stores what is being typed. Screens register it here; the app runs every hook, and waits for
// them, before it fences and releases the file.
import { createContext, useContext, useEffect, useRef } from 'react';

/** Stores what must not be lost; a promise it returns is waited for before the file goes. */
export type BeforeReleaseHook = () => unknown;

export interface BeforeReleaseHooks {
  /** Returns the unregister. */
  add(hook: BeforeReleaseHook): () => void;
}

export const BeforeReleaseContext = createContext<BeforeReleaseHooks | null>(null);

/** Runs `hook` (its latest version) before the file goes to another tab, while mounted. */
export function useBeforeRelease(hook: BeforeReleaseHook): void {
  const hooks = useContext(BeforeReleaseContext);
  const latest = useRef(hook);
  useEffect(() => {
    latest.current = hook;
  });
  useEffect(() => hooks?.add(() => latest.current()), [hooks]);
}
