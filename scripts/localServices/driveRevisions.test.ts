/*
 * Runs revision requests against a real local Drive server over HTTP, and checks the retention
 * rule on a `RevisionStore` of its own. Each test gets a fresh temporary directory and server, so
 * no file or revision carries over from the test before. The HTTP tests mostly start from one file
 * written three times with contents of different lengths, which lets a revision be recognised by
 * its size alone. The retention test goes past the server because it must move the clock, which
 * the store takes as a constructor argument.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxRevisions, revisionLifetimeMs, RevisionStore } from './driveRevisions';
import { driveScopes, startDriveServer, type DriveAccount, type DriveServer } from './driveServer';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];

/**
 * Two accounts with the same scopes, so a difference between their answers comes from who owns the
 * file and not from what the token may do. A token outside this table looks up as undefined.
 */
const accounts: Record<string, DriveAccount> = {
  'token-ann': { email: 'ann@example.com', scopes: appScopes },
  'token-bob': { email: 'bob@example.com', scopes: appScopes },
};
const ann = { Authorization: 'Bearer token-ann' };
const bob = { Authorization: 'Bearer token-bob' };

let dir: string;
let server: DriveServer;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-drive-revisions-'));
  // Port 0 lets the system pick a free port, so requests must go through `server.url`.
  server = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    verifyToken: (token) => accounts[token],
  });
});

