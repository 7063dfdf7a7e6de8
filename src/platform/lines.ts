// Splits a byte stream into UTF-8 lines (LF, CR or CR LF), shared by every FileAccess.
// Invalid UTF-8 fails the iteration with a TypeError from the fatal decoder. Each chunk is
// scanned once, so a very long line costs time in proportion to its length.

export async function* splitLines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // The unfinished line so far, in pieces.
  let partial: string[] = [];
  // A CR ended the previous chunk: an LF at the start of the next one belongs to it.
  let pendingCr = false;
  for await (const chunk of chunks) {
    const text = decoder.decode(chunk, { stream: true });
    let start = pendingCr && text.startsWith('\n') ? 1 : 0;
    pendingCr = false;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      partial.push(text.slice(start, i));
      yield partial.join('');
      partial = [];
      if (c === 13) {
        if (i + 1 === text.length) pendingCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    if (start < text.length) partial.push(text.slice(start));
  }
  const rest = partial.join('') + decoder.decode();
  if (rest.length > 0) yield rest;
}
