// The Drive client of the backup: one copy of the database file, byte for byte, in a folder of
// its own on the user's Drive. Every operation looks the folder and the file up afresh through a
// new AuthorizedClient; nothing is cached between calls. An upload sends one snapshot of the local
// file, length and bytes from the same read: taken under the lock of the database the page has
// open (whole lines, between its appends and compactions), handed in by the background routine
// (which checks its own read), or else read once, the compaction's temporary file while that is
// the database, so that no upload mixes the length of one file with the bytes of another.
import { readDatabaseFileOrTemp } from '../db';
import type { FileAccess } from '../platform/fileAccess';
import type { HttpClient, HttpRequest, StreamedBody } from '../platform/http';
import { joinPath } from '../platform/paths';
import { AuthorizedClient, type HeaderMap } from './authorizedClient';
import { millisToMicros, rfc3339Micros } from './driveTime';

export const backupFolderName = '[Dont Touch] VexaNotes-live';
export const folderMimeType = 'application/vnd.google-apps.folder';
export const backupFileName = 'vexanotes-live.db';
export const mediaContentType = 'application/octet-stream';
export const jsonContentType = 'application/json; charset=utf-8';
const servicePath = 'drive/v3/';
const uploadPath = '/upload/drive/v3/files';

/** The failure texts of the backup operations (diagnosis only; never shown to the user). */
export const driveBackupMessages = {
  folderLookup: '[GDrive] _getFolderId Unexpected Error',
  folderId: '[GDrive-Backup] FolderId Error',
  restoreFolderId: '[GDrive] restore folderId null Error',
  restoreFileId: '[GDrive] restore fileId null Error',
  noGoogleAccount: 'Google sign-in gave no account',
  noSignIn: 'This Drive client was made without a sign-in',
  noModifiedTime: 'The backup file on Drive has no modifiedTime',
  noContentType: 'The Drive download has no content type',
} as const;

export class DriveBackupError extends Error {
  override readonly name = 'DriveBackupError';
}

