/*
 * Runs the Drive backup client over real Node files and real HTTP, and checks both what it sends
 * and what it leaves behind. `device` sets up a phone's directory and a service over it, while
 * `drive` and `listAll` look at the server directly, past the service. Most blocks use the local
 * Drive server, whose recorded requests are compared with the expected ones. The last block swaps
 * in a small server with fixed answers, for replies the local one is not used for. Servers and
 * directories are created anew for each test, so nothing carries over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, utimes, writeFile, appendFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileAccess, NodeHttpClient } from '../platform/node';
import type { FileAccess } from '../platform/fileAccess';
import type { HttpClient } from '../platform/http';
import {
  driveScopes,
  startDriveServer,
  type DriveAccount,
  type DriveServer,
  type ReceivedRequest,
} from '../../scripts/localServices/driveServer';
import type { HeaderMap } from './authorizedClient';
import {
  DriveApiError,
  DriveBackupError,
  DriveBackupService,
  backgroundHeaders,
  copyTime,
  type DriveBackupServiceOptions,
  type DriveSignIn,
} from './driveBackupService';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];

/**
 * The token in the header selects the account on the server, so switching headers is all it takes
 * to act as someone else.
 */
const annHeaders: HeaderMap = { Authorization: 'Bearer token-ann', 'X-Goog-AuthUser': '0' };
const bobHeaders: HeaderMap = { Authorization: 'Bearer token-bob', 'X-Goog-AuthUser': '0' };
const accounts: Record<string, DriveAccount> = {
  'token-ann': { email: 'ann@example.com', scopes: appScopes },
  'token-bob': { email: 'bob@example.com', scopes: appScopes },
};

// As they arrive: the URL standard has fetch send a quote in a query as %27.
const folderLookupUrl =
  '/drive/v3/files?q=mimeType%20%3D%20%27application%2Fvnd.google-apps.folder%27%20and%20name%20%3D%20%27%5BDont%20Touch%5D%20VexaNotes-live%27&fields=files(id%2C%20name)&alt=json';
/**
 * The folder id goes inside the quoted query, so the expected address can be built once the test
 * knows which id the server gave out.
 */
const fileLookupUrl = (folderId: string): string =>
  `/drive/v3/files?q=%27${folderId}%27%20in%20parents%20and%20name%20%3D%20%27vexanotes-live.db%27&fields=files(id%20%2C%20name%20%2C%20modifiedTime)&alt=json`;

/** Signs in as the given account, as AuthRepository.signIn does; none gives no Google account. */
function signInAs(headers: HeaderMap | undefined): DriveSignIn & { calls: number } {
  // The counter lives on the returned object, so a test can tell how often the service signed in,
  // including not at all.
  const auth = {
    calls: 0,
    signIn: () => {
      auth.calls += 1;
      return Promise.resolve({
        googleAccount: headers && { authHeaders: () => Promise.resolve(headers) },
      });
    },
  };
  // With `headers` undefined, `googleAccount` is undefined as well: the sign-in itself succeeds
  // but brings no Google account.
  return auth;
}

let dir: string;
let server: DriveServer;
let openFiles: NodeFileAccess[];

// Port 0 lets the system pick a free port, which the tests then reach through `server.url`.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-drive-client-'));
  server = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    // A token missing from the table gives undefined, and the server answers it with 401.
    verifyToken: (token) => accounts[token],
    record: true,
  });
  openFiles = [];
});

afterEach(async () => {
  await server.close();
  for (const files of openFiles) await files.close();
  await rm(dir, { recursive: true, force: true });
});

/** A device: its documents directory with the database file, and a client over it. */
async function device(
  name: string,
  content: string | undefined,
  options: Partial<DriveBackupServiceOptions> = {},
): Promise<{ service: DriveBackupService; path: string; files: FileAccess }> {
  // Devices with different names get separate directories but share one Drive, which is how an old
  // and a new phone are played.
  const files = new NodeFileAccess(join(dir, name));
  openFiles.push(files);
  const path = join(await files.documentsDirectory(), 'vexanotes-live.db');
  // Undefined content leaves the file absent, which is not the same as an empty file.
  if (content !== undefined) await writeFile(path, content);
  const service = new DriveBackupService({
    files,
    // The options are spread last, so a test can replace the client, the server address, the
    // sign-in or the installer.
    http: () => new NodeHttpClient(),
    apiRoot: server.url,
    auth: signInAs(annHeaders),
    ...options,
  });
  return { service, path, files };
}

