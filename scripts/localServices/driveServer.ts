// A local stand-in for the Drive v3 REST API: the requests the app's backup sends (list with a
// query and a field selector, folder creation, multipart upload and update, download, and the
// backup file's revisions: their list and each one's content; the hidden app-data folder through
// `spaces=appDataFolder` and the parent 'appDataFolder', and deletion), with
// Drive's JSON errors, RFC 3339 `modifiedTime` stamps and every account's files kept on disk.
// Each request must carry a bearer token that `verifyToken` accepts; the token picks the space,
// and its scopes decide what it may reach there, as at Drive: the app-data folder only with
// drive.appdata, the user's Drive with drive (every file) or drive.file (the files this app
// created; the others are not there for it), and nothing at all without one of the three.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  defaultFileSelection,
  defaultListSelection,
  parseFields,
  parseQuery,
  selectFile,
  selectList,
  type Selection,
} from './driveQuery';
import {
  appDataFolderAlias,
  type DriveAccess,
  DriveStore,
  MissingFileError,
  folderMimeType,
  isWellFormedId,
  type DriveSpace,
} from './driveStore';
import {
  defaultRevisionSelection,
  MissingRevisionError,
  parseRevisionFields,
  selectRevision,
  type RevisionSelection,
} from './driveRevisions';
import { boundaryOf, parseMultipart, type BodyPart } from './multipart';

/**
 * The server asks `verifyToken` for one of these on each authorised request. `email` and
 * `clientId` choose the space in the store, and `scopes` is boiled down by `accessOf` to what the
 * request may reach there.
 */
export interface DriveAccount {
  readonly email: string;
  /** The OAuth client of the token: each client has an app-data folder of its own. */
  readonly clientId?: string;
  /** The scopes granted to the token, by their full names. */
  readonly scopes: readonly string[];
}

/**
 * `accessOf` compares these as whole strings, so an account must list the full names. A short form
 * such as "drive.file" opens nothing.
 */
export const driveScopes = Object.freeze({
  full: 'https://www.googleapis.com/auth/drive',
  file: 'https://www.googleapis.com/auth/drive.file',
  appData: 'https://www.googleapis.com/auth/drive.appdata',
});

export interface DriveServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Where the accounts' files live; created when missing. */
  readonly directory: string;
  /** The account a bearer token stands for, or undefined when the token is not accepted. */
  readonly verifyToken: (
    token: string,
  ) => DriveAccount | undefined | Promise<DriveAccount | undefined>;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** Keep a record of every request in `requests` (for tests). */
  readonly record?: boolean;
  /** Larger bodies are refused with 413. Defaults to 64 MiB. */
  readonly maxBodyBytes?: number;
}

export interface ReceivedPart {
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Bytes as they stood in the body, counted before any base64 decoding.
   */
  readonly length: number;
  /** The part's text when it is JSON. */
  readonly json?: string;
}

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Also 0 when the body was refused as too large or the sender broke off, since nothing of it is
   * kept then.
   */
  readonly bodyLength: number;
  /** The body's text when it is JSON. */
  readonly json?: string;
  /** The parts of a multipart body. */
  readonly parts?: readonly ReceivedPart[];
  /**
   * 0 when the sender went away before its body was complete, because no answer was sent.
   */
  readonly status: number;
}

export interface DriveServer {
  /** The API root, ending in "/": "drive/v3/…" and "upload/drive/v3/…" go after it. */
  readonly url: string;
  /** Every request received, oldest first, when started with `record`. */
  readonly requests: readonly ReceivedRequest[];
  /**
   * Stops listening and cuts the connections still open, so requests under way do not get to
   * finish.
   */
  close(): Promise<void>;
}

