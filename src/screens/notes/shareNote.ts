// Sharing a note as plain text through the system share sheet: its title, a blank line and its
// preview. Where the platform copied the text instead, the outcome says so, so the screen can
// tell the user; a failure is for diagnosis only.
import type { ShareSheet } from '../../platform/share';

/** The text to share, or undefined when the title is blank and the preview empty. */
export function shareText(title: string, preview: string): string | undefined {
  if (title.trim() === '' && preview === '') return undefined;
  return `${title}\n\n${preview}`;
}

export type ShareOutcome =
  | { readonly type: 'nothingToShare' }
  | { readonly type: 'shared'; readonly text: string }
  /** No share sheet here: the text is on the clipboard. */
  | { readonly type: 'copied'; readonly text: string }
  | { readonly type: 'failed'; readonly error: unknown };

/**
 * Shares the title and preview as the editor shows them, unsaved changes included. Never
 * rejects: a sheet that could not be opened is an outcome, for diagnosis only.
 */
export async function shareNote(
  sheet: ShareSheet,
  title: string,
  preview: string,
): Promise<ShareOutcome> {
  const text = shareText(title, preview);
  if (text === undefined) return { type: 'nothingToShare' };
  try {
    const way = await sheet.share(text);
    return { type: way, text };
  } catch (error) {
    return { type: 'failed', error };
  }
}
