// Routes as address fragments and back. A fragment is the route's name, and for "note/details"
// its argument as a query: "/notes", "note/details?noteId=3",
// "note/details?noteId=0&categoryId=2&categoryName=Work&categoryColor=%23ffe91e63".
// The category travels whole, so a reloaded editor gets the same record it was opened with.
import { Category, emptyCategory } from '../model';
import { routes, type NoteRouteArgs, type RouteName } from '../ui/navigation';

export type FixedRouteName = Exclude<RouteName, typeof routes.noteDetails>;

/** A page the stack can show: a name of the fixed table, or "note/details" with its argument. */
export type PageRoute =
  | { readonly name: FixedRouteName }
  | { readonly name: typeof routes.noteDetails; readonly args: NoteRouteArgs };

const fixedRouteNames: ReadonlySet<string> = new Set(
  Object.values(routes).filter((name) => name !== routes.noteDetails),
);

function isFixedRouteName(name: string): name is FixedRouteName {
  return fixedRouteNames.has(name);
}

export const homeRoute: PageRoute = { name: routes.notes };

/**
 * The route a name builds: the fixed table first, then the generator, whose one handler builds
 * "note/details" from its argument. Names match exactly; anything else builds nothing.
 */
export function buildRoute(name: string, args?: NoteRouteArgs): PageRoute | undefined {
  if (isFixedRouteName(name)) return { name };
  if (name === routes.noteDetails && args !== undefined) return { name, args };
  return undefined;
}

/** The route an address fragment names; "" and "/" are the home screen. */
export function routeFromLocation(fragment: string): PageRoute | undefined {
  const queryStart = fragment.indexOf('?');
  const name = queryStart < 0 ? fragment : fragment.slice(0, queryStart);
  if (name === '' || name === '/') return homeRoute;
  if (name !== routes.noteDetails) return buildRoute(name);
  const query = new URLSearchParams(queryStart < 0 ? '' : fragment.slice(queryStart + 1));
  return buildRoute(name, noteArgsFrom(query));
}

/** The address fragment that shows the route. */
export function locationOf(route: PageRoute): string {
  if (route.name !== routes.noteDetails) return route.name;
  const { noteId, category, initialText } = route.args;
  const query = new URLSearchParams({ noteId: String(noteId) });
  if (category.id !== 0) {
    query.set('categoryId', String(category.id));
    query.set('categoryName', category.name);
    query.set('categoryColor', category.color);
  }
  if (initialText && noteId === 0) {
    query.set('sharedTitle', initialText.title);
    query.set('sharedText', initialText.body);
  }
  return `${route.name}?${query.toString()}`;
}

function noteArgsFrom(query: URLSearchParams): NoteRouteArgs | undefined {
  const noteId = wholeNumber(query.get('noteId'));
  if (noteId === undefined) return undefined;
  const args = categoryArgsFrom(noteId, query);
  const title = query.get('sharedTitle');
  const body = query.get('sharedText');
  // Only a new note starts with shared text.
  if (!args || noteId !== 0 || (title === null && body === null)) return args;
  return { ...args, initialText: { title: title ?? '', body: body ?? '' } };
}

function categoryArgsFrom(noteId: number, query: URLSearchParams): NoteRouteArgs | undefined {
  const categoryText = query.get('categoryId');
  if (categoryText === null) return { noteId, category: emptyCategory };
  const categoryId = wholeNumber(categoryText);
  if (categoryId === undefined) return undefined;
  if (categoryId === 0) return { noteId, category: emptyCategory };
  const category = new Category({
    id: categoryId,
    name: query.get('categoryName') ?? '',
    color: query.get('categoryColor') ?? '',
  });
  return { noteId, category };
}

/** Decimal digits only: "1e3", "-1", " 3" and "0x10" are not keys. */
function wholeNumber(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
