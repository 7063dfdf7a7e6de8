// Which link addresses a note may hold: web pages and mail addresses only. Everything else (a
// script address, a relative path, a phone number) is refused by the link dialog and, should a
// document carry one, written as a harmless address by the editor.

const allowedSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** The address as the note keeps it, or undefined when it is not an http(s) or mailto address. */
export function safeLinkAddress(text: string): string | undefined {
  const address = text.trim();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!allowedSchemes.has(url.protocol)) return undefined;
  if (url.protocol === 'mailto:') return url.pathname === '' ? undefined : address;
  return url.hostname === '' ? undefined : address;
}
