// Decoding a database file's lines from its bytes without a decoded copy of the whole file.
// The engine asks the platform for it because the fastest way differs: Node checks the whole
// buffer once and slices strings out of it; browsers decode each line with a fatal decoder.

/** The lines of one buffer. */
export interface Utf8Lines {
  /** Whether the bytes hold a carriage return anywhere (then lines may end in CR or CR LF). */
  readonly hasCarriageReturn: boolean;
  /** Index of the next line feed at or after `from`, or -1. */
  indexOfLineFeed(from: number): number;
  /** The bytes from `start` to `end` as text; throws a TypeError when they are not UTF-8. */
  decode(start: number, end: number): string;
}

export interface Utf8Codec {
  /** The lines of `bytes`, or null when the codec can tell at once that they are not UTF-8. */
  lines(bytes: Uint8Array): Utf8Lines | null;
  /** The length of `text` in UTF-8 bytes (unpaired surrogates count as U+FFFD, as encoded). */
  byteLength(text: string): number;
}

const encoder = new TextEncoder();
let scratch = new Uint8Array(4096);

/** Web-standard decoding, for every platform: a fatal TextDecoder per line. */
export const standardUtf8: Utf8Codec = {
  lines(bytes) {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return {
      hasCarriageReturn: bytes.includes(0x0d),
      indexOfLineFeed: (from) => bytes.indexOf(0x0a, from),
      decode: (start, end) => decoder.decode(bytes.subarray(start, end)),
    };
  },
  byteLength(text) {
    // Encoding into a reused buffer is native; a loop over the characters is several times slower.
    if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
    return encoder.encodeInto(text, scratch).written;
  },
};