/** A request Drive answered with a status outside 200–399. */
export class DriveApiError extends Error {
  override readonly name = 'DriveApiError';
  constructor(
    /** The HTTP status. */
    readonly status: number,
    /** The error body's `code`, else the status. */
    readonly code: number,
    message: string,
    /** The first error's `reason` in Drive's answer, e.g. `insufficientPermissions`. */
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** Drive's reasons for a token whose grant lacks the scope a request needs. */
const driveAccessReasons: ReadonlySet<string> = new Set([
  'insufficientPermissions',
  'insufficientScopes',
]);

/** Drive refused the request because the sign-in's consent left its scope out. */
export function isMissingDriveAccess(error: unknown): boolean {
  return (
    error instanceof DriveApiError &&
    error.status === 403 &&
    error.reason !== undefined &&
    driveAccessReasons.has(error.reason)
  );
}

/** The fields of Drive's file resource that the backup reads or writes. */
export interface DriveFile {
  readonly id?: string;
  readonly name?: string;
  readonly mimeType?: string;
  readonly parents?: readonly string[];
  /** RFC 3339. */
  readonly modifiedTime?: string;
}

/** An earlier (or the current) version of the backup file that Drive keeps. */
export interface DriveRevision {
  readonly id: string;
  /** RFC 3339. */
  readonly modifiedTime: string;
  /** Bytes; undefined when Drive gave none. */
  readonly size: number | undefined;
}

/** Drive lists at most this many revisions a page; more pages than this are not read. */
const revisionPageSize = 1000;
const maxRevisionPages = 10;

/** Bytes of the local file read whole, and its modification time read just before them. */
export interface FileSnapshot {
  readonly bytes: Uint8Array;
  /** Epoch milliseconds, possibly fractional. */
  readonly modifiedAt: number;
}

/**
 * The copy's modifiedTime for a file time: rounded up to Drive's milliseconds, so the unchanged
 * file is never newer than its own copy.
 */
export function copyTime(modifiedAt: number): string {
  return new Date(Math.ceil(modifiedAt)).toISOString();
}

/** The part of the Google account handle the client uses. */
export interface AuthHeaderSource {
  authHeaders(): Promise<HeaderMap>;
}

/** The sign-in the foreground operations begin with (the app's AuthRepository). */
export interface DriveSignIn {
  signIn(): Promise<{ readonly googleAccount?: AuthHeaderSource | null | undefined }>;
}

/** The database the page has open on the local file (LiveDatabase). */
export interface LocalDatabase {
  open(): Promise<{ readFileSnapshot(): Promise<Uint8Array> }>;
}

export interface DriveBackupServiceOptions {
  /** Where the database file lives: its documents directory + "/vexanotes-live.db". */
  readonly files: FileAccess;
  /** A new inner client for each operation. */
  readonly http: () => HttpClient;
  /** Google's API address, or a local stand-in's: ends up before "drive/v3/" and "upload/…". */
  readonly apiRoot: string;
  /** Needed by the foreground forms only. */
  readonly auth?: DriveSignIn;
  /**
   * Puts downloaded bytes in place of the local database. Without it they are written straight
   * over the file, which is right only while no database has that file open.
   */
  readonly installRestore?: (bytes: Uint8Array) => Promise<void>;
  /**
   * The database open on the local file, whose lock the upload's snapshot is taken under.
   * Without it the file is read once, as opaque bytes.
   */
  readonly database?: LocalDatabase;
}

/** The background header rule: the stored access token, nothing after "Bearer " without one. */
export function backgroundHeaders(tokens: { readonly accessToken: string } | undefined): HeaderMap {
  return { Authorization: `Bearer ${tokens?.accessToken ?? ''}`, 'X-Goog-AuthUser': '0' };
}

export class DriveBackupService {
  readonly folderName = backupFolderName;
  readonly #files: FileAccess;
  readonly #http: () => HttpClient;
  readonly #root: string;
  readonly #auth: DriveSignIn | undefined;
  readonly #installRestore: ((bytes: Uint8Array) => Promise<void>) | undefined;
  readonly #database: LocalDatabase | undefined;

  constructor(options: DriveBackupServiceOptions) {
    this.#files = options.files;
    this.#http = options.http;
    this.#root = options.apiRoot.endsWith('/') ? options.apiRoot : `${options.apiRoot}/`;
    this.#auth = options.auth;
    this.#installRestore = options.installRestore;
    this.#database = options.database;
  }

  async findFolderId(client: HttpClient): Promise<string | undefined> {
    try {
      const listed = await this.#json(client, {
        method: 'GET',
        url: this.#url(`${servicePath}files`, [
          ['q', `mimeType = '${folderMimeType}' and name = '${this.folderName}'`],
          ['fields', 'files(id, name)'],
          ['alt', 'json'],
        ]),
        headers: {},
      });
      const entries = filesOf(listed);
      if (entries === undefined) throw new Error('no files list');
      if (entries.length > 0) return fileFrom(entries[0]).id;
      const created = await this.#json(client, {
        method: 'POST',
        url: this.#url(`${servicePath}files`, [['alt', 'json']]),
        headers: { 'Content-Type': jsonContentType },
        body: JSON.stringify({ name: this.folderName, mimeType: folderMimeType }),
      });
      return fileFrom(created).id;
    } catch (error) {
      // A consent without Drive is for the user to mend, so it goes up as it is.
      if (isMissingDriveAccess(error)) throw error;
      // Any other cause stays out on purpose: callers tell only that the folder could not be had.
      throw new DriveBackupError(driveBackupMessages.folderLookup);
    }
  }

  async findBackupFile(client: HttpClient, folderId: string): Promise<DriveFile | undefined> {
    const listed = await this.#json(client, {
      method: 'GET',
      url: this.#url(`${servicePath}files`, [
        ['q', `'${folderId}' in parents and name = '${backupFileName}'`],
        ['fields', 'files(id , name , modifiedTime)'],
        ['alt', 'json'],
      ]),
      headers: {},
    });
    const entries = filesOf(listed);
    return entries !== undefined && entries.length > 0 ? fileFrom(entries[0]) : undefined;
  }

  async needsBackup(): Promise<boolean> {
    return this.needsBackupWith(await this.#signedInHeaders());
  }

  async uploadBackup(): Promise<void> {
    await this.uploadBackupWith(await this.#signedInHeaders());
  }

  async needsBackupWith(headers: HeaderMap): Promise<boolean> {
    const client = new AuthorizedClient(this.#http(), headers);
    const folderId = await this.findFolderId(client);
    if (folderId === undefined) throw new DriveBackupError(driveBackupMessages.folderId);
    const backup = await this.findBackupFile(client, folderId);
    if (backup === undefined) return true;
    const files = this.#files;
    const path = await this.#databasePath();
    const local = millisToMicros(
      await readDatabaseFileOrTemp(files, path, (p) => files.modified(p)),
    );
    const remote =
      backup.modifiedTime === undefined ? undefined : rfc3339Micros(backup.modifiedTime);
    if (remote === undefined) throw new DriveBackupError(driveBackupMessages.noModifiedTime);
    return local > remote;
  }

  /**
   * Uploads `snapshot` when given (bytes of the local file the caller read whole), else a
   * snapshot this call takes; one under the database's lock fails with IncompleteFileError when
   * the file ends inside a line. The copy's modifiedTime is set to the file's time read before
   * its bytes, not left to the time the upload ends: a change made while the upload is on its
   * way is then newer than the copy, so the next backup takes it and a restore asks first.
   */
  async uploadBackupWith(headers: HeaderMap, snapshot?: FileSnapshot): Promise<void> {
    const client = new AuthorizedClient(this.#http(), headers);
    const folderId = await this.findFolderId(client);
    if (folderId === undefined) throw new DriveBackupError(driveBackupMessages.folderId);
    const backup = await this.findBackupFile(client, folderId);
    const taken = snapshot ?? (await this.#snapshot());
    const metadata: { name: string; parents?: string[]; modifiedTime: string } = {
      name: backupFileName,
      parents: [folderId],
      modifiedTime: copyTime(taken.modifiedAt),
    };
    const content = snapshotContent(taken.bytes);
    if (backup === undefined) {
      await this.#json(
        client,
        multipartRequest(
          'POST',
          this.#url(uploadPath, [
            ['uploadType', 'multipart'],
            ['alt', 'json'],
          ]),
          metadata,
          content,
        ),
      );
    } else {
      delete metadata.parents;
      const url = this.#url(`${uploadPath}/${encodeURIComponent(backup.id ?? '')}`, [
        ['addParents', folderId],
        ['uploadType', 'multipart'],
        ['alt', 'json'],
      ]);
      await this.#json(client, multipartRequest('PATCH', url, metadata, content));
    }
  }

  async restoreBackup(): Promise<void> {
    const client = new AuthorizedClient(this.#http(), await this.#signedInHeaders());
    const backup = await this.#backupToRestore(client);
    await this.#install(
      await this.#download(client, `${servicePath}files/${encodeURIComponent(backup.id ?? '')}`),
    );
  }

  /** The revisions Drive keeps of the backup file, oldest first as Drive lists them; none without one. */
  async listBackupRevisions(): Promise<DriveRevision[]> {
    const client = new AuthorizedClient(this.#http(), await this.#signedInHeaders());
    const folderId = await this.findFolderId(client);
    if (folderId === undefined) throw new DriveBackupError(driveBackupMessages.restoreFolderId);
    const backup = await this.findBackupFile(client, folderId);
    if (backup === undefined) return [];
    const path = `${servicePath}files/${encodeURIComponent(backup.id ?? '')}/revisions`;
    const revisions: DriveRevision[] = [];
    let pageToken: string | undefined;
    for (let page = 0; page < maxRevisionPages; page++) {
      const listed = await this.#json(client, {
        method: 'GET',
        url: this.#url(path, [
          ['fields', 'nextPageToken,revisions(id,modifiedTime,size)'],
          ['pageSize', String(revisionPageSize)],
          ...(pageToken === undefined ? [] : [['pageToken', pageToken] as const]),
        ]),
        headers: {},
      });
      const { revisions: entries, nextPageToken } = (listed ?? {}) as {
        revisions?: unknown;
        nextPageToken?: unknown;
      };
      if (Array.isArray(entries)) revisions.push(...entries.flatMap(revisionFrom));
      if (typeof nextPageToken !== 'string' || nextPageToken === '') break;
      pageToken = nextPageToken;
    }
    return revisions;
  }

  /** The bytes of one revision of the backup file, held in memory. */
  async downloadBackupRevision(revisionId: string): Promise<Uint8Array> {
    const client = new AuthorizedClient(this.#http(), await this.#signedInHeaders());
    return this.#download(client, await this.#revisionPath(client, revisionId));
  }

  /** Restores one revision of the backup file, through the same installer as restoreBackup. */
  async restoreBackupRevision(revisionId: string): Promise<void> {
    const client = new AuthorizedClient(this.#http(), await this.#signedInHeaders());
    await this.#install(await this.#download(client, await this.#revisionPath(client, revisionId)));
  }

  async #revisionPath(client: HttpClient, revisionId: string): Promise<string> {
    const backup = await this.#backupToRestore(client);
    const file = encodeURIComponent(backup.id ?? '');
    return `${servicePath}files/${file}/revisions/${encodeURIComponent(revisionId)}`;
  }

  async #backupToRestore(client: HttpClient): Promise<DriveFile> {
    const folderId = await this.findFolderId(client);
    if (folderId === undefined) throw new DriveBackupError(driveBackupMessages.restoreFolderId);
    const backup = await this.findBackupFile(client, folderId);
    if (backup === undefined) throw new DriveBackupError(driveBackupMessages.restoreFileId);
    return backup;
  }

  /** The whole body of a media download, in the order received. */
  async #download(client: HttpClient, path: string): Promise<Uint8Array> {
    const response = await this.#send(client, {
      method: 'GET',
      url: this.#url(path, [['alt', 'media']]),
      headers: {},
    });
    if (!response.headers.get('Content-Type')) {
      await response.body?.cancel();
      throw new DriveBackupError(driveBackupMessages.noContentType);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async #install(bytes: Uint8Array): Promise<void> {
    if (this.#installRestore) await this.#installRestore(bytes);
    else await this.#files.writeBytes(await this.#databasePath(), bytes, { durable: true });
  }

  /** The local file's time, then its bytes: under the open database's lock, or from one read. */
  async #snapshot(): Promise<FileSnapshot> {
    const files = this.#files;
    const path = await this.#databasePath();
    const modifiedAt = await readDatabaseFileOrTemp(files, path, (p) => files.modified(p));
    const bytes = this.#database
      ? await (await this.#database.open()).readFileSnapshot()
      : await readDatabaseFileOrTemp(files, path, (p) => files.readBytes(p));
    return { bytes, modifiedAt };
  }

  async #signedInHeaders(): Promise<HeaderMap> {
    if (!this.#auth) throw new DriveBackupError(driveBackupMessages.noSignIn);
    const { googleAccount } = await this.#auth.signIn();
    if (!googleAccount) throw new DriveBackupError(driveBackupMessages.noGoogleAccount);
    return googleAccount.authHeaders();
  }

  async #databasePath(): Promise<string> {
    return joinPath(await this.#files.documentsDirectory(), backupFileName);
  }

  /** `path` is relative to the API root; a leading "/" still means the root, not the host. */
  #url(path: string, query: readonly (readonly [string, string])[]): string {
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    return `${this.#root}${relative}?${search}`;
  }

  async #send(client: HttpClient, request: HttpRequest): Promise<Response> {
    const response = await client.send(request);
    if (response.status >= 200 && response.status <= 399) return response;
    throw await apiError(response);
  }

  async #json(client: HttpClient, request: HttpRequest): Promise<unknown> {
    const response = await this.#send(client, request);
    const text = await response.text();
    return text === '' ? {} : (JSON.parse(text) as unknown);
  }
}