/** A Drive-style failure: the status and the JSON error body that goes with it. */
class DriveFailure extends Error {
  /**
   * `sendError` spreads `detail` into the single entry of the `errors` list and `extra` into the
   * `error` object around it. `headers` go out as response headers.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
    readonly detail: Readonly<Record<string, string>> = {},
    /** The newer error fields some of Drive's failures carry besides the classic ones. */
    readonly extra: { readonly status?: string; readonly details?: readonly unknown[] } = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/**
 * No scope of the token covers the request: it has no Drive scope at all, or only the app-data one
 * for a file of the user's Drive.
 */
const outOfScope = (): DriveFailure =>
  new DriveFailure(
    403,
    'Request had insufficient authentication scopes.',
    'insufficientPermissions',
    {},
    {
      status: 'PERMISSION_DENIED',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'ACCESS_TOKEN_SCOPE_INSUFFICIENT',
          domain: 'googleapis.com',
          metadata: { service: 'drive.googleapis.com' },
        },
      ],
    },
    {
      'WWW-Authenticate': `Bearer realm="https://accounts.google.com/", error="insufficient_scope", scope="${[driveScopes.full, driveScopes.file, driveScopes.appData].join(' ')}"`,
    },
  );
/** A Drive scope, but not the one for the space a list asks for. */
const spacesNotGranted = (): DriveFailure =>
  new DriveFailure(
    403,
    'The granted scopes do not give access to all of the requested spaces.',
    'insufficientScopes',
  );
/**
 * For a new file whose parent is the app-data folder. A list that asks for that space gets
 * `spacesNotGranted` instead.
 */
const appDataNotGranted = (): DriveFailure =>
  new DriveFailure(
    403,
    'The granted scopes do not allow use of the Application Data folder.',
    'insufficientScopes',
  );

/** What the token's scopes open of the account's files; undefined when they open nothing. */
function accessOf(scopes: readonly string[]): DriveAccess | undefined {
  // The wider scope is tested first, so a token holding both drive and drive.file sees every file.
  const files = scopes.includes(driveScopes.full)
    ? 'all'
    : scopes.includes(driveScopes.file)
      ? 'own'
      : 'none';
  // Independent of the drive scopes: a token with only the full one gets `{ appData: false, files:
  // 'all' }` and is still kept out of the app-data folder.
  const appData = scopes.includes(driveScopes.appData);
  return files === 'none' && !appData ? undefined : { appData, files };
}

/**
 * Serves ids that are malformed as well as ids the store does not have, so a caller cannot tell
 * the two apart.
 */
const notFound = (id: string): DriveFailure =>
  new DriveFailure(404, `File not found: ${id}.`, 'notFound', {
    locationType: 'parameter',
    location: 'fileId',
  });
const revisionNotFound = (id: string): DriveFailure =>
  new DriveFailure(404, `Revision not found: ${id}.`, 'notFound', {
    locationType: 'parameter',
    location: 'revisionId',
  });
/**
 * `location` is the name of the query parameter or metadata field that was refused.
 */
const invalid = (location: string, message = 'Invalid Value'): DriveFailure =>
  new DriveFailure(400, message, 'invalid', { locationType: 'parameter', location });

/**
 * Resolves once the port is bound and rejects if binding fails. The functions inside share
 * `store`, `requests` and `options`. A request passes through `handle`, which reads the body, then
 * `route`, which authorises it and picks the operation, and ends in `send` or `sendError`.
 */
