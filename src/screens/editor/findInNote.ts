// Search in the note: the places of a word in the document's text, found without changing the
// document. Places are document positions, in which every embed counts as one character.
import type { DeltaOp } from './noteBody';

/** One found place: its position in the document and its length. */
export interface Match {
  readonly index: number;
  readonly length: number;
}

/** The document's text with each embed as one object replacement character. */
export function documentText(ops: readonly DeltaOp[]): string {
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\ufffc')).join('');
}

/** Every place of `query`, ignoring case, from the start, not overlapping; none for "". */
export function findMatches(text: string, query: string): Match[] {
  if (query === '') return [];
  const haystack = text.toLocaleLowerCase();
  const needle = query.toLocaleLowerCase();
  // Lower-casing keeps lengths for the texts a note holds; where it would not, compare as typed.
  const [hay, find] =
    haystack.length === text.length && needle.length === query.length
      ? [haystack, needle]
      : [text, query];
  const matches: Match[] = [];
  for (let at = hay.indexOf(find); at >= 0; at = hay.indexOf(find, at + find.length)) {
    matches.push({ index: at, length: find.length });
  }
  return matches;
}

/** The match to show first: the first one at or after the cursor, else the first of all. */
export function firstMatchFrom(matches: readonly Match[], cursor: number): number {
  if (matches.length === 0) return -1;
  const at = matches.findIndex((match) => match.index >= cursor);
  return at < 0 ? 0 : at;
}

/** The next (step 1) or previous (step -1) match, going round at either end. */
export function stepMatch(count: number, current: number, step: 1 | -1): number {
  if (count === 0) return -1;
  if (current < 0) return step === 1 ? 0 : count - 1;
  return (current + step + count) % count;
}
