// Checks that only the OPFS file access needs, beyond the shared contract: the lock that an open
// append handle holds against other instances (tabs), reading by other contexts while it is
// held, and a file worker that keeps serving after errors or fails calls when it cannot start.
import { check, checkFails } from '../../src/platform/fileAccess.contract';
import type { FileAccess } from '../../src/platform/fileAccess';
import { OpfsFileAccess } from '../../src/platform/web/opfsFileAccess';

/**
 * A case passes when run resolves and fails when it rejects; the harness page turns the rejection
 * into an error text.
 */
export interface OpfsCase {
  /**
   * The harness looks a case up by this exact text and searches the shared contract first, so a
   * name also used there would hide the case here.
   */
  readonly name: string;
  /** `base`: an absolute directory that belongs to this case alone. */
  run(base: string): Promise<void>;
}

/**
 * Reads through the given instance, so the caller chooses which side of a lock does the reading.
 */
async function text(files: FileAccess, path: string): Promise<string> {
  return new TextDecoder().decode(await files.readBytes(path));
}

/** Reads a file straight from OPFS on this thread, as the service worker's backup does. */
async function readDirectly(path: string): Promise<string> {
  // The leading slash yields an empty segment, which OPFS does not accept as a name.
  // "/b/documents/vexa.db" becomes b, documents and vexa.db; pop then takes the file name and
  // leaves the directories to walk.
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  // Without the create option a missing directory rejects here instead of being made by a read.
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  return (await (await dir.getFileHandle(fileName)).getFile()).text();
}

/** Writes a file straight into OPFS on this thread, as a file left by an earlier start. */
async function writeDirectly(path: string, content: string): Promise<void> {
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  // The case's base directory may not exist yet, so each level is created on the way down.
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
  const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
  await writable.write(content);
  // What is written to the stream reaches the file at close; without it a later read would not see
  // the content.
  await writable.close();
}