afterEach(async () => {
  // The server closes before its directory is removed, so it can't write into a folder that is
  // being deleted.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Acts as ann unless other headers are given; a request without a token must therefore pass `{}`,
 * since undefined would fall back to ann. Headers in `init` win over the account's, and both must
 * be plain objects because a `Headers` instance spreads to nothing.
 */
function call(path: string, init: RequestInit = {}, headers: Record<string, string> = ann) {
  return fetch(`${server.url}${path}`, { ...init, headers: { ...headers, ...init.headers } });
}

/**
 * The line break before a boundary belongs to the delimiter and not to the media, so 'one' arrives
 * as exactly 3 bytes. The media must not contain the boundary text.
 */
function multipart(metadata: object, media: string): RequestInit {
  const boundary = 'b0undary';
  return {
    body:
      `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n${media}\r\n--${boundary}--`,
    headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
  };
}

/** A file written three times, as three backups make it. */
async function fileWithThreeVersions(): Promise<string> {
  const created = await call('upload/drive/v3/files?uploadType=multipart', {
    method: 'POST',
    ...multipart({ name: 'vexanotes-live.db' }, 'one'),
  });
  const { id } = (await created.json()) as { id: string };
  // The updates are awaited one by one, which fixes the revision order: 3, 4 and then 5 bytes.
  for (const media of ['two!', 'three']) {
    const updated = await call(`upload/drive/v3/files/${id}?uploadType=multipart`, {
      method: 'PATCH',
      ...multipart({ name: 'vexanotes-live.db' }, media),
    });
    expect(updated.status).toBe(200);
  }
  return id;
}

async function errorOf(response: Response) {
  const body = (await response.json()) as { error: { code: number; errors: { reason: string }[] } };
  return { status: response.status, reason: body.error.errors[0]?.reason };
}

describe('the local Drive server: revisions', () => {
  it('lists every content write, oldest first, and gives each revision its own bytes', async () => {
    const id = await fileWithThreeVersions();

    const plain = (await (await call(`drive/v3/files/${id}/revisions`)).json()) as {
      kind: string;
      revisions: Record<string, unknown>[];
    };
    expect(plain.kind).toBe('drive#revisionList');
    // Compares key order as well as key names: without `fields`, a revision shows the first four
    // entries of `revisionFields`, in that order.
    expect(plain.revisions.map((r) => Object.keys(r))).toEqual(
      Array(3).fill(['kind', 'id', 'mimeType', 'modifiedTime']),
    );

    // Decodes to `revisions(id, modifiedTime, size)`, which checks that commas inside the
    // parentheses don't split the member and that spaces around names are trimmed.
    const listed = (await (
      await call(`drive/v3/files/${id}/revisions?fields=revisions(id%2C%20modifiedTime%2C%20size)`)
    ).json()) as { revisions: { id: string; modifiedTime: string; size: string }[] };
    expect(Object.keys(listed)).toEqual(['revisions']);
    expect(listed.revisions.map((r) => r.size)).toEqual(['3', '4', '5']);
    const times = listed.revisions.map((r) => Date.parse(r.modifiedTime));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal times pass, as two writes may fall in the same millisecond.
    expect([...times].sort((a, b) => a - b)).toEqual(times);

    // `Promise.all` keeps the order of the list whichever download ends first, so the contents can
    // be compared by position.
    const contents = await Promise.all(
      listed.revisions.map(async (r) => {
        const response = await call(`drive/v3/files/${id}/revisions/${r.id}?alt=media`);
        expect(response.headers.get('content-type')).toBe('application/octet-stream');
        return response.text();
      }),
    );
    expect(contents).toEqual(['one', 'two!', 'three']);

    const head = listed.revisions[2];
    const metadata = await call(`drive/v3/files/${id}/revisions/${head?.id}?fields=id,size`);
    expect(await metadata.json()).toEqual({ id: head?.id, size: '5' });
  });

  it('pages the list with its own tokens', async () => {
    const id = await fileWithThreeVersions();
    const first = (await (
      await call(`drive/v3/files/${id}/revisions?pageSize=2&fields=nextPageToken,revisions(size)`)
    ).json()) as { nextPageToken: string; revisions: { size: string }[] };
    expect(first.revisions).toEqual([{ size: '3' }, { size: '4' }]);
    // Three revisions at two a page leave one for the second page. The token goes into the URL
    // unescaped, so it must consist of characters that a query string carries unchanged.
    const rest = (await (
      await call(
        `drive/v3/files/${id}/revisions?pageSize=2&pageToken=${first.nextPageToken}&fields=nextPageToken,revisions(size)`,
      )
    ).json()) as Record<string, unknown>;
    // The exact match also shows that the last page has no `nextPageToken`, although `fields` asks
    // for it.
    expect(rest).toEqual({ revisions: [{ size: '5' }] });
  });

  // Each path builder receives the id of a file that exists and has revisions, so a refusal comes
  // from the one thing its row changes. In `..%2Fx` the slash stays encoded, so URL parsing
  // doesn't fold the dots away and the text is sent as it stands.
  it.each([
    [
      'an unknown revision',
      (id: string) => `drive/v3/files/${id}/revisions/AAAA?alt=media`,
      ann,
      404,
      'notFound',
    ],
    [
      'a revision id out of the alphabet',
      (id: string) => `drive/v3/files/${id}/revisions/..%2Fx`,
      ann,
      404,
      'notFound',
    ],
    ['an unknown file', () => 'drive/v3/files/nofile/revisions', ann, 404, 'notFound'],
    ['another account', (id: string) => `drive/v3/files/${id}/revisions`, bob, 404, 'notFound'],
    ['no token', (id: string) => `drive/v3/files/${id}/revisions`, {}, 401, 'authError'],
    [
      'a field Drive has not',
      (id: string) => `drive/v3/files/${id}/revisions?fields=files(id)`,
      ann,
      400,
      'invalid',
    ],
    [
      'a page size of 0',
      (id: string) => `drive/v3/files/${id}/revisions?pageSize=0`,
      ann,
      400,
      'invalid',
    ],
    [
      'a forged page token',
      (id: string) => `drive/v3/files/${id}/revisions?pageToken=eHl6`,
      ann,
      400,
      'invalid',
    ],
  ])('answers %s as Drive does', async (_, path, headers, status, reason) => {
    const id = await fileWithThreeVersions();
    expect(await errorOf(await call(path(id), {}, headers))).toEqual({ status, reason });
  });

  it('has no revisions for a folder', async () => {
    const created = await call('drive/v3/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'f', mimeType: 'application/vnd.google-apps.folder' }),
    });
    const { id } = (await created.json()) as { id: string };
    expect(await errorOf(await call(`drive/v3/files/${id}/revisions`))).toEqual({
      status: 403,
      reason: 'revisionsNotSupported',
    });
  });
});

describe('RevisionStore retention', () => {
  it('keeps the newest 100 and drops what is older than 30 days, but never the head', async () => {
    // The store reads this variable through its closure, so raising it moves the store's clock.
    // The revisions' own times come from `file(now)`, and both must follow the same clock for
    // their age to make sense.
    let now = Date.UTC(2026, 0, 1);
    const store = new RevisionStore(join(dir, 'space'), () => now);
    const file = (t: number) => ({
      name: 'f',
      mimeType: 'application/octet-stream',
      modifiedTime: new Date(t).toISOString(),
    });
    // Makes 105 writes one second apart, far inside the 30-day lifetime, so just the count limit
    // applies. From the 101st write on, each `add` drops the oldest revision: v0 to v4 go and v5
    // becomes the first.
    for (let i = 0; i < maxRevisions + 5; i++) {
      now += 1000;
      await store.add('file1', file(now), Buffer.from(`v${i}`));
    }
    const kept = await store.list('file1');
    expect(kept).toHaveLength(maxRevisions);
    expect(await store.content('file1', kept[0]?.id ?? '')).toEqual(Buffer.from('v5'));
    // Counts the files on disk, which shows that dropped contents are deleted with their index
    // entries and that no `.tmp` file stays behind.
    expect(await readdir(join(dir, 'space', 'revisions'))).toHaveLength(maxRevisions);

    // Puts the cutoff one second after the last write, so even the head is too old and survives by
    // its position alone. Its content `v104` is 4 bytes long.
    now += revisionLifetimeMs + 1000;
    const left = await store.list('file1');
    expect(left.map((r) => r.size)).toEqual(['4']);
    expect(await store.content('file1', left[0]?.id ?? '')).toEqual(Buffer.from('v104'));
  });
});
