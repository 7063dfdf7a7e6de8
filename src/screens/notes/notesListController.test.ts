/*
 * Drives the list controller against stored notes and compares the states it publishes, the list
 * it holds and what ends up in the stores. Tests seed records directly, send events to the
 * controller, and make other changes through the repositories, whose notifications arrive only
 * after the test has yielded. A subclass of the notes repository adds a pause and a failure, which
 * fix the order of overlapping handlers and provoke errors. The clock, the recorded states and the
 * repositories are shared variables set anew before each test; many tests empty the recorded
 * states just before the step they check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, emptyCategory, NoteType, type Category, type Note } from '../../model';
import { textNote, textNoteMap, todoNoteMap } from '../../model/fixtures';
import { yieldToEventLoop } from '../../platform/yield';
import { NotesRepository } from '../../repository';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import { NotesListController, type NotesListState } from './notesListController';

const hour = 3_600_000;
/**
 * The month counts from 0, so this is 10:00 UTC on 1 January 2026. Hours passed to the helpers are
 * offsets from it: -1 is 09:00 and 5 is 15:00.
 */
const ten = Date.UTC(2026, 0, 1, 10);

/**
 * The real notes repository, with two handles for tests: the list read can be held after it
 * has read the store, and the group operations can be made to fail before they store anything.
 */
class HeldNotesRepository extends NotesRepository {
  /**
   * Counts the list reads started, so a read that fails is counted too.
   */
  loads = 0;
  fault: Error | undefined;
  /**
   * Undefined while reads pass straight through. read reports that the store has been read, and
   * release is the promise a held read waits for.
   */
  #held: { read: () => void; release: Promise<void> } | undefined;

