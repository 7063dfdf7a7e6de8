// Whole-file reads that leave the app (the uploads, the export, the copy a restore keeps aside)
// while the real engine appends or compacts at the most awkward moment: each must take the bytes
// of one file, ending at a line end, or fail plainly. Real Node files, the real local Drive server.
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driveScopes,
  startDriveServer,
  type DriveServer,
} from '../../scripts/localServices/driveServer';
import { DatabaseFactory, Filter, Finder, IncompleteFileError, Store } from '../db';
import { textNoteMap } from '../model/fixtures';
import type { FileAccess } from '../platform/fileAccess';
import { NodeFileAccess, NodeHttpClient } from '../platform/node';
import { CategoriesRepository, keptAsidePath, LiveDatabase, liveDatabasePath } from '../repository';
import { NoteTransfer } from '../repository/noteTransfer';
import { runBackgroundBackup } from './backgroundBackup';
import { DriveBackupService } from './driveBackupService';
import { checkBackupCopy, createRestoreInstall } from './restoreInstall';

/**
 * The token matches the one the Drive server below accepts, so page and background work on the
 * same account.
 */
const headers = { Authorization: 'Bearer token-ann', 'X-Goog-AuthUser': '0' };
const auth = { signIn: async () => ({ googleAccount: { authHeaders: async () => headers } }) };
const notes = new Store('notes');
const encoder = new TextEncoder();

let dir: string;
let server: DriveServer;
/**
 * File accesses handed out by `nodeFiles` during a test, kept so that the teardown can release
 * them.
 */
const opened: NodeFileAccess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vexa-consistent-reads-'));
  server = await startDriveServer({
    port: 0,
    directory: join(dir, 'drive'),
    // Any other token gives undefined, which stands for an account the server does not know.
    verifyToken: (token) =>
      token === 'token-ann'
        ? { email: 'ann@example.com', scopes: [driveScopes.appData, driveScopes.file] }
        : undefined,
  });
});

afterEach(async () => {
  await server.close();
  // `splice(0)` empties the list while handing its items over, so the next test starts with none.
  // The files are released before their directory is removed.
  for (const files of opened.splice(0)) await files.releaseFiles();
  await rm(dir, { recursive: true, force: true });
});

/** Runs at most once, at the next call it matches; `next` does the call itself. */
type Hook = (call: {
  op: string;
  args: unknown[];
  next: () => Promise<unknown>;
}) => Promise<unknown>;

/** The phone's files, with one armed hook that can step between the engine's calls. */
function hookedFiles(base: FileAccess, matches: (op: string, args: unknown[]) => boolean) {
  // Empty until `arm` is called, so the set-up calls in `phone` pass straight through even when
  // they match.
  let armed: Hook | undefined;
  const files = new Proxy(base, {
    get(target, property) {
      // The target is also the receiver, so a getter runs on the real object and not on the proxy.
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Bound to the target for the same reason: a method using private fields would throw with
        // the proxy as `this`. Calls the object makes to itself therefore bypass the hook too.
        const next = () => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        const op = String(property);
        if (!armed || !matches(op, args)) return next();
        const hook = armed;
        // Disarmed before the hook runs, so matching calls made while it is still working go
        // through untouched instead of entering it again.
        armed = undefined;
        return hook({ op, args, next });
      };
    },
  });
  return { files, arm: (hook: Hook) => void (armed = hook) };
}

/**
 * Each call gives a new instance over the same directory, which lets a test act as a second
 * context that shares the files but no in-memory state with the page.
 */
function nodeFiles(): NodeFileAccess {
  const files = new NodeFileAccess(join(dir, 'phone'));
  opened.push(files);
  return files;
}

/** Whether `promise` settles within a moment; a reader held by the lock does not. */
function soon(promise: Promise<unknown>): Promise<unknown> {
  // Waits at most 100 ms and swallows a rejection. The promise itself stays pending or rejected
  // for the test to await later, so a reader that is held back does not block the hook.
  return Promise.race([promise.catch(() => undefined), new Promise((r) => setTimeout(r, 100))]);
}

/**
 * The phone: the real engine over hooked Node files, four notes, and five edits of the first,
 * so that the next edit compacts the file.
 */
async function phone(matches: (op: string, args: unknown[]) => boolean) {
  const { files, arm } = hookedFiles(nodeFiles(), matches);
  const factory = new DatabaseFactory(files, { log: () => undefined });
  const live = new LiveDatabase(factory);
  const db = await live.open();
  for (let id = 1; id <= 4; id++) await notes.add(db, textNoteMap({ id, title: `Notiz ${id} ✓` }));
  const first = new Finder({ filter: Filter.byKey(1) });
  const edit = (title: string) => notes.update(db, { title }, first);
  // Awaited one by one, so that all five old versions of note 1 are in the file before a test arms
  // its hook.
  for (let n = 1; n <= 5; n++) await edit(`edit ${n}`);
  const path = await liveDatabasePath(factory);
  return { files, arm, live, db, path, edit };
}

