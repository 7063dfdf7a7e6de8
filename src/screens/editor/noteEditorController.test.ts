/*
 * Drives NoteEditorController with sequences of events and checks its effect in three places: the
 * states it publishes, the raw records left in storage, and the created, updated and deleted
 * notices of the repository. The repositories are set up anew before each test with their clock at
 * `ten`, and moving that clock shows whether a record was written again. Awaiting `add` runs
 * events one after another; leaving its promise pending lets events overlap, which is how the
 * queue of saves is exercised. Change notices are read only after a yield to the event loop, and
 * the listeners are attached before the action under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  blankTextNote,
  emptyCategory,
  NoteType,
  TextNote,
  type Category,
  type TextNoteMap,
} from '../../model';
import { textNoteMap, todoNoteMap } from '../../model/fixtures';
import { yieldToEventLoop } from '../../platform/yield';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import { contentChanged } from './noteBody';
import {
  NoteEditorController,
  type NoteEditorEvent,
  type NoteEditorState,
} from './noteEditorController';

const ten = Date.UTC(2026, 0, 1, 10);
/**
 * One hour after `ten` (3,600,000 ms). A record that still says `ten` once the clock stands here
 * was not saved again.
 */
const eleven = ten + 3_600_000;
const milkContent = '[{"insert":"Milk\\n"}]';
/**
 * Gives the same content text as `milkContent` and the preview "Milk", so sending it to a stored
 * note made from those values counts as no change.
 */
const milk = contentChanged([{ insert: 'Milk\n' }], 'Milk\n');
/**
 * A document holding nothing but its closing line break; a save treats it as an empty body.
 */
const emptyBody = contentChanged([{ insert: '\n' }], '\n');
const title = (text: string): NoteEditorEvent => ({ type: 'TitleChanged', title: text });
const save: NoteEditorEvent = { type: 'SaveNote' };

let repos: TestRepositories;
let work: Category;
// The new store hands out ids from 1, so `work` has id 1, and so does the first note a test
// stores. The expectations below rely on both numbers.
beforeEach(async () => {
  repos = await testRepositories(ten);
  work = await repos.categories.createCategory('Work', '#fff44336');
});
afterEach(() => repos.cleanUp());

/** An editor as the route builds it, with every state it publishes. */
function openEditor(routeCategory: Category = emptyCategory) {
  const controller = new NoteEditorController(repos.notes, routeCategory);
  const states: NoteEditorState[] = [];
  // Subscribed before any event is sent. The initial state is not delivered on subscribing, so
  // index 0 is the first state that an event causes.
  controller.subscribe((s) => states.push(s));
  return { controller, states };
}

/** A text note in storage, saved at `ten`. */
async function storedNote(changes: Partial<{ title: string; categoryId: number }> = {}) {
  // Without a `categoryId` in `changes` the record is stored with null there, which differs from
  // the 0 written for a note whose category is emptyCategory.
  return repos.notes.createNote(
    blankTextNote().copyWith({
      type: NoteType.note,
      title: 'Shopping',
      content: milkContent,
      preview: 'Milk',
      ...changes,
    }),
  );
}

/** The stored map of a text note, with readable defaults. */
function storedMap(changes: Partial<TextNoteMap>): TextNoteMap {
  // The null id is what a freshly created record holds, as its key carries the number. An update
  // writes the id into the record, so `id: 1` in an expectation means that the note was updated
  // after its creation, and null means that it was not.
  return {
    id: null,
    title: 'Shopping',
    type: 1,
    content: milkContent,
    preview: 'Milk',
    isFavorite: 0,
    isBiometricProtected: 0,
    categoryId: null,
    updatedAt: ten,
    ...changes,
  };
}

/** Collects what a change stream delivers. */
function heard<T>(stream: { listen(listener: (value: T) => void): void }): T[] {
  // The returned array is live: it goes on filling after the return, so it can be taken before the
  // action and read afterwards.
  const values: T[] = [];
  stream.listen((v) => values.push(v));
  return values;
}

