// The current language table, handed down the view tree. Screens look every text up by key;
// a key the table lacks shows as the key itself.
import { createContext, useContext, type ReactNode } from 'react';

export type Lookup = (key: string) => string;

export interface AppTexts {
  /** The resolved locale, e.g. "en-US" or "de-DE". */
  readonly locale: string;
  readonly texts: ReadonlyMap<string, string>;
}

/** The table's text for the key, or the key itself when there is no table or no such member. */
export function lookup(table: AppTexts | null, key: string): string {
  // A Map, not the parsed object: "constructor" or "__proto__" must not find inherited members.
  return table?.texts.get(key) ?? key;
}

/** The first name of `lookup`, kept for the views written against it. */
export const lookupIn = lookup;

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
