// The search page's code, loaded on demand: on the first press of the search button, or earlier,
// when the start has left the page a quiet moment, so the first search opens at once.

type SearchModule = typeof import('./NotesSearch');

let searchModule: Promise<SearchModule> | undefined;
let loaded: SearchModule | undefined;

/** The search page's module once it has loaded, so a press can open it in the same commit. */
export function loadedSearch(): SearchModule | undefined {
  return loaded;
}

/** Loads the search page once; a failed load is tried again by the next call. */
export function loadSearch(): Promise<SearchModule> {
  searchModule ??= import('./NotesSearch').then(
    (module) => (loaded = module),
    (error: unknown) => {
      searchModule = undefined;
      throw error;
    },
  );
  return searchModule;
}
