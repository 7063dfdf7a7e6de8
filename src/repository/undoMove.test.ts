/*
 * Checks that a move to the recycle bin can be undone, first on the repository and then through
 * the list controller's events. The notes that `moveToRecycleBin` returns are the input for the
 * undo, which puts them back under their old ids, where a restore from the bin would give new
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, NoteType } from '../model';
import { NotesListController } from '../screens/notes/notesListController';
import { emptyCategory } from '../model';
import { testRepositories, type TestRepositories } from './testing';

let repos: TestRepositories;
beforeEach(async () => {
  repos = await testRepositories();
});
afterEach(() => repos.cleanUp());

async function create(title: string) {
  return repos.notes.createNote(
    blankTextNote().copyWith({ type: NoteType.note, title, content: `[{"insert":"${title}\\n"}]` }),
  );
}

describe('undo of a move to the recycle bin', () => {
  it('puts the notes back under their ids and empties their bin records', async () => {
    const [a, b, c] = [await create('a'), await create('b'), await create('c')];
    // b stays behind, so the undo has to fill the gaps on both sides of it, at 1 and 3.
    const moved = await repos.notes.moveToRecycleBin([a, c]);
    const back = await repos.notes.undoMoveToRecycleBin(moved);
    expect(back.map((n) => [n.id, n.title])).toEqual([
      [a.id, 'a'],
      [c.id, 'c'],
    ]);
    expect((await repos.raw('notes')).map(([key]) => key)).toEqual([a.id, b.id, c.id]);
    expect(await repos.raw('temp')).toEqual([]);
    // Keys handed out later stay above the ones put back.
    expect((await create('d')).id).toBe(4);
  });

  it('leaves a note that left the bin meanwhile where it is', async () => {
    const [a, b] = [await create('a'), await create('b')];
    const moved = await repos.notes.moveToRecycleBin([a, b]);
    // The bin has its own keys, so the note is loaded from there to get the id that
    // `deleteNotesForever` looks up. It is picked by title because the clock stands still here and
    // both notes have the same stamp.
    const [binA] = (await repos.recycleBin.loadDeletedNotes()).filter((n) => n.title === 'a');
    await repos.recycleBin.deleteNotesForever(binA ? [binA] : []);
    // Both notes are passed, but a has no bin record any more and is not created again, unlike in
    // `restoreNotes`.
    const back = await repos.notes.undoMoveToRecycleBin(moved);
    expect(back.map((n) => n.title)).toEqual(['b']);
    expect((await repos.notes.loadNotes()).map((n) => [n.id, n.title])).toEqual([[b.id, 'b']]);
  });

  it('brings the notes back into the list, unselected', async () => {
    const list = new NotesListController(repos.notes, repos.recycleBin, repos.categories);
    const notes = [await create('a'), await create('b')];
    await list.add({ type: 'ShowNotes', category: emptyCategory });
    // Created notes have an id; `?? 0` only satisfies the nullable type.
    for (const note of notes) await list.add({ type: 'ToggleNoteSelection', noteId: note.id ?? 0 });
    await list.add({ type: 'MoveSelectedToRecycleBin' });
    expect(list.visibleNotes).toEqual([]);
    expect(list.lastMovedToRecycleBin.map((n) => n.title)).toEqual(['a', 'b']);
    await list.add({ type: 'UndoMoveToRecycleBin', notes: list.lastMovedToRecycleBin });
    // The notes were selected when they were moved, so the false flags show that the undo clears
    // the selection.
    expect(list.visibleNotes.map((n) => [n.id, n.title, n.isSelected])).toEqual([
      [1, 'a', false],
      [2, 'b', false],
    ]);
  });
});