const kinds = (states: readonly NoteEditorState[]) => states.map((s) => s.type);

function noteOf(state: NoteEditorState): TextNote {
  // Busy, initial and closing states have no note. Throwing with the name of the state makes a
  // wrong state show up as such instead of as an undefined property.
  if (state.type !== 'NoteEditorReady' && state.type !== 'NoteEditorFailed') {
    throw new Error(`${state.type} carries no note`);
  }
  return state.note;
}

describe('NoteEditorController: a new note', () => {
  // The categories are given as functions because the table is built while tests are collected,
  // before beforeEach has assigned `work`.
  it.each([
    ['the category the list is filtered by', () => work, 1],
    ['no category from the unfiltered list', () => emptyCategory, 0],
  ])('starts in %s and is created there', async (_case, routeCategory, categoryId) => {
    const created = heard(repos.notes.noteCreated);
    const { controller, states } = openEditor(routeCategory());

    // Note id 0 asks for a new note, so nothing is read from storage and the category of the route
    // is applied.
    await controller.add({ type: 'LoadNote', noteId: 0 });
    expect(kinds(states)).toEqual(['NoteEditorBusy', 'NoteEditorReady']);
    const blank = noteOf(states[1] as NoteEditorState);
    expect(blank).toMatchObject({ id: undefined, type: NoteType.note, title: '', categoryId });
    expect(blank.category).toEqual(routeCategory());
    // Identity, not equality: loading sets the loaded, edited and stored note to one object, and
    // discarding later compares two of them by identity to learn whether anything was saved.
    expect(controller.loadedNote).toBe(blank);

    await controller.add(title('Plan'));
    await controller.add(milk);
    await controller.add(save);

    expect(await repos.raw('notes')).toEqual([[1, storedMap({ title: 'Plan', categoryId })]]);
    // The first four states are busy and ready from the load, then one ready for the title and one
    // for the body. The save's own states start at index 4.
    expect(kinds(states.slice(4))).toEqual(['NoteEditorBusy', 'NoteEditorReady']);
    const saved = noteOf(controller.state);
    expect(saved).toMatchObject({ id: 1, title: 'Plan', updatedAtMs: ten, categoryId });
    // Nothing was edited while storage worked, so the saved note becomes the edited one as it is.
    // The loaded note stays the blank one, as the reference point for a discard.
    expect(controller.editedNote).toBe(saved);
    expect(controller.loadedNote).toBe(blank);
    // Change notices arrive in a later turn than the save, so the array is checked only after
    // yielding.
    await yieldToEventLoop();
    expect(created.map((n) => [n.id, n.title, n.categoryId])).toEqual([[1, 'Plan', categoryId]]);
  });

  // For these edits the save action is "none". A category alone does not make a note worth
  // creating, and neither does white space in the body.
  it.each<[string, NoteEditorEvent[]]>([
    ['no title and no body', []],
    ['an emptied body', [milk, emptyBody]],
    ['a body of white space', [contentChanged([{ insert: '   \n\n' }], '   \n\n')]],
    ['only a category', [{ type: 'CategoryChosen', category: work }]],
    ['a title typed and deleted again', [title('P'), title('')]],
  ])('stores nothing and publishes nothing on save for %s', async (_case, edits) => {
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    for (const edit of edits) await controller.add(edit);
    const before = states.length;

    await controller.add(save);

    // The save returns before it publishes a busy state, so the screen sees no flicker when there
    // is nothing to store.
    expect(states.length).toBe(before);
    expect(await repos.raw('notes')).toEqual([]);
  });

  // Unlike a body of white space, a title of spaces counts as content: it leads to a stored note
  // and is kept character by character.
  it.each([
    ['a title of spaces', ['   '], '   '],
    ['the last of several titles, untrimmed', ['Sh', 'Shop', '  Shop list  '], '  Shop list  '],
  ])('stores exactly the title it was sent: %s', async (_case, titles, expected) => {
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    for (const t of titles) await controller.add(title(t));
    await controller.add(save);

    // The inner default turns an empty store into an undefined `map`, so the expectation below
    // fails with a readable difference instead of the destructuring throwing.
    const [[, map] = []] = await repos.raw('notes');
    expect(map).toEqual(storedMap({ title: expected, content: '', preview: '', categoryId: 0 }));
  });

  it('comes back as a failed state with the unsaved note when storing fails', async () => {
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Plan'));
    // With this clock the repository cannot form a save time, so creating the note fails before
    // anything is written.
    repos.setNow(Number.NaN);

    await controller.add(save);

    // A save on leaving ends in the failed state; only a save with `whileOpen` adds a ready state
    // after it.
    expect(kinds(states.slice(-2))).toEqual(['NoteEditorBusy', 'NoteEditorFailed']);
    expect(noteOf(controller.state)).toMatchObject({ id: undefined, title: 'Plan' });
    expect(controller.lastError).toBeInstanceOf(RangeError);
    expect((controller.lastError as Error).message).toBe('Invalid date-time');
    expect(await repos.raw('notes')).toEqual([]);

    // The failed save left the queue free and the note without an id, so this second attempt
    // creates the note again from the kept edits.
    repos.setNow(eleven);
    await controller.add(save);
    expect(noteOf(controller.state)).toMatchObject({ id: 1, title: 'Plan', updatedAtMs: eleven });
  });
});

