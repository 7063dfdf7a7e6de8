// The device colour as the browser's CSS system colour AccentColor. Browsers show the user's real
// accent only where it cannot be used to tell users apart (installed apps, some platforms) and a
// fixed stand-in elsewhere; the known stand-ins, like a browser without the keyword, count as none.
import type { DynamicColorSource } from '../dynamicColors';

/** The fixed AccentColor values browsers give in place of the user's: Chromium's, Firefox's. */
const standInAccents: ReadonlySet<number> = new Set([0xff0075ff, 0xff0060df]);

export class CssAccentColorSource implements DynamicColorSource {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  // Read afresh on every call: the user may change the accent while the app runs.
  seed(): number | undefined {
    const probe = this.#document.createElement('span');
    const view = this.#document.defaultView;
    if (!view) return undefined;
    probe.style.display = 'none';
    probe.style.color = 'AccentColor';
    // A browser without the keyword drops the declaration, and the probe would report the
    // inherited colour instead.
    if (probe.style.color === '') return undefined;
    this.#document.documentElement.append(probe);
    try {
      return seedFromComputedColor(view.getComputedStyle(probe).color);
    } finally {
      probe.remove();
    }
  }
}

/**
 * The ARGB seed for a computed colour text ("rgb(r, g, b)" or "rgba(r, g, b, a)", with commas or
 * spaces); undefined for other texts, for a colour that is not opaque, and for a known stand-in.
 */
export function seedFromComputedColor(text: string): number | undefined {
  const match = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(
    text.trim(),
  );
  if (!match) return undefined;
  const [, red, green, blue, alpha] = match;
  if (alpha !== undefined && alpha !== '1' && alpha !== '100%') return undefined;
  const channels = [red, green, blue].map(Number);
  if (channels.some((channel) => !(channel >= 0 && channel <= 255))) return undefined;
  const [r = 0, g = 0, b = 0] = channels;
  const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  return standInAccents.has(argb) ? undefined : argb;
}
