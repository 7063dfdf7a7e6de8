/*
 * Exercises the service worker's app shell through install, respond and activate, against
 * in-memory caches and a fake network. Install tests look at which files were fetched and what the
 * build's cache holds afterwards. Respond tests mostly install first, then switch the network off
 * to tell a cached answer from a fetched one. Builds are told apart by the cache name suffix, with
 * b2 as the current one, and tests open caches of other builds directly to imitate what those
 * builds left behind.
 */
import { describe, expect, it } from 'vitest';
import { AppShell, type ShellManifest } from './appShell';
import { MemoryCaches, MemoryNetwork, pageRequest } from './testing';

const scope = 'https://app.test/';
const manifest: ShellManifest = {
  version: 'b2',
  hashed: ['assets/index-B2B2B2B2.js', 'assets/font-F0F0F0F0.woff2'],
  unhashed: ['index.html', 'lang/en.json'],
};
/**
 * The last two entries are on the server but not in the manifest, so install does not fetch them.
 * They serve the tests of late caching and of online navigation.
 */
const served = {
  'https://app.test/index.html': '<html>build 2</html>',
  'https://app.test/assets/index-B2B2B2B2.js': 'code of build 2',
  'https://app.test/assets/font-F0F0F0F0.woff2': 'font',
  'https://app.test/lang/en.json': '{"hello":"Hello 2"}',
  'https://app.test/assets/late-L0L0L0L0.js': 'a file the manifest missed',
  'https://app.test/notes/7': '<html>fresh from the server</html>',
};

/**
 * Returns a copy, so the shared map of served files stays intact for the other tests.
 */
function withoutFile(files: Record<string, string>, url: string): Record<string, string> {
  return Object.fromEntries(Object.entries(files).filter(([key]) => key !== url));
}

function shellOn(caches = new MemoryCaches(), network = new MemoryNetwork(served)) {
  const shell = new AppShell(manifest, { scope, caches, fetch: network.fetch });
  return { shell, caches, network };
}

/**
 * Emptying the request list after install means later expectations count only what respond
 * fetched. Setting the length keeps the same array that the network records into.
 */
async function installed() {
  const setup = shellOn();
  await setup.shell.install();
  setup.network.requests.length = 0;
  return setup;
}

/**
 * Passes undefined through when the shell leaves a request alone, so that case stays distinct from
 * an empty body.
 */
async function answer(shell: AppShell, request: Request): Promise<string | undefined> {
  const response = shell.respond(request);
  return response && (await response).text();
}

