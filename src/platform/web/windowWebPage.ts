// Opens a web page in a new browser tab that has no handle back to the app (noopener).
import { openableAddress, type WebPageOpener } from '../webPage';

export class WindowWebPage implements WebPageOpener {
  async open(address: string): Promise<void> {
    const url = openableAddress(address);
    if (!url) throw new Error(`Not a web page address: ${address}`);
    // With noopener the call returns null even when the tab opened, so the result says nothing.
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }
}
