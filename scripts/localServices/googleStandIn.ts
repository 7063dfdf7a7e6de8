// A local stand-in for Google's side of sign-in, keeping Google's rules: the Identity Services
// script as a page loads it (its code and token clients open the authorisation page in a popup,
// and only on a user's tap), the authorisation page (an account chooser), the token endpoint
// (code exchange, refresh grant), revocation and user info. Access tokens expire after a set
// lifetime and die with their grant; a refresh token comes only with a grant's first consent.
// Grants (refresh tokens only as hashes) are kept in a file, so they outlive a restart as
// Google's do. No token is ever logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  issueLocalToken,
  localTokenLifetimeSeconds,
  verifyLocalToken,
  type LocalAccount,
  type LocalTokenClaims,
} from './localTokens';

/**
 * Known to the authorisation page by id alone, since a browser shows no secret; the token endpoint
 * compares the secret as well.
 */
export interface StandInClient {
  readonly clientId: string;
  readonly clientSecret: string;
}

/**
 * Port, secret and client must be given. The rest has a default in startGoogleStandIn, or leaves
 * its feature off when absent.
 */
export interface GoogleStandInOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Signs the tokens. */
  readonly secret: string;
  /** The app's OAuth client. */
  readonly client: StandInClient;
  /** Further clients (another app of the same user, as the tests' Drive inspector is). */
  readonly otherClients?: readonly StandInClient[];
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** Seconds an access token lives; defaults to Google's hour. */
  readonly tokenLifetimeSeconds?: number;
  /** Where the grants are kept; in memory only without it. */
  readonly grantsFile?: string;
  /** The accounts the chooser offers before any other was entered. */
  readonly accounts?: readonly LocalAccount[];
  /**
   * Keep every token and code issued, listed at GET /_test/issued, so that browser tests can
   * search the app's storage for them. For test runs only.
   */
  readonly recordIssued?: boolean;
}

/**
 * The addresses share one base built after the server has bound, so they carry the real port even
 * when 0 was asked for.
 */
export interface GoogleStandIn {
  readonly url: string;
  /** The address of the Identity Services script. */
  readonly scriptUrl: string;
  readonly tokenUrl: string;
  readonly revokeUrl: string;
  readonly userInfoUrl: string;
  /** The account of an unexpired access token whose grant still stands (the Drive server's check). */
  verifyAccessToken(token: string): LocalTokenClaims | undefined;
  /**
   * Cuts open connections, then waits for the grants write queued by then, so a test can read or
   * delete the file afterwards.
   */
  close(): Promise<void>;
}

/**
 * Used when the options name no accounts. Object.freeze covers the array only, not the account
 * objects in it.
 */
export const defaultLocalAccounts: readonly LocalAccount[] = Object.freeze([
  { email: 'alex.morgan@vexanotes.test', name: 'Alex Morgan' },
  { email: 'sam.weber@vexanotes.test', name: 'Sam Weber' },
]);

/** What the authorisation page posts to the window that opened it. */
export const standInMessageSource = 'vexa-google-stand-in';

/**
 * One app's standing permission for one account: approve looks for an existing one before it makes
 * another. Access tokens name it by id, and taking it out of the grants map is what ends them. It
 * is written out whole as JSON, which is why it holds plain arrays and records rather than a Set
 * or Map.
 */
interface Grant {
  readonly id: string;
  readonly clientId: string;
  /**
   * Trimmed and lower-cased when the chooser's form is posted, so an address typed in two ways
   * finds the same grant.
   */
  readonly email: string;
  readonly name?: string;
  /**
   * Full scope names separated by spaces: the union of what was consented to so far. approve
   * widens it, hence not readonly.
   */
  scope: string;
  /** SHA-256 of each refresh token of the grant. */
  refreshHashes: string[];
  /** The scopes each refresh token was issued for, by its hash; the grant's when missing. */
  refreshScopes?: Record<string, string>;
}

/**
 * What an authorisation code stands for between approve and token. It is held in memory only, so a
 * restart voids pending codes even where the grants survive in a file.
 */
interface IssuedCode {
  readonly grantId: string;
  readonly clientId: string;
  readonly redirectUri: string;
  /**
   * Fixed when the code is issued; the exchange hands out this and not what the grant has grown to
   * since.
   */
  readonly scope: string;
  /** A refresh token comes with the exchange: the user consented in this popup. */
  readonly offline: boolean;
  /**
   * Milliseconds since the epoch. A code whose time equals the present moment already counts as
   * expired.
   */
  readonly expiresAt: number;
}

/**
 * Exactly one @ with something on either side, and no spaces, quotes or angle brackets. A dot is
 * not demanded, so "a@b" passes.
 */
