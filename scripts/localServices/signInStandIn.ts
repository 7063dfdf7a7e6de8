// A local stand-in for Google sign-in: an account chooser page, opened by the app as a popup,
// that hands the chosen account's tokens back to the app's window, and the two requests the app
// makes without a page (a silent sign-in, a token request). It remembers, per browser id, the
// account last chosen there and the accounts that browser was granted; nothing is written to
// disk and no token is ever logged.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { issueLocalToken, type LocalAccount } from './localTokens';

export interface SignInStandInOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Signs the tokens; the local Drive server verifies with the same secret. */
  readonly secret: string;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** The accounts the chooser offers before any other was entered. */
  readonly accounts?: readonly LocalAccount[];
}

/**
 * `url` is built after the server is listening, so it carries the real port even when 0 was asked
 * for.
 */
export interface SignInStandIn {
  readonly url: string;
  close(): Promise<void>;
}

/** What the chooser hands to the app's window (and what a silent sign-in answers). */
export interface StandInSignInResult {
  readonly source: 'vexa-local-signin';
  readonly email: string;
  readonly name?: string;
  readonly accessToken: string;
  readonly idToken: string;
}

/**
 * Shares its `source` value with the sign-in result, so a receiver tells the two apart by
 * `cancelled`.
 */
export interface StandInCancelled {
  readonly source: 'vexa-local-signin';
  readonly cancelled: true;
}

export const defaultLocalAccounts: readonly LocalAccount[] = Object.freeze([
  { email: 'alex.morgan@vexanotes.test', name: 'Alex Morgan' },
  { email: 'sam.weber@vexanotes.test', name: 'Sam Weber' },
]);

/**
 * Browser ids are the keys of both account maps. They are 16 to 128 characters from the URL-safe
 * base64 alphabet.
 */
const browserIdPattern = /^[A-Za-z0-9_-]{16,128}$/;
/**
 * One "@" with something on each side, and no spaces, quotes or angle brackets. No dot is asked
 * for, so "a@b" passes.
 */
