// What a note's card shows, decided apart from how it is drawn: the category mark, the title,
// the lock or the preview, the date text and the pin.
import { categoryArgb, TextNote, type Category, type Note } from '../../model';

export type CardCategoryMark =
  /** A label in the category's colour; argb undefined for a category without a colour. */
  { readonly type: 'label'; readonly argb: number | undefined } | { readonly type: 'noCategory' };

export type CardBody =
  { readonly type: 'lock' } | { readonly type: 'preview'; readonly text: string };

export interface NoteCardContent {
  readonly categoryMark: CardCategoryMark;
  readonly title: string;
  readonly body: CardBody;
  readonly date: string;
  readonly pinned: boolean;
  readonly selected: boolean;
}

/**
 * The preview, or for a note without one its content, unless that content is a Delta JSON
 * document, which would show as markup.
 */
export function cardPreview(note: Pick<TextNote, 'preview' | 'content'>): string {
  if (note.preview !== '') return shownPart(note.preview);
  return note.content.startsWith('[{"') ? '' : shownPart(note.content);
}

/** A card shows six lines of its preview at most. */
const shownLines = 6;
/** More than six lines of the widest card hold. */
const shownCharacters = 1_000;

/**
 * The start of a preview that fills a card: a stored preview is the whole note text (megabytes
 * after a large paste), and the browser would lay out every line of it to show six.
 */
function shownPart(text: string): string {
  let end = Math.min(text.length, shownCharacters);
  let newline = -1;
  for (let line = 0; line < shownLines; line += 1) {
    newline = text.indexOf('\n', newline + 1);
    if (newline < 0 || newline >= end) break;
    if (line === shownLines - 1) end = newline;
  }
  if (end === text.length) return text;
  const last = text.charCodeAt(end - 1);
  // Never half of a character written as two UTF-16 units.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

// English month abbreviations whatever the app's or the device's language; made on first use,
// once (formatting each card's month anew costs a grid of new cards more than the rest of them).
let monthNames: readonly string[] | undefined;

function englishMonths(): readonly string[] {
  const format = new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 15)));
}

/** Local date as "05 Jan 2024"; years below 100 keep three digits ("15 Mar 044"). */
export function cardDate(time: Date): string {
  monthNames ??= englishMonths();
  const day = String(time.getDate()).padStart(2, '0');
  const year = String(time.getFullYear()).padStart(3, '0');
  return `${day} ${monthNames[time.getMonth()] ?? ''} ${year}`;
}

// A colour text that cannot be read shows the label in the default colour rather than
// failing the whole grid.
function categoryMark(category: Category): CardCategoryMark {
  if (category.id === 0) return { type: 'noCategory' };
  let argb: number | undefined;
  try {
    argb = categoryArgb(category);
  } catch {
    argb = undefined;
  }
  return { type: 'label', argb };
}

/** The content of a note's card; undefined for a to-do note, whose grid cell stays empty. */
export function noteCardContent(note: Note): NoteCardContent | undefined {
  if (!(note instanceof TextNote)) return undefined;
  return {
    categoryMark: categoryMark(note.category),
    title: note.title,
    body: note.isBiometricProtected
      ? { type: 'lock' }
      : { type: 'preview', text: cardPreview(note) },
    date: cardDate(note.updatedAt),
    pinned: note.isFavorite,
    selected: note.isSelected,
  };
}