const emailPattern = /^[^\s@<>"']+@[^\s@<>"']+$/;
/**
 * 16384 bytes. A body of exactly that size is accepted, one byte more is refused with 413.
 */
const maxBodyBytes = 16 * 1024;
/** Google's codes live minutes; this one ten. */
const codeLifetimeMs = 10 * 60_000;
/**
 * Put unescaped into the pattern in sessionOf, so a new name must contain no characters special to
 * regular expressions.
 */
const sessionCookie = 'standin_session';

/** Only the app on this machine is a registered origin of the local client. */
export function isLocalOrigin(origin: string | undefined): origin is string {
  // No Origin header, or no origin parameter, counts as not local: cors then adds nothing and
  // authRequest refuses.
  if (origin === undefined) return false;
  try {
    // Comparing with url.origin demands the exact form a browser sends: a trailing slash, a path
    // or a default port written out fails. The host name is compared whole, so a longer name that
    // merely begins with "localhost" fails too, and an IPv6 host keeps its brackets here.
    const url = new URL(origin);
    return (
      url.origin === origin &&
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
    );
  } catch {
    // The URL constructor throws on text it cannot parse, including the "null" that browsers send
    // for an opaque origin.
    return false;
  }
}

/**
 * Uses numeric references (a double quote, code 34, becomes reference 34), which work both in
 * element text and in quoted attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON inside a script element: "<" escaped so no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
/** Google answers with the full names of the identity scopes a client may ask for by short name. */
const emailScope = 'https://www.googleapis.com/auth/userinfo.email';
const profileScope = 'https://www.googleapis.com/auth/userinfo.profile';
/**
 * A name that is not listed, "openid" among them, is kept as it stands by normaliseScopes.
 */
const scopeAliases: Readonly<Record<string, string>> = { email: emailScope, profile: profileScope };

/** What user-info answers from: granted always, never offered for unticking. */
const identityScopes: ReadonlySet<string> = new Set(['openid', emailScope, profileScope]);

/** The scopes of a request the consent page lets the user untick (granular consent). */
export function optionalScopes(scope: string): string[] {
  // For "openid email X" the list is just X: the alias turns "email" into its full name first,
  // which is what lets the set recognise it.
  return normaliseScopes(scope).filter((name) => !identityScopes.has(name));
}

/** Scopes as Google keeps them: full names, each once, in the order first asked. */
export function normaliseScopes(text: string): string[] {
  // Splitting blank text yields one empty name, which filter(Boolean) drops, so blank input gives
  // an empty list.
  const names = text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => scopeAliases[name] ?? name);
  // Duplicates go only after the aliases are applied: "email" and its full name are the same scope
  // by now and count once. A Set keeps the order of insertion.
  return [...new Set(names)];
}

/**
 * The hex form is what refreshHashes holds and what refreshScopes uses as its keys, so changing it
 * would orphan the refresh tokens in an existing grants file.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The argument counts random bytes, not characters: 12 bytes come out as 16 characters. The
 * base64url alphabet needs no escaping in a URL or a cookie, and sessionOf relies on it.
 */
const randomText = (bytes: number) => randomBytes(bytes).toString('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first. For equal lengths
  // the time taken does not show where the texts part.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Thrown anywhere under route to end a request. The server's catch turns it into a JSON answer:
 * status as the HTTP status, code as "error", message as "error_description".
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Counted chunk by chunk, so an oversized body is refused as soon as it passes the limit
    // instead of being gathered in memory first.
    if (length > maxBodyBytes) throw new HttpError(413, 'invalid_request', 'body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, because a UTF-8 character may be split between two chunks and would be
  // garbled if each were decoded alone.
  return Buffer.concat(chunks).toString('utf8');
}

/** A form body, as Google's endpoints take it; anything else is refused. */
async function formBody(request: IncomingMessage): Promise<URLSearchParams> {
  // Whatever follows ";" is cut off, so a type with a charset still matches. A missing header
  // gives an empty type and is refused below.
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  // Read before the type is judged, so the size limit applies whatever the type is.
  const text = await readBody(request);
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(400, 'invalid_request', 'a form body is required');
  }
  return new URLSearchParams(text);
}

