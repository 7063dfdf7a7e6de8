// A web page opener that records the pages it was asked to open: for tests.
import { openableAddress, type WebPageOpener } from '../webPage';

export class MemoryWebPage implements WebPageOpener {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    const url = openableAddress(address);
    if (!url) throw new Error(`Not a web page address: ${address}`);
    this.opened.push(url.href);
  }
}
