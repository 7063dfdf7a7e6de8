// Opening a web page outside the app, in the platform's default way (a new browser tab). Only
// http and https addresses are opened: the address is configuration, and a javascript: or data:
// address there must not run in the app's page.

export interface WebPageOpener {
  /** Opens the page; rejects for an address that is not http or https, or a refused opening. */
  open(address: string): Promise<void>;
}

/** The address as a URL when it may be opened; undefined otherwise. */
export function openableAddress(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}