export const opfsCases: readonly OpfsCase[] = [
  {
    name: 'OPFS: a file held open by one instance is busy for another, which can still read it',
    async run(base) {
      // Two instances over the same directory stand in for two tabs.
      const first = new OpfsFileAccess(`${base}/documents`);
      const second = new OpfsFileAccess(`${base}/documents`);
      const live = `${base}/documents/vexa.db`;
      const temp = `${base}/documents/~vexa.db`;
      try {
        // This append leaves the file held after it resolves, and the busy failures below depend
        // on that.
        await first.appendLines(live, ['one']);
        await checkFails(() => second.appendLines(live, ['two']), 'busy', 'append');
        await checkFails(() => second.delete(live), 'busy', 'delete');
        await checkFails(() => second.writeBytes(live, new Uint8Array(1)), 'busy', 'writeBytes');
        // The hold covers the one file, not its directory, so the second instance can still write
        // a neighbour. The rename then fails because of its target alone, and must leave both
        // files as they were.
        await second.writeBytes(temp, new TextEncoder().encode('other\n'));
        await checkFails(() => second.rename(temp, live), 'busy', 'rename onto it');
        check(await text(second, temp), 'other\n', 'source of the failed rename');
        check(await text(second, live), 'one\n', 'read by the other instance');
        check(await second.length(live), 4, 'length read by the other instance');

        // Releasing hands the file over: the second instance appends after the existing line and
        // becomes the holder, so the first is now the one refused.
        await first.releaseFiles();
        await second.appendLines(live, ['two']);
        check(await text(first, live), 'one\ntwo\n', 'after the second instance took over');
        await checkFails(() => first.appendLines(live, ['three']), 'busy', 'append by the first');
      } finally {
        // Both are released even when a check throws. On success the harness removes the directory
        // next, and a file still held would block that.
        await first.releaseFiles();
        await second.releaseFiles();
      }
    },
  },
  {
    name: 'OPFS: another context reads a file while it is held open for appends',
    async run(base) {
      const files = new OpfsFileAccess(`${base}/documents`);
      const live = `${base}/documents/vexa.db`;
      try {
        await files.appendLines(live, ['{"version":1,"ledra":1}']);
        await files.appendLines(live, ['{"key":1,"store":"notes","value":{}}']);
        // There is no release before this read, so both appended lines must be visible while the
        // handle is open, each ended by a newline.
        check(
          await readDirectly(live),
          '{"version":1,"ledra":1}\n{"key":1,"store":"notes","value":{}}\n',
          'getFile() on the page',
        );
      } finally {
        await files.releaseFiles();
      }
    },
  },
  {
    name: 'OPFS: a failed request is answered with its error and the worker goes on',
    async run(base) {
      const files = new OpfsFileAccess(`${base}/documents`);
      const live = `${base}/documents/vexa.db`;
      try {
        // Opens the file first, so the last append also shows that the failures in between did not
        // cost the instance its hold or the content.
        await files.appendLines(live, ['kept']);
        // TypeMismatchError: a directory is not a file.
        await checkFails(() => files.readBytes(`${base}/documents`), 'io', 'read a directory');
        // TypeError thrown by the platform for an empty file name.
        await checkFails(() => files.create('/'), 'io', 'create the root as a file');
        await checkFails(() => files.appendLines(`${live}/below`, ['x']), 'io', 'file as a dir');
        await files.appendLines(live, ['after']);
        check(await text(files, live), 'kept\nafter\n', 'content');
      } finally {
        await files.releaseFiles();
      }
    },
  },
  {
    name: 'OPFS: errors name the path and the platform error',
    async run(base) {
      const files = new OpfsFileAccess(`${base}/documents`);
      const missing = `${base}/documents/missing.db`;
      // Stays empty if the read unexpectedly succeeds, which makes the prefix check below fail.
      let message = '';
      try {
        await files.readBytes(missing);
      } catch (error) {
        message = error instanceof Error ? error.message : String(error);
      }
      check(message.startsWith(`${missing}: NotFoundError: `), true, `message "${message}"`);
    },
  },
  {
    name: 'OPFS: calls fail with io, not hang, when the file worker cannot start',
    async run(base) {
      const files = new OpfsFileAccess(`${base}/documents`, {
        // Constructing a Worker for a script that cannot be loaded does not throw; the failure
        // arrives later as an error event, when a call may already be waiting for its answer.
        createWorker: () => new Worker('/e2e/harness/no-such-worker.js', { type: 'module' }),
      });
      // Before any change the page answers reads itself.
      check(await files.exists(`${base}/x`), false, 'a read before any change');
      await checkFails(() => files.appendLines(`${base}/x`, ['x']), 'io', 'the first change');
      // The same question was answered a moment ago. After the attempted change, reads depend on
      // the worker too, so this one must fail as well.
      await checkFails(() => files.exists(`${base}/x`), 'io', 'a read after it');
    },
  },
  {
    name: 'OPFS: reads before the first change need no worker; the change and later calls keep their order',
    async run(base) {
      const live = `${base}/documents/vexa.db`;
      // Written around the instance under test: an append through it would be a change and would
      // start the worker before the count of 0 is checked.
      await writeDirectly(live, 'one\n');
      let workers = 0;
      const files = new OpfsFileAccess(`${base}/documents`, {
        createWorker: () => {
          workers += 1;
          return new Worker(new URL('../../src/platform/web/opfsWorker.ts', import.meta.url), {
            type: 'module',
          });
        },
      });
      try {
        check(await files.documentsDirectory(), `${base}/documents`, 'documents directory');
        check(await files.exists(live), true, 'exists');
        check(await files.list(`${base}/documents`), ['vexa.db'], 'list');
        check(await files.length(live), 4, 'length');
        check(await text(files, live), 'one\n', 'read');
        await checkFails(
          () => files.readBytes(`${base}/documents/missing`),
          'not-found',
          'missing',
        );
        check(workers, 0, 'workers started by the reads');

        // Not awaited one by one: each call happens in the order it was made.
        const reading = files.readBytes(live);
        const removing = files.delete(live);
        const existsAfter = files.exists(live);
        const appending = files.appendLines(live, ['two']);
        const readAfter = files.readBytes(live);
        check(new TextDecoder().decode(await reading), 'one\n', 'the read made before the removal');
        await removing;
        check(await existsAfter, false, 'exists, asked right after the removal');
        await appending;
        check(new TextDecoder().decode(await readAfter), 'two\n', 'the read after the append');
        // The delete, the append and the calls around them share a single worker.
        check(workers, 1, 'workers started');
      } finally {
        await files.releaseFiles();
      }
    },
  },
  {
    name: 'OPFS: the documents directory defaults to /documents',
    // Takes no base because the default path lies outside it. The harness still removes base
    // afterwards and ignores that it was not found.
    async run() {
      const files = new OpfsFileAccess();
      check(await files.documentsDirectory(), '/documents', 'path');
      check(await files.exists('/documents'), true, 'exists');
    },
  },
];
