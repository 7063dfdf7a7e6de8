/*
 * Runs the controller against test repositories and compares the states it publishes with what the
 * "notes" and "temp" stores hold afterwards. Most cases fill the bin, open a controller with a
 * chosen selection, start recording, send the event under test and then read the stores. Expected
 * keys are written as plain numbers, so they depend on fresh repositories before each test and on
 * the order in which notes are created and moved. The last group starts events without waiting for
 * the previous one, to fix how their results combine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, NoteType, type Note } from '../../model';
import { textNoteMap } from '../../model/fixtures';
import { yieldToEventLoop } from '../../platform/yield';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import {
  RecycleBinController,
  type RecycleBinEvent,
  type RecycleBinState,
} from './recycleBinController';

/**
 * In milliseconds, like the clock values it is added to.
 */
const hour = 3_600_000;
/**
 * Date.UTC counts months from 0, so this is ten o'clock UTC on the first of January, whatever time
 * zone the tests run in.
 */
const ten = Date.UTC(2026, 0, 1, 10);

let repos: TestRepositories;
beforeEach(async () => {
  repos = await testRepositories(ten);
});
afterEach(() => repos.cleanUp());

/**
 * Notes a, b and c, saved an hour apart, moved to the bin in that order: their keys are 1, 2, 3
 * in "notes" and in "temp", and the bin lists them newest first.
 */
async function fillBin(): Promise<void> {
  const notes: Note[] = [];
  for (const [i, title] of ['a', 'b', 'c'].entries()) {
    // The clock moves before each save, so a, b and c get the update times 10:00, 11:00 and 12:00,
    // and newest first means c, b, a.
    repos.setNow(ten + i * hour);
    notes.push(
      await repos.notes.createNote(
        blankTextNote().copyWith({ type: NoteType.note, title, content: '[{"insert":"x\\n"}]' }),
      ),
    );
  }
  // The created notes, not the blank drafts, are moved, because they carry the ids storage gave
  // them.
  await repos.notes.moveToRecycleBin(notes);
}

/** An opened bin screen's controller, loaded, with the states it publishes from then on. */
async function openBin(select: number[] = []) {
  // Recording starts after the load and the selection, so the returned states hold just what the
  // test's own events publish. The selection goes through real toggle events, hence an id listed
  // twice would end up deselected.
  const controller = new RecycleBinController(repos.recycleBin);
  await controller.add({ type: 'LoadRecycleBin' });
  for (const noteId of select) await controller.add({ type: 'ToggleBinSelection', noteId });
  const states: RecycleBinState[] = [];
  controller.subscribe((s) => states.push(s));
  return { controller, states };
}

/** Each state as its type and, for a list, "id title" with "*" for a selected note. */
function summary(states: readonly RecycleBinState[]) {
  return states.map((s) =>
    s.type === 'RecycleBinLoaded' || s.type === 'RecycleBinFailed'
      ? [s.type, s.notes.map((n) => `${n.id} ${n.title}${n.isSelected ? '*' : ''}`)]
      : [s.type],
  );
}

/** The stored map of note `title`, as moved to the bin; `id` holds its previous key. */
function binMap(title: string, id: number, updatedAt: number) {
  // The defaults match what the filling helper saves; a test passes only the title, the previous
  // key and the save time.
  return {
    id,
    title,
    type: 1,
    content: '[{"insert":"x\\n"}]',
    preview: '',
    isFavorite: 0,
    isBiometricProtected: 0,
    categoryId: null,
    updatedAt,
  };
}

/** Collects what a change stream delivers. */
function heard<T>(stream: { listen(listener: (value: T) => void): void }): T[] {
  const values: T[] = [];
  stream.listen((v) => values.push(v));
  return values;
}

/**
 * These build the same shape as the summary helper, so expected states can be listed in the order
 * they were published.
 */
const loaded = (...notes: string[]) => ['RecycleBinLoaded', notes];
const failed = (...notes: string[]) => ['RecycleBinFailed', notes];
const loading = ['RecycleBinLoading'];

