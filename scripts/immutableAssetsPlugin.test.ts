/*
 * Checks over real HTTP that files found under /assets/ get the immutable lifetime, while the
 * page, the worker and fallback answers stay no-cache. Setup writes a tiny build into a temporary
 * folder, starts one preview server with the plugin on it and keeps its address in `origin`. The
 * tests only fetch from there, so they can share the server and run in any order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { immutableAssetsPlugin, immutableCacheControl } from './immutableAssetsPlugin';

// Vite's real preview server over a small build folder: its static files' middleware is what
// writes a Cache-Control of its own, so only the real one shows whether the lifetime survives.
let folder = '';
let server: PreviewServer;
let origin = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vexa-immutable-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><p>page</p>');
  await writeFile(join(folder, 'sw.js'), 'self;');
  await writeFile(join(folder, 'assets', 'index-AbC123.js'), 'export const a = 1;');
  await writeFile(join(folder, 'assets', 'index-AbC123.css'), 'p{}');
  // Root and outDir are the same folder, so the files written above are served as the build, and
  // no config file can add plugins or headers. Port 0 lets the system pick a free port.
  server = await preview({
    configFile: false,
    logLevel: 'silent',
    root: folder,
    plugins: [immutableAssetsPlugin()],
    build: { outDir: folder },
    preview: { port: 0, headers: { 'X-Policy': 'kept' } },
  });
  // The chosen port is known only once the server listens.
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://localhost:${address.port}`;
});

afterAll(async () => {
  // `server` is still undefined when setup failed early; the folder must go even then.
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the preview server', () => {
  it.each([
    ['a hashed script', '/assets/index-AbC123.js', immutableCacheControl],
    ['a hashed style sheet', '/assets/index-AbC123.css', immutableCacheControl],
    [
      'a hashed script asked for with a query',
      '/assets/index-AbC123.js?import',
      immutableCacheControl,
    ],
    ['the page', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a navigation the page answers', '/notes/1', 'no-cache'],
  ])('sends %s with the right lifetime', async (_, path, cacheControl) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // The configured headers still reach every response.
    expect(response.headers.get('x-policy')).toBe('kept');
  });

  it('answers a revalidation of a hashed file as before', async () => {
    const first = await fetch(`${origin}/assets/index-AbC123.js`);
    const etag = first.headers.get('etag');
    expect(etag).not.toBeNull();
    const again = await fetch(`${origin}/assets/index-AbC123.js`, {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The path starts with /assets/, but no such file exists: by the time headers are written the
  // URL is the page's, so the prefix check fails and no-cache stays.
  it('keeps the page it falls back to for a missing hashed file revalidated', async () => {
    const response = await fetch(`${origin}/assets/gone-XyZ.js`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });
});
