// A multipart (RFC 2046) body parser for the local Drive server's uploads. It works on the whole
// body in memory, finds parts by their delimiter lines exactly, and reports a malformed body as
// a reason text rather than guessing at what the sender meant.

export interface BodyPart {
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export type MultipartResult =
  | { readonly ok: true; readonly parts: readonly BodyPart[] }
  | { readonly ok: false; readonly reason: string };

/** The boundary parameter of a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const [type, ...parameters] = contentType.split(';');
  if (!type?.trim().toLowerCase().startsWith('multipart/')) return undefined;
  for (const parameter of parameters) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s";]{1,70}))\s*$/i.exec(parameter);
    if (match) return match[1] ?? match[2];
  }
  return undefined;
}

const crlf = Buffer.from('\r\n');

export function parseMultipart(body: Buffer, boundary: string): MultipartResult {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: BodyPart[] = [];
  // The first delimiter may open the body or follow a preamble that ends with a line break.
  let at = body.subarray(0, delimiter.length).equals(delimiter)
    ? 0
    : indexAfterLineBreak(body, delimiter, 0);
  if (at < 0) return { ok: false, reason: 'no opening boundary' };
  for (;;) {
    let cursor = at + delimiter.length;
    if (body.subarray(cursor, cursor + 2).toString('latin1') === '--') {
      return parts.length === 0 ? { ok: false, reason: 'no parts' } : { ok: true, parts };
    }
    cursor = skipTransportPadding(body, cursor);
    if (!body.subarray(cursor, cursor + 2).equals(crlf)) {
      return { ok: false, reason: 'boundary line not ended by CRLF' };
    }
    cursor += 2;
    const headerEnd = body.indexOf('\r\n\r\n', cursor, 'latin1');
    const emptyHeaders = body.subarray(cursor, cursor + 2).equals(crlf);
    if (headerEnd < 0 && !emptyHeaders) return { ok: false, reason: 'part headers not ended' };
    const headerText = emptyHeaders ? '' : body.subarray(cursor, headerEnd).toString('utf8');
    const contentStart = emptyHeaders ? cursor + 2 : headerEnd + 4;
    const headers = parseHeaders(headerText);
    if (headers === undefined) return { ok: false, reason: 'malformed part header' };
    const next = indexAfterLineBreak(body, delimiter, contentStart - 2);
    if (next < 0) return { ok: false, reason: 'no closing boundary' };
    parts.push({ headers, body: body.subarray(contentStart, next - 2) });
    at = next;
  }
}

/** Index of `delimiter` where it starts a line (after CRLF) at or after `from`, else -1. */
function indexAfterLineBreak(body: Buffer, delimiter: Buffer, from: number): number {
  const needle = Buffer.concat([crlf, delimiter]);
  const found = body.indexOf(needle, Math.max(from, 0));
  return found < 0 ? -1 : found + 2;
}

function skipTransportPadding(body: Buffer, from: number): number {
  let cursor = from;
  while (body[cursor] === 0x20 || body[cursor] === 0x09) cursor += 1;
  return cursor;
}

function parseHeaders(text: string): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  if (text === '') return headers;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) return undefined;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
