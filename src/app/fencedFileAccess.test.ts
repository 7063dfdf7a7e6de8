import { describe, expect, it } from 'vitest';
import { DatabaseFactory } from '../db';
import { FileAccessError } from '../platform/fileAccess';
import { MemoryFileAccess } from '../platform/memory';
import { CategoriesRepository, LiveDatabase, liveDatabasePath } from '../repository';
import { FencedFileAccess } from './fencedFileAccess';

const path = '/documents/notes.db';

describe('FencedFileAccess', () => {
  it('passes everything through until fenced', async () => {
    const files = new MemoryFileAccess();
    const fenced = new FencedFileAccess(files);
    await fenced.appendLines(path, ['a', 'b']);
    await fenced.rename(path, `${path}.old`);
    expect(new TextDecoder().decode(await files.readBytes(`${path}.old`))).toBe('a\nb\n');
  });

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
    expect(await fenced.length(path)).toBe(2);
  });

  it('keeps a database open in memory from writing the file after the fence', async () => {
    const files = new MemoryFileAccess();
    const fenced = new FencedFileAccess(files);
    const factory = new DatabaseFactory(fenced, { log: () => undefined });
    const categories = new CategoriesRepository(new LiveDatabase(factory));
    await categories.createCategory('Work', '#ffe91e63');
    const before = await files.readBytes(await liveDatabasePath(factory));

    fenced.fence();
    await categories.createCategory('Home', '#ff2196f3').catch(() => undefined);
    expect(await files.readBytes(await liveDatabasePath(factory))).toEqual(before);
  });
});
