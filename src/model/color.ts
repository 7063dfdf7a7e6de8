// Category colours are kept as text: "#" and the ARGB value in lowercase hex. Older data may
// hold six digits (RGB only), which read as opaque.

const maxArgb = 0xffffffff;

/** "#" + lowercase hex ARGB without leading zeros: 0xFFF44336 gives "#fff44336". */
export function colorToText(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > maxArgb) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  return `#${argb.toString(16)}`;
}

/** Removes every "#", makes six digits opaque ("FF" in front) and parses the hex ARGB value. */
export function colorFromText(text: string): number {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) {
    throw new SyntaxError(`Not a colour text: "${text}"`);
  }
  return Number.parseInt(digits, 16);
}