describe('AppShell.install', () => {
  it('fetches every file past the HTTP cache into the cache named by the build', async () => {
    const { shell, caches, network } = shellOn();
    await shell.install();
    expect(shell.cacheName).toBe('vexanotes-shell-b2');
    expect(await caches.keys()).toEqual(['vexanotes-shell-b2']);
    expect(await caches.caches.get('vexanotes-shell-b2')?.texts()).toEqual({
      'https://app.test/assets/index-B2B2B2B2.js': 'code of build 2',
      'https://app.test/assets/font-F0F0F0F0.woff2': 'font',
      'https://app.test/index.html': '<html>build 2</html>',
      'https://app.test/lang/en.json': '{"hello":"Hello 2"}',
    });
    // The 'reload' mode makes the browser skip its HTTP cache, which could otherwise put a stale
    // copy of a fixed-name file into the new build's cache.
    expect(network.requests.every((request) => request.cache === 'reload')).toBe(true);
  });

  it('copies hashed files an earlier build has, and fetches the fixed-name ones again', async () => {
    const caches = new MemoryCaches();
    // The earlier build holds one file of each kind. The hashed font may be copied because its
    // name vouches for its content; en.json has the same name but an older text, so copying it
    // would bring back "Hello 1".
    const earlier = await caches.open('vexanotes-shell-b1');
    await earlier.put('https://app.test/assets/font-F0F0F0F0.woff2', new Response('font'));
    await earlier.put('https://app.test/lang/en.json', new Response('{"hello":"Hello 1"}'));
    const { shell, network } = shellOn(caches);
    await shell.install();
    // Sorted because the files are precached in parallel and their order is not part of the
    // contract. The font is absent, having been copied.
    expect(network.requestedUrls.sort()).toEqual([
      'https://app.test/assets/index-B2B2B2B2.js',
      'https://app.test/index.html',
      'https://app.test/lang/en.json',
    ]);
    const current = await caches.caches.get('vexanotes-shell-b2')?.texts();
    expect(current?.['https://app.test/assets/font-F0F0F0F0.woff2']).toBe('font');
    expect(current?.['https://app.test/lang/en.json']).toBe('{"hello":"Hello 2"}');
  });

  // The networks are built by functions so that each case gets its own. A 404 is a normal response
  // to fetch, so the shell has to turn it into an error itself; a dead network rejects on its own.
  it.each([
    [
      'a file is missing',
      () => new MemoryNetwork(withoutFile(served, `${scope}lang/en.json`)),
      new Error('Precaching https://app.test/lang/en.json failed: HTTP 404'),
    ],
    [
      'the network is down',
      () => Object.assign(new MemoryNetwork(served), { offline: true }),
      new TypeError('Failed to fetch'),
    ],
  ])('fails and leaves no cache when %s', async (_case, network, error) => {
    const { shell, caches } = shellOn(new MemoryCaches(), network());
    await expect(shell.install()).rejects.toThrow(error);
    // A partly filled cache would look like a usable shell, so install deletes the one it created
    // before passing the error on.
    expect(await caches.keys()).toEqual([]);
  });

  it('keeps the cache it shares with the worker it replaces when it fails', async () => {
    const caches = new MemoryCaches();
    // The same version means the same cache name, so an active worker may be serving from this
    // cache. Install notes that it existed beforehand and therefore does not delete it on failure.
    const shared = await caches.open('vexanotes-shell-b2');
    await shared.put(`${scope}index.html`, new Response('<html>build 2</html>'));
    const network = Object.assign(new MemoryNetwork(served), { offline: true });
    const { shell } = shellOn(caches, network);
    await expect(shell.install()).rejects.toThrow(new TypeError('Failed to fetch'));
    expect(await caches.caches.get('vexanotes-shell-b2')?.texts()).toEqual({
      'https://app.test/index.html': '<html>build 2</html>',
    });
  });
});