export async function startDriveServer(options: DriveServerOptions): Promise<DriveServer> {
  const store = new DriveStore(options.directory);
  const requests: ReceivedRequest[] = [];
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;

  // `createServer` does not wait for the promise of `handle`, so its rejection has to be caught
  // here. Otherwise one fault would surface as an unhandled rejection, which by default ends the
  // process.
  const server = createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      // A fault of this server, not of the request: say so the way Drive does.
      console.error('[drive server]', error);
      // Once the head is out the status can no longer change, so the connection is cut and the
      // client sees a broken transfer instead of a second answer.
      if (!response.headersSent)
        sendError(response, new DriveFailure(500, 'Backend Error', 'backendError'));
      else response.destroy();
    });
  });

  // Known failures are answered in here; anything else is thrown on to the caller, which answers
  // 500.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const rawUrl = request.url ?? '/';
    const headers = flatHeaders(request);
    let body: Buffer;
    try {
      // The body is read before the token is looked at, so an oversized request gets 413 whatever
      // its token.
      body = await readBody(request, maxBodyBytes);
    } catch (error) {
      if (error instanceof ClientGone) {
        // The sender gave up mid-body (an upload it cancelled): nothing to answer, nothing kept.
        note({ method, url: rawUrl, headers, bodyLength: 0, status: 0 });
        response.destroy();
        return;
      }
      // The only other expected failure of `readBody` is the 413 for an oversized body.
      if (!(error instanceof DriveFailure)) throw error;
      note({ method, url: rawUrl, headers, bodyLength: 0, status: error.status });
      sendError(response, error);
      // The rest of the refused body may still be arriving. With no data listener left, letting
      // the stream flow discards it, so the sender can finish and read the 413.
      request.resume();
      return;
    }
    // Writable because it fills up on the way: `route` adds `parts`, and the status is set once it
    // is known. The 0 here is a placeholder that is replaced before the entry is noted.
    const received: { -readonly [K in keyof ReceivedRequest]: ReceivedRequest[K] } = {
      method,
      url: rawUrl,
      headers,
      bodyLength: body.length,
      status: 0,
    };
    // Kept as raw text before any parsing, so a body with broken JSON shows up in the record too.
    if (isJson(headers['content-type'])) received.json = body.toString('utf8');
    try {
      const answer = await route(method, rawUrl, headers, body, received);
      received.status = answer.status;
      // Noted before the answer is sent, so a client that has its response in hand will find the
      // entry already in `requests`.
      note(received);
      send(response, answer);
    } catch (error) {
      // The store throws errors of its own that carry no HTTP status; this is where they become
      // Drive's 404 answers. The operations can therefore call the store without catching
      // anything.
      const failure =
        error instanceof DriveFailure
          ? error
          : error instanceof MissingFileError
            ? notFound(error.fileId)
            : error instanceof MissingRevisionError
              ? revisionNotFound(error.revisionId)
              : undefined;
      // Not a failure of the request, so it goes up to the catch around `handle`. It leaves before
      // `note`, and no entry is made for it here.
      if (!failure) throw error;
      received.status = failure.status;
      note(received);
      sendError(response, failure);
    }
  }

  function note(received: ReceivedRequest): void {
    if (options.record) requests.push(received);
  }

  // The order of checks decides which error wins: the token comes first, then `alt`, then the path
  // and method. An unknown path without a valid token is answered 401, not 404.
  async function route(
    method: string,
    rawUrl: string,
    headers: Readonly<Record<string, string>>,
    body: Buffer,
    received: { parts?: readonly ReceivedPart[] },
  ): Promise<Answer> {
    // A browser's preflight request carries no Authorization header, so it must be answered before
    // `authorise`. The CORS headers are added by `send`.
    if (method === 'OPTIONS') return { status: 204 };
    const [rawPath = '/', rawQuery = ''] = rawUrl.split('?', 2);
    const query = new URLSearchParams(rawQuery);
    // Empty segments are dropped, so a trailing or doubled slash makes no difference.
    const segments = rawPath.split('/').filter((s) => s !== '');
    const space = await authorise(headers);
    const alt = query.get('alt') ?? 'json';
    if (alt !== 'json' && alt !== 'media') throw invalid('alt');

    // Decoding comes after the split, so an encoded slash stays inside its segment: "a%2Fb" is one
    // id, "a/b". For /drive/v3/files/abc/revisions/r1, `id` is "abc" and `rest` is ["revisions",
    // "r1"].
    const [first, second, third, id, ...rest] = segments.map(decodeSegment);
    const files = first === 'drive' && second === 'v3' && third === 'files';
    // The leading "upload" shifts everything by one: here `id` holds the word "files" and the
    // file's id, if there is one, is `rest[0]`.
    const uploads = first === 'upload' && second === 'drive' && third === 'v3' && id === 'files';
    if (files && rest.length === 0) {
      if (id === undefined && method === 'GET') return listFiles(space, query);
      if (id === undefined && method === 'POST')
        return createFolderOrFile(space, query, headers, body);
      if (id !== undefined && method === 'GET') return getFile(space, query, checkedId(id), alt);
      if (id !== undefined && method === 'DELETE') {
        await space.remove(checkedId(id));
        return { status: 204 };
      }
    }
    // One further segment means the list, two mean a single revision.
    if (files && id !== undefined && rest[0] === 'revisions' && rest.length <= 2) {
      if (method === 'GET' && rest[1] === undefined)
        return listRevisions(space, query, checkedId(id));
      if (method === 'GET' && rest[1] !== undefined)
        return getRevision(space, query, checkedId(id), rest[1], alt);
    }
    if (uploads) {
      const uploadId = rest[0];
      if (rest.length <= 1) {
        // Parsed before the method is looked at, so the parts are in the record even when the
        // operation itself is refused afterwards.
        const parts = multipartBody(query, headers, body);
        received.parts = parts.map(partRecord);
        if (uploadId === undefined && method === 'POST') return upload(space, query, parts);
        if (uploadId !== undefined && method === 'PATCH') {
          return update(space, query, checkedId(uploadId), parts);
        }
      }
    }
    // Reached by unknown paths and also by known ones with a method not handled above: a PUT on a
    // file gets 404, not 405.
    throw new DriveFailure(404, 'Not Found', 'notFound');
  }

  async function authorise(headers: Readonly<Record<string, string>>): Promise<DriveSpace> {
    // The scheme may be in any case, but the token must be one run without spaces. A header that
    // does not match gives 401 without calling `verifyToken`.
    const match = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? '');
    const account = match?.[1] === undefined ? undefined : await options.verifyToken(match[1]);
    if (!account) {
      throw new DriveFailure(
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
        'authError',
        { locationType: 'header', location: 'Authorization' },
      );
    }
    const access = accessOf(account.scopes);
    // The token is good but opens nothing here, hence 403 and not the 401 above.
    if (access === undefined) throw outOfScope();
    return store.space(account.email, account.clientId ?? '', access);
  }

  /** A new file goes into the app-data folder or the user's Drive; each needs its own scope. */
  function checkTarget(space: DriveSpace, parents: readonly string[]): void {
    // The folder can be named by its alias or by its real id. With no parents at all the target is
    // the user's Drive, so a token with only drive.appdata is refused by the second check below.
    const hidden = parents.some((p) => p === appDataFolderAlias || p === space.appDataFolderId);
    if (hidden && !space.access.appData) throw appDataNotGranted();
    if (!hidden && space.access.files === 'none') throw outOfScope();
  }

  async function listFiles(space: DriveSpace, query: URLSearchParams): Promise<Answer> {
    const selection = selectionFor(query, 'list');
    const spaces = spacesOf(query.get('spaces'));
    // Each space asked for must be granted: "drive,appDataFolder" fails as a whole for a token
    // that has only drive.file, rather than returning the part it may see.
    if (
      (spaces.has(appDataFolderAlias) && !space.access.appData) ||
      (spaces.has('drive') && space.access.files === 'none')
    ) {
      throw spacesNotGranted();
    }
    const q = query.get('q');
    // The alias is passed along with this space's real folder id, so that a query can use the
    // alias for the parent.
    const filter =
      q === null ? () => true : parseQuery(q, { [appDataFolderAlias]: space.appDataFolderId });
    if (filter === undefined) throw invalid('q');
    // A record without a `space` counts as belonging to the user's Drive.
    const records = (await space.list()).filter((r) => spaces.has(r.space ?? 'drive') && filter(r));
    return { status: 200, json: selectList(records, selection) };
  }

  async function createFolderOrFile(
    space: DriveSpace,
    query: URLSearchParams,
    headers: Readonly<Record<string, string>>,
    body: Buffer,
  ): Promise<Answer> {
    // Worked out before anything is created, so a bad `fields` value fails without leaving a file
    // behind. `upload` and `update` keep the same order.
    const selection = selectionFor(query, 'file');
    if (body.length > 0 && !isJson(headers['content-type'])) {
      throw new DriveFailure(400, 'Media upload requires an upload path.', 'badContent');
    }
    // An empty body counts as an empty object and yields a file named "Untitled" with the general
    // binary type.
    const metadata = metadataFrom(body.length === 0 ? '{}' : body.toString('utf8'));
    checkTarget(space, metadata.parents ?? []);
    const record = await space.create({
      name: metadata.name ?? 'Untitled',
      mimeType: metadata.mimeType ?? 'application/octet-stream',
      parents: metadata.parents ?? [],
    });
    return { status: 200, json: selectFile(record, selection) };
  }

  async function getFile(
    space: DriveSpace,
    query: URLSearchParams,
    id: string,
    alt: string,
  ): Promise<Answer> {
    const record = await space.get(id);
    if (!record) throw notFound(id);
    // `fields` is read only on this branch; a download ignores it.
    if (alt !== 'media')
      return { status: 200, json: selectFile(record, selectionFor(query, 'file')) };
    if (record.mimeType === folderMimeType) {
      throw new DriveFailure(
        403,
        'Only files with binary content can be downloaded.',
        'fileNotDownloadable',
        { locationType: 'parameter', location: 'alt' },
      );
    }
    return { status: 200, media: { type: record.mimeType, bytes: await space.content(id) } };
  }

  // A guard that returns nothing: it passes only when the file is there and its type can have
  // revisions. Both revision operations call it before they ask the store for any.
  async function revisionsOf(space: DriveSpace, id: string) {
    const record = await space.get(id);
    if (!record) throw notFound(id);
    if (record.mimeType.startsWith('application/vnd.google-apps.')) {
      throw new DriveFailure(403, 'The file does not support revisions.', 'revisionsNotSupported');
    }
  }

  async function listRevisions(space: DriveSpace, query: URLSearchParams, id: string) {
    const fields = query.get('fields');
    const selection =
      fields === null
        ? { list: new Set(['kind', 'revisions']), revision: defaultRevisionSelection }
        : parseRevisionFields(fields, 'list');
    if (!selection) throw invalid('fields', `Invalid field selection ${fields ?? ''}`);
    const pageSize = Number(query.get('pageSize') ?? '200');
    // An empty value turns into 0 and is refused like "1.5" or "abc"; 1 and 1000 are both allowed.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) throw invalid('pageSize');
    const from = pageOffset(query.get('pageToken'));
    await revisionsOf(space, id);
    const revisions = await space.revisions(id);
    // An offset past the end gives an empty page, not an error.
    const page = revisions.slice(from, from + pageSize);
    const json: Record<string, unknown> = {};
    if (selection.list.has('kind')) json.kind = 'drive#revisionList';
    // With 5 revisions and a page size of 2, the pages start at 0, 2 and 4. The last one has 4 + 2
    // = 6, which is not below 5, so it carries no token.
    if (selection.list.has('nextPageToken') && from + pageSize < revisions.length) {
      json.nextPageToken = Buffer.from(`revisions:${from + pageSize}`).toString('base64url');
    }
    if (selection.list.has('revisions')) {
      json.revisions = page.map((r) => selectRevision(r, selection.revision));
    }
    return { status: 200, json };
  }

  async function getRevision(
    space: DriveSpace,
    query: URLSearchParams,
    id: string,
    revisionId: string,
    alt: string,
  ): Promise<Answer> {
    // The file is checked first, so when both ids are unknown the error names the file.
    await revisionsOf(space, id);
    // Stops a malformed id before it reaches the store and answers as for a revision that does not
    // exist.
    if (!isWellFormedId(revisionId)) throw revisionNotFound(revisionId);
    const revision = await space.revision(id, revisionId);
    if (alt === 'media') {
      const bytes = await space.revisionContent(id, revisionId);
      return { status: 200, media: { type: revision.mimeType, bytes } };
    }
    const fields = query.get('fields');
    const selection: RevisionSelection | undefined =
      fields === null
        ? defaultRevisionSelection
        : parseRevisionFields(fields, 'revision')?.revision;
    if (!selection) throw invalid('fields', `Invalid field selection ${fields ?? ''}`);
    return { status: 200, json: selectRevision(revision, selection) };
  }

  async function upload(
    space: DriveSpace,
    query: URLSearchParams,
    parts: readonly BodyPart[],
  ): Promise<Answer> {
    const selection = selectionFor(query, 'file');
    const { metadata, media } = uploadParts(parts);
    checkTarget(space, metadata.parents ?? []);
    // A type in the metadata wins over the one on the media part. `modifiedTime` is left out
    // altogether when not sent, rather than passed as undefined.
    const record = await space.create({
      name: metadata.name ?? 'Untitled',
      mimeType: metadata.mimeType ?? media.type,
      parents: metadata.parents ?? [],
      content: media.bytes,
      ...(metadata.modifiedTime === undefined ? {} : { modifiedTime: metadata.modifiedTime }),
    });
    return { status: 200, json: selectFile(record, selection) };
  }

  async function update(
    space: DriveSpace,
    query: URLSearchParams,
    id: string,
    parts: readonly BodyPart[],
  ): Promise<Answer> {
    const selection = selectionFor(query, 'file');
    const { metadata, media } = uploadParts(parts);
    // Refused whenever the field is present, even as an empty list. Moving a file goes through the
    // two query parameters read below.
    if (metadata.parents !== undefined) {
      throw new DriveFailure(
        403,
        'The parents field is not directly writable in update requests. Use the addParents and removeParents parameters instead.',
        'fieldNotWritable',
      );
    }
    // A name or time that was not sent is left out of the change. The content is passed on each
    // time, since `uploadParts` insists on a media part.
    const record = await space.update(id, {
      ...(metadata.name === undefined ? {} : { name: metadata.name }),
      ...(metadata.modifiedTime === undefined ? {} : { modifiedTime: metadata.modifiedTime }),
      addParents: idList(query.get('addParents'), 'addParents'),
      removeParents: idList(query.get('removeParents'), 'removeParents'),
      content: media.bytes,
    });
    return { status: 200, json: selectFile(record, selection) };
  }

  await new Promise<void>((resolve, reject) => {
    // Lets a failed bind, such as a port in use, reject the start. The listener is taken off again
    // once listening has begun.
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The cast holds because the server listens on a TCP port, not a pipe. With port 0 this is where
  // the port actually chosen is found.
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The callback waits until the last connection has ended. The call after it ends them all,
        // including idle keep-alive ones that could otherwise hold up the promise.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * `send` tells the forms apart by the presence of `media`. An answer with neither `media` nor
 * `json`, such as a 204, goes out with no body.
 */
type Answer =
  | { readonly status: number; readonly json?: unknown }
  | { readonly status: number; readonly media: { readonly type: string; readonly bytes: Buffer } };

/**
 * A missing field means it was not sent, which lets `update` change only what the request names.
 */
interface Metadata {
  readonly name?: string;
  readonly mimeType?: string;
  readonly parents?: readonly string[];
  /** Normalised to Drive's form, milliseconds in UTC. */
  readonly modifiedTime?: string;
}

/**
 * Checks each known field and drops unknown ones silently. Text that is not a JSON object is a
 * parse error; a field of the wrong type is named in the error.
 */
function metadataFrom(text: string): Metadata {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DriveFailure(400, 'Parse Error', 'parseError');
  }
  // `typeof` says "object" for null and for arrays as well, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DriveFailure(400, 'Parse Error', 'parseError');
  }
  const { name, mimeType, parents, modifiedTime } = value as Record<string, unknown>;
  const metadata: { -readonly [K in keyof Metadata]: Metadata[K] } = {};
  if (name !== undefined) {
    if (typeof name !== 'string') throw invalid('name');
    metadata.name = name;
  }
  if (mimeType !== undefined) {
    if (typeof mimeType !== 'string') throw invalid('mimeType');
    metadata.mimeType = mimeType;
  }
  if (parents !== undefined) {
    if (!Array.isArray(parents) || !parents.every((p) => typeof p === 'string')) {
      throw invalid('parents');
    }
    // A malformed parent id is answered 404 as a missing file, while a parent that is not a string
    // gets the 400 above.
    metadata.parents = parents.map(checkedId);
  }
  if (modifiedTime !== undefined) {
    // Anything but a string becomes NaN and is refused, numbers included. An offset is converted
    // to UTC: a time of 12:00:00+02:00 is kept as 10:00:00.000Z.
    const at = typeof modifiedTime === 'string' ? Date.parse(modifiedTime) : NaN;
    if (!Number.isFinite(at)) throw invalid('modifiedTime');
    metadata.modifiedTime = new Date(at).toISOString();
  }
  return metadata;
}

