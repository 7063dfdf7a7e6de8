// Whether a database file's bytes may hold a protected note. The file is a log: besides the
// records as they stand it keeps earlier lines until a compaction drops them, so a protected
// note deleted for good, or the versions of a note saved while it was protected, can still be in
// it in the clear. Judged on the bytes without decoding them, so a big file costs one pass.

const key = new TextEncoder().encode('"isBiometricProtected"');
// The scan stops at each "B", rare in a file of JSON lines, rather than at each quote.
const anchorOffset = key.indexOf(0x42);
const colon = 0x3a;
const zero = 0x30;
const nine = 0x39;

/**
 * True when some line sets "isBiometricProtected" to a value that may read as protected (the
 * app stores 1). Errs on the side of true: only the values 0, false and null, and a key inside
 * a text (where its quotes are escaped), count as not protected.
 */
export function mayHoldProtectedNotes(bytes: Uint8Array): boolean {
  for (let anchor = bytes.indexOf(0x42, anchorOffset); anchor >= 0;) {
    const at = anchor - anchorOffset;
    if (at + key.length > bytes.length) return false;
    if (startsAt(bytes, at)) {
      const value = valueAfterKey(bytes, at + key.length);
      if (value !== undefined && mayBeProtected(bytes, value)) return true;
    }
    anchor = bytes.indexOf(0x42, anchor + 1);
  }
  return false;
}

function startsAt(bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < key.length; i++) if (bytes[at + i] !== key[i]) return false;
  return true;
}

/** Where the value after `"key"  :  ` starts; undefined when no colon follows (not a key). */
function valueAfterKey(bytes: Uint8Array, from: number): number | undefined {
  let at = skipBlanks(bytes, from);
  if (bytes[at] !== colon) return undefined;
  at = skipBlanks(bytes, at + 1);
  return at < bytes.length ? at : undefined;
}

function skipBlanks(bytes: Uint8Array, from: number): number {
  let at = from;
  while (at < bytes.length && isBlank(bytes[at] ?? 0)) at++;
  return at;
}

function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

// 1, 1.0, 1e0 and 0.1e1 all read as 1: any number but a plain 0 may.
function mayBeProtected(bytes: Uint8Array, at: number): boolean {
  const first = bytes[at] ?? 0;
  if (first > zero && first <= nine) return true;
  if (first === zero) {
    const next = bytes[at + 1];
    return next === 0x2e || next === 0x45 || next === 0x65;
  }
  return !(startsWithText(bytes, at, 'false') || startsWithText(bytes, at, 'null'));
}

function startsWithText(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}
