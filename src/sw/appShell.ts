// The app shell in the service worker's cache, so the app starts without a network. Each build
// has its own cache, filled completely at install or not at all. Pages come from the network
// first and from the cache when offline; hashed build files, whose content never changes under
// their name, come from any of our caches first; the other shell files from this build's cache.

/** What the build bakes into the worker: the files of the shell, relative to the worker. */
export interface ShellManifest {
  /** Changes whenever any file below changes; names this build's cache. */
  readonly version: string;
  /** Build output with a content hash in its name. */
  readonly hashed: readonly string[];
  /** Files kept under a fixed name (the page, the manifest, icons, language files). */
  readonly unhashed: readonly string[];
}

/** The parts of CacheStorage the shell uses. */
export interface ShellCaches {
  open(cacheName: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(cacheName: string): Promise<boolean>;
  match(request: RequestInfo, options: MultiCacheQueryOptions): Promise<Response | undefined>;
}

export interface ShellCache {
  match(request: RequestInfo, options: CacheQueryOptions): Promise<Response | undefined>;
  put(request: RequestInfo, response: Response): Promise<void>;
}

export interface ShellEnvironment {
  /** The worker's scope; the manifest's paths are relative to it. */
  readonly scope: string;
  readonly caches: ShellCaches;
  fetch(request: Request): Promise<Response>;
}

export const shellCachePrefix = 'vexanotes-shell-';
/** The page every navigation gets when the network cannot answer. */
export const shellPage = 'index.html';

export class AppShell {
  readonly cacheName: string;
  readonly #manifest: ShellManifest;
  readonly #env: ShellEnvironment;
  readonly #scope: URL;
  readonly #hashed: Set<string>;
  readonly #unhashed: Set<string>;

  constructor(manifest: ShellManifest, env: ShellEnvironment) {
    this.cacheName = shellCachePrefix + manifest.version;
    this.#manifest = manifest;
    this.#env = env;
    this.#scope = new URL(env.scope);
    this.#hashed = new Set(manifest.hashed.map((path) => this.#url(path)));
    this.#unhashed = new Set(manifest.unhashed.map((path) => this.#url(path)));
  }

  /** Fills this build's cache; throws (leaving no new cache behind) when any file cannot be had. */
  async install(): Promise<void> {
    // A worker that differs only in its code shares the cache of the worker it replaces.
    const existed = (await this.#shellCaches()).includes(this.cacheName);
    const cache = await this.#env.caches.open(this.cacheName);
    try {
      await Promise.all([
        ...this.#manifest.hashed.map((path) => this.#precache(cache, this.#url(path), true)),
        ...this.#manifest.unhashed.map((path) => this.#precache(cache, this.#url(path), false)),
      ]);
    } catch (error) {
      if (!existed) await this.#env.caches.delete(this.cacheName);
      throw error;
    }
  }

  /**
   * Deletes the caches of older builds, except the newest of them: a page opened before this
   * build took over still runs that build and may yet load its lazy files, offline too.
   */
  async activate(): Promise<void> {
    const older = (await this.#shellCaches()).filter((name) => name !== this.cacheName);
    const previous = older.at(-1);
    await Promise.all(
      older.filter((name) => name !== previous).map((name) => this.#env.caches.delete(name)),
    );
  }

  /** The response for a request of the app's own, or undefined for requests it leaves alone. */
  respond(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== this.#scope.origin || !url.pathname.startsWith(this.#scope.pathname)) {
      return undefined;
    }
    if (request.mode === 'navigate') return this.#page(request);
    if (this.#unhashed.has(url.href)) return this.#fromCache(request, [this.cacheName]);
    if (this.#hashed.has(url.href) || this.#isBuildFile(url)) return this.#anyShellFirst(request);
    return undefined;
  }

  /** Network first, so an online start gets the newest page; the cached one offline. */
  async #page(request: Request): Promise<Response> {
    try {
      return await this.#env.fetch(request);
    } catch (error) {
      const page = await this.#match(this.#url(shellPage), await this.#lookupOrder());
      if (page) return page;
      throw error;
    }
  }

  async #fromCache(request: Request, cacheNames: readonly string[]): Promise<Response> {
    return (await this.#match(request, cacheNames)) ?? this.#env.fetch(request);
  }

  /** Build files missing from the manifest (none are expected) are cached when first fetched. */
  async #anyShellFirst(request: Request): Promise<Response> {
    const cached = await this.#match(request, await this.#lookupOrder());
    if (cached) return cached;
    const response = await this.#env.fetch(request);
    if (response.ok) {
      const cache = await this.#env.caches.open(this.cacheName);
      await cache.put(request, response.clone());
    }
    return response;
  }

  async #precache(cache: ShellCache, url: string, reusable: boolean): Promise<void> {
    if (await cache.match(url, { ignoreVary: true })) return;
    // A hashed file an earlier build already fetched is the same file: copy it, do not download.
    const earlier = reusable ? await this.#match(url, await this.#lookupOrder()) : undefined;
    if (earlier) {
      await cache.put(url, earlier);
      return;
    }
    const response = await this.#env.fetch(new Request(url, { cache: 'reload' }));
    if (!response.ok) {
      throw new Error(`Precaching ${url} failed: HTTP ${response.status}`);
    }
    await cache.put(url, response.redirected ? await unredirected(response) : response);
  }

  /** The first match in the given caches, in their order. */
  async #match(request: Request | string, cacheNames: readonly string[]) {
    for (const cacheName of cacheNames) {
      // Not caches.open: that would create a cache that is gone. The server's `Vary: Origin`
      // would make a module script's CORS request miss what install fetched without an Origin.
      const found = await this.#env.caches.match(request, { cacheName, ignoreVary: true });
      if (found) return found;
    }
    return undefined;
  }

  /** Our caches, oldest first (the order the browser created them in). */
  async #shellCaches(): Promise<string[]> {
    return (await this.#env.caches.keys()).filter((name) => name.startsWith(shellCachePrefix));
  }

  /**
   * This build's cache first (a newer build's may be filling while this worker still serves),
   * then the others, newest first.
   */
  async #lookupOrder(): Promise<string[]> {
    const older = (await this.#shellCaches()).filter((name) => name !== this.cacheName);
    return [this.cacheName, ...older.reverse()];
  }

  #isBuildFile(url: URL): boolean {
    return (
      url.pathname.startsWith(`${this.#scope.pathname}assets/`) && !this.#unhashed.has(url.href)
    );
  }

  #url(path: string): string {
    return new URL(path, this.#scope).href;
  }
}

/** A page answered after a redirect cannot answer a navigation; keep its body without the mark. */
async function unredirected(response: Response): Promise<Response> {
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
