// A pin or a protection sent while the editor saves the same note, at every point of the save:
// the list and storage both end with the edit and the flag, and moving the note to the bin and
// back keeps both. Real engine over memory files whose appends can be held before or after the
// bytes reach the file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFactory, Store } from '../../db';
import { FaultyFileAccess, type WriteCall } from '../../db/testing/faultyFileAccess';
import type { TextNote } from '../../model';
import { textNoteMap } from '../../model/fixtures';
import type { WriteOptions } from '../../platform/fileAccess';
import { MemoryFileAccess } from '../../platform/memory';
import { yieldToEventLoop } from '../../platform/yield';
import { CategoriesRepository, LiveDatabase, NotesRepository, RecycleBin } from '../../repository';
import { NotesListController } from './notesListController';

/**
 * The handle a test uses to place a second operation inside a held append: await reached, start
 * the other operation, then call release. Until release is called the held append stays pending,
 * and so does whatever awaits it.
 */
interface Hold {
  /** Resolves once the held append has been reached. */
  readonly reached: Promise<void>;
  release(): void;
}

/** Memory files whose next append can wait, before its bytes are written or after. */
class HeldFiles extends FaultyFileAccess {
  /**
   * At most one hold is armed, and it serves one append. Calling hold again before an append has
   * taken it replaces it.
   */
  #next: { where: 'before' | 'after'; reach: () => void; released: Promise<void> } | undefined;

