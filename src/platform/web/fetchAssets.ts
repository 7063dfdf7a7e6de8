// Assets served beside the app, fetched relative to the app's base URL (so "lang/de.json" works
// when the app lives under a sub-path). Anything but a successful response is an AssetReadError;
// an offline app gets them from its service worker's cache like any other request.
import { AssetReadError, type AssetSource } from '../assets';

export interface FetchAssetSourceOptions {
  /** The app's base URL; by default the build's base resolved against the page's address. */
  readonly baseUrl?: string | URL;
  readonly fetch?: typeof fetch;
}

export class FetchAssetSource implements AssetSource {
  readonly #base: URL;
  readonly #fetch: typeof fetch;

  constructor(options: FetchAssetSourceOptions = {}) {
    this.#base = new URL(options.baseUrl ?? import.meta.env.BASE_URL, globalThis.location?.href);
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async loadText(path: string): Promise<string> {
    // A leading slash or a scheme would step outside the app's base, which breaks sub-path installs.
    if (/^([a-z][a-z\d+.-]*:|\/)/i.test(path)) {
      throw new AssetReadError(path, 'asset paths are relative to the app');
    }
    const url = new URL(path, this.#base);
    let response: Response;
    try {
      response = await this.#fetch(url);
    } catch (error) {
      throw new AssetReadError(path, `network error (${messageOf(error)})`, { cause: error });
    }
    if (!response.ok) throw new AssetReadError(path, `HTTP ${response.status}`);
    try {
      return await response.text();
    } catch (error) {
      throw new AssetReadError(path, `reading the response failed (${messageOf(error)})`, {
        cause: error,
      });
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