async function driveCopy(): Promise<Uint8Array | undefined> {
  const get = (path: string) => fetch(new URL(path, server.url), { headers });
  const listed = (await (await get('drive/v3/files?fields=files(id,name)')).json()) as {
    files: { id: string; name: string }[];
  };
  // Undefined means that no upload has created the file yet, which a test can tell apart from an
  // empty copy.
  const file = listed.files.find((f) => f.name === 'vexanotes-live.db');
  if (!file) return undefined;
  return new Uint8Array(await (await get(`drive/v3/files/${file.id}?alt=media`)).arrayBuffer());
}

/**
 * Takes its token from `tokens` and passes neither `auth` nor a database, so this run reads the
 * file without the page's lock.
 */
function background(files: FileAccess) {
  return runBackgroundBackup({
    tokens: { readTokens: async () => ({ accessToken: 'token-ann' }) },
    drive: new DriveBackupService({ files, http: () => new NodeHttpClient(), apiRoot: server.url }),
    files,
  });
}

/**
 * The first argument of a rename is the old path, so this picks the move of the temporary "~" file
 * into place.
 */
const isSwap = (op: string, args: unknown[]) =>
  op === 'rename' && String(args[0]).includes('/~vexanotes-live.db');

describe('a background backup between the compaction deleting the file and renaming its successor', () => {
  it.each([
    ['while the temporary file is still there', false],
    ['as the rename happens just when it turns to the temporary file', true],
  ])('uploads the compacted file whole, %s', async (_, renameMeanwhile) => {
    const { arm, db, path, edit } = await phone(isSwap);
    let outcome: Promise<unknown> | undefined;
    // The hook stands in for the rename, and the engine waits for it. Whatever happens before
    // `next()` therefore sees the directory without the live file.
    arm(async ({ next }) => {
      if (!renameMeanwhile) {
        outcome = background(nodeFiles());
        // The whole backup runs before the rename, so it can find its bytes in the temporary file
        // alone. The catch keeps a failure from breaking the edit; `outcome` still reports it
        // below.
        await outcome.catch(() => undefined);
        return next();
      }
      // Two gates fix the order: `allowed` opens when the reader has turned to the temporary file,
      // `done` when the rename is over. Without them the overlap would depend on timing.
      let renamed!: () => void;
      const done = new Promise<void>((resolve) => (renamed = resolve));
      let allow!: () => void;
      const allowed = new Promise<void>((resolve) => (allow = resolve));
      const reader = hookedFiles(nodeFiles(), (op, args) => {
        return op === 'readBytes' && String(args[0]).includes('/~');
      });
      reader.arm(async ({ next: read }) => {
        // Opens the gate for the rename, then holds the read back until it is done. By the time
        // `read()` runs, the temporary name is gone and the backup has to get the bytes another
        // way.
        allow();
        await done;
        return read();
      });
      outcome = background(reader.files);
      await allowed;
      // Must come before `renamed()`, or the reader could still find the temporary file and the
      // case would prove nothing.
      await next();
      renamed();
      return undefined;
    });

    await edit('the edit that compacts');

    // Shows that the sixth edit did compact, and with it that the swap under test took place.
    expect(db.compactCount).toBe(1);
    await expect(outcome).resolves.toBe('uploaded');
    const local = new Uint8Array(await readFile(path));
    expect(await driveCopy()).toEqual(local);
    expect(await checkBackupCopy(local)).toMatchObject({ notes: 4 });
  });
});

describe('a background backup while the page appends a line', () => {
  it('refuses the half-written file, then uploads it once the line is whole', async () => {
    const { arm, db, path } = await phone((op) => op === 'appendLines');
    let torn: Promise<unknown> | undefined;
    // Replaces the engine's append with the same bytes written in two halves, with a complete
    // background run between them.
    arm(async ({ args }) => {
      const bytes = encoder.encode((args[1] as string[]).map((l) => `${l}\n`).join(''));
      const half = Math.floor(bytes.length / 2);
      await appendFile(path, bytes.subarray(0, half));
      torn = background(nodeFiles());
      // Waiting here keeps the second half out of the file until the run has ended.
      await torn.catch(() => undefined);
      await appendFile(path, bytes.subarray(half));
      // `next` is deliberately not called: the lines are already in the file and would be added
      // twice.
      return undefined;
    });

    await notes.add(db, textNoteMap({ id: 5, title: 'added' }));

    await expect(torn).rejects.toThrow(IncompleteFileError);
    // The refusal came before anything reached Drive, so no torn copy is left there.
    expect(await driveCopy()).toBeUndefined();
    expect(await background(nodeFiles())).toBe('uploaded');
    const local = new Uint8Array(await readFile(path));
    expect(await driveCopy()).toEqual(local);
    expect(await checkBackupCopy(local)).toMatchObject({ notes: 5 });
  });
});