  constructor() {
    // The arrow function uses this, which exists only after super() has returned, so it relies on
    // being called by later writes and not during construction.
    super(new MemoryFileAccess(), { beforeWrite: (call) => this.#wait(call, 'before') });
  }

  hold(where: 'before' | 'after'): Hold {
    // Promise executors run synchronously, so both placeholders have been replaced by the real
    // resolvers before the hold is stored or returned.
    let reach = (): void => undefined;
    let release = (): void => undefined;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.#next = { where, reach, released };
    return { reached, release };
  }

  override async appendLines(
    path: string,
    lines: readonly string[],
    options?: WriteOptions,
  ): Promise<void> {
    await super.appendLines(path, lines, options);
    // The lines have been handed to the file by now, but the caller still sees its append as
    // unfinished. The wait looks only at op, so the position given here has no effect.
    await this.#wait({ op: 'appendLines', path, position: 0 }, 'after');
  }

  async #wait(call: WriteCall, where: 'before' | 'after'): Promise<void> {
    const next = this.#next;
    if (call.op !== 'appendLines' || next?.where !== where) return;
    // Disarmed before waiting, so that other appends arriving during the hold pass straight
    // through.
    this.#next = undefined;
    next.reach();
    await next.released;
  }
}

const notesStore = new Store('notes');
/**
 * Each row gives a label, the event to send and the field to check, which has the same name in the
 * stored record and in the note. The const assertion keeps the literal types that Flag is derived
 * from.
 */
const flags = [
  ['pin', 'ToggleSelectedFavorite', 'isFavorite'],
  ['protection', 'ToggleSelectedProtection', 'isBiometricProtected'],
] as const;
type Flag = (typeof flags)[number][2];

let files: HeldFiles;
let database: LiveDatabase;
let notes: NotesRepository;
let bin: RecycleBin;
let list: NotesListController;
/** The editor's copy, loaded before the flag changed, with its edit. */
let edited: TextNote;

/** Lets every announcement reach the list and the list's redraws run. */
async function settle(): Promise<void> {
  // A notification starts a ShowNotes that nobody awaits, so there is no promise to wait for here
  // and event loop turns are counted instead.
  for (let turn = 0; turn < 5; turn += 1) await yieldToEventLoop();
}

/**
 * Reads the raw records past the repositories and the list, so flags appear as 1, not true. It
 * returns every record with the title, so a duplicate would show up in the comparisons.
 */
async function stored(store: string, title: string): Promise<Record<string, unknown>[]> {
  const records = await new Store(store).find(await database.open());
  return records
    .map((record) => record.value as Record<string, unknown>)
    .filter((value) => value.title === title);
}

function listed(title: string) {
  return list.visibleNotes.filter((note) => note.title === title);
}

// The order matters: the draft goes straight into the store before the list's first read, and the
// selection follows that read because toggling an id the list does not hold fails. The draft is
// the first record and is addressed as note 1 throughout. The editor's copy is loaded last, while
// the flag is still unset, so saving it later could overwrite a newer flag.
beforeEach(async () => {
  files = new HeldFiles();
  database = new LiveDatabase(new DatabaseFactory(files));
  const categories = new CategoriesRepository(database);
  // Every save a second later than the last, so the list can tell copies apart by time.
  let now = Date.UTC(2026, 0, 1, 10);
  // The clock moves on at each call, not at each note: the first call gives 10:00:01 UTC, the
  // second 10:00:02.
  notes = new NotesRepository(database, categories, () => new Date((now += 1000)));
  bin = new RecycleBin(database, categories);
  await notesStore.add(
    await database.open(),
    textNoteMap({ title: 'Draft', content: 'old', preview: 'old', updatedAt: now }),
  );
  list = new NotesListController(notes, bin, categories);
  await list.add({ type: 'ShowNotes', category: list.filterCategory });
  await list.add({ type: 'ToggleNoteSelection', noteId: 1 });
  const opened = (await notes.loadNote(1)) as TextNote;
  edited = opened.copyWith({ title: 'Edited', content: 'new', preview: 'new' });
});

// Lets redraws still under way finish before the next beforeEach replaces the shared variables.
afterEach(settle);

/** One ordering of the toggle and the editor's save. */
type Interleaving = (toggle: () => Promise<void>, save: () => Promise<unknown>) => Promise<void>;

const interleavings: [string, Interleaving][] = [
  [
    'the toggle ends before the save starts',
    async (toggle, save) => {
      await toggle();
      await save();
    },
  ],
  [
    "the save starts while the toggle's line is written",
    async (toggle, save) => {
      // The hold has to be armed before the toggle is sent, since the next append takes it. Once
      // reached resolves, the toggle's line is in the file but its repository call has not
      // returned, and the save starts in that gap.
      const hold = files.hold('after');
      const toggled = toggle();
      await hold.reached;
      const saved = save();
      hold.release();
      await Promise.all([toggled, saved]);
    },
  ],
  [
    'the save starts in the turn the toggle is sent',
    async (toggle, save) => {
      // Array elements are evaluated left to right, so the toggle is called first and the save
      // follows without a turn between them.
      await Promise.all([toggle(), save()]);
    },
  ],
  [
    "the toggle is sent before the save's line is written",
    async (toggle, save) => {
      const hold = files.hold('before');
      const saved = save();
      await hold.reached;
      // The toggle is started but not awaited until after the release: if it has to queue behind
      // the held save, awaiting it here would never end.
      const toggled = toggle();
      hold.release();
      await Promise.all([toggled, saved]);
    },
  ],
  [
    "the toggle is sent while the save's line is written",
    async (toggle, save) => {
      const hold = files.hold('after');
      const saved = save();
      await hold.reached;
      const toggled = toggle();
      hold.release();
      await Promise.all([toggled, saved]);
    },
  ],
  [
    'the toggle is sent one turn after the save',
    async (toggle, save) => {
      const saved = save();
      await yieldToEventLoop();
      await Promise.all([toggle(), saved]);
    },
  ],
  [
    'the toggle is sent after the save returned, before the list heard of it',
    async (toggle, save) => {
      // Without a settle in between, the toggle works from a list that may still hold the old
      // draft.
      await save();
      await toggle();
    },
  ],
  [
    'the toggle is sent after the list heard of the save',
    async (toggle, save) => {
      await save();
      await settle();
      await toggle();
    },
  ],
];

/**
 * Two flags times eight orderings make 16 cases. The two labels come first because the test title
 * fills its placeholders from the front of the row.
 */
const cases = flags.flatMap(([name, event, flag]) =>
  interleavings.map(([when, run]) => [name, when, event, flag, run] as const),
);

describe('a flag toggled while the editor saves the note', () => {
  it.each(cases)('%s, when %s: list and storage keep the edit and the flag', async (...args) => {
    const [, , event, flag, run] = args;
    await run(
      () => list.add({ type: event }),
      () => notes.updateNote(edited),
    );
    await settle();
    await expectEditAndFlag(flag, 'notes');

    // The bin and back take the note as stored, not a copy of the list's.
    await list.add({ type: 'ToggleNoteSelection', noteId: 1 });
    // The move takes the list's selection. The toggle has cleared it, as the check above confirms,
    // so the note was selected again first.
    await list.add({ type: 'MoveSelectedToRecycleBin' });
    expect(listed('Edited')).toEqual([]);
    expect(await stored('temp', 'Edited')).toEqual([
      expect.objectContaining({ id: 1, content: 'new', [flag]: 1 }),
    ]);
    const restored = await bin.restoreNotes(await bin.loadDeletedNotes());
    expect(restored).toEqual([expect.objectContaining({ title: 'Edited', [flag]: true })]);
    await settle();
    await expectEditAndFlag(flag, 'notes');
    expect(await stored('temp', 'Edited')).toEqual([]);
  });
});

/**
 * Exact arrays make this check that the edit replaced the draft and did not add a second note. The
 * flag is 1 in storage and true in the list, and the note must end up unselected, both after the
 * toggle and after the restore.
 */
async function expectEditAndFlag(flag: Flag, store: string): Promise<void> {
  expect(await stored(store, 'Draft')).toEqual([]);
  expect(await stored(store, 'Edited')).toEqual([
    expect.objectContaining({ content: 'new', preview: 'new', [flag]: 1 }),
  ]);
  expect(listed('Draft')).toEqual([]);
  expect(listed('Edited')).toEqual([
    expect.objectContaining({ content: 'new', [flag]: true, isSelected: false }),
  ]);
}

describe('the bin move', () => {
  it("stores a save the list has not heard of yet, not the list's older copy", async () => {
    await notes.updateNote(edited);
    // The list still holds "Draft" here: the announcement comes a turn later.
    expect(listed('Draft')).toHaveLength(1);
    // The selected copy passed on here still has the old title and content, so the bin can only
    // receive the edit if the move goes by the stored record.
    await list.add({ type: 'MoveSelectedToRecycleBin' });
    await settle();
    expect(await stored('temp', 'Edited')).toEqual([
      expect.objectContaining({ id: 1, content: 'new' }),
    ]);
    expect(await stored('temp', 'Draft')).toEqual([]);
    // The save's announcement arrives after the note has left the list and must not bring it back.
    expect(list.visibleNotes).toEqual([]);
  });

  // The extra reminder field stands for data the note model does not carry. The note is loaded
  // through the repository and moved without the list, so the field survives only if both the move
  // and the restore work from the stored record.
  it('keeps fields it does not know, and a restore brings them back', async () => {
    const db = await database.open();
    const key = await notesStore.add(
      db,
      textNoteMap({ title: 'Future', reminder: { at: 5 }, isSelected: 0 }),
    );
    // Picked by key, because the draft from beforeEach is in the same store.
    const [future] = (await notes.loadNotes()).filter((note) => note.id === key);
    if (!future) throw new Error('The note was not stored');
    await notes.moveToRecycleBin([future]);
    expect(await stored('temp', 'Future')).toEqual([
      expect.objectContaining({ id: key, reminder: { at: 5 } }),
    ]);
    await bin.restoreNotes((await bin.loadDeletedNotes()).filter((n) => n.title === 'Future'));
    expect(await stored('notes', 'Future')).toEqual([
      expect.objectContaining({ reminder: { at: 5 } }),
    ]);
  });
});
