/*
 * Drives the local Drive server over real HTTP and checks its answers on storage paths, the
 * app-data folder, accounts, updates, queries and uploads. A test starts with an empty temporary
 * directory and a new server, held in `dir` and `server`, which the helpers read at the time of
 * the call. Its bearer token, a key of `accounts`, decides which user and app it acts as. Uploads
 * are built by `multipart`, and `errorOf` reduces a refusal to the parts worth comparing. The last
 * group calls the multipart parser directly and needs no server, although the shared setup starts
 * one there too.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driveScopes, startDriveServer, type DriveAccount, type DriveServer } from './driveServer';
import { boundaryOf, parseMultipart } from './multipart';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];

/**
 * Stands in for token checking: the key is the token, the value what it is good for. A token that
 * is not listed yields undefined, which the server turns into a 401.
 */
const accounts: Record<string, DriveAccount> = {
  'token-ann': { email: 'ann@example.com', scopes: appScopes },
  'token-bob': { email: 'bob@example.com', scopes: appScopes },
  // Another app of Ann's with the whole of her Drive (it still has no key to this app's app data).
  'token-ann-other-app': {
    email: 'ann@example.com',
    clientId: 'other-app',
    scopes: [driveScopes.full, driveScopes.appData],
  },
};
const ann = { Authorization: 'Bearer token-ann' };
const bob = { Authorization: 'Bearer token-bob' };

/**
 * Kept apart from `server` because the restart test replaces the server while the directory, and
 * the files in it, stay.
 */
let dir: string;
let server: DriveServer;

/**
 * The server gets a subfolder of `dir` and not `dir` itself, so that anything written one level
 * too high can be noticed beside it. A second call opens the same files again, on another free
 * port.
 */
async function start(): Promise<DriveServer> {
  return startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    verifyToken: (token) => accounts[token],
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-drive-server-'));
  server = await start();
});

afterEach(async () => {
  // Closes whichever server is current, also the one a test has started itself, and does so before
  // its files are removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Adds no credentials of its own, so a test passes `ann`, `bob` or nothing. The path has no
 * leading slash, since it is joined directly to the server's URL.
 */
function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, init);
}

/**
 * Returns the HTTP status and the code in the body separately, so both can be checked. An answer
 * without an `error` object makes it throw, so a success cannot slip through as a refusal.
 */
async function errorOf(response: Response) {
  const body = (await response.json()) as {
    error: { code: number; message: string; errors: { reason: string }[] };
  };
  return { status: response.status, code: body.error.code, reason: body.error.errors[0]?.reason };
}

/**
 * Leaves the method to the caller, as both POST and PATCH use it. `metadata` is sent as the text
 * given, and the media is joined as bytes, so that binary content is not re-encoded.
 */
function multipart(metadata: string, media: string | Buffer, mediaHeaders = ''): RequestInit {
  const boundary = 'b0undary';
  // Lines in `mediaHeaders` must bring their own "\r\n", because the template adds only the break
  // that makes the blank line. Empty, it gives the content type and then the blank line; with one
  // header, that line sits between the two.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json\r\n\r\n${metadata}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\n${mediaHeaders}\r\n`,
    ),
    Buffer.from(media),
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return { body, headers: { 'Content-Type': `multipart/related; boundary=${boundary}` } };
}

/**
 * A folder has no content, so it goes to the metadata endpoint as plain JSON. Its name 'f' turns
 * up in the listings below, where folders count as files.
 */
async function createFolder(headers: Record<string, string> = ann): Promise<string> {
  const response = await call('drive/v3/files', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'f', mimeType: 'application/vnd.google-apps.folder' }),
  });
  return ((await response.json()) as { id: string }).id;
}

async function upload(metadata: object, media: string, headers = ann): Promise<Response> {
  const init = multipart(JSON.stringify(metadata), media);
  // `headers` has to come after the spread of `init` and repeat its entries: spreading alone would
  // drop the token, and the token alone would drop the boundary.
  return call('upload/drive/v3/files?uploadType=multipart', {
    ...init,
    method: 'POST',
    headers: { ...headers, ...(init.headers as Record<string, string>) },
  });
}