const emailPattern = /^[^\s@<>"']+@[^\s@<>"']+$/;
const maxBodyBytes = 16 * 1024;

/** Only the app on this machine may receive tokens. */
function isLocalOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (
      url.origin === origin &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON inside a script element: "<" escaped so no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Carries a status and a text meant for the client from anywhere below `route` to the server's
 * catch. Any other error is answered as 500 with a fixed text.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Checked before the chunk is kept, so the buffered chunks stay within the limit; a body of
    // exactly 16384 bytes still passes.
    if (length > maxBodyBytes) throw new HttpError(413, 'body too large');
    chunks.push(chunk);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Escapes the title only. `body` and `script` go in as markup, so callers must escape every value
 * they place there.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:24px;max-width:420px}button{display:block;width:100%;margin:8px 0;padding:12px;font:inherit;text-align:left}input{display:block;width:100%;margin:4px 0 8px;padding:8px;font:inherit;box-sizing:border-box}</style>
</head><body>${body}${script}</body></html>`;
}

export async function startSignInStandIn(options: SignInStandInOptions): Promise<SignInStandIn> {
  const { secret } = options;
  const offered = [...(options.accounts ?? defaultLocalAccounts)];
  /** Per browser id: the account chosen last, and every account granted to that browser. */
  const lastChosen = new Map<string, LocalAccount>();
  // The inner map is keyed by the lower-case address, so choosing an address again under a new
  // name replaces the entry.
  const granted = new Map<string, Map<string, LocalAccount>>();

  const tokensFor = (account: LocalAccount): StandInSignInResult => ({
    source: 'vexa-local-signin',
    email: account.email,
    ...(account.name ? { name: account.name } : {}),
    accessToken: issueLocalToken(secret, account, 'access'),
    idToken: issueLocalToken(secret, account, 'id'),
  });

  // Takes `unknown` because a missing form or query field is null and a JSON field can have any
  // type. It throws a 400, so callers can use the result directly as a map key.
  const browserOf = (value: unknown): string => {
    if (typeof value !== 'string' || !browserIdPattern.test(value)) {
      throw new HttpError(400, 'a browser id is required');
    }
    return value;
  };

  function chooserPage(browser: string, origin: string): string {
    const known = new Map(offered.map((a) => [a.email, a]));
    // Granted accounts overwrite offered ones with the same address but keep their place, as a Map
    // holds its first insertion order. If the first offered account was chosen under another name,
    // it stays the first button and shows the new name. The match is by exact text, so offered
    // addresses need to be in lower case.
    for (const account of granted.get(browser)?.values() ?? []) known.set(account.email, account);
    // Nothing is stored between showing the page and submitting it, so each form sends the browser
    // id and origin back, and `/choose` checks both again.
    const hidden = `<input type="hidden" name="browser" value="${escapeHtml(browser)}"><input type="hidden" name="origin" value="${escapeHtml(origin)}">`;
    const buttons = [...known.values()]
      .map(
        (a) =>
          `<form method="post" action="/choose">${hidden}<input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="name" value="${escapeHtml(a.name ?? '')}"><button type="submit">${escapeHtml(a.name ?? a.email)}<br><small>${escapeHtml(a.email)}</small></button></form>`,
      )
      .join('');
    const other = `<form method="post" action="/choose">${hidden}<label>Name<input name="name" autocomplete="off"></label><label>E-mail<input name="email" type="email" required autocomplete="off"></label><button type="submit">Use another account</button></form>`;
    const cancel = `<button type="button" id="cancel">Cancel</button>`;
    // Cancelling makes no request, so the remembered accounts stay as they were. The second
    // argument of `postMessage` makes the browser deliver only to an opener at that origin.
    const script = `<script>document.getElementById('cancel').onclick=function(){if(window.opener){window.opener.postMessage(${scriptJson({ source: 'vexa-local-signin', cancelled: true })},${scriptJson(origin)})}window.close()}</script>`;
    return page(
      'Choose an account',
      `<h1>Choose an account</h1><p>to continue to VexaNotes (local sign-in)</p>${buttons}${other}${cancel}`,
      script,
    );
  }

  function resultPage(result: StandInSignInResult, origin: string): string {
    // The first element is data the browser does not run; the second reads it by id, so it has to
    // come after it. `JSON.parse` turns the escaped "<" back. `formChooser` finds the result by
    // this exact opening tag, so the two must change together.
    const script = `<script type="application/json" id="result">${scriptJson(result)}</script><script>if(window.opener){window.opener.postMessage(JSON.parse(document.getElementById('result').textContent),${scriptJson(origin)})}window.close()</script>`;
    return page('Signed in', '<p>Signed in. You can close this window.</p>', script);
  }

  function cors(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (isLocalOrigin(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
      response.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
  }

  function sendJson(response: ServerResponse, status: number, value: unknown): void {
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(JSON.stringify(value));
  }

  async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
    try {
      const parsed: unknown = JSON.parse(await readBody(request));
      // Arrays pass as well, but they have no `browser` field, so `browserOf` then answers 400.
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    } catch (error) {
      // Keeps the 413 of `readBody`; a syntax error falls through to the same 400 as a bare number
      // or null.
      if (error instanceof HttpError) throw error;
    }
    throw new HttpError(400, 'a JSON object is required');
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` holds just path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    // Set before any branch writes its head, so error answers carry the headers too and the app
    // can read their status.
    cors(request, response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.method === 'GET' && url.pathname === '/chooser') {
      const browser = browserOf(url.searchParams.get('browser'));
      const origin = url.searchParams.get('origin') ?? undefined;
      if (!isLocalOrigin(origin)) throw new HttpError(400, 'the app must run on this machine');
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(chooserPage(browser, origin));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/choose') {
      const form = new URLSearchParams(await readBody(request));
      const browser = browserOf(form.get('browser'));
      const origin = form.get('origin') ?? undefined;
      if (!isLocalOrigin(origin)) throw new HttpError(400, 'the app must run on this machine');
      // The same trimming and lower-casing as in `/silent` and `/token`, without which their
      // lookups would miss this entry.
      const email = (form.get('email') ?? '').trim().toLowerCase();
      if (!emailPattern.test(email)) throw new HttpError(400, 'an e-mail address is required');
      const name = (form.get('name') ?? '').trim();
      const account: LocalAccount = name === '' ? { email } : { email, name };
      // Recorded before the answer goes out, so a silent sign-in or token request sent on
      // receiving it already finds the account.
      lastChosen.set(browser, account);
      const grants = granted.get(browser) ?? new Map<string, LocalAccount>();
      grants.set(email, account);
      granted.set(browser, grants);
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(resultPage(tokensFor(account), origin));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/silent') {
      const body = await jsonBody(request);
      const account = lastChosen.get(browserOf(body.browser));
      const hint = typeof body.hint === 'string' ? body.hint.trim().toLowerCase() : undefined;
      // Only the last chosen account counts: a hint naming an earlier one gets 404 even though it
      // is still granted. An empty hint is compared too and matches none.
      if (account === undefined || (hint !== undefined && hint !== account.email)) {
        sendJson(response, 404, { error: 'no_account' });
        return;
      }
      sendJson(response, 200, tokensFor(account));
      return;
    }
    if (request.method === 'POST' && url.pathname === '/token') {
      const body = await jsonBody(request);
      // A missing address becomes '', which is never a key because `/choose` refuses it, so the
      // answer is 401.
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      // Looks among all accounts granted to this browser, not just the last chosen.
      const account = granted.get(browserOf(body.browser))?.get(email);
      if (account === undefined) {
        sendJson(response, 401, { error: 'access_denied' });
        return;
      }
      // A token request renews the access token only, as Google's does.
      sendJson(response, 200, { accessToken: issueLocalToken(secret, account, 'access') });
      return;
    }
    throw new HttpError(404, 'not found');
  }

  const server = createServer((request, response) => {
    // `createServer` ignores the promise of `route`, so a rejection has to be handled here or it
    // would go unhandled.
    route(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'internal error';
      // Once the head is sent the status cannot change, so the response is merely ended.
      if (!response.headersSent) sendJson(response, status, { error: message });
      else response.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // `listen` reports a failure such as a taken port through this event. The listener is removed
    // on success, or it would silently swallow a later server error.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Stops new connections first, then drops the open ones; the callback waits for them, so a
        // kept-alive connection could otherwise delay it.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
