/*
 * Runs the notes, categories and recycle bin repositories against a real database file, which
 * `testRepositories` makes afresh for each test. Tests act through the repositories, then look
 * past them with `raw`, which shows records as stored, or plant records with `put`. Save times
 * come from a clock that stands still until `setNow` moves it, so expected stamps are exact
 * numbers. Change events arrive after the call that caused them has returned, so a test subscribes
 * with `heard` before acting and awaits `delivered` before checking them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, emptyCategory, NoteType, TextNote, type Note } from '../model';
import { textNoteMap, todoNoteMap } from '../model/fixtures';
import { yieldToEventLoop } from '../platform/yield';
import { allOrNone, noteNotFoundMessage, noteNotMappedMessage } from './notesRepository';
import { testRepositories, type TestRepositories } from './testing';

/**
 * In milliseconds, the unit of `updatedAt`, so `ten + 2 * hour` is 12:00.
 */
const hour = 3_600_000;
/**
 * Months count from 0, so this is 1 January, 10:00. Using UTC keeps the number the same in every
 * time zone.
 */
const ten = Date.UTC(2026, 0, 1, 10);

/**
 * Replaced before each test. Literal keys such as 1 and 2 in the expectations hold only because
 * each test starts with empty stores.
 */
let repos: TestRepositories;
beforeEach(async () => {
  repos = await testRepositories(ten);
});
// Returning the promise makes the runner wait until the database is closed and its directory
// removed.
afterEach(() => repos.cleanUp());

/**
 * `changes` is spread last, so it wins over the defaults.
 */
function newNote(
  title: string,
  changes: Partial<{ isFavorite: boolean; categoryId: number }> = {},
) {
  return blankTextNote().copyWith({
    type: NoteType.note,
    title,
    content: '[{"insert":"x\\n"}]',
    ...changes,
  });
}

/**
 * The clock stays at `atMs` afterwards, so a later save without another `setNow` gets the same
 * stamp as this note.
 */
async function create(title: string, atMs: number, changes: Parameters<typeof newNote>[1] = {}) {
  repos.setNow(atMs);
  return repos.notes.createNote(newNote(title, changes));
}

/** Lets asynchronously delivered change notifications arrive. */
const delivered = yieldToEventLoop;

const titles = (notes: readonly Note[]) => notes.map((n) => n.title);

/** Collects what a change stream delivers. */
function heard<T>(stream: { listen(listener: (value: T) => void): void }): T[] {
  // The caller holds this same array, and it goes on filling as events arrive. Anything published
  // before the call may be missed, so call it ahead of the action under test.
  const values: T[] = [];
  stream.listen((v) => values.push(v));
  return values;
}

describe('allOrNone', () => {
  // The value is what gets written to the whole group. The empty group yields false because
  // `every` is true for an empty array.
  it.each([
    [[true, true], false],
    [[true, false], true],
    [[false, false], true],
    [[], false],
  ])('flags %j toggle to %s', (flags, expected) => {
    const notes = flags.map((f) => newNote('n', { isFavorite: f }));
    expect(allOrNone(notes, (n) => n.isFavorite)).toBe(expected);
  });
});