/** A request straight to the local server, as the given account. */
async function drive(path: string, headers: HeaderMap = annHeaders, init: RequestInit = {}) {
  // These calls are recorded by the server too, so tests that count requests have to allow for
  // their own.
  return fetch(new URL(path, server.url), { ...init, headers: { ...headers, ...init.headers } });
}

async function listAll(headers: HeaderMap = annHeaders) {
  const response = await drive('drive/v3/files?fields=files(id,name,mimeType,parents)', headers);
  return ((await response.json()) as { files: { id: string; name: string; parents: string[] }[] })
    .files;
}

function summary(requests: readonly ReceivedRequest[]) {
  // The query is cut off, for tests that care about the order of requests and not their
  // parameters.
  return requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
}

describe('uploadBackup', () => {
  it('creates the folder and then the file in it on the first backup, with the requests Drive expects', async () => {
    const { service, path, files } = await device('phone', '{"header":1}\n{"note":"a"}\n');
    // Read before the upload, because the copy has to carry the local file's time and not the
    // moment of uploading.
    const fileTime = copyTime(await files.modified(path));

    await service.uploadBackup();

    // The folder is created first and comes first in the list; an empty rest shows that nothing
    // else was made.
    const [folder, file, ...others] = await listAll();
    expect(others).toEqual([]);
    expect(folder).toMatchObject({
      name: '[Dont Touch] VexaNotes-live',
      mimeType: 'application/vnd.google-apps.folder',
      parents: [],
    });
    expect(file).toMatchObject({ name: 'vexanotes-live.db', parents: [folder?.id] });
    const folderId = folder?.id ?? '';

    // The order is part of what is checked: look for the folder, create it, look for the file in
    // it, upload. Each step needs the id or the answer of the one before.
    const [lookup, creation, fileLookup, upload, ...rest] = server.requests;
    expect(rest).toHaveLength(1); // the listing above
    expect(lookup).toMatchObject({ method: 'GET', url: folderLookupUrl, status: 200 });
    expect(creation).toMatchObject({
      method: 'POST',
      url: '/drive/v3/files?alt=json',
      json: '{"name":"[Dont Touch] VexaNotes-live","mimeType":"application/vnd.google-apps.folder"}',
      status: 200,
    });
    expect(creation?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(fileLookup).toMatchObject({ method: 'GET', url: fileLookupUrl(folderId), status: 200 });
    expect(upload).toMatchObject({
      method: 'POST',
      url: '/upload/drive/v3/files?uploadType=multipart&alt=json',
      status: 200,
    });
    expect(upload?.headers['content-type']).toMatch(/^multipart\/related; boundary=\S+$/);
    // A declared length equal to the bytes received shows that the multipart body was measured in
    // bytes, its boundaries included.
    expect(upload?.headers['content-length']).toBe(String(upload?.bodyLength));
    // The metadata part comes before the content. The two lines of the file are 13 bytes each with
    // their line ends, hence 26.
    expect(upload?.parts).toEqual([
      {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        length: expect.any(Number),
        json: `{"name":"vexanotes-live.db","parents":["${folderId}"],"modifiedTime":"${fileTime}"}`,
      },
      { headers: { 'content-type': 'application/octet-stream' }, length: 26 },
    ]);
    // Every one of the four requests has to name the account, not just the first.
    for (const request of [lookup, creation, fileLookup, upload]) {
      expect(request?.headers.authorization).toBe('Bearer token-ann');
      expect(request?.headers['x-goog-authuser']).toBe('0');
    }

    const copy = await drive(`drive/v3/files/${file?.id}?alt=media`);
    expect(await copy.text()).toBe('{"header":1}\n{"note":"a"}\n');
  });

  it('updates the same file in place on the second backup, with addParents and no parents in the metadata', async () => {
    const { service, path, files } = await device('phone', 'first\n');
    await service.uploadBackup();
    const [folder, file] = await listAll();
    await appendFile(path, 'second\n');
    const fileTime = copyTime(await files.modified(path));
    // Marks where the first backup and the listing end, so that the slice below holds the second
    // backup alone.
    const before = server.requests.length;

    await service.uploadBackup();

    // Both lookups run again, as no id is kept from the first backup, but nothing is created: the
    // existing file is patched under its id.
    expect(summary(server.requests.slice(before))).toEqual([
      'GET /drive/v3/files',
      'GET /drive/v3/files',
      `PATCH /upload/drive/v3/files/${file?.id}`,
    ]);
    const update = server.requests.at(-1);
    expect(update?.url).toBe(
      `/upload/drive/v3/files/${file?.id}?addParents=${folder?.id}&uploadType=multipart&alt=json`,
    );
    expect(update?.status).toBe(200);
    // Unlike the first upload, the metadata names no parents; the folder travels as `addParents`
    // in the address.
    expect(update?.parts?.[0]?.json).toBe(
      `{"name":"vexanotes-live.db","modifiedTime":"${fileTime}"}`,
    );
    // "first" and "second" with their line ends are 6 and 7 bytes, so 13 shows that the whole file
    // is sent and not just the added line.
    expect(update?.parts?.[1]).toEqual({
      headers: { 'content-type': 'application/octet-stream' },
      length: 13,
    });
    expect(await listAll()).toHaveLength(2);
    expect(await (await drive(`drive/v3/files/${file?.id}?alt=media`)).text()).toBe(
      'first\nsecond\n',
    );
  });

  it('uses the first of two folders of the name and never touches the other', async () => {
    const folder = {
      name: '[Dont Touch] VexaNotes-live',
      mimeType: 'application/vnd.google-apps.folder',
    };
    const create = () =>
      drive('drive/v3/files?alt=json', annHeaders, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(folder),
      }).then((r) => r.json() as Promise<{ id: string }>);
    // Created one after the other, so that the listing order, and with it which folder is the
    // first, is certain.
    const first = await create();
    const second = await create();
    const { service } = await device('phone', 'notes\n');

    await service.uploadBackup();
    await service.uploadBackup();

    const listed = await listAll();
    // One file after two backups: the second run found the first folder again and updated the copy
    // in it.
    expect(listed.map((f) => f.id)).toEqual([first.id, second.id, expect.any(String)]);
    expect(listed[2]?.parents).toEqual([first.id]);
    // The two are this test's own folder creations. Uploads go to addresses starting with
    // "/upload/" and are not counted, so a third would be a folder made by the service.
    expect(
      server.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/drive/')),
    ).toHaveLength(2);
  });

  it('fails with the file system error when the local file is missing', async () => {
    const { service } = await device('phone', undefined);
    // The error comes from the file layer and keeps its name and code; it is not wrapped in a
    // `DriveBackupError`.
    await expect(service.uploadBackup()).rejects.toMatchObject({
      name: 'FileAccessError',
      code: 'not-found',
    });
  });
});