  /** Holds the next list reads once they have read; resolves when the first one has read. */
  holdReads(): { hasRead: Promise<void>; release: () => void } {
    // The empty functions only satisfy the compiler. A Promise runs its executor at once, so both
    // variables hold the real resolvers before they are used below.
    let read: () => void = () => undefined;
    let release: () => void = () => undefined;
    const hasRead = new Promise<void>((resolve) => (read = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#held = { read, release: released };
    return {
      hasRead,
      release: () => {
        // Cleared before the waiting reads go on, so a read started from now on is not held. Those
        // already waiting keep their own reference and are let go by the next line.
        this.#held = undefined;
        release();
      },
    };
  }

  override async loadNotes(): Promise<Note[]> {
    this.loads += 1;
    // Taken before the await: whether a read is held is settled when it starts. A test must
    // therefore call holdReads before the event that causes the read.
    const held = this.#held;
    // The store is read before the pause, so the notes returned later are those of this moment. A
    // change made between hasRead and release is missing from them, which is the gap the overlap
    // tests need.
    const notes = await super.loadNotes();
    if (held) {
      held.read();
      await held.release;
    }
    return notes;
  }

  override async moveToRecycleBin(notes: readonly Note[]): Promise<Note[]> {
    // Thrown before super is called, so the store is untouched. As the method is async, the caller
    // sees a rejected promise and not a synchronous throw.
    if (this.fault) throw this.fault;
    return super.moveToRecycleBin(notes);
  }

  override async toggleFavorite(notes: readonly Note[]): Promise<Note[]> {
    if (this.fault) throw this.fault;
    return super.toggleFavorite(notes);
  }

  override async toggleProtection(notes: readonly Note[]): Promise<Note[]> {
    if (this.fault) throw this.fault;
    return super.toggleProtection(notes);
  }
}

let repos: TestRepositories;
let notes: HeldNotesRepository;
let controller: NotesListController;
let states: NotesListState[];
let now: number;

beforeEach(async () => {
  repos = await testRepositories(ten);
  now = ten;
  // A second notes repository on the same database, so records put through repos are visible to
  // it. The clock is a function that reads now on each call, which lets a test move the time after
  // this line has run.
  notes = new HeldNotesRepository(repos.database, repos.categories, () => new Date(now));
  controller = new NotesListController(notes, repos.recycleBin, repos.categories);
  states = [];
  // The callback looks up the variable states at each push, so a test that assigns a new array
  // records only what is published from then on.
  controller.subscribe((state) => states.push(state));
});
afterEach(() => repos.cleanUp());

/** Writes a note record straight into the store, as a list read would find it. */
function seed(
  title: string,
  hours: number,
  fields: { isFavorite?: boolean; categoryId?: number } = {},
): Promise<number> {
  return repos.put(
    'notes',
    textNoteMap({
      id: null,
      title,
      updatedAt: ten + hours * hour,
      isFavorite: fields.isFavorite ? 1 : 0,
      categoryId: fields.categoryId ?? null,
    }),
  );
}

/** A record that only a new read of the store would show. */
const sneakIn = () => seed('Sneaked in', 100);

/** Saves a new note as the editor does, at the given hour. */
function createInEditor(title: string, hours: number, isFavorite = false) {
  // The clock stays at this hour after the call. With 5 the note is saved at 15:00, later than the
  // notes seeded at 10:00 to 13:00, so it sorts first within its group.
  now = ten + hours * hour;
  return notes.createNote(
    blankTextNote().copyWith({
      type: NoteType.note,
      title,
      content: '[{"insert":"x\\n"}]',
      isFavorite,
    }),
  );
}

/** Lets change notifications arrive and the ShowNotes they send finish. */
async function delivered(): Promise<void> {
  await yieldToEventLoop();
  await yieldToEventLoop();
}

const titles = (list: readonly Note[]) => list.map((note) => note.title);
const shown = () => titles(controller.visibleNotes);
const types = () => states.map((state) => state.type);
/** Each published state as its type and, for a list state, the titles shown and the filter. */
const published = () =>
  states.map((state) =>
    'visibleNotes' in state
      ? [state.type, titles(state.visibleNotes), state.category.name]
      : [state.type],
  );
const show = (category: Category = emptyCategory) =>
  controller.add({ type: 'ShowNotes', category });
/**
 * Finds the note among the visible ones only, so the current filter must let it through. A wrong
 * title throws here instead of sending an event that the controller would answer with Failed.
 */
const toggle = (title: string) => {
  const note = controller.visibleNotes.find((held) => held.title === title);
  if (note?.id === undefined) throw new Error(`${title} is not shown`);
  return controller.add({ type: 'ToggleNoteSelection', noteId: note.id });
};
/**
 * Selected notes may be hidden by the filter, so this switches to all notes and then back. Both
 * switches publish states, so a test has to compare states before it calls this.
 */
const selectedTitles = async () => {
  const filter = controller.filterCategory;
  await show();
  const selected = titles(controller.visibleNotes.filter((note) => note.isSelected));
  await show(filter);
  return selected;
};
const storedTitles = async (store: string) =>
  (await repos.raw(store)).map(([, value]) => (value as { title: string }).title);

async function categories() {
  const work = await repos.categories.createCategory('Work', '#fff44336');
  const home = await repos.categories.createCategory('Home', '#ff2196f3');
  return { work, home };
}

describe('ShowNotes', () => {
  it('reads the store first: Loading, then the notes pinned first and newest first', async () => {
    await seed('Pinned 10:00', 0, { isFavorite: true });
    await seed('Plain 12:00', 2);
    await seed('Pinned 09:00', -1, { isFavorite: true });
    await show();
    expect(states).toEqual([
      { type: 'NotesListLoading' },
      { type: 'NotesListLoaded', visibleNotes: controller.visibleNotes, category: emptyCategory },
    ]);
    // Plain 12:00 is the newest of the three and still comes last, because the pinned notes form a
    // group of their own ahead of it.
    expect(shown()).toEqual(['Pinned 10:00', 'Pinned 09:00', 'Plain 12:00']);
    // The state carries the list object itself.
    expect((states[1] as { visibleNotes: unknown }).visibleNotes).toBe(controller.visibleNotes);
  });

  it('reads no more once notes are in: a record written behind its back stays unseen', async () => {
    const { work } = await categories();
    await seed('Kept', 0, { categoryId: work.id });
    await show();
    await sneakIn();
    await show(work);
    // The sneaked-in record has no category, so the filter on work would hide it in any case. Only
    // this call with all notes shows that the store was not read again.
    await show();
    expect(shown()).toEqual(['Kept']);
    expect(types()).toEqual([
      'NotesListLoading',
      'NotesListLoaded',
      'NotesListLoading',
      'NotesListLoaded',
      'NotesListLoading',
      'NotesListLoaded',
    ]);
  });

  it('reads an empty store again on every ShowNotes until a note is in', async () => {
    await show();
    await show();
    expect(shown()).toEqual([]);
    await seed('First', 0);
    await show();
    expect(shown()).toEqual(['First']);
    await sneakIn();
    await show();
    expect(shown()).toEqual(['First']);
    // Four ShowNotes but three reads: two found the store empty, the third brought in First, and
    // the fourth used the list already held.
    expect(notes.loads).toBe(3);
  });

  it('narrows the list to a category by id and back to all notes', async () => {
    const { work, home } = await categories();
    await seed('Work old', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    await seed('Work new', 2, { categoryId: work.id });
    await seed('None', 3);
    await show(work);
    expect(shown()).toEqual(['Work new', 'Work old']);
    // The filter is the very object sent with the event, although the notes are matched by its id
    // alone.
    expect(controller.filterCategory).toBe(work);
    expect(controller.state).toEqual({
      type: 'NotesListLoaded',
      visibleNotes: controller.visibleNotes,
      category: work,
    });
    await show(home);
    expect(shown()).toEqual(['Home']);
    await show();
    // Across categories only the time counts here, as no note is pinned: 13:00, 12:00, 11:00,
    // 10:00.
    expect(shown()).toEqual(['None', 'Work new', 'Home', 'Work old']);
  });

  it('reads, sorts and filters a to-do note like a text note', async () => {
    const { work } = await categories();
    await seed('Text 09:00', -1, { categoryId: work.id });
    await repos.put(
      'notes',
      todoNoteMap({ title: 'Errands 11:00', updatedAt: ten + hour, categoryId: work.id }),
    );
    await seed('Text 12:00', 2);
    await seed('Pinned 08:00', -2, { isFavorite: true, categoryId: work.id });
    await show();
    expect(shown()).toEqual(['Pinned 08:00', 'Text 12:00', 'Errands 11:00', 'Text 09:00']);
    expect(controller.visibleNotes[2]?.type).toBe(NoteType.todo);
    await show(work);
    expect(shown()).toEqual(['Pinned 08:00', 'Errands 11:00', 'Text 09:00']);
    await toggle('Errands 11:00');
    expect(controller.selectedVisibleNotes.map((note) => note.type)).toEqual([NoteType.todo]);
  });

  it('publishes Failed with the empty list when the read fails, and reads again next time', async () => {
    const { work } = await categories();
    await seed('Good', 0);
    // A record of type 0 cannot be read and makes the whole list read fail, so Good is not shown
    // either until this record is gone.
    const bad = await repos.put('notes', textNoteMap({ type: 0 }));
    await show(work);
    // The failed state still carries the category asked for, so the filter is kept although there
    // are no notes to show.
    expect(states).toEqual([
      { type: 'NotesListLoading' },
      { type: 'NotesListFailed', visibleNotes: [], category: work },
    ]);
    // Remove the unreadable record through the repository, which deletes by key.
    await notes.moveToRecycleBin([textNote({ id: bad })]);
    await show();
    expect(controller.state.type).toBe('NotesListLoaded');
    expect(shown()).toEqual(['Good']);
  });

  it('keeps reading after a failed first read although a created note is in the list', async () => {
    await seed('Stored', 0);
    const bad = await repos.put('notes', textNoteMap({ type: 0 }));
    await show();
    await createInEditor('Fresh', 5);
    await delivered();
    // The notification's own ShowNotes tried the read again; the new note is shown regardless.
    expect(controller.state.type).toBe('NotesListFailed');
    expect(shown()).toEqual(['Fresh']);
    // Selected while no read has succeeded yet. The store's copy of Fresh knows nothing of this
    // mark, so the read that succeeds below has to carry it over.
    await toggle('Fresh');
    await notes.moveToRecycleBin([textNote({ id: bad })]);
    await show();
    expect(controller.state.type).toBe('NotesListLoaded');
    // Fresh is both in the held list and in the store by now, yet it appears once: the two are
    // merged by id.
    expect(shown()).toEqual(['Fresh', 'Stored']);
    // The read replaced the list but not the selection made on it.
    expect(titles(controller.selectedVisibleNotes)).toEqual(['Fresh']);
  });
});

describe('ToggleNoteSelection', () => {
  it('marks and unmarks a note and publishes Loaded without Loading', async () => {
    await seed('A', 0);
    await seed('B', 1);
    await show();
    const before = controller.visibleNotes;
    states = [];
    await toggle('A');
    expect(types()).toEqual(['NotesListLoaded']);
    // B is an hour newer and comes first, so the second value is the one for A.
    expect(controller.visibleNotes.map((note) => note.isSelected)).toEqual([false, true]);
    // A published list is never changed afterwards.
    expect(before.map((note) => note.isSelected)).toEqual([false, false]);
    await toggle('A');
    expect(controller.selectedVisibleNotes).toEqual([]);
  });

  // Filters only narrow what is shown; the marks stay on the full list. Each note is toggled under
  // its own category and both are still selected when all notes are shown.
  it('keeps the selection across filter changes', async () => {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    await seed('None', 2);
    await show(work);
    await toggle('Work');
    await show(home);
    expect(controller.selectedVisibleNotes).toEqual([]);
    await toggle('Home');
    await show(work);
    expect(titles(controller.selectedVisibleNotes)).toEqual(['Work']);
    await show();
    expect(titles(controller.selectedVisibleNotes)).toEqual(['Home', 'Work']);
  });

  it('publishes Failed with the list as it stood for a note id that is not in the list', async () => {
    const { work } = await categories();
    await seed('A', 0, { categoryId: work.id });
    await show(work);
    // Selecting A first gives the list something to lose: the failed toggle below must leave this
    // mark in place.
    await toggle('A');
    const before = controller.visibleNotes;
    await controller.add({ type: 'ToggleNoteSelection', noteId: 99 });
    expect(controller.state).toEqual({
      type: 'NotesListFailed',
      visibleNotes: before,
      category: work,
    });
    // toEqual would accept an equal copy. This asks for the same array, so the failure has not
    // even rebuilt the list.
    expect((controller.state as { visibleNotes: unknown }).visibleNotes).toBe(before);
    expect(titles(controller.selectedVisibleNotes)).toEqual(['A']);
  });
});

describe('change notifications, followed without reading the store', () => {
  // New is saved at 15:00. Unpinned, it goes ahead of Plain at 11:00 but stays behind Pinned;
  // pinned, it goes ahead of Pinned at 10:00.
  it.each([
    ['a plain note at the head of the plain notes', false, ['Pinned', 'New', 'Plain']],
    ['a pinned note at the head of the pinned notes', true, ['New', 'Pinned', 'Plain']],
  ])('places %s, and the selection stays', async (_, isFavorite, expected) => {
    await seed('Plain', 1);
    await seed('Pinned', 0, { isFavorite: true });
    await show();
    await toggle('Plain');
    // If the notification led to a new read, this record, 100 hours ahead, would turn up in the
    // titles compared below.
    await sneakIn();
    states = [];
    await createInEditor('New', 5, isFavorite);
    await delivered();
    expect(published()).toEqual([['NotesListLoading'], ['NotesListLoaded', expected, '']]);
    expect(titles(controller.selectedVisibleNotes)).toEqual(['Plain']);
  });

  it('follows the filter it is narrowed to', async () => {
    const { work } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await show(work);
    // This note has no category. The list takes it in and publishes, but under the filter on work
    // the titles stay as they were.
    await createInEditor('Elsewhere', 5);
    await delivered();
    expect(controller.state).toEqual({
      type: 'NotesListLoaded',
      visibleNotes: controller.visibleNotes,
      category: work,
    });
    expect(shown()).toEqual(['Work']);
  });

  it('drops a note removed for good, and ignores one it never held', async () => {
    await seed('Kept', 0);
    await show();
    const created = await createInEditor('Discarded', 5);
    await delivered();
    expect(shown()).toEqual(['Discarded', 'Kept']);
    states = [];

    await notes.deleteNote(created.id ?? 0);
    await notes.deleteNote(99);
    await delivered();

    // Two deletions but one Loading and Loaded pair: the deletion of id 99 changes nothing in the
    // list and publishes nothing.
    expect(published()).toEqual([['NotesListLoading'], ['NotesListLoaded', ['Kept'], '']]);
  });

  it('puts an updated note in place and sorts it as newest', async () => {
    await seed('Old', 0);
    await seed('Other', 1);
    await show();
    await sneakIn();
    const old = controller.visibleNotes.find((note) => note.title === 'Old') as Note;
    // Moves the save to 15:00, past Other at 11:00. Without it the edited note would not sort to
    // the front.
    now = ten + 5 * hour;
    await notes.updateNote(textNote({ id: old.id, title: 'Edited' }));
    await delivered();
    expect(shown()).toEqual(['Edited', 'Other']);
    expect(controller.visibleNotes[0]?.updatedAtMs).toBe(ten + 5 * hour);
  });

  it('ignores an update of a note the list does not hold', async () => {
    await seed('A', 0);
    await show();
    states = [];
    await notes.updateNote(textNote({ id: 42, title: 'Ghost' }));
    await delivered();
    // Not even a Loading: an update that matches no held note ends before a ShowNotes is sent.
    expect(states).toEqual([]);
    expect(shown()).toEqual(['A']);
  });

  it('adds restored notes under their new ids, not selected', async () => {
    await seed('Keep', 0);
    await seed('Bin', 1);
    await show();
    // Bin is selected when it goes to the recycle bin, so the check below that it comes back
    // unselected is a real one.
    await toggle('Bin');
    await controller.add({ type: 'MoveSelectedToRecycleBin' });
    expect(shown()).toEqual(['Keep']);
    await sneakIn();
    const inBin = await repos.recycleBin.loadDeletedNotes();
    states = [];
    await repos.recycleBin.restoreNotes(inBin);
    await delivered();
    expect(published()).toEqual([['NotesListLoading'], ['NotesListLoaded', ['Bin', 'Keep'], '']]);
    const restored = controller.visibleNotes[0] as Note;
    expect(restored.isSelected).toBe(false);
    // The restored note must carry the key it now has in the notes store, or later actions on it
    // would miss the record.
    expect((await repos.raw('notes')).map(([key]) => key)).toContain(restored.id);
  });

  it('gives the notes of a renamed category the new category, still filtered by it', async () => {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    await show(work);
    await sneakIn();
    states = [];
    // The controller still filters by the old work object. Its id has not changed, so the note
    // keeps passing the filter while it shows the new category.
    const renamed = await repos.categories.updateCategory(work.id, 'Office', '#ff4caf50');
    await delivered();
    expect(types()).toEqual(['NotesListLoading', 'NotesListLoaded']);
    expect(
      controller.visibleNotes.map((note) => [note.title, note.categoryId, note.category]),
    ).toEqual([['Work', work.id, renamed]]);
    await show();
    expect(controller.visibleNotes.map((note) => [note.title, note.category])).toEqual([
      ['Home', home],
      ['Work', renamed],
    ]);
  });

  it('takes the category away from the notes of a deleted one, under every filter', async () => {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    await show(work);
    await sneakIn();
    await repos.categories.deleteCategory(work.id);
    await delivered();
    // The filter stays on the deleted category and now matches no note, as the note that had its
    // id has lost it. That is an empty Loaded list, not a failure.
    expect(controller.state).toEqual({ type: 'NotesListLoaded', visibleNotes: [], category: work });
    await show(home);
    expect(shown()).toEqual(['Home']);
    await show();
    expect(
      controller.visibleNotes.map((note) => [note.title, note.categoryId, note.category]),
    ).toEqual([
      ['Home', home.id, home],
      ['Work', undefined, emptyCategory],
    ]);
  });
});

describe('group actions on the selection', () => {
  // Leaves the filter on work with Work (10:00) and the pinned Home (11:00) selected, Home being
  // hidden. Other (12:00) is shown but not selected, so each action has a note it must leave
  // alone.
  async function selectAcrossCategories() {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id, isFavorite: true });
    await seed('Other', 2, { categoryId: work.id });
    await show(home);
    await toggle('Home');
    await show(work);
    await toggle('Work');
    return { work, home };
  }

  it('moves the whole selection to the recycle bin, notes hidden by the filter included', async () => {
    const { work } = await selectAcrossCategories();
    states = [];
    await controller.add({ type: 'MoveSelectedToRecycleBin' });
    expect(states).toEqual([
      { type: 'NotesListLoading' },
      { type: 'NotesListLoaded', visibleNotes: controller.visibleNotes, category: work },
    ]);
    expect(shown()).toEqual(['Other']);
    await show();
    expect(shown()).toEqual(['Other']);
    // The notes reach the bin in list order, pinned Home before Work, and not in the order they
    // were seeded.
    expect(await storedTitles('temp')).toEqual(['Home', 'Work']);
    expect(await storedTitles('notes')).toEqual(['Other']);
  });

  it('pins the whole selection when one is not pinned, then unpins all, keeping their times', async () => {
    await selectAcrossCategories();
    states = [];
    // Home is pinned and Work is not. A mixed selection is made alike by pinning both, not by
    // flipping each, which would have unpinned Home.
    await controller.add({ type: 'ToggleSelectedFavorite' });
    expect(types()).toEqual(['NotesListLoaded']);
    await show();
    expect(controller.visibleNotes.map((n) => [n.title, n.isFavorite, n.isSelected])).toEqual([
      ['Home', true, false],
      ['Work', true, false],
      ['Other', false, false],
    ]);
    // The times are those of the seeds: pinning does not count as an edit. If it did, the order
    // after unpinning below would change.
    expect(controller.visibleNotes.map((n) => n.updatedAtMs)).toEqual([
      ten + hour,
      ten,
      ten + 2 * hour,
    ]);
    // The first toggle cleared the selection, so both notes are selected again. Now both are
    // pinned, and the second toggle unpins both.
    await toggle('Home');
    await toggle('Work');
    await controller.add({ type: 'ToggleSelectedFavorite' });
    expect(shown()).toEqual(['Other', 'Home', 'Work']);
    const stored = await repos.raw('notes');
    expect(stored.map(([, v]) => (v as { isFavorite: number }).isFavorite)).toEqual([0, 0, 0]);
  });

  it('protects the whole selection, deselected, in the same order', async () => {
    await selectAcrossCategories();
    states = [];
    await controller.add({ type: 'ToggleSelectedProtection' });
    expect(types()).toEqual(['NotesListLoaded']);
    await show();
    expect(
      controller.visibleNotes.map((n) => [n.title, n.isBiometricProtected, n.isSelected]),
    ).toEqual([
      ['Home', true, false],
      ['Other', false, false],
      ['Work', true, false],
    ]);
    // Raw records come in the order they were seeded: Work, Home, Other. Hence 1, 1, 0, while the
    // list above shows Other in the middle.
    const stored = await repos.raw('notes');
    expect(
      stored.map(([, v]) => (v as { isBiometricProtected: number }).isBiometricProtected),
    ).toEqual([1, 1, 0]);
  });

  it('leaves a note that the repository did not change selected and as it was', async () => {
    await seed('A', 0);
    await seed('Gone', 1);
    await show();
    await toggle('A');
    await toggle('Gone');
    const gone = controller.visibleNotes.find((note) => note.title === 'Gone') as Note;
    // Goes to the repository directly, so the list still holds Gone, selected, while the notes
    // store does not. The toggle gets back only A and must leave Gone alone.
    await notes.moveToRecycleBin([gone]);
    await controller.add({ type: 'ToggleSelectedFavorite' });
    expect(controller.visibleNotes.map((n) => [n.title, n.isFavorite, n.isSelected])).toEqual([
      ['A', true, false],
      ['Gone', false, true],
    ]);
  });

  // Only the move publishes Loading before it starts; the two toggles go straight to their result,
  // so their failure is a single state.
  it.each([
    ['MoveSelectedToRecycleBin', ['NotesListLoading', 'NotesListFailed']],
    ['ToggleSelectedFavorite', ['NotesListFailed']],
    ['ToggleSelectedProtection', ['NotesListFailed']],
  ] as const)(
    '%s that fails publishes Failed with the lists and selection as they stood',
    async (type, expected) => {
      const { work } = await selectAcrossCategories();
      const before = controller.visibleNotes;
      notes.fault = new Error('disk full');
      states = [];
      await controller.add({ type });
      expect(types()).toEqual(expected);
      expect(controller.state).toEqual({
        type: 'NotesListFailed',
        visibleNotes: before,
        category: work,
      });
      // Home is hidden by the filter on work, so comparing the visible notes alone would not show
      // whether its mark survived.
      expect(await selectedTitles()).toEqual(['Home', 'Work']);
      expect(await storedTitles('temp')).toEqual([]);
    },
  );
});

describe('handlers that overlap at their awaits', () => {
  it('keeps a note created while the first read runs, although the read missed it', async () => {
    await seed('Stored', 0);
    // Set before the event, since a read looks for the hold when it starts. The held result
    // contains only Stored.
    const held = notes.holdReads();
    const first = show();
    await held.hasRead;
    await createInEditor('Fresh', 5);
    await delivered();
    held.release();
    await first;
    await delivered();
    // The notification's ShowNotes waited for the read instead of showing a partial list.
    expect(published()).toEqual([
      ['NotesListLoading'],
      ['NotesListLoading'],
      ['NotesListLoaded', ['Fresh', 'Stored'], ''],
      ['NotesListLoaded', ['Fresh', 'Stored'], ''],
    ]);
    // The ShowNotes sent for Fresh joined the read under way. Fresh is in the result because the
    // creation was applied to it, not because the store was read twice.
    expect(notes.loads).toBe(1);
  });

  // The held result still has Home under its old category and Work under the deleted one. Both
  // changes have to be applied to it after the read, or the old categories would come back.
  it('keeps a rename and a deletion that arrive while the first read runs', async () => {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    const held = notes.holdReads();
    const first = show();
    await held.hasRead;
    const renamed = await repos.categories.updateCategory(home.id, 'House', '#ff4caf50');
    await repos.categories.deleteCategory(work.id);
    await delivered();
    held.release();
    await first;
    await delivered();
    expect(
      controller.visibleNotes.map((note) => [note.title, note.categoryId, note.category]),
    ).toEqual([
      ['Home', home.id, renamed],
      ['Work', undefined, emptyCategory],
    ]);
  });

  it('lets two ShowNotes during the first read share it and show the later filter', async () => {
    const { work, home } = await categories();
    await seed('Work', 0, { categoryId: work.id });
    await seed('Home', 1, { categoryId: home.id });
    const held = notes.holdReads();
    const first = show(work);
    const second = show(home);
    await held.hasRead;
    held.release();
    await Promise.all([first, second]);
    expect(notes.loads).toBe(1);
    // Both handlers publish after the shared read, and both use the filter as it is then. The
    // first one therefore also shows Home, although it was sent with work.
    expect(published()).toEqual([
      ['NotesListLoading'],
      ['NotesListLoading'],
      ['NotesListLoaded', ['Home'], 'Home'],
      ['NotesListLoaded', ['Home'], 'Home'],
    ]);
  });

  it('does not bring back moved notes when a pin toggle overlaps the move', async () => {
    await seed('A', 0);
    await seed('B', 1);
    await seed('C', 2);
    await show();
    await toggle('A');
    await toggle('B');
    states = [];
    // Neither action is awaited before the other is sent, so both work on the selection of A and
    // B. The published lists must hold only C, even when the toggle finishes last.
    const move = controller.add({ type: 'MoveSelectedToRecycleBin' });
    const pin = controller.add({ type: 'ToggleSelectedFavorite' });
    await Promise.all([move, pin]);
    // The move's transaction ran first, so the toggle found neither note left to change.
    expect(published()).toEqual([
      ['NotesListLoading'],
      ['NotesListLoaded', ['C'], ''],
      ['NotesListLoaded', ['C'], ''],
    ]);
    expect(await storedTitles('notes')).toEqual(['C']);
    expect(await storedTitles('temp')).toEqual(['B', 'A']);
    // The binned copies are not pinned either: the toggle changed these notes neither before nor
    // after they were moved.
    expect(
      (await repos.raw('temp')).map(([, v]) => (v as { isFavorite: number }).isFavorite),
    ).toEqual([0, 0]);
  });

  it('still moves a note deselected while the move waits, as it was handed over', async () => {
    await seed('A', 0);
    await seed('B', 1);
    await show();
    await toggle('A');
    await toggle('B');
    states = [];
    const move = controller.add({ type: 'MoveSelectedToRecycleBin' });
    // A is no longer selected when the move finishes, but the move works on the notes it took at
    // its start. The second state still shows both notes, and the last one neither.
    await toggle('A');
    await move;
    expect(published()).toEqual([
      ['NotesListLoading'],
      ['NotesListLoaded', ['B', 'A'], ''],
      ['NotesListLoaded', [], ''],
    ]);
  });
});
