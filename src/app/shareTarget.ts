// The installed app is a share target: another app's text or link arrives as the query of the
// start address ("?title=…&text=…&url=…", the names the manifest gives) and opens the editor
// with a new note holding it. The query is turned into the editor's address once, at start.
import { emptyCategory } from '../model';
import { routes } from '../ui/navigation';
import { locationOf } from './routeLocation';

/** Longest shared text taken in; the rest of a longer one is cut off. */
const maxSharedLength = 100_000;

/** The editor's address for what the query shares, or undefined when it shares nothing. */
export function sharedNoteLocation(search: string): string | undefined {
  const query = new URLSearchParams(search);
  const title = (query.get('title') ?? '').trim();
  const text = (query.get('text') ?? '').trim();
  const url = (query.get('url') ?? '').trim();
  if (title === '' && text === '' && url === '') return undefined;
  // Apps that share a link often put it in the text too; it is kept once.
  const lines = text.includes(url) ? [text] : [text, url];
  const body = lines.filter((line) => line !== '').join('\n');
  return locationOf({
    name: routes.noteDetails,
    args: {
      noteId: 0,
      category: emptyCategory,
      initialText: { title: title.slice(0, 1000), body: body.slice(0, maxSharedLength) },
    },
  });
}