describe('needsBackup', () => {
  /** Backs up once, then sets the local file's time relative to the copy's modifiedTime. */
  async function afterBackup(offsetMs: number): Promise<DriveBackupService> {
    const { service, path } = await device('phone', 'notes\n');
    await service.uploadBackup();
    // Index 1, since the folder was created before the file.
    const file = (await listAll())[1];
    const response = await drive(`drive/v3/files/${file?.id}?fields=modifiedTime`);
    const { modifiedTime } = (await response.json()) as { modifiedTime: string };
    // Counted from the time Drive reports and not from the local clock, so an offset of one
    // millisecond is exact.
    const time = new Date(Date.parse(modifiedTime) + offsetMs);
    await utimes(path, time, time);
    return service;
  }

  // The comparison is strict: at 0 ms the copy is current, at 1 ms it is out of date. Counting
  // equal times as newer would ask for a backup right after each upload.
  it.each([
    ['equal to', 0, false],
    ['a millisecond before', -1, false],
    ['a millisecond after', 1, true],
    ['an hour after', 3_600_000, true],
  ])('is %s the copy: local time %i ms off gives %s', async (_, offset, expected) => {
    const service = await afterBackup(offset);
    expect(await service.needsBackup()).toBe(expected);
  });

  it('is true without a copy, and creates the folder on the way', async () => {
    const { service } = await device('phone', 'notes\n');
    // A missing copy counts as out of date. Asking is not free of side effects, though: the folder
    // is made when it is not there.
    expect(await service.needsBackup()).toBe(true);
    expect((await listAll()).map((f) => f.name)).toEqual(['[Dont Touch] VexaNotes-live']);
  });

  it('is true right after the local file changes following a backup', async () => {
    const { service, path } = await device('phone', 'notes\n');
    await service.uploadBackup();
    expect(await service.needsBackup()).toBe(false);
    // Set explicitly five seconds ahead, so the result does not hang on how finely the file system
    // keeps times.
    const later = new Date(Date.now() + 5_000);
    await appendFile(path, 'more\n');
    await utimes(path, later, later);
    expect(await service.needsBackup()).toBe(true);
  });

  it.each([
    ['the foreground', (service: DriveBackupService) => service.uploadBackup()],
    ['the background', (service: DriveBackupService) => service.uploadBackupWith(annHeaders)],
  ])(
    'is true after %s upload during which the file changed, so that change is not left behind',
    async (_, upload) => {
      // Filled in after `device` has returned, yet before the upload starts; the client reads it
      // when it sends.
      let path = '';
      // The edit lands after the snapshot was read and before Drive stamps the copy.
      const editingClient = (): HttpClient => {
        const inner = new NodeHttpClient();
        return {
          async send(request) {
            // Lookups pass straight through. The edit waits for the upload request, when the bytes
            // to send are already fixed.
            if (request.url.includes('/upload/')) {
              await appendFile(path, 'typed while uploading\n');
              // The pause puts the edit clearly before the moment Drive handles the upload, so a
              // copy stamped with the upload time would look newer than the edit.
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            return inner.send(request);
          },
        };
      };
      const phone = await device('phone', 'notes\n', { http: editingClient });
      path = phone.path;
      const before = new Date(Date.now() - 10_000);
      // The snapshot's time lies ten seconds back. The edit moves the local time to now, so the
      // copy, which carries the older time, is seen as out of date.
      await utimes(path, before, before);
      await upload(phone.service);
      // Makes sure the edit really landed; without it the next check could pass for another
      // reason.
      expect(await readFile(path, 'utf8')).toContain('typed while uploading');
      expect(await phone.service.needsBackup()).toBe(true);
    },
  );

  it('keeps each account to its own files', async () => {
    const { service } = await device('phone', 'notes\n');
    await service.uploadBackup();
    // Ann's copy exists, yet with Bob's headers the answer is true, and the listing below shows
    // that only his own new folder is visible to him.
    expect(await service.needsBackupWith(bobHeaders)).toBe(true);
    expect((await listAll(bobHeaders)).map((f) => f.name)).toEqual(['[Dont Touch] VexaNotes-live']);
  });
});

describe('restoreBackup', () => {
  it('hands the exact bytes of the copy to the installer', async () => {
    // 0xff and 0xfe are not valid UTF-8, and a zero byte is in between. Passing the copy through
    // text anywhere on the way would change it.
    const bytes = Buffer.from([0x7b, 0x0a, 0x00, 0xff, 0xfe, 0x0a]);
    const { service, path: oldPath } = await device('old-phone', undefined);
    // Written here because `device` takes its content as a string, which could not hold these
    // bytes.
    await writeFile(oldPath, bytes);
    await service.uploadBackup();
    const installed: Uint8Array[] = [];
    const { service: fresh, path } = await device('new-phone', undefined, {
      installRestore: (b) => {
        installed.push(b);
        return Promise.resolve();
      },
    });

    await fresh.restoreBackup();

    expect(installed.map((b) => Buffer.from(b))).toEqual([bytes]);
    // With an installer given, putting the file in place is its task; the service writes nothing
    // to the local path itself.
    await expect(readFile(path)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(server.requests.at(-1)?.url).toMatch(/^\/drive\/v3\/files\/[A-Za-z0-9_-]+\?alt=media$/);
  });

  it('writes the copy over the local file when no installer is given', async () => {
    const { service } = await device('old-phone', 'from drive\n');
    await service.uploadBackup();
    const { service: fresh, path } = await device('new-phone', 'local\n');
    // Without `installRestore` the service does the write, and the previous local content is
    // replaced as a whole.
    await fresh.restoreBackup();
    expect(await readFile(path, 'utf8')).toBe('from drive\n');
  });

  it('fails with its text when there is no copy, after creating the folder', async () => {
    const { service, path } = await device('phone', 'local\n');
    // The folder lookup succeeds by creating the folder, so the run gets as far as the file lookup
    // and fails there with that step's text.
    await expect(service.restoreBackup()).rejects.toThrow(
      new DriveBackupError('[GDrive] restore fileId null Error'),
    );
    expect((await listAll()).map((f) => f.name)).toEqual(['[Dont Touch] VexaNotes-live']);
    // The failure comes before any write, so the local notes are still there.
    expect(await readFile(path, 'utf8')).toBe('local\n');
  });
});

describe('the header source', () => {
  it.each([
    ['no stored tokens', undefined, 'Bearer'],
    ['a token the server does not know', { accessToken: 'stale' }, 'Bearer stale'],
  ])('is rejected by Drive with %s', async (_, tokens, sent) => {
    // Missing tokens give "Bearer " with nothing after it, and not an error. The trailing space is
    // lost on the way, which is why the server sees just "Bearer".
    expect(backgroundHeaders(tokens)).toEqual({
      Authorization: `Bearer ${tokens?.accessToken ?? ''}`,
      'X-Goog-AuthUser': '0',
    });
    const { service } = await device('phone', 'notes\n');

    const failure = service.uploadBackupWith(backgroundHeaders(tokens));

    // The folder lookup is the first request; its failure is reported as the lookup's.
    await expect(failure).rejects.toThrow(
      new DriveBackupError('[GDrive] _getFolderId Unexpected Error'),
    );
    // A single request: after the 401 the service neither repeats the lookup nor goes on to the
    // upload.
    expect(server.requests.map((r) => [r.headers.authorization, r.status])).toEqual([[sent, 401]]);
  });

  it('uses the stored access token in the background and never signs in', async () => {
    // The sign-in would give Bob, the stored token belongs to Ann. Using the wrong source would
    // therefore show in the listing as well as in the count.
    const auth = signInAs(bobHeaders);
    const { service } = await device('phone', 'notes\n', { auth });
    await service.uploadBackupWith(backgroundHeaders({ accessToken: 'token-ann' }));
    expect(auth.calls).toBe(0);
    expect((await listAll()).map((f) => f.name)).toEqual([
      '[Dont Touch] VexaNotes-live',
      'vexanotes-live.db',
    ]);
  });

  it.each([
    ['needsBackup', (s: DriveBackupService) => s.needsBackup()],
    ['uploadBackup', (s: DriveBackupService) => s.uploadBackup()],
    ['restoreBackup', (s: DriveBackupService) => s.restoreBackup()],
  ])('%s fails without a request when sign-in gives no Google account', async (_, run) => {
    const { service } = await device('phone', 'notes\n', { auth: signInAs(undefined) });
    await expect(run(service)).rejects.toThrow(
      new DriveBackupError('Google sign-in gave no account'),
    );
    // The account is checked before the first lookup, so Drive hears nothing of the attempt.
    expect(server.requests).toEqual([]);
  });

  it('signs in afresh for every foreground operation', async () => {
    const auth = signInAs(annHeaders);
    const { service } = await device('phone', 'notes\n', { auth });
    await service.needsBackup();
    await service.uploadBackup();
    // One sign-in per operation: the headers of the first are not kept for the second.
    expect(auth.calls).toBe(2);
  });
});

describe('against a Drive that answers oddly', () => {
  // Both are set by `answering`, which each test has to call before `oddService`, as the service
  // takes the address when it is built.
  let odd: Server;
  let oddRoot: string;

  /** A tiny server with one answer per request kind; unlisted requests get 404. */
  async function answering(
    answers: Partial<Record<'folderLookup' | 'folderCreation' | 'fileLookup' | 'download', Odd>>,
  ): Promise<void> {
    odd = createServer((request, response) => {
      const url = request.url ?? '';
      // Tells the requests apart by method and address. The creation is the one POST expected
      // here, and "in%20parents" occurs in the file lookup but not in the folder lookup, which is
      // what remains.
      const kind =
        request.method === 'POST'
          ? 'folderCreation'
          : url.includes('alt=media')
            ? 'download'
            : url.includes('in%20parents')
              ? 'fileLookup'
              : 'folderLookup';
      const answer = answers[kind] ?? { status: 404, body: '' };
      // Drains the request body, which is not looked at, so that the connection is not held up by
      // unread data.
      request.resume();
      // An answer without a type is sent with no Content-Type header at all, which the download
      // test depends on.
      response.writeHead(answer.status, answer.type ? { 'Content-Type': answer.type } : {});
      response.end(answer.body);
    });
    // Waits until the server listens, since the port chosen by the system is not known before.
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    oddRoot = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/`;
  }

  afterEach(async () => {
    // A test may have closed the server itself; closing it twice would give an error.
    if (!odd.listening) return;
    // Kept-alive connections would otherwise delay the callback of `close`.
    odd.closeAllConnections();
    await new Promise((resolve) => odd.close(resolve));
  });

  interface Odd {
    status: number;
    body: string;
    type?: string;
  }
  // Gives a well-formed JSON answer, so a test using it varies the content or the status and not
  // the type.
  const json = (body: unknown, status = 200): Odd => ({
    status,
    body: JSON.stringify(body),
    type: 'application/json',
  });
  const oneFolder = json({ files: [{ id: 'folder-1' }] });
  const oneFile = json({ files: [{ id: 'file-1', modifiedTime: '2024-01-01T00:00:00.000Z' }] });

  async function oddService(): Promise<DriveBackupService> {
    const { service } = await device('phone', 'notes\n', { apiRoot: oddRoot });
    return service;
  }

  // Five different faults, one text: whatever goes wrong while finding or creating the folder is
  // reported in the same way.
  it.each<[string, Partial<Record<'folderLookup' | 'folderCreation', Odd>>]>([
    ['a lookup without files', { folderLookup: json({ kind: 'drive#fileList' }) }],
    ['a lookup whose files is not a list', { folderLookup: json({ files: {} }) }],
    ['a lookup that is not JSON', { folderLookup: { status: 200, body: '<html>' } }],
    ['a lookup with an HTTP error', { folderLookup: json({ error: { code: 500 } }, 500) }],
    [
      'a failed folder creation',
      { folderLookup: json({ files: [] }), folderCreation: json({ error: { code: 403 } }, 403) },
    ],
  ])('findFolderId fails with its one text after %s', async (_, answers) => {
    await answering(answers);
    const service = await oddService();
    const failure = new DriveBackupError('[GDrive] _getFolderId Unexpected Error');
    await expect(service.findFolderId(new NodeHttpClient())).rejects.toThrow(failure);
    // Asked once directly and once through an operation, to show that the operation passes the
    // text on and puts no other in its place.
    await expect(service.needsBackupWith(annHeaders)).rejects.toThrow(failure);
  });

  it('findFolderId fails when nothing answers at all', async () => {
    await answering({});
    const service = await oddService();
    // Closed after the service was built, so its address is a port where nobody listens any more
    // and the connection itself fails.
    await new Promise((resolve) => odd.close(resolve));
    await expect(service.findFolderId(new NodeHttpClient())).rejects.toThrow(
      new DriveBackupError('[GDrive] _getFolderId Unexpected Error'),
    );
  });

  // Here the requests succeed and just the id is lacking. `findFolderId` does not throw then, and
  // each operation has to notice the missing id itself.
  it.each<[string, Partial<Record<'folderLookup' | 'folderCreation', Odd>>]>([
    ['a listed folder without id', { folderLookup: json({ files: [{ name: 'x' }] }) }],
    [
      'a created folder without id',
      { folderLookup: json({ files: [] }), folderCreation: json({}) },
    ],
  ])(
    'a missing folder id after %s has each operation fail with its own text',
    async (_, answers) => {
      await answering(answers);
      const service = await oddService();
      await expect(service.needsBackupWith(annHeaders)).rejects.toThrow(
        new DriveBackupError('[GDrive-Backup] FolderId Error'),
      );
      await expect(service.uploadBackupWith(annHeaders)).rejects.toThrow(
        new DriveBackupError('[GDrive-Backup] FolderId Error'),
      );
      // Restoring has its own text, while the check and the upload share one.
      await expect(service.restoreBackup()).rejects.toThrow(
        new DriveBackupError('[GDrive] restore folderId null Error'),
      );
    },
  );

  it('passes the API error of a failed file lookup on unchanged', async () => {
    const body = { error: { code: 403, message: 'The user has not granted the app access.' } };
    await answering({ folderLookup: oneFolder, fileLookup: json(body, 403) });
    const service = await oddService();
    const failure = service.findBackupFile(new NodeHttpClient(), 'folder-1');
    // The same promise is examined twice, so both checks speak of one request and one error.
    await expect(failure).rejects.toBeInstanceOf(DriveApiError);
    // Unlike the folder lookup, this one does not hide the cause: status, code and message come
    // from Drive's answer, which `backupFailureReason` needs to choose a reason.
    await expect(failure).rejects.toMatchObject({
      status: 403,
      code: 403,
      message: 'The user has not granted the app access.',
    });
  });

  // The copy exists, but there is no time to compare with. An unreadable time must fail like a
  // missing one: as NaN it would make every comparison false and report that no backup is needed.
  it.each([
    ['no modifiedTime', json({ files: [{ id: 'file-1' }] })],
    ['a modifiedTime that is no time', json({ files: [{ id: 'file-1', modifiedTime: 'soon' }] })],
  ])('needsBackup fails for a copy with %s', async (_, fileLookup) => {
    await answering({ folderLookup: oneFolder, fileLookup });
    const service = await oddService();
    await expect(service.needsBackupWith(annHeaders)).rejects.toThrow(
      new DriveBackupError('The backup file on Drive has no modifiedTime'),
    );
  });

  it('counts 3xx answers as success and other statuses as the API error, with or without a JSON body', async () => {
    // A 304 with an empty body counts as success with no file listed, so the result is undefined,
    // the same as for a folder without a copy.
    await answering({ folderLookup: oneFolder, fileLookup: { status: 304, body: '' } });
    expect(await (await oddService()).findBackupFile(new NodeHttpClient(), 'folder-1')).toBe(
      undefined,
    );
    odd.closeAllConnections();
    // The first server is closed by hand, because `answering` overwrites `odd` and the teardown
    // closes just the last one.
    await new Promise((resolve) => odd.close(resolve));
    await answering({ folderLookup: oneFolder, fileLookup: { status: 502, body: 'Bad Gateway' } });
    // A new service is needed, as the second server has another port. The body is not JSON, so
    // code and message fall back to the HTTP status: 502 and "HTTP 502".
    await expect(
      (await oddService()).findBackupFile(new NodeHttpClient(), 'folder-1'),
    ).rejects.toMatchObject({ name: 'DriveApiError', status: 502, code: 502, message: 'HTTP 502' });
  });

  it('fails a download that has no content type and leaves the local file alone', async () => {
    // Both lookups answer normally, so the restore gets as far as the download, whose answer has
    // status 200 and bytes but no type.
    await answering({
      folderLookup: oneFolder,
      fileLookup: oneFile,
      download: { status: 200, body: 'bytes' },
    });
    const { service, path } = await device('phone', 'local\n', { apiRoot: oddRoot });
    await expect(service.restoreBackup()).rejects.toThrow(
      new DriveBackupError('The Drive download has no content type'),
    );
    // The type is checked before anything is written; an answer refused at this point costs no
    // local notes.
    expect(await readFile(path, 'utf8')).toBe('local\n');
  });
});