describe('NotesRepository', () => {
  it('loads nothing from an empty store', async () => {
    expect(await repos.notes.loadNotes()).toEqual([]);
  });

  it('loads favourites first, each group most recently saved first', async () => {
    await create('fav 10:00', ten, { isFavorite: true });
    // The newest of the three, yet expected last: the favourite flag is compared before the time.
    await create('plain 12:00', ten + 2 * hour);
    await create('fav 09:00', ten - hour, { isFavorite: true });
    expect(titles(await repos.notes.loadNotes())).toEqual([
      'fav 10:00',
      'fav 09:00',
      'plain 12:00',
    ]);
  });

  it('creates a note under key 1 with "id": null stored, stamped and announced after returning', async () => {
    const created = heard(repos.notes.noteCreated);
    const note = await create('first', ten + 5);
    // `createNote` has already published by now, but the listener has not run yet. This pins
    // delivery as deferred; the same array is filled once `delivered` resolves.
    expect(created).toEqual([]);
    await delivered();
    expect(note.id).toBe(1);
    expect(note.updatedAtMs).toBe(ten + 5);
    expect(created).toEqual([note]);
    // The value was written before a key existed, so its "id" stays null. The id of the returned
    // note comes from the record's key.
    const [[key, stored]] = (await repos.raw('notes')) as [[number, Record<string, unknown>]];
    expect(key).toBe(1);
    expect(stored).toMatchObject({ id: null, title: 'first', type: 1, updatedAt: ten + 5 });
  });

  it('updates a note with a new time stamp and announces it; a missing note changes nothing', async () => {
    const updated = heard(repos.notes.noteUpdated);
    const note = await create('a', ten);
    repos.setNow(ten + hour);
    const saved = await repos.notes.updateNote(note.copyWith({ title: 'b' }));
    expect(saved.updatedAtMs).toBe(ten + hour);
    expect(await repos.raw('notes')).toEqual([
      [1, { ...note.toMap(), id: 1, title: 'b', updatedAt: ten + hour }],
    ]);
    // No record has key 99, so the update touches nothing and the read-back finds nothing.
    // `updateNote` then returns and announces the stamped copy it was given, hence 99 among the
    // events but not among the stored keys.
    const ghost = await repos.notes.updateNote(note.copyWith({ id: 99 }));
    expect(ghost.id).toBe(99);
    await delivered();
    expect(updated.map((n) => n.id)).toEqual([1, 99]);
    expect((await repos.raw('notes')).map(([k]) => k)).toEqual([1]);
  });

  it('loads one note with its category, or fails with the texts callers rely on', async () => {
    const category = await repos.categories.createCategory('Work', '#fff44336');
    const note = await create('a', ten, { categoryId: category.id });
    const loaded = await repos.notes.loadNote(note.id as number);
    expect(loaded).toBeInstanceOf(TextNote);
    expect(loaded.category).toEqual(category);
    await expect(repos.notes.loadNote(42)).rejects.toThrow(noteNotFoundMessage);
  });

  it('reads type 0 as "could not be mapped" alone and "invalid note type" in the list', async () => {
    // 0 passes the integer check in `loadNoteWithRecord` but is neither 1 nor 2, so the last throw
    // there is reached. The list goes through `noteFromRecord` instead, which has its own message.
    const key = await repos.put('notes', textNoteMap({ type: 0 }));
    await expect(repos.notes.loadNote(key)).rejects.toThrow(noteNotMappedMessage);
    await expect(repos.notes.loadNotes()).rejects.toThrow(
      'Loading notes failed, invalid note type',
    );
  });

  it('fails a list load on a map that breaks the reading rules', async () => {
    // `loadNoteList` catches nothing per record, so a single unreadable one rejects the whole
    // load.
    await repos.put('notes', textNoteMap({ content: undefined }));
    await expect(repos.notes.loadNotes()).rejects.toBeInstanceOf(TypeError);
  });

  it('loads to-do notes among text notes', async () => {
    await create('text', ten);
    // Written raw because `createNote` takes only text notes. Its stamp is an hour later, which
    // puts it first in the list.
    await repos.put('notes', todoNoteMap({ title: 'todo', updatedAt: ten + hour }));
    const notes = await repos.notes.loadNotes();
    expect(notes.map((n) => [n.title, n.type])).toEqual([
      ['todo', NoteType.todo],
      ['text', NoteType.note],
    ]);
  });

  describe.each([
    ['toggleFavorite', 'isFavorite'],
    ['toggleProtection', 'isBiometricProtected'],
  ] as const)('%s', (operation, field) => {
    // Looks up `repos` at call time, since it is still unassigned while the `describe` body runs.
    const toggle = (notes: readonly Note[]) => repos.notes[operation](notes);

    it('sets all when any is unset, clears all when all are set, keeps updatedAt', async () => {
      const a = await create('a', ten);
      const b = (await create('b', ten + 1)).copyWith({ [field]: true });
      // `updateNote` leaves both flags out of what it writes, so the flag is set in the copy `b`
      // but stays 0 in the store. The toggle decides from the copies passed in: one false and one
      // true means not all are set, so 1 is written to both.
      await repos.notes.updateNote(b);
      // Moved well past both saves, so a toggle that stamped its notes would show up in
      // `updatedAt` below.
      repos.setNow(ten + 5 * hour);
      const once = await toggle([a, b]);
      expect(once.map((n) => n[field])).toEqual([true, true]);
      // Uses the notes the first toggle returned. They carry the stored flags, now all true, so
      // this round clears them.
      const twice = await toggle(once);
      expect(twice.map((n) => n[field])).toEqual([false, false]);
      const stored = (await repos.raw('notes')).map(([, v]) => v as Record<string, number>);
      expect(stored.map((v) => v[field])).toEqual([0, 0]);
      expect(stored.map((v) => v.updatedAt)).toEqual([ten, ten + 1]);
    });

    it('keeps a save that landed after the list was read', async () => {
      const listed = await create('listed', ten);
      await repos.notes.updateNote(listed.copyWith({ title: 'saved meanwhile' }));
      // `listed` still has the old title. Writing the whole copy instead of the one flag would
      // bring that title back.
      await toggle([listed]);
      const [[, stored]] = (await repos.raw('notes')) as [[number, Record<string, unknown>]];
      expect(stored).toMatchObject({ title: 'saved meanwhile', [field]: 1 });
    });

    it('changes nothing for an empty list and skips notes that are gone', async () => {
      expect(await toggle([])).toEqual([]);
      const a = await create('a', ten);
      const gone = a.copyWith({ id: 77 });
      // The update for id 77 matches no record, so that note is left out of the result while the
      // loop carries on with `a`.
      expect((await toggle([gone, a])).map((n) => n.id)).toEqual([a.id]);
    });
  });

  it('moves notes to the bin in one go, skipping those already gone', async () => {
    const a = await create('a', ten);
    const b = await create('b', ten + 1);
    // The order given decides the bin keys: `b`, formerly 2, gets 1, and `a`, formerly 1, gets 2.
    // The "id" inside each value keeps the old key, which `undoMoveToRecycleBin` searches by.
    const moved = await repos.notes.moveToRecycleBin([b, a.copyWith({ id: 50 }), a]);
    expect(moved).toEqual([b, a]);
    expect(await repos.raw('notes')).toEqual([]);
    expect(await repos.raw('temp')).toEqual([
      [1, { ...b.toMap(), id: 2 }],
      [2, { ...a.toMap(), id: 1 }],
    ]);
  });
});

