// The system share sheet: hands a plain text to the user's other apps, with no subject and no
// formatting. share resolves once the platform took the text and rejects when it could not
// offer it; what the user then does with the sheet is never reported back.

export interface ShareSheet {
  share(text: string): Promise<void>;
}
