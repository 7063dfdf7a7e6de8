/*
 * Checks that a fenced file access refuses changes while reads go on, and that handing over the
 * lock happens in a fixed order. The tests keep the memory file access underneath within reach, so
 * they can compare the stored bytes without going through the fence. The first group fences
 * directly, once with a real database on top; the second captures the release callback that
 * `guardedFiles` gives to the lock and runs it as a takeover would, noting the steps in a shared
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFactory } from '../db';
import { FileAccessError } from '../platform/fileAccess';
import { MemoryFileAccess } from '../platform/memory';
import { CategoriesRepository, LiveDatabase, liveDatabasePath } from '../repository';
import { FencedFileAccess, guardedFiles } from './fencedFileAccess';
import { ReleaseHooks } from './releaseHooks';
import type { SingleWriterLock } from '../platform/singleWriter';

const path = '/documents/notes.db';

describe('FencedFileAccess', () => {
  it('passes everything through until fenced', async () => {
    const files = new MemoryFileAccess();
    const fenced = new FencedFileAccess(files);
    await fenced.appendLines(path, ['a', 'b']);
    await fenced.rename(path, `${path}.old`);
    expect(new TextDecoder().decode(await files.readBytes(`${path}.old`))).toBe('a\nb\n');
  });

  // The third entry is the subject expected at the end of the error message; a rename names both
  // paths, joined by an arrow.
  it.each([
    ['create', (f: FencedFileAccess) => f.create(path), `${path}`],
    ['appendLines', (f: FencedFileAccess) => f.appendLines(path, ['c']), `${path}`],
    ['writeBytes', (f: FencedFileAccess) => f.writeBytes(path, new Uint8Array([1])), `${path}`],
    ['delete', (f: FencedFileAccess) => f.delete(path), `${path}`],
    ['rename', (f: FencedFileAccess) => f.rename(path, '/documents/x'), `${path} -> /documents/x`],
  ])('refuses %s once fenced and leaves the file as it was', async (_name, change, subject) => {
    const files = new MemoryFileAccess();
    await files.appendLines(path, ['a']);
    const fenced = new FencedFileAccess(files);
    fenced.fence();
    // Turns the outcome into a value: a change that wrongly succeeds yields undefined and fails
    // the next expectation. The changing methods are async, so the fence's throw arrives as a
    // rejection.
    const error = await change(fenced).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileAccessError);
    expect(error).toMatchObject({
      code: 'busy',
      message: `Another tab of the app now writes this file: ${subject}`,
    });
    expect(new TextDecoder().decode(await files.readBytes(path))).toBe('a\n');
    // Asked through the fenced access, to show that reads still work: 'a' and its newline make 2
    // bytes.
    expect(await fenced.length(path)).toBe(2);
  });

  it('keeps a database open in memory from writing the file after the fence', async () => {
    const files = new MemoryFileAccess();
    const fenced = new FencedFileAccess(files);
    const factory = new DatabaseFactory(fenced, { log: () => undefined });
    const categories = new CategoriesRepository(new LiveDatabase(factory));
    // The first category makes the database open and write its file before the fence, so the later
    // write comes from a database already in memory.
    await categories.createCategory('Work', '#ffe91e63');
    const before = await files.readBytes(await liveDatabasePath(factory));

    fenced.fence();
    // Whether this call rejects is left open; only the unchanged bytes matter here.
    await categories.createCategory('Home', '#ff2196f3').catch(() => undefined);
    expect(await files.readBytes(await liveDatabasePath(factory))).toEqual(before);
  });
});

describe('guardedFiles', () => {
  /** The lock's release as the lock calls it when another tab takes over. */
  function guarded(hooks: ReleaseHooks) {
    const disk = new MemoryFileAccess();
    const order: string[] = [];
    let release: () => Promise<void> = () => Promise.resolve();
    const { files } = guardedFiles(
      disk,
      async () => void order.push('files released'),
      (given) => {
        // `guardedFiles` calls this factory at once, so the real callback has replaced the
        // placeholder before `guarded` returns. The lock itself is never used, hence the empty
        // object.
        release = given;
        return {} as SingleWriterLock;
      },
      hooks,
    );
    return { disk, files, order, release: () => release() };
  }

  it('lets the open screens store their work before it fences and releases the file', async () => {
    const hooks = new ReleaseHooks();
    const { disk, files, order, release } = guarded(hooks);
    // The delay proves that the release waits for the hook. Had the fence come first, this append
    // would fail as busy and 'saved' would never be noted.
    hooks.add(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await files.appendLines(path, ['typed just now']);
      order.push('saved');
    });
    // `add` returns the function that takes the hook out again, so a screen already closed must
    // leave no entry in the list.
    const unregistered = hooks.add(() => order.push('gone screen'));
    unregistered();

    await release();
    expect(order).toEqual(['saved', 'files released']);
    expect(new TextDecoder().decode(await disk.readBytes(path))).toBe('typed just now\n');
    expect(files.isFenced).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('disk full'))],
    ['never settles', () => new Promise<never>(() => undefined)],
  ])('still releases the file when a hook %s', async (_case, hook) => {
    const hooks = new ReleaseHooks(50);
    const { files, order, release } = guarded(hooks);
    hooks.add(hook);
    // Keeps the expected report out of the test output and counts it: one for a failed hook, and
    // one for a hook that was given up on.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await release();
      expect(order).toEqual(['files released']);
      expect(files.isFenced).toBe(true);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      logged.mockRestore();
    }
  });
});