describe('CategoriesRepository', () => {
  it('creates under key 1 with "id": 0 stored and loads it with its key', async () => {
    const created = await repos.categories.createCategory('Home', '#ff2196f3');
    expect(created).toMatchObject({ id: 1, name: 'Home', color: '#ff2196f3' });
    expect(await repos.raw('categories')).toEqual([
      [1, { id: 0, name: 'Home', color: '#ff2196f3' }],
    ]);
    expect(await repos.categories.loadCategories()).toEqual([created]);
  });

  it('updates and announces, also a category that no longer exists', async () => {
    const updates = heard(repos.categories.categoryUpdated);
    const home = await repos.categories.createCategory('Home', '#ff2196f3');
    const saved = await repos.categories.updateCategory(home.id, 'House', '#fff44336');
    await repos.categories.updateCategory(9, 'Ghost', '#ff000000');
    await delivered();
    expect(updates).toEqual([saved, expect.objectContaining({ id: 9 })]);
    // Creation stored "id" as 0, while an update writes the real key into it. The missing category
    // 9 is announced but no record is made for it.
    expect(await repos.raw('categories')).toEqual([
      [1, { id: 1, name: 'House', color: '#fff44336' }],
    ]);
  });

  it('deletes and announces once; notes keep their categoryId but lose the category', async () => {
    const deletions = heard(repos.categories.categoryDeleted);
    await repos.categories.createCategory('One', '#ff000001');
    const two = await repos.categories.createCategory('Two', '#ff000002');
    await create('of two', ten, { categoryId: two.id });
    expect(await repos.categories.deleteCategory(two.id)).toBe(true);
    expect(await repos.categories.deleteCategory(two.id)).toBe(false);
    await delivered();
    expect(deletions).toEqual([2]);
    const [note] = await repos.notes.loadNotes();
    // `toBe` checks identity: an unresolved category is the shared `emptyCategory` object, not an
    // equal copy.
    expect(note?.category).toBe(emptyCategory);
    expect(note?.categoryId).toBe(2);
  });
});

describe('CategoriesRepository: a new category after a deleted one was compacted away', () => {
  // A store's highest key after an open is the highest key left in the file, so a deleted
  // category's key comes back once a compaction dropped its deletion line. Notes still naming
  // it are written straight in: the state such a file opens to.
  it.each<[string, [store: string, categoryId: unknown][], number]>([
    ['no note names a category', [], 1],
    ['a note names the deleted 1', [['notes', 1]], 2],
    [
      'a binned note names the deleted 3',
      [
        ['notes', 1],
        ['temp', 3],
      ],
      4,
    ],
    ['a stored id that is not a number', [['notes', 'x']], 1],
  ])('when %s, it takes a key none of those notes name', async (_case, named, expected) => {
    for (const [store, categoryId] of named) {
      await repos.put(store, { type: 1, title: 'old', content: '', categoryId });
    }
    const created = await repos.categories.createCategory('New', '#ff000001');
    // Both stores count. With 1 named in "notes" and 3 in "temp" the result is 4, not the unused
    // 2, and the text id 'x' has no effect.
    expect(created.id).toBe(expected);
    expect(await repos.raw('categories')).toEqual([
      [expected, { id: 0, name: 'New', color: '#ff000001' }],
    ]);
    // The next one follows it as usual.
    expect((await repos.categories.createCategory('Next', '#ff000002')).id).toBe(expected + 1);
  });

  it('keeps the old notes out of the new category after the file is opened again', async () => {
    await create('old', ten, { categoryId: 1 });
    const created = await repos.categories.createCategory('New', '#ff000001');
    // Closed first, because the next line opens the same directory through a second set of
    // repositories.
    await repos.database.close();
    const again = await testRepositories(ten, repos.dir);
    const [old] = await again.notes.loadNotes();
    expect(old?.category).toBe(emptyCategory);
    expect((await again.categories.loadCategories()).map((c) => c.id)).toEqual([created.id]);
    // Removes the directory that `afterEach` will remove again; `force` lets `rm` accept a path
    // that is already gone.
    await again.cleanUp();
  });
});