describe('NoteEditorController: an existing note', () => {
  it('opens with its stored category and keeps it on save', async () => {
    const note = await storedNote({ categoryId: work.id });
    // The route shows no category here, which proves that the category comes from the record: the
    // route's category is applied to new notes only.
    const { controller, states } = openEditor(emptyCategory);

    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    expect(kinds(states)).toEqual(['NoteEditorBusy', 'NoteEditorReady']);
    expect(noteOf(controller.state)).toMatchObject({ id: 1, categoryId: work.id, category: work });

    repos.setNow(eleven);
    await controller.add(title('Shopping list'));
    await controller.add(save);

    expect(await repos.raw('notes')).toEqual([
      [1, storedMap({ id: 1, title: 'Shopping list', categoryId: work.id, updatedAt: eleven })],
    ]);
  });

  it('stores categoryId 0 when no category was chosen for it', async () => {
    const note = await storedNote({ categoryId: work.id });
    const { controller } = openEditor(work);
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });

    // Choosing emptyCategory sets the id to 0 rather than clearing it, so the record holds 0 and
    // not null. The clock was not moved, hence the unchanged save time.
    await controller.add({ type: 'CategoryChosen', category: emptyCategory });
    await controller.add(save);

    expect(await repos.raw('notes')).toEqual([[1, storedMap({ id: 1, categoryId: 0 })]]);
  });

  // Edits are compared by value with the stored note, so an undone change is no change. An
  // existing note emptied of title and body is not written either: its old text stays in storage.
  it.each<[string, NoteEditorEvent[]]>([
    ['without any change', []],
    ['after the cursor moved only', [contentChanged([{ insert: 'Milk\n' }], 'Milk\n')]],
    ['after its title and body were deleted', [title(''), emptyBody]],
    ['after a change was undone', [title('Shop'), title('Shopping')]],
  ])('stores nothing and keeps updatedAt when left %s', async (_case, edits) => {
    const note = await storedNote();
    const updated = heard(repos.notes.noteUpdated);
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    for (const edit of edits) await controller.add(edit);
    const before = states.length;
    // Moved on so that an unwanted write would be visible as `eleven` in the record.
    repos.setNow(eleven);

    await controller.add(save);

    expect(states.length).toBe(before);
    expect(await repos.raw('notes')).toEqual([[1, storedMap({})]]);
    await yieldToEventLoop();
    expect(updated).toEqual([]);
  });

  // Each `arrange` prepares storage and returns the id to load. The to-do record is read
  // successfully and then refused by the controller's own type check; the other errors come from
  // the repository.
  it.each([
    ['no note has the id', async () => 7, Error, 'Note content could not be found'],
    [
      'the record is a to-do note',
      () => repos.put('notes', todoNoteMap()),
      TypeError,
      'Note 1 is not a text note',
    ],
    [
      'the record has no known type',
      () => repos.put('notes', textNoteMap({ type: 0 })),
      Error,
      'Note content could not be mapped',
    ],
    [
      'the record cannot be read',
      () => repos.put('notes', textNoteMap({ title: undefined })),
      TypeError,
      'Field "title" must be text, found nothing',
    ],
  ])('fails to load when %s, showing the blank note', async (_case, arrange, type, message) => {
    const noteId = await arrange();
    const { controller, states } = openEditor(work);

    await controller.add({ type: 'LoadNote', noteId });

    expect(kinds(states)).toEqual(['NoteEditorBusy', 'NoteEditorFailed']);
    const shown = noteOf(controller.state);
    expect(shown).toBe(controller.editedNote);
    expect(shown).toMatchObject({ id: undefined, type: NoteType.note, title: '', content: '' });
    // Although the route is `work`, the blank note has no category: a failed load never replaces
    // the note from the constructor, and the route's category is set only when a new note is
    // loaded.
    expect(shown.category).toBe(emptyCategory);
    expect(controller.lastError).toBeInstanceOf(type);
    expect((controller.lastError as Error).message).toBe(message);
  });
});