/**
 * Only the title is escaped here. Body and script go in as given, so callers must escape any text
 * they place in them.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:24px;max-width:420px}button{display:block;width:100%;margin:8px 0;padding:12px;font:inherit;text-align:left}input{display:block;width:100%;margin:4px 0 8px;padding:8px;font:inherit;box-sizing:border-box}</style>
</head><body>${body}${script}</body></html>`;
}

/** The Identity Services script's `google.accounts.oauth2`, as the page gets it from Google. */
function identityScript(base: string): string {
  // This text runs in the app's page, not here; only the two values at its top are filled in. Both
  // clients go through authorize, where "done" lets just one outcome through: a message from the
  // popup, or its closing. The timer looks for a closed popup every 250 ms and then allows 300 ms
  // for a message still on its way. base must equal the popup's origin exactly, or its messages
  // are ignored.
  return `(function () {
  'use strict';
  var base = ${scriptJson(base)};
  var source = ${scriptJson(standInMessageSource)};
  function fail(onError, type, message) {
    setTimeout(function () { if (onError) onError({ type: type, message: message }); }, 0);
  }
  function authorize(params, onResult, onError) {
    // Browsers open a popup only inside a user's gesture; the script reports the failure.
    if (!(navigator.userActivation && navigator.userActivation.isActive)) {
      fail(onError, 'popup_failed_to_open', 'Failed to open popup window');
      return;
    }
    var query = new URLSearchParams(params);
    query.set('redirect_uri', 'postmessage');
    query.set('origin', location.origin);
    var popup = window.open(base + '/o/oauth2/v2/auth?' + query.toString(), '_blank', 'popup,width=480,height=640');
    if (!popup) { fail(onError, 'popup_failed_to_open', 'Failed to open popup window'); return; }
    var done = false;
    function finish() { done = true; window.removeEventListener('message', onMessage); clearInterval(timer); }
    function onMessage(event) {
      if (event.origin !== base || event.source !== popup) return;
      var data = event.data;
      if (!data || data.source !== source || done) return;
      finish();
      onResult(data.response);
    }
    window.addEventListener('message', onMessage);
    var timer = setInterval(function () {
      if (done || !popup.closed) return;
      clearInterval(timer);
      // A message posted just before the window closed still arrives first.
      setTimeout(function () {
        if (done) return;
        finish();
        if (onError) onError({ type: 'popup_closed', message: 'Popup window closed' });
      }, 300);
    }, 250);
  }
  function check(config) {
    if (!config || typeof config.client_id !== 'string' || config.client_id === '') throw new Error('Missing required parameter client_id.');
    if (typeof config.scope !== 'string' || config.scope === '') throw new Error('Missing required parameter scope.');
  }
  function deliver(callback) { return function (response) { if (callback) callback(response); }; }
  var oauth2 = {
    initCodeClient: function (config) {
      check(config);
      if (config.ux_mode !== undefined && config.ux_mode !== 'popup') throw new Error('Only the popup UX is supported here.');
      return {
        requestCode: function () {
          var params = { client_id: config.client_id, scope: config.scope, response_type: 'code', access_type: 'offline', include_granted_scopes: String(config.include_granted_scopes !== false) };
          if (config.select_account) params.prompt = 'select_account';
          if (config.login_hint) params.login_hint = config.login_hint;
          if (config.state) params.state = config.state;
          authorize(params, deliver(config.callback), config.error_callback);
        }
      };
    },
    initTokenClient: function (config) {
      check(config);
      return {
        requestAccessToken: function (overrides) {
          var o = Object.assign({}, config, overrides || {});
          var params = { client_id: config.client_id, scope: o.scope, response_type: 'token', include_granted_scopes: String(o.include_granted_scopes !== false) };
          if (typeof o.prompt === 'string') params.prompt = o.prompt;
          var hint = o.login_hint || o.hint;
          if (hint) params.login_hint = hint;
          if (o.state) params.state = o.state;
          authorize(params, deliver(o.callback), o.error_callback);
        }
      };
    },
    revoke: function (token, done) {
      fetch(base + '/revoke', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token: token }) })
        .then(function (r) { return r.json().then(function (b) { if (done) done(r.ok ? { successful: true } : { successful: false, error: b.error }); }); })
        .catch(function () { if (done) done({ successful: false, error: 'network' }); });
    }
  };
  var google = (window.google = window.google || {});
  google.accounts = google.accounts || {};
  google.accounts.oauth2 = oauth2;
})();
`;
}

