// The browser's bar colour through <meta name="theme-color">: every such element of the page gets
// the colour (one with a media query as well, so that none of them wins with a stale colour), and
// one is added when the page has none.
import type { StatusBar } from '../statusBar';

export class MetaThemeColorStatusBar implements StatusBar {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  setThemeColor(css: string): void {
    const metas = [
      ...this.#document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
    ];
    if (metas.length === 0) {
      const meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      this.#document.head.append(meta);
      metas.push(meta);
    }
    for (const meta of metas) meta.content = css;
  }
}