describe('AppShell.respond', () => {
  // The rows fall out at different checks: the method, the origin, then the file lists. The query
  // row fails because whole URLs are compared, so '?fresh=1' no longer equals the listed en.json.
  it.each([
    ['a POST', pageRequest(`${scope}lang/en.json`, { method: 'POST' })],
    ['another origin', pageRequest('https://www.googleapis.com/drive/v3/files')],
    ['a file outside the shell', pageRequest(`${scope}sw.js`)],
    ['a shell file with a query', pageRequest(`${scope}lang/en.json?fresh=1`)],
  ])('leaves %s to the network', (_case, request) => {
    const { shell } = shellOn();
    // The undefined comes back directly, not inside a promise, since a fetch handler must decide
    // synchronously whether to answer a request.
    expect(shell.respond(request)).toBeUndefined();
  });

  it.each([
    ['a hashed file', 'assets/index-B2B2B2B2.js', 'code of build 2'],
    ['a fixed-name file', 'lang/en.json', '{"hello":"Hello 2"}'],
  ])('answers %s from the cache without the network', async (_case, path, body) => {
    const { shell, network } = await installed();
    network.offline = true;
    expect(await answer(shell, pageRequest(scope + path))).toBe(body);
    expect(network.requests).toEqual([]);
  });

  // The served page differs from the cached index.html, so the body tells which source answered.
  it('answers a navigation from the network while online', async () => {
    const { shell, network } = await installed();
    const request = pageRequest(`${scope}notes/7`, { mode: 'navigate' });
    expect(await answer(shell, request)).toBe('<html>fresh from the server</html>');
    expect(network.requestedUrls).toEqual([`${scope}notes/7`]);
  });

  it('answers any navigation with the cached page when offline', async () => {
    const { shell, network } = await installed();
    network.offline = true;
    // Neither the path nor the query is cached. The fallback looks up index.html under the scope
    // instead of the requested URL, so any in-scope address opens the app.
    const request = pageRequest(`${scope}notes/7?from=launcher`, { mode: 'navigate' });
    expect(await answer(shell, request)).toBe('<html>build 2</html>');
  });

  it('fails an offline navigation when nothing is cached', async () => {
    // Without an install the lookup finds no page, and the original fetch error is rethrown.
    const { shell, network } = shellOn();
    network.offline = true;
    const response = shell.respond(pageRequest(scope, { mode: 'navigate' }));
    await expect(response).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('caches a build file the manifest missed when first fetched', async () => {
    const { shell, network } = await installed();
    // Builds a new request for each call, as a browser would for each load of the script.
    const request = () => pageRequest(`${scope}assets/late-L0L0L0L0.js`);
    expect(await answer(shell, request())).toBe('a file the manifest missed');
    network.offline = true;
    expect(await answer(shell, request())).toBe('a file the manifest missed');
    // The single request is the first one. It was fetched because the path lies under assets/, and
    // a clone of the response went into this build's cache for the second.
    expect(network.requests).toHaveLength(1);
  });

  // Only successful responses are stored. Caching the 404 would keep answering it from the cache
  // even after the file became available.
  it('does not cache a build file the server did not have', async () => {
    const { shell, network, caches } = await installed();
    const response = await shell.respond(pageRequest(`${scope}assets/gone-G0G0G0G0.js`));
    expect(response?.status).toBe(404);
    expect(network.requests).toHaveLength(1);
    const cached = await caches.caches.get(shell.cacheName)?.texts();
    expect(Object.keys(cached ?? {})).not.toContain(`${scope}assets/gone-G0G0G0G0.js`);
  });

  it("serves a page of the previous build its own lazy file from that build's cache", async () => {
    const { shell, network, caches } = await installed();
    // The lookup tries b2 first, finds no editor file there and goes on to b1.
    const previous = await caches.open('vexanotes-shell-b1');
    await previous.put(`${scope}assets/editor-E1E1E1E1.js`, new Response('editor of build 1'));
    network.offline = true;
    expect(await answer(shell, pageRequest(`${scope}assets/editor-E1E1E1E1.js`))).toBe(
      'editor of build 1',
    );
  });

  it("prefers this build's page to that of a newer build still installing", async () => {
    const { shell, network, caches } = await installed();
    // The b3 cache is created after b2, so a plain newest-first lookup would pick it and pair a
    // running build 2 worker with a page whose files may not all be cached yet. This build's own
    // cache therefore comes first.
    const newer = await caches.open('vexanotes-shell-b3');
    await newer.put(`${scope}index.html`, new Response('<html>build 3</html>'));
    network.offline = true;
    expect(await answer(shell, pageRequest(scope, { mode: 'navigate' }))).toBe(
      '<html>build 2</html>',
    );
  });
});

describe('AppShell.activate', () => {
  it('deletes older builds but the newest of them, and leaves caches not its own', async () => {
    const caches = new MemoryCaches();
    // The opening order matters, because age is judged by the order keys() returns and not by the
    // version text. Install adds b2 last, which leaves a0, b0 and b1 as the older builds: b1 is
    // kept as the newest of them, a0 and b0 go, and 'other-cache' lacks the prefix and is not
    // considered.
    for (const name of [
      'vexanotes-shell-a0',
      'other-cache',
      'vexanotes-shell-b0',
      'vexanotes-shell-b1',
    ]) {
      await caches.open(name);
    }
    const { shell } = shellOn(caches);
    await shell.install();
    await shell.activate();
    expect(await caches.keys()).toEqual([
      'other-cache',
      'vexanotes-shell-b1',
      'vexanotes-shell-b2',
    ]);
    // A second activation (a worker restarted) keeps the same two.
    await shell.activate();
    expect(await caches.keys()).toEqual([
      'other-cache',
      'vexanotes-shell-b1',
      'vexanotes-shell-b2',
    ]);
  });
});
