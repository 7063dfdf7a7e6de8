// Which link addresses a link may open: web pages, mail, phone calls and text messages. A note
// keeps whatever address it holds; only the opening (the link's href) is limited to these.

const allowedSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The address, trimmed, when it is one a link may open; otherwise undefined. */
export function safeLinkAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const address = text.trim();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!allowedSchemes.has(url.protocol)) return undefined;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return url.hostname === '' ? undefined : address;
  }
  return url.pathname === '' ? undefined : address;
}