describe('RecycleBinController: loading and selection', () => {
  it('lists the bin newest first, and reads it again on every load', async () => {
    await fillBin();
    const controller = new RecycleBinController(repos.recycleBin);
    const states: RecycleBinState[] = [];
    controller.subscribe((s) => states.push(s));
    // The subscription above does not replay the current state: the recorded states start with the
    // first loading one, so the initial state is read directly.
    expect(controller.state).toEqual({ type: 'RecycleBinInitial' });

    await controller.add({ type: 'LoadRecycleBin' });
    // An hour after c, which puts d at the head of the reloaded list.
    repos.setNow(ten + 3 * hour);
    const d = await repos.notes.createNote(
      blankTextNote().copyWith({ type: NoteType.note, title: 'd', content: '[]' }),
    );
    await repos.notes.moveToRecycleBin([d]);
    await controller.add({ type: 'LoadRecycleBin' });

    expect(summary(states)).toEqual([
      loading,
      loaded('3 c', '2 b', '1 a'),
      loading,
      loaded('4 d', '3 c', '2 b', '1 a'),
    ]);
  });

  it('shows an empty bin as an empty list', async () => {
    const { controller } = await openBin();
    expect(controller.state).toEqual({ type: 'RecycleBinLoaded', notes: [] });
  });

  it('selects and deselects without a loading state, each time in a new list', async () => {
    await fillBin();
    const { controller, states } = await openBin();
    // Held across the toggles to prove that a list already handed out stays unchanged, as the last
    // check confirms.
    const before = controller.notes;

    await controller.add({ type: 'ToggleBinSelection', noteId: 2 });
    await controller.add({ type: 'ToggleBinSelection', noteId: 1 });
    await controller.add({ type: 'ToggleBinSelection', noteId: 2 });

    expect(summary(states)).toEqual([
      loaded('3 c', '2 b*', '1 a'),
      loaded('3 c', '2 b*', '1 a*'),
      loaded('3 c', '2 b', '1 a*'),
    ]);
    expect(before.map((n) => n.isSelected)).toEqual([false, false, false]);
  });
});

describe('RecycleBinController: restoring and deleting', () => {
  it('restores the selected notes under new keys and announces them', async () => {
    await fillBin();
    // Listening has to start before the restore to catch its announcement.
    const restored = heard(repos.recycleBin.notesRestored);
    const { controller, states } = await openBin([3, 1]);

    await controller.add({ type: 'RestoreSelected' });

    // The remaining list follows a single loading state, with no second load in between.
    expect(summary(states)).toEqual([loading, loaded('2 b')]);
    // The notes are restored in list order, c before a, although a has the lower id. Keys 1 to 3
    // were used before the move, so c gets 4 and a gets 5, while the stored id fields still show
    // the bin keys 3 and 1 and the update times are unchanged.
    expect(await repos.raw('notes')).toEqual([
      [4, binMap('c', 3, ten + 2 * hour)],
      [5, binMap('a', 1, ten)],
    ]);
    expect(await repos.raw('temp')).toEqual([[2, binMap('b', 2, ten + hour)]]);
    // Gives the change stream a turn to deliver before the announcement is checked.
    await yieldToEventLoop();
    // One announcement carries both notes, with their new ids and with the selection cleared.
    expect(restored.map((list) => list.map((n) => [n.id, n.title, n.isSelected]))).toEqual([
      [
        [4, 'c', false],
        [5, 'a', false],
      ],
    ]);
  });

  it('deletes the selected notes for good without announcing them', async () => {
    await fillBin();
    const restored = heard(repos.recycleBin.notesRestored);
    const { controller, states } = await openBin([2]);

    await controller.add({ type: 'DeleteSelectedForever' });

    expect(summary(states)).toEqual([loading, loaded('3 c', '1 a')]);
    expect((await repos.raw('temp')).map(([key]) => key)).toEqual([1, 3]);
    expect(await repos.raw('notes')).toEqual([]);
    // Without this wait, an announcement that arrives late would go unnoticed and the empty result
    // would prove little.
    await yieldToEventLoop();
    expect(restored).toEqual([]);
  });

  it.each<[string, RecycleBinEvent]>([
    ['restore', { type: 'RestoreSelected' }],
    ['deletion', { type: 'DeleteSelectedForever' }],
  ])(
    'keeps a note the %s service left out of its answer in the list, selected',
    async (_case, event) => {
      await fillBin();
      const { controller, states } = await openBin([3, 2]);
      // The list is c, b, a, so skipping one entry picks b, the second selected note.
      const [, b] = controller.notes;
      // Deletes b behind the controller's back: its list still holds b as selected, but the
      // service can no longer find it and answers with c alone.
      await repos.recycleBin.deleteNotesForever([b as Note]);

      await controller.add(event);

      expect(summary(states)).toEqual([loading, loaded('2 b*', '1 a')]);
    },
  );
});

