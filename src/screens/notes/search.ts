// Which notes a search finds: the text notes of the given list, in its order, whose title or
// stored content contains the query, ignoring case. A protected note is found by its title only:
// its content must not be guessable, letter by letter, from what the search lists.
import { TextNote, type Note } from '../../model';

/** Case folding as the search compares: the query and the notes' texts alike. */
const fold = (text: string): string => text.toLowerCase();

/**
 * Title first, then the content as stored (Delta JSON), so words of the document's markup
 * match too; a protected note's content is never searched. An empty query matches every note.
 */
export function matchesQuery(note: TextNote, query: string): boolean {
  const q = fold(query);
  if (fold(note.title).includes(q)) return true;
  return !note.isBiometricProtected && fold(note.content).includes(q);
}

interface Searchable {
  readonly note: TextNote;
  readonly title: string;
  /** Undefined for a protected note, whose content is not searched. */
  readonly content: string | undefined;
}

/**
 * The text notes of one list with their texts folded once, so a keystroke only compares: folding
 * every note's title and whole content again at each key would cost megabytes of new strings.
 * Build one per list; a list is never changed once handed out, so its index stays right.
 */
export class NoteSearchIndex {
  readonly #entries: readonly Searchable[];
  readonly #all: readonly TextNote[];

  constructor(notes: readonly Note[]) {
    const all = notes.filter((note): note is TextNote => note instanceof TextNote);
    this.#all = all;
    this.#entries = all.map((note) => ({
      note,
      title: fold(note.title),
      content: note.isBiometricProtected ? undefined : fold(note.content),
    }));
  }

  /** The answers to the latest queries, by folded query: taking a letter back finds them again. */
  readonly #answers = new Map<string, Answer>();
  /** The last non-empty query's answer, to narrow from as the query grows. */
  #last: Answer | undefined;

  /**
   * The matching notes in list order. A query asked again lately gets the same list object (so
   * does every empty query), and a view drawn from it need not draw again.
   */
  search(query: string): readonly TextNote[] {
    const q = fold(query);
    if (q === '') return this.#all;
    let answer = this.#answers.get(q);
    if (answer) this.#answers.delete(q);
    else {
      // A text holding q holds every part of it: a query typed on from the last one is answered
      // from the last one's results, not from the whole list again.
      const last = this.#last;
      const from = last && q.includes(last.query) ? last.found : this.#entries;
      const found = from.filter(
        (entry) => entry.title.includes(q) || (entry.content?.includes(q) ?? false),
      );
      answer = { query: q, found, notes: found.map((entry) => entry.note) };
    }
    // Kept in the order asked, the oldest dropped first.
    this.#answers.set(q, answer);
    for (const old of this.#answers.keys()) {
      if (this.#answers.size <= keptAnswers) break;
      this.#answers.delete(old);
    }
    this.#last = answer;
    return answer.notes;
  }
}

interface Answer {
  readonly query: string;
  readonly found: readonly Searchable[];
  readonly notes: readonly TextNote[];
}

/** About the length of a query typed and taken back. */
const keptAnswers = 32;

/** The search results over the visible notes; to-do notes are never found. */
export function searchNotes(notes: readonly Note[], query: string): readonly TextNote[] {
  return new NoteSearchIndex(notes).search(query);
}
