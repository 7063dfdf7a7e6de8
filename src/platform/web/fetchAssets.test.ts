/*
 * Loads assets over real HTTP from a local server started once for all tests, so that URL
 * resolution and status handling are exercised together. Only the network failure uses a
 * substitute fetch. The server's address is known after it listens, so the tests build their
 * sources inside their own bodies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetReadError } from '../assets';
import { FetchAssetSource } from './fetchAssets';

// A real HTTP server holding the app under a sub-path, as a sub-path installation serves it.
const served: Record<string, string> = {
  '/app/lang/de.json': '{"save": "Speichern"}',
  '/lang/de.json': '{"save": "wrong place"}',
};
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The lookup uses the whole request path, so a source that ignored the sub-path would receive
    // the "wrong place" text instead of a 404.
    const body = served[request.url ?? ''];
    if (request.url === '/app/broken') {
      response.writeHead(500).end('nope');
    } else if (body === undefined) {
      response.writeHead(404).end('not here');
    } else {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchAssetSource', () => {
  it('reads a path relative to the app’s base, as UTF-8 text', async () => {
    const assets = new FetchAssetSource({ baseUrl: `${origin}/app/` });
    expect(await assets.loadText('lang/de.json')).toBe('{"save": "Speichern"}');
  });

  // The last two rows are refused before any request. The root path matters most: the server does
  // answer "/lang/de.json" with 200, so without the check it would load the wrong file.
  it.each([
    ['a missing file', 'lang/fr.json', 'HTTP 404'],
    ['a server error', 'broken', 'HTTP 500'],
    ['a path from the site’s root', '/lang/de.json', 'asset paths are relative to the app'],
    ['a full address', `http://example.invalid/x`, 'asset paths are relative to the app'],
  ])('fails for %s with an AssetReadError', async (_name, path, reason) => {
    // The promise is kept so that two assertions can look at the same failure, first its class and
    // then its fields, with a single request at most.
    const failure = new FetchAssetSource({ baseUrl: `${origin}/app/` }).loadText(path);
    await expect(failure).rejects.toThrow(AssetReadError);
    await expect(failure).rejects.toMatchObject({
      path,
      reason,
      message: `Asset "${path}" could not be read: ${reason}`,
    });
  });

  it('fails with an AssetReadError when the network does', async () => {
    // Rejects with a TypeError, as fetch does when no response arrives; its message must reappear
    // in parentheses and the error itself as the cause.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    const assets = new FetchAssetSource({ baseUrl: 'http://localhost/', fetch: offline });
    const error: unknown = await assets.loadText('lang/en.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetReadError);
    expect(error).toMatchObject({
      message: 'Asset "lang/en.json" could not be read: network error (Failed to fetch)',
      cause: new TypeError('Failed to fetch'),
    });
  });
});