describe('NoteEditorController: a note read just before', () => {
  it('is ready in the same turn from that read, and a discard puts back its record', async () => {
    const note = await storedNote();
    const read = await repos.notes.loadNoteWithRecord(note.id ?? 0);
    const { controller } = openEditor();

    // Deliberately not awaited. With a matching `read` the load reaches its ready state without
    // waiting for anything, so the state can be checked on the very next line.
    void controller.add({ type: 'LoadNote', noteId: note.id ?? 0, read });
    expect(noteOf(controller.state)).toBe(read.note);

    await controller.add(title('Changed'));
    await controller.add(save);
    // The record handed in with `read` serves as the opening record, so the discard can write it
    // back even though the controller never read storage itself.
    await controller.add({ type: 'DiscardChanges' });
    expect(await repos.raw('notes')).toEqual([[1, storedMap({})]]);
  });

  it('is read from the store when the read handed in is of another note', async () => {
    const other = await storedNote({ title: 'Other' });
    const note = await storedNote({ title: 'Mine' });
    // This read has id 1 while the editor opens id 2. Taking it without comparing ids would show,
    // and later overwrite, the wrong note.
    const read = await repos.notes.loadNoteWithRecord(other.id ?? 0);
    const { controller } = openEditor();

    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0, read });
    expect(noteOf(controller.state)).toMatchObject({ id: note.id, title: 'Mine' });
  });
});

describe('NoteEditorController: discarding', () => {
  it('closes, then shows the note, and no later save stores anything', async () => {
    const { controller, states } = openEditor(work);
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Plan'));

    await controller.add({ type: 'DiscardChanges' });
    expect(controller.isDiscarded).toBe(true);
    // The closing state lasts only until the ready state that follows it, so `state` carries a
    // note again once the discard is done.
    expect(kinds(states.slice(-2))).toEqual(['NoteEditorClosing', 'NoteEditorReady']);
    expect(noteOf(controller.state).title).toBe('Plan');

    await controller.add(save);
    expect(await repos.raw('notes')).toEqual([]);
    expect(controller.isDiscarded).toBe(true);
  });

  it('leaves an existing note as stored, including a category chosen for it', async () => {
    const note = await storedNote();
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    // No save ran after this choice, so the stored note is still the loaded one and the discard
    // has nothing to write back.
    await controller.add({ type: 'CategoryChosen', category: work });
    await controller.add(title('Changed'));

    await controller.add({ type: 'DiscardChanges' });
    await controller.add(save);

    expect(await repos.raw('notes')).toEqual([[1, storedMap({})]]);
  });

  it('drops a save that was still waiting and removes what the one running created', async () => {
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('First'));
    // Left pending: this save starts at once with the title "First", and the second one queues
    // behind it. The discard raises its flag before it joins the queue, so the second save returns
    // without writing when its turn comes, and the discard then deletes the note that the first
    // one created.
    const first = controller.add(save);
    await controller.add(title('Second'));
    const second = controller.add(save);
    await controller.add({ type: 'DiscardChanges' });
    await Promise.all([first, second]);

    expect(await repos.raw('notes')).toEqual([]);
  });
});

