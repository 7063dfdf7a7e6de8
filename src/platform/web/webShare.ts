// The share sheet in the browser: the Web Share API where the browser has it, otherwise the text
// goes to the clipboard. A share the user cancels is not a failure (what the user does with the
// sheet is never reported); a browser that can do neither, or refuses, rejects.
import type { ShareSheet, ShareWay } from '../share';

/** The parts of navigator that sharing uses. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

export class WebShareSheet implements ShareSheet {
  readonly #navigator: ShareNavigator;

  constructor(shareNavigator: ShareNavigator = navigator) {
    this.#navigator = shareNavigator;
  }

  // navigator.share is called before any await: it needs the tap that started the share.
  async share(text: string): Promise<ShareWay> {
    const data: ShareData = { text };
    const nav = this.#navigator;
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
        throw error;
      }
      return 'shared';
    }
    if (nav.clipboard === undefined) {
      throw new Error('This browser can neither share nor copy text');
    }
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}