function multipartBody(
  query: URLSearchParams,
  headers: Readonly<Record<string, string>>,
  body: Buffer,
): readonly BodyPart[] {
  if (query.get('uploadType') !== 'multipart') throw invalid('uploadType');
  const boundary = boundaryOf(headers['content-type'] ?? '');
  // A boundary alone is not enough: multipart/form-data has one too and is still refused.
  if (boundary === undefined || !/^multipart\/related\b/i.test(headers['content-type'] ?? '')) {
    throw new DriveFailure(400, 'Bad content type. Please use multipart.', 'badContent');
  }
  const parsed = parseMultipart(body, boundary);
  if (!parsed.ok) {
    throw new DriveFailure(400, `Malformed multipart body: ${parsed.reason}.`, 'badContent');
  }
  return parsed.parts;
}

/**
 * The order of the parts counts: metadata first, then media. Both new uploads and updates depend
 * on this, and neither accepts a request with only one of the two.
 */
function uploadParts(parts: readonly BodyPart[]): {
  metadata: Metadata;
  media: { type: string; bytes: Buffer };
} {
  const [metadataPart, mediaPart] = parts;
  if (parts.length !== 2 || metadataPart === undefined || mediaPart === undefined) {
    throw new DriveFailure(
      400,
      `Invalid multipart request with ${parts.length} mime parts.`,
      'badContent',
    );
  }
  if (!isJson(metadataPart.headers['content-type'])) {
    throw new DriveFailure(400, 'The metadata part must be JSON.', 'badContent');
  }
  const encoding = mediaPart.headers['content-transfer-encoding']?.toLowerCase();
  let bytes = mediaPart.body;
  // Base64 text is plain ASCII, so latin1 turns each byte into one character unchanged. Without an
  // encoding header, or with binary or 8bit, the bytes are used as they are.
  if (encoding === 'base64') bytes = Buffer.from(bytes.toString('latin1'), 'base64');
  else if (encoding !== undefined && encoding !== 'binary' && encoding !== '8bit') {
    throw new DriveFailure(400, `Unsupported transfer encoding ${encoding}.`, 'badContent');
  }
  const type = mediaPart.headers['content-type'] ?? 'application/octet-stream';
  return { metadata: metadataFrom(metadataPart.body.toString('utf8')), media: { type, bytes } };
}