describe('NoteEditorController: discarding after a quiet save', () => {
  const quietSave: NoteEditorEvent = { type: 'SaveNote', whileOpen: true };

  it('removes a note created in this session for good, not into the bin', async () => {
    const created = heard(repos.notes.noteCreated);
    const deleted = heard(repos.notes.noteDeleted);
    const { controller } = openEditor(work);
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Draft'));
    await controller.add(quietSave);
    expect((await repos.raw('notes')).map(([key]) => key)).toEqual([1]);
    await controller.add(milk);
    // The edited note got id 1 from the first quiet save, so this one updates it. That is why only
    // one creation is heard below.
    await controller.add(quietSave);

    await controller.add({ type: 'DiscardChanges' });
    await controller.add(save);

    expect(await repos.raw('notes')).toEqual([]);
    // Checked along with the notes, because a note moved aside instead of deleted would leave
    // something behind.
    expect(await repos.raw('temp')).toEqual([]);
    await yieldToEventLoop();
    expect(created.map((n) => n.id)).toEqual([1]);
    expect(deleted).toEqual([1]);
  });

  it.each<[string, Partial<TextNoteMap> | Record<string, unknown>]>([
    ['as the app stores it', {}],
    [
      'written elsewhere: no preview, an id of null, a field of its own',
      { preview: undefined, extra: { kept: [1] } },
    ],
  ])('puts an existing note back exactly as it was stored: %s', async (_case, changes) => {
    // A value of undefined in `changes` removes the key altogether: the second row stores a record
    // with no `preview` field, not one whose preview is undefined.
    const original = Object.fromEntries(
      Object.entries({ ...storedMap({ categoryId: work.id }), ...changes }).filter(
        ([, value]) => value !== undefined,
      ),
    );
    const key = await repos.put('notes', original);
    const updated = heard(repos.notes.noteUpdated);
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: key });
    repos.setNow(eleven);
    await controller.add(title('Errands'));
    await controller.add({ type: 'CategoryChosen', category: emptyCategory });
    await controller.add(quietSave);
    const [[, saved] = []] = await repos.raw('notes');
    expect(saved).toMatchObject({ title: 'Errands', categoryId: 0, updatedAt: eleven });
    // Edited but never saved, so "Tea" must show up neither in storage nor among the update
    // notices.
    await controller.add(contentChanged([{ insert: 'Tea\n' }], 'Tea\n'));

    await controller.add({ type: 'DiscardChanges' });
    await controller.add(save);

    // The whole raw record is compared. One rebuilt from the note would lose the `extra` field and
    // could fill in the absent preview, which is why the controller keeps the record from the
    // opening. The save time is back at `ten` although the clock stands at `eleven`.
    expect(await repos.raw('notes')).toEqual([[key, original]]);
    await yieldToEventLoop();
    // Putting the record back is announced as an update too, so a list that already showed
    // "Errands" returns to "Shopping".
    expect(updated.map((n) => [n.title, n.updatedAtMs, n.categoryId])).toEqual([
      ['Errands', eleven, 0],
      ['Shopping', ten, work.id],
    ]);
  });

  it('waits for a save still running and then puts the note back', async () => {
    const note = await storedNote();
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    await controller.add(title('Errands'));
    const running = controller.add(quietSave);
    // Sent while the save is still running. If the discard did not wait in the queue, it would
    // find the stored note still equal to the loaded one and stop, and the save would then leave
    // "Errands" in storage.
    const discard = controller.add({ type: 'DiscardChanges' });
    await Promise.all([running, discard]);

    expect(await repos.raw('notes')).toEqual([[1, storedMap({})]]);
  });

  it('writes nothing when nothing was saved in this session', async () => {
    const note = await storedNote();
    const updated = heard(repos.notes.noteUpdated);
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    await controller.add(title('Errands'));

    await controller.add({ type: 'DiscardChanges' });

    expect(await repos.raw('notes')).toEqual([[1, storedMap({})]]);
    await yieldToEventLoop();
    // The id of null above and the silence here both show that a discard without an earlier save
    // touches nothing.
    expect(updated).toEqual([]);
  });
});