describe('RecycleBinController: failures', () => {
  it('fails a first load with an empty list', async () => {
    // One stored record with an invalid type is enough to make the whole load fail. Nothing was
    // loaded before, so the failed state carries an empty list.
    await repos.put('temp', textNoteMap({ type: 7 }));
    const controller = new RecycleBinController(repos.recycleBin);

    await controller.add({ type: 'LoadRecycleBin' });

    expect(controller.state).toEqual({ type: 'RecycleBinFailed', notes: [] });
    expect(controller.lastError).toBeInstanceOf(Error);
    expect((controller.lastError as Error).message).toBe('Loading notes failed, invalid note type');
  });

  it('fails a later load with the list and its selection as they stood', async () => {
    await fillBin();
    const { controller, states } = await openBin([1]);
    // The bad record joins three good ones, yet the load fails as a whole instead of showing a
    // partial list.
    await repos.put('temp', textNoteMap({ title: 5 }));

    await controller.add({ type: 'LoadRecycleBin' });

    expect(summary(states)).toEqual([loading, failed('3 c', '2 b', '1 a*')]);
    expect((controller.lastError as Error).message).toBe(
      'Field "title" must be text, found number 5',
    );
  });

  it('fails to toggle an id that is not in the list, keeping the list', async () => {
    await fillBin();
    const { controller, states } = await openBin([2]);

    await controller.add({ type: 'ToggleBinSelection', noteId: 9 });

    // No loading state appears, since toggling works on the held list, and b keeps its selection
    // despite the failure.
    expect(summary(states)).toEqual([failed('3 c', '2 b*', '1 a')]);
    expect((controller.lastError as Error).message).toBe('No note in the recycle bin has the id 9');
  });
});

describe('RecycleBinController: overlapping events', () => {
  it('keeps a selection made while a restore waits for storage', async () => {
    await fillBin();
    const { controller, states } = await openBin([3]);

    // Left unawaited so that the toggle below lands while the restore is still running. The
    // restore has already taken its selection, which is c alone.
    const restoring = controller.add({ type: 'RestoreSelected' });
    await controller.add({ type: 'ToggleBinSelection', noteId: 1 });
    await restoring;

    // The toggle publishes a loaded state in the middle of the restore, with c still listed. When
    // the answer arrives, c is removed from the list as it stands then, so the new mark on a
    // survives.
    expect(summary(states)).toEqual([
      loading,
      loaded('3 c*', '2 b', '1 a*'),
      loaded('2 b', '1 a*'),
    ]);
    // Note a was selected too late to be restored and is still stored in the bin, next to b.
    expect((await repos.raw('temp')).map(([key]) => key)).toEqual([1, 2]);
  });

  it('lets a second deletion hand over the notes the first is already deleting', async () => {
    await fillBin();
    const { controller, states } = await openBin([2]);

    // Both events start before either finishes, so both take b as their selection.
    await Promise.all([
      controller.add({ type: 'DeleteSelectedForever' }),
      controller.add({ type: 'DeleteSelectedForever' }),
    ]);

    // Two loading states come before the first result. Whichever answer comes second finds b
    // already gone from the list, and removing by id then changes nothing, so the same list is
    // published twice and no failure follows.
    expect(summary(states)).toEqual([loading, loading, loaded('3 c', '1 a'), loaded('3 c', '1 a')]);
    expect((await repos.raw('temp')).map(([key]) => key)).toEqual([1, 3]);
  });
});