describe('RecycleBin', () => {
  it('lists deleted notes favourites first, newest first', async () => {
    const notes = [
      await create('old', ten),
      await create('fav', ten - hour, { isFavorite: true }),
      await create('new', ten + hour),
    ];
    await repos.notes.moveToRecycleBin(notes);
    expect(titles(await repos.recycleBin.loadDeletedNotes())).toEqual(['fav', 'new', 'old']);
  });

  it('restores under new keys, unchanged otherwise, and announces the restored copies', async () => {
    const restoredEvents = heard(repos.recycleBin.notesRestored);
    const a = await create('a', ten, { isFavorite: true });
    await create('stays', ten + 1);
    await repos.notes.moveToRecycleBin([a]);
    const [inBin] = await repos.recycleBin.loadDeletedNotes();
    // Passed in as selected to show that the announced copies come back unselected.
    const taken = await repos.recycleBin.restoreNotes([
      (inBin as Note).copyWith({ isSelected: true }),
    ]);
    // The notes returned carry their key in the bin, while the announced ones carry their new key
    // in "notes". Keys 1 and 2 were already given out there, so the new one is 3.
    expect(taken.map((n) => n.id)).toEqual([1]);
    await delivered();
    const [copies] = restoredEvents;
    expect(copies?.map((n) => [n.id, n.isSelected])).toEqual([[3, false]]);
    const back = (await repos.raw('notes')).find(([key]) => key === 3);
    // `moveRecord` sets "id" to the key the record just left, here bin key 1, so the value says 1
    // although it is stored under 3.
    expect(back?.[1]).toEqual({ ...a.toMap(), id: 1 });
    expect(await repos.raw('temp')).toEqual([]);
  });

  it('re-adds a note whose bin record is gone, without returning or announcing it', async () => {
    const restoredEvents = heard(repos.recycleBin.notesRestored);
    const a = await create('a', ten);
    await repos.notes.moveToRecycleBin([a]);
    const [inBin] = await repos.recycleBin.loadDeletedNotes();
    await repos.recycleBin.deleteNotesForever([inBin as Note]);
    // With no bin record, `restoreNotes` adds the note from its own `toMap()`. The delete counted
    // 0, so the note enters neither list, yet the event is still published, with an empty array.
    expect(await repos.recycleBin.restoreNotes([inBin as Note])).toEqual([]);
    await delivered();
    expect(restoredEvents).toEqual([[]]);
    expect(titles(await repos.notes.loadNotes())).toEqual(['a']);
  });

  it('deletes for good only what is still there', async () => {
    const notes = [await create('a', ten), await create('b', ten + 1)];
    await repos.notes.moveToRecycleBin(notes);
    const inBin = await repos.recycleBin.loadDeletedNotes();
    await repos.recycleBin.deleteNotesForever([inBin[0] as Note]);
    // `inBin` is newest first, so `b` is already gone and only `a`, at index 1, is deleted and
    // returned.
    expect(await repos.recycleBin.deleteNotesForever(inBin)).toEqual([inBin[1]]);
    expect(await repos.raw('temp')).toEqual([]);
  });

  it('restores nothing when one note of the list fails to store', async () => {
    const a = await create('a', ten);
    await repos.notes.moveToRecycleBin([a]);
    const [inBin] = await repos.recycleBin.loadDeletedNotes();
    // Inherits everything from `inBin`, including its id, except `toMap`, which yields a `Date`
    // the store refuses. Restoring `inBin` first empties that bin record, so this second note
    // takes the path that adds `toMap()` and fails there.
    const broken = Object.create(inBin as Note, {
      toMap: { value: () => ({ bad: new Date() }) },
    }) as Note;
    await expect(repos.recycleBin.restoreNotes([inBin as Note, broken])).rejects.toThrow(
      'not supported',
    );
    // The first note had already moved within the transaction. The failure rolls that back, so its
    // record is in the bin again and "notes" stays empty.
    expect((await repos.raw('temp')).length).toBe(1);
    expect(await repos.raw('notes')).toEqual([]);
  });
});