describe('NoteEditorController: overlapping events', () => {
  it('lets a second save update the note the first one is creating, keeping edits made meanwhile', async () => {
    const created = heard(repos.notes.noteCreated);
    const updated = heard(repos.notes.noteUpdated);
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('First'));
    const from = states.length;

    const first = controller.add(save);
    await controller.add(title('Second'));
    repos.setNow(eleven);
    const second = controller.add(save);
    await Promise.all([first, second]);

    // In order: the first save turns busy; the edit shows "Second" while the note has no id yet;
    // the finished creation lends id 1 to that newer edit; then the second save turns busy and
    // ready. Busy states carry no note, hence their undefined entries.
    expect(
      states.slice(from).map((s) => {
        const note = s.type === 'NoteEditorReady' ? s.note : undefined;
        return [s.type, note?.id, note?.title];
      }),
    ).toEqual([
      ['NoteEditorBusy', undefined, undefined],
      ['NoteEditorReady', undefined, 'Second'],
      ['NoteEditorReady', 1, 'Second'],
      ['NoteEditorBusy', undefined, undefined],
      ['NoteEditorReady', 1, 'Second'],
    ]);
    expect(await repos.raw('notes')).toEqual([
      [
        1,
        storedMap({
          id: 1,
          title: 'Second',
          content: '',
          preview: '',
          categoryId: 0,
          updatedAt: eleven,
        }),
      ],
    ]);
    await yieldToEventLoop();
    // The first save took its note before the edit came in, so it created "First"; "Second"
    // reached storage only through the update.
    expect(created.map((n) => n.title)).toEqual(['First']);
    expect(updated.map((n) => [n.id, n.title])).toEqual([[1, 'Second']]);
  });

  it('creates one note from two saves with nothing changed between them', async () => {
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Plan'));

    // What to do is decided when a save's turn comes. By then the second one finds the edited note
    // equal to the stored one and does nothing; decided on arrival, both would have seen a note
    // without an id and created two.
    await Promise.all([controller.add(save), controller.add(save)]);

    expect((await repos.raw('notes')).map(([key]) => key)).toEqual([1]);
    expect(noteOf(controller.state)).toMatchObject({ id: 1, title: 'Plan' });
  });

  it('stores a title changed back after an earlier save', async () => {
    const note = await storedNote();
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: note.id ?? 0 });
    await controller.add(title('Errands'));
    await controller.add(save);

    // The title equals the loaded one again but differs from the stored "Errands". Changes are
    // measured against the last save, so this must be written; measured against the loaded note it
    // would be lost.
    await controller.add(title('Shopping'));
    await controller.add(save);

    const [[, map] = []] = await repos.raw('notes');
    expect(map).toMatchObject({ title: 'Shopping' });
  });

  it('does not replace a saved note when the screen asks to load again', async () => {
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Plan'));
    await controller.add(save);

    // The edited note has an id by now, so the load only publishes busy and ready. A fresh blank
    // note here would make the next save create a second record.
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Plans'));
    await controller.add(save);

    expect(
      (await repos.raw('notes')).map(([key, value]) => [key, (value as TextNoteMap).title]),
    ).toEqual([[1, 'Plans']]);
  });
});

