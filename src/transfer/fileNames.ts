// Names of the files and folders of an export, made from titles and category names. A name
// must open on every common file system (Windows forbids more than the others) and no two
// names in one folder may collide, also where the file system ignores case or normalisation.

/** Characters some file system refuses, control characters included. */
// eslint-disable-next-line no-control-regex
const forbidden = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
/** Names Windows keeps for devices, with or without an extension. */
const reserved = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
/** Room for " (9999)" and ".md" within the 255 bytes most file systems allow. */
const maxNameBytes = 200;

const encoder = new TextEncoder();

/** Cuts a text to at most `maxBytes` of UTF-8 without splitting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  if (encoder.encode(text).length <= maxBytes) return text;
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = encoder.encode(char).length;
    if (bytes + size > maxBytes) break;
    out += char;
    bytes += size;
  }
  return out;
}

/** A name safe on every file system; `fallback` where nothing usable is left of `text`. */
export function safeName(text: string, fallback: string): string {
  let name = text.normalize('NFC').replace(/\s+/g, ' ').replace(forbidden, '_');
  name = cutToBytes(name.trim(), maxNameBytes);
  // Windows drops trailing dots and spaces; a name of dots alone means a directory.
  name = name.replace(/[. ]+$/, '').trim();
  if (name === '' || /^\.+$/.test(name)) name = fallback;
  if (reserved.test(name)) name = `_${name}`;
  return name;
}

/** Hands out names unique within one folder, compared as case-insensitive file systems do. */
export class UniqueNames {
  readonly #taken = new Set<string>();

  /** `base` + `extension`, or `base (2)` + `extension` and so on when that is taken. */
  take(base: string, extension = ''): string {
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${base}${extension}` : `${base} (${n})${extension}`;
      const key = name.normalize('NFC').toLowerCase();
      if (!this.#taken.has(key)) {
        this.#taken.add(key);
        return name;
      }
    }
  }
}