async function allFilesUnder(path: string): Promise<string[]> {
  // `parentPath` is the folder that directly holds the entry, so the result is a full path at any
  // depth.
  return (await readdir(path, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the local Drive server', () => {
  it('keeps names and ids from requests out of its paths', async () => {
    const folder = await createFolder();
    // The upload succeeds: a name is data to be stored and may hold anything, as long as it does
    // not become part of a path.
    const created = await upload({ name: '../../../outside.db', parents: [folder] }, 'data');
    expect(created.status).toBe(200);

    // Slashes are written as %2F because `fetch` would resolve a plain ../ itself, and the server
    // would not get to see it. The last probe starts with a real folder id, so a check of the
    // beginning alone would let it through.
    const probes = [
      'drive/v3/files/..%2F..%2F..%2Fetc%2Fpasswd?alt=media',
      'drive/v3/files/%2E%2E?alt=media',
      'drive/v3/files/files.json?alt=media',
      `drive/v3/files/${folder}%2F..%2F..%2Ffiles.json?alt=media`,
    ];
    for (const probe of probes) {
      expect(await errorOf(await call(probe, { headers: ann }))).toMatchObject({ status: 404 });
    }
    // A parent is looked up as an id like any other, so a path in its place is simply an unknown
    // folder.
    const parentEscape = await upload({ name: 'x', parents: ['../../x'] }, 'data');
    expect(await errorOf(parentEscape)).toMatchObject({ status: 404, reason: 'notFound' });

    // Everything the server wrote sits inside its own directory.
    expect((await readdir(dir)).sort()).toEqual(['drive']);
    for (const path of await allFilesUnder(join(dir, 'drive'))) {
      expect(path.startsWith(join(dir, 'drive'))).toBe(true);
    }
  });

  describe('the app-data folder', () => {
    // Sorts the names, so these tests do not depend on the order of the listing, and checks the
    // status first, so an error is not read as an empty folder.
    const names = async (path: string): Promise<string[]> => {
      const response = await call(path, { headers: ann });
      expect(response.status).toBe(200);
      const body = (await response.json()) as { files: { name: string }[] };
      return body.files.map((f) => f.name).sort();
    };

    it('keeps its files out of the Drive listing and lists them under spaces=appDataFolder', async () => {
      const folder = await createFolder();
      await upload({ name: 'visible', parents: [folder] }, 'v');
      const hidden = await upload({ name: 'hidden.json', parents: ['appDataFolder'] }, 'h');
      expect(hidden.status).toBe(200);
      const { id } = (await hidden.json()) as { id: string };

      // The folder and the file in it are both listed, as the listing is flat; 'hidden.json' is
      // missing because the request names no space.
      expect(await names('drive/v3/files?fields=files(name)')).toEqual(['f', 'visible']);
      expect(await names('drive/v3/files?spaces=appDataFolder&fields=files(name)')).toEqual([
        'hidden.json',
      ]);
      // The query names the folder by its alias, which must work there too, although the file's
      // own parent is shown as a real id.
      expect(
        await names(
          `drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent("name = 'hidden.json' and 'appDataFolder' in parents")}&fields=files(name)`,
        ),
      ).toEqual(['hidden.json']);
      // Several spaces are separated by commas, and their files come back in one list.
      expect(await names('drive/v3/files?spaces=drive,appDataFolder&fields=files(name)')).toEqual([
        'f',
        'hidden.json',
        'visible',
      ]);
      // Its parent is the folder's real id, not the alias, as at Drive.
      const file = await call(`drive/v3/files/${id}?fields=parents`, { headers: ann });
      expect(((await file.json()) as { parents: string[] }).parents).toEqual([
        expect.not.stringMatching(/^appDataFolder$/),
      ]);
      const media = await call(`drive/v3/files/${id}?alt=media`, { headers: ann });
      expect(await media.text()).toBe('h');
      // Another account's, and another app's of the same account, are their own.
      for (const token of ['token-bob', 'token-ann-other-app']) {
        // The second token is the same user with both the full Drive scope and the app-data scope.
        // Its empty list is thus due to the separation by app and not to a missing scope.
        const headers = { Authorization: `Bearer ${token}` };
        const other = await call('drive/v3/files?spaces=appDataFolder', { headers });
        expect(((await other.json()) as { files: unknown[] }).files).toEqual([]);
        const byId = await call(`drive/v3/files/${id}?alt=media`, { headers });
        // A known id does not help either: the answer is 404, the same as for an id that does not
        // exist.
        expect(await errorOf(byId)).toMatchObject({ status: 404 });
      }
      const otherApp = { Authorization: 'Bearer token-ann-other-app' };
      const shared = await call('drive/v3/files?fields=files(name)', { headers: otherApp });
      // The two are the folder and 'visible': the full scope opens the user's Drive to the other
      // app, but not the hidden file.
      expect(((await shared.json()) as { files: { name: string }[] }).files).toHaveLength(2);
    });

    // An unknown space, a known one in the wrong case, and a list with the wrong separator. The
    // last shows that a value is not accepted for the part that would match.
    it.each([['photos'], ['appdatafolder'], ['drive;appDataFolder']])(
      'refuses spaces=%s',
      async (spaces) => {
        const response = await call(`drive/v3/files?spaces=${spaces}`, { headers: ann });
        expect(await errorOf(response)).toMatchObject({ status: 400, reason: 'invalid' });
      },
    );

    it('deletes a file for good, once', async () => {
      const created = await upload({ name: 'gone.json', parents: ['appDataFolder'] }, 'x');
      const { id } = (await created.json()) as { id: string };
      // The other account tries first, while the file still exists. The 204 that follows for its
      // owner proves that this attempt removed nothing.
      expect(
        await errorOf(await call(`drive/v3/files/${id}`, { method: 'DELETE', headers: bob })),
      ).toMatchObject({ status: 404 });

      const deleted = await call(`drive/v3/files/${id}`, { method: 'DELETE', headers: ann });
      expect(deleted.status).toBe(204);
      expect(await deleted.text()).toBe('');

      expect(await names('drive/v3/files?spaces=appDataFolder')).toEqual([]);
      // Deleting is not repeatable: the second request finds no such id, and a client that retries
      // has to expect this 404.
      expect(
        await errorOf(await call(`drive/v3/files/${id}`, { method: 'DELETE', headers: ann })),
      ).toMatchObject({ status: 404, reason: 'notFound' });
    });
  });

  it('gives each account its own files, unreachable by id from another', async () => {
    const folder = await createFolder();
    const created = (await (await upload({ name: 'a', parents: [folder] }, 'ann')).json()) as {
      id: string;
    };
    expect(
      await errorOf(await call(`drive/v3/files/${created.id}?alt=media`, { headers: bob })),
    ).toMatchObject({ status: 404 });
    const listed = await call('drive/v3/files?fields=files(id)', { headers: bob });
    // A listing that matches nothing is a success with an empty array, not an error.
    expect(await listed.json()).toEqual({ files: [] });
  });

  // The last row carries a valid token under another scheme, so the scheme alone is what gets it
  // refused.
  it.each([
    ['no Authorization header', {}],
    ['an empty bearer token', { Authorization: 'Bearer ' }],
    ['an unknown token', { Authorization: 'Bearer nobody' }],
    ['another scheme', { Authorization: 'Basic token-ann' }],
  ])('refuses a request with %s as Drive does', async (_, headers) => {
    expect(await errorOf(await call('drive/v3/files', { headers }))).toEqual({
      status: 401,
      code: 401,
      reason: 'authError',
    });
  });

  it('keeps its files across a restart', async () => {
    const folder = await createFolder();
    const { id } = (await (await upload({ name: 'a', parents: [folder] }, 'kept')).json()) as {
      id: string;
    };
    // Closing first makes sure that the second server has only the files on disk to go by. The
    // port may change, which does no harm because `call` reads the URL anew.
    await server.close();
    server = await start();
    expect(await (await call(`drive/v3/files/${id}?alt=media`, { headers: ann })).text()).toBe(
      'kept',
    );
  });

  it('refuses parents in the metadata of an update, and addParents of an unknown folder', async () => {
    const folder = await createFolder();
    const { id } = (await (await upload({ name: 'a', parents: [folder] }, 'v1')).json()) as {
      id: string;
    };
    // `query` is added behind an existing parameter, so it has to start with "&".
    const patch = (query: string, metadata: object) => {
      const init = multipart(JSON.stringify(metadata), 'v2');
      return call(`upload/drive/v3/files/${id}?uploadType=multipart${query}`, {
        ...init,
        method: 'PATCH',
        headers: { ...ann, ...(init.headers as Record<string, string>) },
      });
    };
    // The folder sent is the one the file is already in. Naming `parents` is refused even when
    // nothing would change; moves go through `addParents`.
    expect(await errorOf(await patch('', { parents: [folder] }))).toMatchObject({
      status: 403,
      reason: 'fieldNotWritable',
    });
    expect(await errorOf(await patch('&addParents=nosuchfolder', {}))).toMatchObject({
      status: 404,
    });
    // Adding a parent the file already has leaves it there once. The size is a string, '2' for the
    // two bytes of 'v2', and the new name is absent because `fields` does not ask for it.
    const updated = await patch(`&addParents=${folder}&fields=id,parents,size`, { name: 'b' });
    expect(await updated.json()).toEqual({ id, parents: [folder], size: '2' });
  });

  it('keeps a modifiedTime the client sets on an upload or update, and refuses one that is no time', async () => {
    const folder = await createFolder();
    const created = await upload(
      { name: 'a', parents: [folder], modifiedTime: '2026-03-01T10:00:00.1234+01:00' },
      'v1',
    );
    const { id } = (await created.json()) as { id: string };
    // Reads the time back with a new request, so the tests see what was stored and not what the
    // upload answered.
    const timeOf = async () =>
      (
        (await (
          await call(`drive/v3/files/${id}?fields=modifiedTime`, { headers: ann })
        ).json()) as {
          modifiedTime: string;
        }
      ).modifiedTime;
    // The time is turned into UTC and cut to milliseconds: 10:00:00.1234 at +01:00 is read back as
    // 09:00:00.123Z.
    expect(await timeOf()).toBe('2026-03-01T09:00:00.123Z');
    const patch = (metadata: object) => {
      const init = multipart(JSON.stringify(metadata), 'v2');
      return call(`upload/drive/v3/files/${id}?uploadType=multipart`, {
        ...init,
        method: 'PATCH',
        headers: { ...ann, ...(init.headers as Record<string, string>) },
      });
    };
    expect((await patch({ modifiedTime: '2026-03-02T00:00:00.000Z' })).status).toBe(200);
    expect(await timeOf()).toBe('2026-03-02T00:00:00.000Z');
    expect(await errorOf(await patch({ modifiedTime: 'yesterday' }))).toMatchObject({
      status: 400,
    });
    // Without a `modifiedTime` an update stamps the current time and does not keep the one set
    // earlier. The clock is read before the request, so the stamp may be equal to it but not less.
    const before = Date.now();
    expect((await patch({})).status).toBe(200);
    expect(Date.parse(await timeOf())).toBeGreaterThanOrEqual(before);
  });

  // A row breaks either the query or the field selector and leaves the other one valid, so the
  // refusal can be traced to one of them.
  it.each([
    ['an unknown query term', "owner = 'me'", 'files(id)'],
    ['an unclosed string', "name = 'x", 'files(id)'],
    ['an unknown field', "name = 'x'", 'files(id, colour)'],
    ['an unclosed selector', "name = 'x'", 'files(id'],
  ])('refuses a list with %s', async (_, q, fields) => {
    const query = `q=${encodeURIComponent(q)}&fields=${encodeURIComponent(fields)}`;
    expect(await errorOf(await call(`drive/v3/files?${query}`, { headers: ann }))).toMatchObject({
      status: 400,
      reason: 'invalid',
    });
  });

  it('answers the query and selector the backup sends, with escaped quotes in names', async () => {
    const folder = await createFolder();
    await upload({ name: "it's.db", parents: [folder] }, 'x');
    await upload({ name: 'vexanotes-live.db', parents: [folder] }, 'y');
    // The doubled backslash is for TypeScript; the server receives it\'s.db between the quotes,
    // where the backslash keeps the inner quote from ending the string.
    const q = `'${folder}' in parents and name = 'it\\'s.db'`;
    const response = await call(
      `drive/v3/files?q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id , name , modifiedTime)')}`,
      { headers: ann },
    );
    const { files } = (await response.json()) as { files: Record<string, string>[] };
    // The keys are compared as a whole, so a field that was not asked for would fail the test, and
    // so would the second file of the folder. The spaces around the commas in the selector must
    // not matter.
    expect(files.map((f) => [Object.keys(f).sort(), f.name])).toEqual([
      [['id', 'modifiedTime', 'name'], "it's.db"],
    ]);
    expect(files[0]?.modifiedTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('decodes a base64 media part and refuses a body of the wrong shape', async () => {
    const folder = await createFolder();
    const init = multipart(
      JSON.stringify({ name: 'a', parents: [folder] }),
      'aGVsbG8=',
      'Content-Transfer-Encoding: base64\r\n',
    );
    const created = await call('upload/drive/v3/files?uploadType=multipart', {
      ...init,
      method: 'POST',
      headers: { ...ann, ...(init.headers as Record<string, string>) },
    });
    const { id } = (await created.json()) as { id: string };
    // The stored content is the decoded text; without the transfer encoding being honoured, the
    // download would return the base64 characters.
    expect(await (await call(`drive/v3/files/${id}?alt=media`, { headers: ann })).text()).toBe(
      'hello',
    );

    // Properly closed, but with a metadata part alone; an upload needs a second part for its
    // content.
    const oneVoice = await call('upload/drive/v3/files?uploadType=multipart', {
      method: 'POST',
      headers: { ...ann, 'Content-Type': 'multipart/related; boundary=zz' },
      body: '--zz\r\nContent-Type: application/json\r\n\r\n{}\r\n--zz--',
    });
    expect(await errorOf(oneVoice)).toMatchObject({ status: 400, reason: 'badContent' });
    const notMultipart = await call('upload/drive/v3/files?uploadType=multipart', {
      method: 'POST',
      headers: { ...ann, 'Content-Type': 'application/octet-stream' },
      body: 'raw',
    });
    expect(await errorOf(notMultipart)).toMatchObject({ status: 400, reason: 'badContent' });
  });

  it('refuses to download a folder', async () => {
    const folder = await createFolder();
    // The folder is found, so this is 403 and not 404: it exists but has no content to send.
    expect(
      await errorOf(await call(`drive/v3/files/${folder}?alt=media`, { headers: ann })),
    ).toMatchObject({ status: 403, reason: 'fileNotDownloadable' });
  });

  it('answers a CORS preflight without credentials', async () => {
    // Browsers send a preflight without the Authorization header, so demanding a token here would
    // block the real request before it is made.
    const response = await call('upload/drive/v3/files', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be listed by name, because a "*" in this header does not cover it.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, X-Goog-AuthUser',
    );
  });
});

describe('parseMultipart', () => {
  // Latin-1 turns a character into one byte, so positions in the text are also positions in the
  // buffer.
  const body = (text: string) => Buffer.from(text, 'latin1');

  // The boundary counts only at the start of a line. In the second row "x--b" is therefore
  // content, and the body ends before the last "\r\n", which belongs to the closing boundary. In
  // the empty part one line break ends the header, one makes the blank line and the third belongs
  // to the boundary, which leaves zero bytes. Header names come back in lower case.
  it.each([
    [
      'two parts after a preamble',
      'ignored\r\n--b\r\nA: 1\r\n\r\none\r\n--b\r\n\r\ntwo\r\n--b--\r\n',
      [
        [{ a: '1' }, 'one'],
        [{}, 'two'],
      ],
    ],
    [
      'a part holding the boundary text inside a line',
      '--b\r\n\r\nx--b\r\n-b\r\n--\r\n--b--',
      [[{}, 'x--b\r\n-b\r\n--']],
    ],
    ['an empty part', '--b\r\nA: 1\r\n\r\n\r\n--b--', [[{ a: '1' }, '']]],
  ])('reads %s', (_, text, parts) => {
    const result = parseMultipart(body(text), 'b');
    expect(result).toEqual({
      ok: true,
      parts: parts.map(([headers, content]) => ({ headers, body: body(content as string) })),
    });
  });

  // The first entry is both the title and the exact `reason` expected, so rewording a message in
  // the parser means changing it here. '--b--' closes at once and is refused for having no parts.
  it.each([
    ['no opening boundary', 'hello'],
    ['no closing boundary', '--b\r\n\r\nunfinished'],
    ['no parts', '--b--'],
    ['malformed part header', '--b\r\nnot a header\r\n\r\nx\r\n--b--'],
  ])('refuses a body: %s', (reason, text) => {
    expect(parseMultipart(body(text), 'b')).toEqual({ ok: false, reason });
  });

  // Type and parameter names match in any case, and quotes around the value are removed. A
  // boundary on a type that is not multipart is ignored, which gives undefined just as a missing
  // one does.
  it.each([
    ['multipart/related; boundary=abc', 'abc'],
    ['multipart/related; boundary="a b"', 'a b'],
    ['Multipart/Related;charset=x;BOUNDARY=q', 'q'],
    ['application/json; boundary=abc', undefined],
    ['multipart/related', undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