describe('NoteEditorController: saving while the screen stays open', () => {
  const saveWhileOpen: NoteEditorEvent = { type: 'SaveNote', whileOpen: true };

  it('stores the note without a busy state and shows it with its new id', async () => {
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Draft'));
    const from = states.length;

    await controller.add(saveWhileOpen);

    // A busy state would take the open editor away from the user, so a quiet save publishes its
    // result only.
    expect(kinds(states.slice(from))).toEqual(['NoteEditorReady']);
    expect(noteOf(controller.state)).toMatchObject({ id: 1, title: 'Draft' });
    expect(await repos.raw('notes')).toEqual([
      [1, storedMap({ title: 'Draft', content: '', preview: '', categoryId: 0 })],
    ]);
  });

  it('fails and shows the unsaved note again, so the screen keeps its editor', async () => {
    const { controller, states } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Draft'));
    repos.setNow(Number.NaN);
    const from = states.length;

    await controller.add(saveWhileOpen);

    // The failure is published first so that it can be noticed, then the same note as ready. The
    // edits are still unsaved, and a later save can try again.
    expect(kinds(states.slice(from))).toEqual(['NoteEditorFailed', 'NoteEditorReady']);
    expect(noteOf(controller.state)).toMatchObject({ id: undefined, title: 'Draft' });
    expect(controller.lastError).toBeInstanceOf(RangeError);
    expect(await repos.raw('notes')).toEqual([]);
  });

  it('lets the save on leaving wait for it and update the note it created', async () => {
    const created = heard(repos.notes.noteCreated);
    const updated = heard(repos.notes.noteUpdated);
    const { controller } = openEditor();
    await controller.add({ type: 'LoadNote', noteId: 0 });
    await controller.add(title('Draft'));

    const hidden = controller.add(saveWhileOpen);
    await controller.add(title('Draft 2'));
    repos.setNow(eleven);
    // Queued behind the quiet save, so it sees id 1 and updates. The edit made in between keeps
    // its title "Draft 2" and only takes over the id and save time.
    const leaving = controller.add(save);
    await Promise.all([hidden, leaving]);

    expect(await repos.raw('notes')).toEqual([
      [
        1,
        storedMap({
          id: 1,
          title: 'Draft 2',
          content: '',
          preview: '',
          categoryId: 0,
          updatedAt: eleven,
        }),
      ],
    ]);
    await yieldToEventLoop();
    expect(created.map((n) => n.title)).toEqual(['Draft']);
    expect(updated.map((n) => [n.id, n.title])).toEqual([[1, 'Draft 2']]);
  });
});

describe('a new note with shared text', () => {
  it('starts with the text, and leaving saves it like any new note', async () => {
    // The body's "\r\n" becomes "\n". The content then gets a closing line break, because the text
    // lacks one, while the preview stays without it.
    const controller = new NoteEditorController(repos.notes, work, {
      title: 'Artikel',
      body: 'Lies das\r\nhttps://example.com',
    });
    await controller.add({ type: 'LoadNote', noteId: 0 });
    expect(controller.state).toMatchObject({
      type: 'NoteEditorReady',
      note: {
        title: 'Artikel',
        content: '[{"insert":"Lies das\\nhttps://example.com\\n"}]',
        preview: 'Lies das\nhttps://example.com',
        categoryId: work.id,
      },
    });
    // No edit event was sent. The save still stores the note because the shared text went into the
    // edited note only, leaving the blank note as the one to compare with.
    await controller.add(save);
    const [stored] = await repos.notes.loadNotes();
    expect(stored).toMatchObject({ id: 1, title: 'Artikel', categoryId: work.id });
  });
});
