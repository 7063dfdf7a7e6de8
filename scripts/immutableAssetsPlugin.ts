// The preview server (`npm start`) sends the build's hashed files as never changing, as a host
// should. It is more than an HTTP-cache hint: Chromium uses the code cache it made for a module
// script the service worker cached only while that stored response is fresh, and otherwise
// parses the main chunk again on every start (see the README's footguns).
import type { Connect, Plugin } from 'vite';

export const immutableCacheControl = 'public, max-age=31536000, immutable';

/** Build files whose name carries their content's hash: everything Vite writes to assets/. */
export function isHashedAsset(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.startsWith('/assets/');
}

/**
 * Replaces the Cache-Control the static files' middleware writes with its headers, for a hashed
 * file it found: the page the server falls back to for an unknown path (a hashed name of an
 * older build too) must stay revalidated, so the URL is read when the answer is written, after
 * any rewrite to the page.
 */
export const immutableAssets: Connect.NextHandleFunction = (request, response, next) => {
  const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => unknown;
  (response as { writeHead: unknown }).writeHead = (status: unknown, ...rest: unknown[]) => {
    const found = status === 200 || status === 304;
    if (found && request.url !== undefined && isHashedAsset(request.url)) {
      // The middleware hands writeHead a Cache-Control of its own, which wins over setHeader.
      const headers = rest.find((arg) => typeof arg === 'object' && arg !== null);
      if (headers !== undefined && !Array.isArray(headers)) {
        const named = headers as Record<string, unknown>;
        for (const name of Object.keys(named)) {
          if (name.toLowerCase() === 'cache-control') named[name] = immutableCacheControl;
        }
      }
      response.setHeader('Cache-Control', immutableCacheControl);
    }
    return writeHead(status, ...rest);
  };
  next();
};

export function immutableAssetsPlugin(): Plugin {
  return {
    name: 'vexanotes:immutable-assets',
    // Before the static files' middleware, which Vite adds after this hook has run.
    configurePreviewServer(server) {
      server.middlewares.use(immutableAssets);
    },
  };
}
