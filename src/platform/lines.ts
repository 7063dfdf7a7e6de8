// Splits a byte stream into UTF-8 lines (LF, CR or CR LF), shared by every FileAccess.
// Invalid UTF-8 fails the iteration with a TypeError from the fatal decoder.

export async function* splitLines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let carry = '';
  // A CR that ended the previous chunk: an LF at the start of the next one belongs to it.
  let pendingCr = false;
  for await (const chunk of chunks) {
    let text = carry + decoder.decode(chunk, { stream: true });
    if (pendingCr && text.startsWith('\n')) text = text.slice(1);
    pendingCr = false;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      yield text.slice(start, i);
      if (c === 13) {
        if (i + 1 === text.length) pendingCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    carry = text.slice(start);
  }
  carry += decoder.decode();
  if (carry.length > 0) yield carry;
}
