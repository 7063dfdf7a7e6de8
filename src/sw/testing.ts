// In-memory stand-ins for the service worker's cache storage and network, for the shell's tests.
import type { ShellCache, ShellCaches } from './appShell';

function keyOf(request: RequestInfo): string {
  return typeof request === 'string' ? new URL(request).href : request.url;
}

export class MemoryCache implements ShellCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo, response: Response): Promise<void> {
    this.entries.set(keyOf(request), response);
  }

  /** The cached bodies by URL, for comparing whole caches. */
  async texts(): Promise<Record<string, string>> {
    const texts: Record<string, string> = {};
    for (const [url, response] of this.entries) texts[url] = await response.clone().text();
    return texts;
  }
}

/** Caches in creation order, as the browser keeps them. */
export class MemoryCaches implements ShellCaches {
  readonly caches = new Map<string, MemoryCache>();

  async open(cacheName: string): Promise<MemoryCache> {
    const cache = this.caches.get(cacheName) ?? new MemoryCache();
    this.caches.set(cacheName, cache);
    return cache;
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(cacheName: string): Promise<boolean> {
    return this.caches.delete(cacheName);
  }

  async match(
    request: RequestInfo,
    { cacheName }: MultiCacheQueryOptions,
  ): Promise<Response | undefined> {
    const names = cacheName === undefined ? [...this.caches.keys()] : [cacheName];
    for (const name of names) {
      const found = await this.caches.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

/** A server of fixed files that can be cut off; it records what it was asked for. */
export class MemoryNetwork {
  offline = false;
  readonly requests: { readonly url: string; readonly cache: RequestCache }[] = [];
  readonly #files: Map<string, string>;

  constructor(files: Record<string, string>) {
    this.#files = new Map(Object.entries(files));
  }

  readonly fetch = async (request: Request): Promise<Response> => {
    this.requests.push({ url: request.url, cache: request.cache });
    if (this.offline) throw new TypeError('Failed to fetch');
    const body = this.#files.get(request.url);
    return body === undefined
      ? new Response('missing', { status: 404 })
      : new Response(body, { status: 200 });
  };

  get requestedUrls(): string[] {
    return this.requests.map((request) => request.url);
  }
}

/** A request as a page would send it; navigations cannot be built with the constructor. */
export function pageRequest(url: string, init: { mode?: RequestMode; method?: string } = {}) {
  const request = new Request(url, { method: init.method ?? 'GET' });
  if (init.mode) Object.defineProperty(request, 'mode', { value: init.mode });
  return request;
}