type Phone = Awaited<ReturnType<typeof phone>>;

/** What each reader of the page took from the file. */
const pageReaders: [string, (phone: Phone) => Promise<Uint8Array | undefined>][] = [
  [
    'the upload',
    async ({ files, live }) => {
      const service = new DriveBackupService({
        files,
        http: () => new NodeHttpClient(),
        apiRoot: server.url,
        auth,
        database: live,
      });
      // Reads through the page's hooked files and its live database, unlike `background`, so the
      // database lock applies to it.
      await service.uploadBackup();
      return driveCopy();
    },
  ],
  [
    'the export',
    async ({ live }) =>
      (await new NoteTransfer(live, new CategoriesRepository(live)).exportData()).databaseFile,
  ],
  [
    "the restore's copy of the local file",
    async ({ files, live, path }) => {
      // A minimal valid database: the header line, then one note. Its content differs from the
      // phone's, so the kept-aside bytes cannot be mistaken for the restored ones.
      const copy = encoder.encode(
        `{"version":1,"ledra":1}\n${JSON.stringify({ key: 1, store: 'notes', value: textNoteMap({ id: 1, title: 'from Drive' }) })}\n`,
      );
      await createRestoreInstall(live)(copy);
      return files.readBytes(keptAsidePath(path));
    },
  ],
];

describe('the page reading its file for a copy', () => {
  it.each(pageReaders)(
    '%s waits for an append under way and takes the file whole',
    async (_, read) => {
      const device = await phone((op) => op === 'appendLines');
      let took: Promise<Uint8Array | undefined> | undefined;
      let appended: Uint8Array | undefined;
      device.arm(async ({ args }) => {
        const bytes = encoder.encode((args[1] as string[]).map((l) => `${l}\n`).join(''));
        const half = Math.floor(bytes.length / 2);
        await appendFile(device.path, bytes.subarray(0, half));
        // Not awaited: the reader waits for the lock that this append holds, and awaiting it here
        // would leave both waiting for ever.
        took = read(device);
        // Every chance to read the half-written file; the database lock holds the reader back.
        await soon(took);
        await appendFile(device.path, bytes.subarray(half));
        // Taken inside the hook, straight after the second half, as the exact state that the
        // waiting reader should find.
        appended = new Uint8Array(await readFile(device.path));
        return undefined;
      });

      await notes.add(device.db, textNoteMap({ id: 5, title: 'added' }));
      const bytes = await took;

      // Equality with the finished file shows that the reader waited; four notes or half a line
      // would mean it had not.
      expect(bytes).toEqual(appended);
      expect(await checkBackupCopy(bytes ?? new Uint8Array())).toMatchObject({ notes: 5 });
    },
  );

  it.each(pageReaders)(
    '%s takes one whole file when a compaction swaps it as the bytes are read',
    async (reader, read) => {
      // Whichever of the two read calls a reader uses, the hook fires as it opens the live file.
      const device = await phone(
        (op, args) =>
          (op === 'readBytes' || op === 'readChunks') &&
          String(args[0]).endsWith('/vexanotes-live.db'),
      );
      const before = new Uint8Array(await readFile(device.path));
      let edited: Promise<unknown> | undefined;
      device.arm(async ({ next }) => {
        // Long enough that the compacted file outgrows the old one.
        edited = device.edit(`compacted ${'✓'.repeat(2000)}`);
        // The edit gets its chance to swap the file just before the bytes are read. Its 2000 check
        // marks take 6000 bytes in UTF-8, so a length measured on the old file would cut the new
        // one short.
        await soon(edited);
        return next();
      });

      const bytes = await read(device);

      expect(await checkBackupCopy(bytes ?? new Uint8Array())).toMatchObject({ notes: 4 });
      if (reader.startsWith('the restore')) {
        // The restore ends the database: the edit that waited for it finds it closed.
        await expect(edited).rejects.toMatchObject({ code: 3 });
        // Since the waiting edit failed, the copy kept aside must be the file as it was before.
        expect(bytes).toEqual(before);
      } else {
        await edited;
        expect(device.db.compactCount).toBe(1);
        const after = new Uint8Array(await readFile(device.path));
        // Either version is right, depending on who got the lock first; a mixture of the two is
        // not.
        expect([before, after]).toContainEqual(bytes);
      }
    },
  );
});
