// A long paste goes around the component's own paste. Its paste inserts line by line, and each
// line first looks up its place by walking the lines before it, so the time grows with the
// square of the lines (half a megabyte of plain text held the page for seconds, five for
// minutes). A long paste of rich text also goes in as its plain text: the component turns
// pasted markup into formats element by element, which for a long web page holds the page for
// many seconds.

/** From this length of markup, a paste is taken as its plain text. */
export const largePasteLength = 100_000;

/** From this length of plain text, the text is inserted in one pass instead of line by line. */
export const longTextLength = 10_000;

/** What a paste carries, by type ("text/plain", "text/html"); "" for a type it lacks. */
export interface PastedData {
  getData(type: string): string;
}

/**
 * The plain text to insert instead of leaving the paste to the component, or undefined to leave
 * it: short pastes, short text with short markup (formats kept) and markup without text (an
 * image) stay its own.
 */
export function largePasteText(data: PastedData | null): string | undefined {
  if (!data) return undefined;
  const text = data.getData('text/plain');
  if (text === '') return undefined;
  const html = data.getData('text/html');
  if (html === '' ? text.length < longTextLength : html.length < largePasteLength) {
    if (text.length < largePasteLength) return undefined;
  }
  return text.replace(/\r\n?/g, '\n');
}

/**
 * A document of more lines opens in parts: these first lines at once (a screen and more, so
 * that the page shows them in its first frame), the rest over the next frames, the page
 * answering meanwhile. Building a line costs the component tens of microseconds, tens of
 * thousands of lines seconds on a phone.
 */
export const linesOpenedAtOnce = 300;
