// The system share sheet for views: the root hands the platform's sheet to the view tree.
import { createContext, useContext, type ReactNode } from 'react';
import type { ShareSheet } from '../platform/share';

const ShareSheetContext = createContext<ShareSheet | null>(null);

export function ShareSheetProvider(props: { sheet: ShareSheet; children: ReactNode }) {
  return (
    <ShareSheetContext.Provider value={props.sheet}>{props.children}</ShareSheetContext.Provider>
  );
}

/** The share sheet a `ShareSheetProvider` above this view holds. */
export function useShareSheet(): ShareSheet {
  const sheet = useContext(ShareSheetContext);
  if (!sheet) throw new Error('No share sheet is provided to this view.');
  return sheet;
}