function partRecord(part: BodyPart): ReceivedPart {
  return {
    headers: part.headers,
    length: part.body.length,
    ...(isJson(part.headers['content-type']) ? { json: part.body.toString('utf8') } : {}),
  };
}

function selectionFor(query: URLSearchParams, target: 'list' | 'file'): Selection {
  const fields = query.get('fields');
  // Only a missing parameter gives the default; an empty one is passed to the parser.
  if (fields === null) return target === 'list' ? defaultListSelection : defaultFileSelection;
  const parsed = parseFields(fields, target);
  if (!parsed.ok) throw invalid('fields', `Invalid field selection ${parsed.field}`);
  return parsed.selection;
}

/** Drive lists the user's Drive unless asked for the app-data folder too (or alone). */
function spacesOf(text: string | null): ReadonlySet<string> {
  if (text === null || text === '') return new Set(['drive']);
  const named = text.split(',').map((s) => s.trim());
  // One unknown name refuses the whole list, and so does a trailing comma, which leaves an empty
  // name. Repeated names collapse in the set.
  if (!named.every((s) => s === 'drive' || s === appDataFolderAlias)) throw invalid('spaces');
  return new Set(named);
}

function idList(text: string | null, location: string): string[] {
  if (text === null || text === '') return [];
  return text.split(',').map((id) => {
    // A malformed id in a query parameter is a 400 naming that parameter, unlike `checkedId`,
    // which answers 404.
    if (!isWellFormedId(id)) throw invalid(location);
    return id;
  });
}

