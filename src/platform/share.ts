// The system share sheet: hands a plain text to the user's other apps, with no subject and no
// formatting. share resolves once the platform took the text (saying whether a sheet showed it
// or, where there is none, the clipboard holds it) and rejects when it could not offer it; what
// the user then does with the sheet is never reported back.

/** How the text left: through the share sheet, or copied to the clipboard in its place. */
export type ShareWay = 'shared' | 'copied';

export interface ShareSheet {
  share(text: string): Promise<ShareWay>;
}
