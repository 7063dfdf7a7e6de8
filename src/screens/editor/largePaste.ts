// A large paste of rich text goes in as its plain text: the component turns pasted markup into
// formats element by element, which for a long web page holds the page for many seconds.

/** From this length (of the text or of its markup) a paste is taken as plain text. */
export const largePasteLength = 100_000;

/** What a paste carries, by type ("text/plain", "text/html"); "" for a type it lacks. */
export interface PastedData {
  getData(type: string): string;
}

/**
 * The plain text to paste instead of what the component would make of the markup, or
 * undefined to leave the paste to the component: small pastes, plain text alone (the component
 * takes it as it is) and markup without text (an image) stay its own.
 */
export function largePasteText(data: PastedData | null): string | undefined {
  if (!data) return undefined;
  const html = data.getData('text/html');
  const text = data.getData('text/plain');
  if (html === '' || text === '') return undefined;
  if (html.length < largePasteLength && text.length < largePasteLength) return undefined;
  return text.replace(/\r\n?/g, '\n');
}
