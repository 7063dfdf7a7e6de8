// The Drive client in Chromium against the local Drive server on another origin: CORS, the
// upload gathered into a Blob, the download, and a refused token.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures/test';
import {
  driveScopes,
  startDriveServer,
  type DriveServer,
} from '../scripts/localServices/driveServer';
import { harnessUrl } from './servers';

/** The Drive scopes the app asks for at sign-in. */
const appScopes = [driveScopes.appData, driveScopes.file];
// window.driveClientHarness is declared by the harness page's module (e2e/harness/driveClient.ts).

let dir: string;
let server: DriveServer;

test.beforeEach(async ({ page }) => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-drive-e2e-'));
  server = await startDriveServer({
    port: 0,
    directory: dir,
    verifyToken: (token) =>
      token === 'token-ann' ? { email: 'ann@example.com', scopes: appScopes } : undefined,
    record: true,
  });
  await page.goto(harnessUrl('/e2e/harness/driveClient.html'));
  await page.waitForFunction(() => 'driveClientHarness' in window);
});

test.afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

test('backs up from the browser and restores the same bytes on a second device', async ({
  page,
}) => {
  // Every byte value, and more than one read chunk's worth of them.
  const content = Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
  const round = await page.evaluate(
    ([root, bytes]) => window.driveClientHarness.round(root, 'token-ann', bytes),
    [server.url, content] as const,
  );
  expect(round.needsBefore).toBe(true);
  expect(round.needsAfter).toBe(false);
  expect(round.restored).toEqual(content);
  const upload = server.requests.find((r) => r.method === 'POST' && r.url.startsWith('/upload/'));
  expect(upload?.parts?.map((p) => [p.headers['content-type'], p.length])).toEqual([
    ['application/json; charset=utf-8', expect.any(Number)],
    ['application/octet-stream', 300_000],
  ]);
  expect(upload?.headers.authorization).toBe('Bearer token-ann');
  expect(upload?.headers['x-goog-authuser']).toBe('0');
});

test('an empty token is refused and reported as the folder lookup failure', async ({ page }) => {
  const failure = await page.evaluate(
    (root) => window.driveClientHarness.failure(root, ''),
    server.url,
  );
  expect(failure).toEqual({
    name: 'DriveBackupError',
    message: '[GDrive] _getFolderId Unexpected Error',
  });
  expect(server.requests.filter((r) => r.method !== 'OPTIONS').map((r) => r.status)).toEqual([401]);
});