function filesOf(listed: unknown): unknown[] | undefined {
  if (typeof listed !== 'object' || listed === null) return undefined;
  const { files } = listed as { files?: unknown };
  return Array.isArray(files) ? files : undefined;
}

/** Keeps the fields of a file resource that have the right type. */
function fileFrom(value: unknown): DriveFile {
  if (typeof value !== 'object' || value === null) return {};
  const resource = value as Record<string, unknown>;
  const file: { -readonly [K in keyof DriveFile]: DriveFile[K] } = {};
  for (const key of ['id', 'name', 'mimeType', 'modifiedTime'] as const) {
    const field = resource[key];
    if (typeof field === 'string') file[key] = field;
  }
  const { parents } = resource;
  if (Array.isArray(parents) && parents.every((p) => typeof p === 'string')) {
    file.parents = parents;
  }
  return file;
}

/** A listed revision with an id and a time; entries without them are of no use and skipped. */
function revisionFrom(value: unknown): DriveRevision[] {
  if (typeof value !== 'object' || value === null) return [];
  const { id, modifiedTime, size } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof modifiedTime !== 'string') return [];
  const bytes = typeof size === 'string' && /^\d+$/.test(size) ? Number(size) : undefined;
  return [{ id, modifiedTime, size: bytes }];
}

