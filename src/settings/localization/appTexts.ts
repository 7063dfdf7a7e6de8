// The loaded language table and its lookup by key; a key the table lacks shows as the key itself.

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