export async function startGoogleStandIn(options: GoogleStandInOptions): Promise<GoogleStandIn> {
  const { secret } = options;
  const clients = [options.client, ...(options.otherClients ?? [])];
  // Takes undefined so that a form without a client_id needs no case of its own; it simply finds
  // no client.
  const clientOf = (id: string | undefined) => clients.find((c) => c.clientId === id);
  // The same number goes into the access token and into expires_in, so what the client is told
  // matches the token.
  const lifetime = options.tokenLifetimeSeconds ?? localTokenLifetimeSeconds;
  // The chooser's buttons send a position in this array and the POST handler resolves it here.
  // Nothing changes the copy after this, so a page shown earlier still means the same accounts.
  const offered = [...(options.accounts ?? defaultLocalAccounts)];
  // Keyed by grant id. The map is what decides; the file is read once at the start and from then
  // on only written from it.
  const grants = new Map<string, Grant>();
  const codes = new Map<string, IssuedCode>();
  /** A browser's signed-in account, by the session cookie the chooser set. */
  const sessions = new Map<string, LocalAccount>();
  const issued: string[] = [];
  // Hands its argument back unchanged so it can wrap the expression that makes a token. A new kind
  // of token must be wrapped too, or the test listing will miss it.
  const note = <T extends string>(token: T): T => {
    if (options.recordIssued) issued.push(token);
    return token;
  };

  if (options.grantsFile !== undefined) {
    try {
      const kept = JSON.parse(await readFile(options.grantsFile, 'utf8')) as { grants?: Grant[] };
      // A file without a "grants" field counts as holding none.
      for (const grant of kept.grants ?? []) grants.set(grant.id, grant);
    } catch (error) {
      // A missing file is the normal first start. Any other error, broken JSON included, stops the
      // start; carrying on with no grants would overwrite the file at the next save.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // The tail of the chain of writes. Each save starts after the one before it, so two never work
  // on the same temporary file at once.
  let saving = Promise.resolve();
  const saveGrants = (): Promise<void> => {
    const file = options.grantsFile;
    if (file === undefined) return Promise.resolve();
    // Taken at the call, not when the write's turn comes. Later calls queue behind with newer
    // text, so the newest state ends up in the file.
    const text = JSON.stringify({ grants: [...grants.values()] });
    saving = saving.then(async () => {
      // Written beside the real file and then renamed over it, so a stop halfway leaves the old
      // file whole. The mode lets only the file's owner read it.
      await writeFile(`${file}.tmp`, text, { mode: 0o600 });
      await rename(`${file}.tmp`, file);
    });
    return saving;
  };

  // The client is part of the match, so two apps of one user keep separate grants and separate
  // scopes.
  const grantOf = (clientId: string, email: string) =>
    [...grants.values()].find((g) => g.clientId === clientId && g.email === email);
  const grantByRefresh = (token: string) => {
    // The grant holds only hashes, so the token is hashed and the hash searched for; undefined
    // means that no grant issued it.
    const hash = sha256(token);
    const grant = [...grants.values()].find((g) => g.refreshHashes.includes(hash));
    // The scope of this very token comes first: one issued for A stays limited to A after the
    // grant has grown to "A B".
    return grant && { grant, scope: grant.refreshScopes?.[hash] ?? grant.scope };
  };

  /** An access token good for `scope` only (the Drive server checks it per request). */
  const accessToken = (grant: Grant, scope: string) =>
    note(
      issueLocalToken(
        secret,
        { email: grant.email, ...(grant.name ? { name: grant.name } : {}) },
        { grant: grant.id, audience: grant.clientId, lifetimeSeconds: lifetime, scope },
      ),
    );
  // Passes neither grant nor scope, and its lifetime is fixed at 3600 seconds whatever
  // tokenLifetimeSeconds says.
  const idToken = (grant: Grant) =>
    note(
      issueLocalToken(
        secret,
        { email: grant.email, ...(grant.name ? { name: grant.name } : {}) },
        { use: 'id', audience: grant.clientId, lifetimeSeconds: 3600 },
      ),
    );

  const verifyAccessToken = (token: string): LocalTokenClaims | undefined => {
    const claims = verifyLocalToken(secret, token);
    // Looked up in the live map on each call, so revoking a grant ends its access tokens at once,
    // though their time has not run out.
    if (claims?.grant === undefined || !grants.has(claims.grant)) return undefined;
    return claims;
  };

  // Runs before the routing and uses setHeader, which a later writeHead merges in, so error
  // answers carry these headers too and the page can read them.
  function cors(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    // A request from elsewhere is still handled, only without the headers; the browser then keeps
    // the answer from the calling page.
    if (isLocalOrigin(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      // The answer differs by origin because the origin is echoed, so a cache must not hand one
      // origin's copy to another.
      response.setHeader('Vary', 'Origin');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    }
  }

  function sendJson(
    response: ServerResponse,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ): void {
    // Many of these answers carry tokens, hence no-store. The caller's headers come last and win
    // over the ones set here.
    response.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      Pragma: 'no-cache',
      ...headers,
    });
    response.end(JSON.stringify(value));
  }

  // The result page holds a code or an access token in its text, so pages are not to be cached
  // either.
  function sendHtml(response: ServerResponse, status: number, html: string, cookie?: string): void {
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...(cookie === undefined ? {} : { 'Set-Cookie': cookie }),
    });
    response.end(html);
  }

  /** The authorisation request's parameters, checked as Google checks them. */
  function authRequest(params: URLSearchParams) {
    const clientId = params.get('client_id') ?? '';
    if (clientOf(clientId) === undefined) {
      throw new HttpError(401, 'invalid_client', 'The OAuth client was not found.');
    }
    const redirectUri = params.get('redirect_uri') ?? '';
    // "postmessage" is the only value accepted because the result goes back through
    // window.postMessage; no redirect is ever made.
    if (redirectUri !== 'postmessage') throw new HttpError(400, 'redirect_uri_mismatch');
    const origin = params.get('origin') ?? undefined;
    // resultPage uses this origin as the target of postMessage, so the browser delivers the code
    // or token only to a window of that origin.
    if (!isLocalOrigin(origin)) throw new HttpError(400, 'origin_mismatch');
    const responseType = params.get('response_type');
    if (responseType !== 'code' && responseType !== 'token') {
      throw new HttpError(400, 'unsupported_response_type');
    }
    // Normalised once here, because the checks further on compare these names with the full names
    // kept in grants.
    const scope = normaliseScopes(params.get('scope') ?? '').join(' ');
    if (scope === '')
      throw new HttpError(400, 'invalid_scope', 'Missing required parameter: scope');
    // A list, as a prompt may hold several words. Only "none" and "consent" change anything here;
    // others pass without effect.
    const prompt = (params.get('prompt') ?? '').split(/\s+/).filter(Boolean);
    return {
      clientId,
      redirectUri,
      origin,
      responseType,
      scope,
      prompt,
      offline: params.get('access_type') === 'offline',
      // Without it the answer covers only the scopes asked for now, not earlier ones of the grant.
      includeGranted: params.get('include_granted_scopes') === 'true',
      state: params.get('state') ?? undefined,
      loginHint: params.get('login_hint') ?? undefined,
    };
  }
  type AuthRequest = ReturnType<typeof authRequest>;

  // Carries refusals as well as results: the opener learns of both through the same message, and
  // the popup closes itself.
  function resultPage(request: AuthRequest, response: Record<string, unknown>): string {
    const message = {
      source: standInMessageSource,
      response: request.state === undefined ? response : { ...response, state: request.state },
    };
    // The message sits in a JSON element and is parsed from its text, so it is data and is not run
    // as code. With no opener, nothing is posted.
    const script = `<script type="application/json" id="result">${scriptJson(message)}</script><script>if(window.opener){window.opener.postMessage(JSON.parse(document.getElementById('result').textContent),${scriptJson(request.origin)})}window.close()</script>`;
    return page('Signed in', '<p>You can close this window.</p>', script);
  }

  /** The user agreed: the grant (made at its first consent) and what goes back to the page. */
  async function approve(
    asked: AuthRequest,
    account: LocalAccount,
    /** The scopes left ticked on the consent page; all asked for when undefined. */
    ticked?: readonly string[],
  ): Promise<Record<string, unknown>> {
    let grant = grantOf(asked.clientId, account.email);
    // Worked out before the grant is created below, since afterwards a first consent could not be
    // told from a later one. It decides whether a code brings a refresh token.
    const consented = grant === undefined || asked.prompt.includes('consent');
    // Scopes granted earlier stay allowed even when unticked now: unticking holds back new scopes
    // and withdraws none.
    const allowed = new Set([...(ticked ?? []), ...(grant?.scope.split(' ') ?? [])]);
    // Runs over the scopes asked for, so a ticked name outside the request has no effect. Asked
    // "openid A B" with only A ticked and no earlier grant, it gives "openid A".
    const given = asked.scope
      .split(' ')
      .filter((name) => ticked === undefined || identityScopes.has(name) || allowed.has(name));
    // With nothing left to give the answer is a refusal, unless the request includes earlier
    // scopes and a grant exists to supply them.
    if (given.length === 0 && !(asked.includeGranted && grant !== undefined)) {
      return { error: 'access_denied' };
    }
    // From here on request.scope is the part that was given, while asked.scope remains what was
    // asked for.
    const request = { ...asked, scope: given.join(' ') };
    if (grant === undefined) {
      grant = {
        id: randomText(12),
        clientId: request.clientId,
        email: account.email,
        ...(account.name ? { name: account.name } : {}),
        scope: request.scope,
        refreshHashes: [],
      };
      grants.set(grant.id, grant);
    } else {
      // Joins old and new without duplicates. If nothing new was given, the split yields an empty
      // name, which the filter on the next line drops.
      const scopes = new Set([...grant.scope.split(' '), ...request.scope.split(' ')]);
      grant.scope = [...scopes].filter(Boolean).join(' ');
    }
    // Awaited before any code or token is made, so with a grants file none goes out naming a grant
    // that a restart would have lost.
    await saveGrants();
    // If the grant holds "A B" and this request was given A, the answer covers "A B" with
    // includeGranted and only A without it.
    const scope = request.includeGranted ? grant.scope : request.scope;
    if (request.responseType === 'code') {
      const code = note(`4/${randomText(32)}`);
      // Client and redirect are stored so that token can insist on the same two at the exchange.
      codes.set(code, {
        grantId: grant.id,
        clientId: request.clientId,
        redirectUri: request.redirectUri,
        scope,
        offline: request.offline && consented,
        expiresAt: Date.now() + codeLifetimeMs,
      });
      return { code, scope, authuser: '0', prompt: consented ? 'consent' : 'none' };
    }
    // The token flow answers with an access token alone; refresh and id tokens come only from
    // exchanging a code.
    return {
      access_token: accessToken(grant, scope),
      token_type: 'Bearer',
      expires_in: lifetime,
      scope,
    };
  }

  // query is the request's own query string. It travels in a hidden field and is parsed again on
  // submit, so the server keeps nothing between showing the page and its answer.
  function chooserPage(request: AuthRequest, query: string): string {
    // One form: the ticked scopes go with whichever account is chosen.
    const hidden = `<input type="hidden" name="request" value="${escapeHtml(query)}">`;
    // Identity scopes get no box. A request for those alone shows no fieldset and posts no
    // "granted" value, and approve gives them all the same.
    const optional = optionalScopes(request.scope);
    const boxes =
      optional.length === 0
        ? ''
        : `<fieldset><legend>Allow VexaNotes to use</legend>${optional
            .map(
              (s) =>
                `<label><input type="checkbox" name="granted" value="${escapeHtml(s)}" checked> ${escapeHtml(s)}</label>`,
            )
            .join('')}</fieldset>`;
    // The value is the account's position in offered. formnovalidate lets these buttons submit
    // even when the e-mail field holds something unfinished.
    const buttons = offered
      .map(
        (a, index) =>
          `<button type="submit" name="account" value="${index}" formnovalidate>${escapeHtml(a.name ?? a.email)}<br><small>${escapeHtml(a.email)}</small></button>`,
      )
      .join('');
    // "other" is not a number, which is how the POST handler knows to use the typed name and
    // address.
    const other = `<label>Name<input name="name" autocomplete="off"></label><label>E-mail<input name="email" type="email" autocomplete="off"></label><button type="submit" name="account" value="other">Use another account</button>`;
    const cancel = `<button type="submit" name="cancel" value="1" formnovalidate>Cancel</button>`;
    return page(
      'Choose an account',
      `<h1>Choose an account</h1><p>to continue to VexaNotes (local sign-in). It asks for: ${escapeHtml(request.scope)}</p><form method="post" action="/o/oauth2/v2/auth">${hidden}${boxes}${buttons}${other}${cancel}</form>`,
    );
  }

  function sessionOf(request: IncomingMessage): LocalAccount | undefined {
    const cookie = request.headers.cookie ?? '';
    // The name must stand at the start or after a semicolon, so a cookie whose name merely ends in
    // this one does not match.
    const match = new RegExp(`(?:^|;\\s*)${sessionCookie}=([A-Za-z0-9_-]+)`).exec(cookie);
    // Sessions are in memory only: after a restart an old cookie finds nothing and the browser
    // counts as signed out.
    return match?.[1] === undefined ? undefined : sessions.get(match[1]);
  }

  /** The client's credentials, from the form or a Basic header. */
  function authenticateClient(request: IncomingMessage, form: URLSearchParams): StandInClient {
    let id = form.get('client_id') ?? undefined;
    let secretGiven = form.get('client_secret') ?? undefined;
    const basic = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    // A Basic header replaces both form values, so id and secret always come from the same place.
    if (basic?.[1] !== undefined) {
      // Split first and decoded after, so a colon written as %3A inside the id or secret does not
      // act as the separator.
      const [user, password] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
      id = decodeURIComponent(user ?? '');
      secretGiven = decodeURIComponent(password ?? '');
    }
    const client = clientOf(id);
    if (
      client === undefined ||
      secretGiven === undefined ||
      !sameText(secretGiven, client.clientSecret)
    ) {
      // An unknown client, a missing secret and a wrong one get the same answer, which does not
      // tell the caller which it was.
      throw new HttpError(401, 'invalid_client', 'Unauthorized');
    }
    return client;
  }

  async function token(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = await formBody(request);
    // Comes before the code is looked up, so a caller that fails here cannot use up someone's
    // code.
    const client = authenticateClient(request, form);
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') {
      const code = form.get('code') ?? '';
      // Hides the outer list of the same name: here it is the record of this one code. There is no
      // await between this lookup and the deletion, so two simultaneous exchanges cannot both find
      // it.
      const issued = codes.get(code);
      // A code is good once: a second exchange, like an expired code, is refused.
      codes.delete(code);
      // The code is already gone by now, so an attempt with the wrong client or redirect uses it
      // up as well.
      if (
        issued === undefined ||
        issued.expiresAt <= Date.now() ||
        issued.clientId !== client.clientId ||
        issued.redirectUri !== form.get('redirect_uri')
      ) {
        throw new HttpError(400, 'invalid_grant', 'Malformed auth code.');
      }
      // The grant may have been revoked after the code was issued.
      const grant = grants.get(issued.grantId);
      if (grant === undefined)
        throw new HttpError(400, 'invalid_grant', 'Token has been expired or revoked.');
      let refresh: string | undefined;
      if (issued.offline) {
        refresh = note(`1//${randomText(40)}`);
        const hash = sha256(refresh);
        // Added to the list, not put in place of the others: refresh tokens issued earlier for
        // this grant go on working.
        grant.refreshHashes.push(hash);
        grant.refreshScopes = { ...grant.refreshScopes, [hash]: issued.scope };
        // The hash is saved before the token is sent, so a client does not hold a refresh token
        // that a restart would forget.
        await saveGrants();
      }
      sendJson(response, 200, {
        access_token: accessToken(grant, issued.scope),
        expires_in: lifetime,
        scope: issued.scope,
        token_type: 'Bearer',
        id_token: idToken(grant),
        ...(refresh === undefined ? {} : { refresh_token: refresh }),
      });
      return;
    }
    if (grantType === 'refresh_token') {
      const found = grantByRefresh(form.get('refresh_token') ?? '');
      // Another client's refresh token is answered exactly like an unknown one.
      if (found === undefined || found.grant.clientId !== client.clientId) {
        throw new HttpError(400, 'invalid_grant', 'Token has been expired or revoked.');
      }
      // A refresh may ask for fewer scopes than were granted, never for more.
      const granted = found.scope.split(' ');
      const asked = form.get('scope');
      // Leaving scope out means everything this refresh token was issued for; a scope that is
      // present but blank is refused below.
      const wanted = asked === null ? granted : normaliseScopes(asked);
      // A token for "A B" may ask for B. Asking for "B C" is refused outright, not cut down to B.
      if (wanted.length === 0 || wanted.some((s) => !granted.includes(s))) {
        throw new HttpError(400, 'invalid_scope', 'Some requested scopes were not granted.');
      }
      const scope = wanted.join(' ');
      // No new refresh token is sent: the one presented is not replaced and stays usable.
      sendJson(response, 200, {
        access_token: accessToken(found.grant, scope),
        expires_in: lifetime,
        scope,
        token_type: 'Bearer',
      });
      return;
    }
    throw new HttpError(400, 'unsupported_grant_type', 'Invalid grant_type');
  }

  // Asks for no client credentials, because the page's script calls it with nothing but the token.
  async function revoke(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    // formBody refuses a request without a content type, so a bare POST with the token in its
    // query string gets an empty form instead.
    const form =
      request.headers['content-type'] === undefined
        ? new URLSearchParams()
        : await formBody(request);
    const given = form.get('token') ?? url.searchParams.get('token') ?? '';
    const claims = verifyLocalToken(secret, given);
    // An access token names its grant in its claims; anything without one is tried as a refresh
    // token. Claims naming a grant already gone give undefined, so a second revocation ends in the
    // 400 below.
    const grant =
      claims?.grant !== undefined ? grants.get(claims.grant) : grantByRefresh(given)?.grant;
    if (grant === undefined) throw new HttpError(400, 'invalid_token', 'Token expired or revoked');
    // Revoking any token of a grant ends the whole grant, as at Google.
    grants.delete(grant.id);
    // Success is reported only after the file has been rewritten without the grant, so a restart
    // cannot bring it back.
    await saveGrants();
    sendJson(response, 200, {});
  }

  // Each branch answers and returns. Failures are thrown as HttpError, and a method and path that
  // fit no branch reach the 404 at the end.
  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // request.url holds just the path and query. The host is there only because URL needs a base,
    // and it is not used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    cors(request, response);
    // Preflights get 204 on any path; whether the browser goes on depends on the headers cors has
    // or has not set.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    if (request.method === 'GET' && url.pathname === '/gsi/client') {
      response.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      response.end(identityScript(base));
      return;
    }
    if (url.pathname === '/o/oauth2/v2/auth' && request.method === 'GET') {
      const auth = authRequest(url.searchParams);
      const session = sessionOf(request);
      // The silent path: it ends in this block with a result or an error and does not fall through
      // to the chooser.
      if (auth.prompt.includes('none')) {
        // No page may show: only an account already signed in here with a standing grant.
        const grant = session === undefined ? undefined : grantOf(auth.clientId, session.email);
        const held = grant?.scope.split(' ') ?? [];
        if (
          session === undefined ||
          grant === undefined ||
          // A scope never consented to needs the page.
          auth.scope.split(' ').some((name) => !held.includes(name))
        ) {
          // Nobody signed in gives interaction_required; an account whose grant is missing or too
          // narrow gives consent_required. The status is 200 because the opener hears of it
          // through the message, not the status.
          sendHtml(
            response,
            200,
            resultPage(auth, { error: session ? 'consent_required' : 'interaction_required' }),
          );
          return;
        }
        // No ticked list is passed, so approve gives all that was asked; the check above made sure
        // the grant already holds it.
        sendHtml(response, 200, resultPage(auth, await approve(auth, session)));
        return;
      }
      sendHtml(response, 200, chooserPage(auth, url.searchParams.toString()));
      return;
    }
    if (url.pathname === '/o/oauth2/v2/auth' && request.method === 'POST') {
      const form = await formBody(request);
      // The hidden field comes back from the browser, so the request is checked in full again.
      const auth = authRequest(new URLSearchParams(form.get('request') ?? ''));
      if (form.get('cancel') !== null) {
        sendHtml(response, 200, resultPage(auth, { error: 'access_denied' }));
        return;
      }
      const index = form.get('account') ?? '';
      // A position past the end of the list gives undefined, just as "other" does, and the typed
      // address is then required.
      const chosen = /^\d+$/.test(index) ? offered[Number(index)] : undefined;
      // Lower-cased because grantOf compares addresses exactly; otherwise two spellings would make
      // two grants.
      const email = (chosen?.email ?? form.get('email') ?? '').trim().toLowerCase();
      if (!emailPattern.test(email))
        throw new HttpError(400, 'invalid_request', 'an e-mail address is required');
      // An offered account takes its name from the list alone, even if the name field was filled
      // in.
      const name = (chosen === undefined ? (form.get('name') ?? '') : (chosen.name ?? '')).trim();
      const account: LocalAccount = name === '' ? { email } : { email, name };
      // Only a ticked scope the request asked for is granted; identity scopes always are.
      const ticked = form.getAll('granted');
      const session = randomText(18);
      // The new cookie replaces the browser's earlier one, so a later prompt of "none" speaks for
      // the account chosen last.
      sessions.set(session, account);
      sendHtml(
        response,
        200,
        resultPage(auth, await approve(auth, account, ticked)),
        `${sessionCookie}=${session}; Path=/; HttpOnly; SameSite=Lax`,
      );
      return;
    }
    // Without recordIssued this path falls through to the 404 like any unknown one.
    if (options.recordIssued && request.method === 'GET' && url.pathname === '/_test/issued') {
      sendJson(response, 200, { issued });
      return;
    }
    // The promise is returned, so a rejection inside token reaches the server's catch.
    if (request.method === 'POST' && url.pathname === '/token') return token(request, response);
    if (request.method === 'POST' && url.pathname === '/revoke')
      return revoke(request, response, url);
    if (request.method === 'GET' && url.pathname === '/oauth2/v3/userinfo') {
      const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
      // Goes through verifyAccessToken and not the token check alone, so a token whose grant was
      // revoked gets 401.
      const claims = bearer === undefined ? undefined : verifyAccessToken(bearer);
      if (claims === undefined) {
        sendJson(
          response,
          401,
          { error: 'invalid_request', error_description: 'Invalid Credentials' },
          {
            'WWW-Authenticate':
              'Bearer realm="https://accounts.google.com/", error="invalid_token"',
          },
        );
        return;
      }
      // Each claim only under its scope; a token with none of them learns nothing.
      const has = (name: string) => claims.scopes.includes(name);
      // The token itself is valid but lacks the scope, hence 403 and not 401. One identity scope
      // is enough to pass.
      if (![...identityScopes].some(has)) {
        sendJson(
          response,
          403,
          { error: 'insufficient_scope', error_description: 'Insufficient Permission' },
          {
            'WWW-Authenticate': `Bearer realm="https://accounts.google.com/", error="insufficient_scope", scope="openid ${emailScope} ${profileScope}"`,
          },
        );
        return;
      }
      // sub goes out under any identity scope. A token with only the profile scope gets sub and,
      // if known, the name, but no address.
      sendJson(response, 200, {
        sub: claims.sub,
        ...(has(emailScope) ? { email: claims.email, email_verified: true } : {}),
        ...(claims.name === undefined || !has(profileScope) ? {} : { name: claims.name }),
      });
      return;
    }
    throw new HttpError(404, 'not_found');
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      // Unexpected errors become a plain internal_failure, so their own messages do not reach the
      // client.
      const failure = error instanceof HttpError ? error : new HttpError(500, 'internal_failure');
      // Once the headers are out the status can no longer change, so all that is left is to end
      // the response.
      if (!response.headersSent) {
        sendJson(response, failure.status, {
          error: failure.code,
          error_description: failure.message,
        });
      } else response.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an event and not as an exception.
    // The listener is removed once listening, as it serves the start only.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening, when the system has picked the port if 0 was given. For a TCP server
  // address() returns an object, not a string.
  const { port } = server.address() as AddressInfo;
  // route reads this when the script is requested, which can only happen once the server listens.
  const base = `http://${host}:${port}`;
  return {
    url: base,
    scriptUrl: `${base}/gsi/client`,
    tokenUrl: `${base}/token`,
    revokeUrl: `${base}/revoke`,
    userInfoUrl: `${base}/oauth2/v3/userinfo`,
    verifyAccessToken,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close calls back only when the last connection has ended. Idle keep-alive connections
        // could hold that up, so they are cut right after the server stops accepting.
        server.closeAllConnections();
      });
      await saving;
    },
  };
}