/** A file id from a path or a body: well-formed, or the file is simply not there. */
function checkedId(id: string): string {
  if (!isWellFormedId(id)) throw notFound(id);
  return id;
}

/** Where a page of revisions starts; the tokens are this server's own. */
function pageOffset(token: string | null): number {
  if (token === null || token === '') return 0;
  // Decoding does not throw on stray characters, so the pattern is what rejects foreign tokens. A
  // token made from "revisions:2" gives 2.
  const match = /^revisions:(\d+)$/.exec(Buffer.from(token, 'base64url').toString('utf8'));
  if (!match) throw invalid('pageToken');
  return Number(match[1]);
}

function decodeSegment(segment: string): string {
  try {
    // Throws on a broken escape such as "%zz". Without the catch that would end as a 500 instead
    // of a 400.
    return decodeURIComponent(segment);
  } catch {
    throw new DriveFailure(400, 'Bad Request', 'badRequest');
  }
}

function isJson(contentType: string | undefined): boolean {
  // Parameters may follow the type, as in "application/json; charset=utf-8", but a longer name
  // such as "application/jsonp" does not match. A missing header counts as not JSON.
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Marks a request stream that failed before its end, so `handle` can tell it from a body it must
 * answer with an error.
 */
class ClientGone extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      // Counted before the chunk is stored, so no more than the limit is ever held. A body of
      // exactly the limit passes.
      if (length > limit) {
        // Stops the collecting. An "end" that still follows has no effect, because the promise is
        // already settled.
        request.removeAllListeners('data');
        reject(new DriveFailure(413, 'Request Entity Too Large', 'uploadTooLarge'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', () => reject(new ClientGone()));
  });
}

/**
 * Sent with errors as well as successes; without them a page from another origin could not read
 * the error's status or body.
 */
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Goog-AuthUser',
  'Access-Control-Max-Age': '600',
};

function send(response: ServerResponse, answer: Answer): void {
  if ('media' in answer) {
    response.writeHead(answer.status, {
      ...corsHeaders,
      'Content-Type': answer.media.type,
      'Content-Length': answer.media.bytes.length,
    });
    response.end(answer.media.bytes);
    return;
  }
  if (answer.json === undefined) {
    response.writeHead(answer.status, corsHeaders);
    response.end();
    return;
  }
  // The length below is counted in bytes, not characters: "é" is one character but two bytes in
  // UTF-8, and too small a length would cut the text short.
  const text = JSON.stringify(answer.json);
  response.writeHead(answer.status, {
    ...corsHeaders,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function sendError(response: ServerResponse, failure: DriveFailure): void {
  // Set before `send` writes the head; Node merges these with the headers given to `writeHead`, so
  // both sets go out.
  for (const [name, value] of Object.entries(failure.headers)) response.setHeader(name, value);
  send(response, {
    status: failure.status,
    json: {
      error: {
        code: failure.status,
        message: failure.message,
        errors: [
          { message: failure.message, domain: 'global', reason: failure.reason, ...failure.detail },
        ],
        ...failure.extra,
      },
    },
  });
}
