// Node's fast path for the database file's lines: one validity check over the whole buffer
// (SIMD, far cheaper than decoding it), then each line sliced out as a string.
import { Buffer, isUtf8 } from 'node:buffer';
import type { Utf8Codec } from '../utf8Lines';

export const nodeUtf8: Utf8Codec = {
  lines(bytes) {
    if (!isUtf8(bytes)) return null;
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      hasCarriageReturn: buffer.includes(0x0d),
      indexOfLineFeed: (from) => buffer.indexOf(0x0a, from),
      decode: (start, end) => buffer.toString('utf8', start, end),
    };
  },
  byteLength: (text) => Buffer.byteLength(text, 'utf8'),
};
