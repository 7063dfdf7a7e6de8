// The platform's file saver for views: the root hands it to the view tree.
import { createContext, useContext, type ReactNode } from 'react';
import type { FileSaver } from '../platform/fileSaver';

const FileSaverContext = createContext<FileSaver | null>(null);

export function FileSaverProvider(props: { saver: FileSaver; children: ReactNode }) {
  return (
    <FileSaverContext.Provider value={props.saver}>{props.children}</FileSaverContext.Provider>
  );
}

/** The file saver a `FileSaverProvider` above this view holds. */
export function useFileSaver(): FileSaver {
  const saver = useContext(FileSaverContext);
  if (!saver) throw new Error('No file saver is provided to this view.');
  return saver;
}
