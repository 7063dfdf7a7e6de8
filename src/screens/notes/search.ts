// Which notes a search finds: the text notes of the given list, in its order, whose title or
// stored content contains the query, ignoring case.
import { TextNote, type Note } from '../../model';

/**
 * Title first, then the content as stored (Delta JSON), so words of the document's markup
 * match too. An empty query matches every note.
 */
export function matchesQuery(note: TextNote, query: string): boolean {
  const q = query.toLowerCase();
  return note.title.toLowerCase().includes(q) || note.content.toLowerCase().includes(q);
}

/** The search results over the visible notes; to-do notes are never found. */
export function searchNotes(notes: readonly Note[], query: string): TextNote[] {
  return notes.filter(
    (note): note is TextNote => note instanceof TextNote && matchesQuery(note, query),
  );
}
