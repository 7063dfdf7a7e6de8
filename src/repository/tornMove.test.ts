// A move between "notes" and the bin whose append was cut short after its first line leaves the
// note in both stores. It must show in both places and every way out of it must work.
import { readFile, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { blankTextNote, NoteType, type Note } from '../model';
import { testRepositories, type TestRepositories } from './testing';

const fileName = 'vexanotes-live.db';
const opened: TestRepositories[] = [];
afterEach(async () => {
  for (const repos of opened.splice(0)) await repos.cleanUp();
});

async function repositories(dir?: string): Promise<TestRepositories> {
  const repos = await testRepositories(Date.UTC(2026, 0, 1, 10), dir);
  opened.push(repos);
  return repos;
}

const note = (title: string) =>
  blankTextNote().copyWith({ type: NoteType.note, title, content: `[{"insert":"${title}\\n"}]` });

const listed = (notes: readonly Note[]) => notes.map((n) => [n.id, n.title]);

/**
 * Runs `move` on a database holding notes "a" and "b" (and "b" in the bin when `inBin`), then
 * cuts the file after the first line `move` appended, as a kill in the middle of its write
 * would, and reopens it in a new "process".
 */
async function cutAfterFirstLine(
  move: (repos: TestRepositories) => Promise<unknown>,
  inBin = false,
): Promise<TestRepositories> {
  const first = await repositories();
  await first.notes.createNote(note('a'));
  const b = await first.notes.createNote(note('b'));
  if (inBin) await first.notes.moveToRecycleBin([b]);
  const path = join(first.dir, fileName);
  const before = (await readFile(path)).length;
  await move(first);
  const after = await readFile(path);
  await first.database.close();
  const firstLineEnd = after.indexOf(0x0a, before);
  expect(firstLineEnd, 'the move wrote a line').toBeGreaterThan(before);
  expect(firstLineEnd + 1, 'the move wrote more than one line').toBeLessThan(after.length);
  await truncate(path, firstLineEnd + 1);
  return repositories(first.dir);
}

async function moveB(repos: TestRepositories): Promise<void> {
  const b = (await repos.notes.loadNotes()).find((n) => n.title === 'b');
  expect(b).toBeDefined();
  await repos.notes.moveToRecycleBin([b as Note]);
}

// Notes saved at one time are listed by ascending key.
describe('a move cut short after its first line', () => {
  it('leaves a note moved to the bin in the list and in the bin', async () => {
    const repos = await cutAfterFirstLine(moveB);
    expect(listed(await repos.notes.loadNotes())).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    const bin = await repos.recycleBin.loadDeletedNotes();
    expect(listed(bin)).toEqual([[1, 'b']]);

    // Deleting the bin's copy for good keeps the note in the list.
    expect(listed(await repos.recycleBin.deleteNotesForever(bin))).toEqual([[1, 'b']]);
    expect((await repos.notes.loadNotes()).map((n) => n.title)).toEqual(['a', 'b']);
    expect(await repos.recycleBin.loadDeletedNotes()).toEqual([]);
  });

  it('lets the bin copy be restored beside the note, as a second note', async () => {
    const repos = await cutAfterFirstLine(moveB);
    const bin = await repos.recycleBin.loadDeletedNotes();
    expect(listed(await repos.recycleBin.restoreNotes(bin))).toEqual([[1, 'b']]);
    expect(listed(await repos.notes.loadNotes())).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'b'],
    ]);
    expect(await repos.recycleBin.loadDeletedNotes()).toEqual([]);
  });

  it('undoes a second move of the note with its newest content', async () => {
    const repos = await cutAfterFirstLine(moveB);
    // The note is edited after the tear, moved to the bin again, and the move undone.
    const b = (await repos.notes.loadNotes()).find((n) => n.title === 'b') as Note;
    await repos.notes.updateNote(note('b edited').copyWith({ id: b.id }));
    const moved = await repos.notes.moveToRecycleBin([
      (await repos.notes.loadNote(b.id ?? 0)) as Note,
    ]);
    const back = await repos.notes.undoMoveToRecycleBin(moved);
    expect(listed(back)).toEqual([[2, 'b edited']]);
    expect((await repos.notes.loadNotes()).map((n) => n.title)).toEqual(['a', 'b edited']);
    // The older copy from the tear is still in the bin.
    expect(listed(await repos.recycleBin.loadDeletedNotes())).toEqual([[1, 'b']]);
  });

  it('leaves a note restored from the bin in both places', async () => {
    const repos = await cutAfterFirstLine(async (r) => {
      await r.recycleBin.restoreNotes(await r.recycleBin.loadDeletedNotes());
    }, true);
    expect(listed(await repos.notes.loadNotes())).toEqual([
      [1, 'a'],
      [3, 'b'],
    ]);
    const bin = await repos.recycleBin.loadDeletedNotes();
    expect(listed(bin)).toEqual([[1, 'b']]);
    // Restoring the bin's copy again gives a second note, and empties the bin.
    expect(listed(await repos.recycleBin.restoreNotes(bin))).toEqual([[1, 'b']]);
    expect((await repos.notes.loadNotes()).map((n) => n.title)).toEqual(['a', 'b', 'b']);
    expect(await repos.recycleBin.loadDeletedNotes()).toEqual([]);
  });
});
