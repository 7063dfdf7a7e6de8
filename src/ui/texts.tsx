// The current language table, handed down the view tree. Screens look every text up by key;
// a key the table lacks shows as the key itself.
import { createContext, useContext, type ReactNode } from 'react';
import { lookup, type AppTexts, type Lookup } from '../settings/localization/appTexts';

const TextsContext = createContext<AppTexts | null>(null);

export function TextsProvider(props: { texts: AppTexts | null; children: ReactNode }) {
  return <TextsContext.Provider value={props.texts}>{props.children}</TextsContext.Provider>;
}

/** The lookup of the current language table. */
export function useTexts(): Lookup {
  const table = useContext(TextsContext);
  return (key) => lookup(table, key);
}

/** The current table itself (its locale), for views that format by language. */
export function useAppTexts(): AppTexts | null {
  return useContext(TextsContext);
}