async function apiError(response: Response): Promise<DriveApiError> {
  let code = response.status;
  let message = `HTTP ${response.status}`;
  let reason: string | undefined;
  try {
    const body = JSON.parse(await response.text()) as {
      error?: { code?: unknown; message?: unknown; errors?: unknown };
    };
    if (typeof body.error?.code === 'number') code = body.error.code;
    if (typeof body.error?.message === 'string') message = body.error.message;
    const first: unknown = Array.isArray(body.error?.errors) ? body.error.errors[0] : undefined;
    const given = (first as { reason?: unknown } | undefined)?.reason;
    if (typeof given === 'string') reason = given;
  } catch {
    // Not JSON: the status alone describes the failure.
  }
  return new DriveApiError(response.status, code, message, reason);
}

/** Pieces of the snapshot handed out as views, so a client that streams copies nothing. */
const snapshotPieceSize = 1 << 20;

function snapshotContent(bytes: Uint8Array): StreamedBody {
  return {
    length: bytes.byteLength,
    async *chunks() {
      for (let at = 0; at < bytes.byteLength; at += snapshotPieceSize) {
        yield bytes.subarray(at, at + snapshotPieceSize);
      }
    },
  };
}

const encoder = new TextEncoder();

/** A Drive multipart upload: the JSON metadata part, then the media part of `content`. */
function multipartRequest(
  method: 'POST' | 'PATCH',
  url: string,
  metadata: object,
  content: StreamedBody,
): HttpRequest {
  const boundary = newBoundary();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Type: ${jsonContentType}\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: ${mediaContentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  return {
    method,
    url,
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
    body: {
      length: head.byteLength + content.length + tail.byteLength,
      async *chunks() {
        yield head;
        yield* content.chunks();
        yield tail;
      },
    },
  };
}

/** 128 random bits: the file's bytes are opaque, so a fixed boundary could occur in them. */
function newBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `vexa_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
