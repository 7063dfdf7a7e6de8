/*
 * Runs the transfer controller against test repositories and an in-memory file saver, so exports
 * and imports really go through the note store. Each test adds events one after another, awaiting
 * each, and then checks the state reached, the saved archive or the stored notes. The verification
 * and the clock are passed in by the tests, which makes refusals, failures and file names
 * predictable.
 */
import { strToU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, NoteType } from '../../model';
import { MemoryFileSaver } from '../../platform/memory';
import { NoteTransfer } from '../../repository/noteTransfer';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import {
  exportFileName,
  NoteTransferController,
  type NoteTransferState,
} from './noteTransferController';

const names = { notes: 'Notes', recycleBin: 'Recycle bin', untitled: 'Untitled' };
let repos: TestRepositories;
let saver: MemoryFileSaver;
// Each test gets its own repositories and saver, so the counts below cover only what that test
// made.
beforeEach(async () => {
  repos = await testRepositories();
  saver = new MemoryFileSaver();
});
afterEach(() => repos.cleanUp());

/**
 * Builds a controller whose verification answers with the given boolean, or throws when given an
 * error. The clock is fixed, and months count from 0, so 11 is December.
 */
function controllerWith(granted: boolean | Error) {
  let asked = 0;
  const controller = new NoteTransferController(
    new NoteTransfer(repos.database, repos.categories),
    async () => {
      // Counted before the throw, so a verification that fails still counts as asked.
      asked++;
      if (granted instanceof Error) throw granted;
      return granted;
    },
    () => new Date(2026, 11, 21, 17, 5),
  );
  // Collects the state types published from here on, in order.
  const states: NoteTransferState['type'][] = [];
  controller.subscribe((s) => states.push(s.type));
  // The count is handed out as a function, since a plain number would stay at 0.
  return { controller, states, asked: () => asked };
}

async function note(title: string, isProtected = false) {
  return repos.notes.createNote(
    blankTextNote().copyWith({
      type: NoteType.note,
      title,
      content: `[{"insert":"${title}\\n"}]`,
      isBiometricProtected: isProtected,
    }),
  );
}

/**
 * The name is the same for every source, so two of them differ only by their text.
 */
const md = (text: string) => ({ name: 'a.md', bytes: strToU8(text), modifiedMs: 5 });

describe('NoteTransferController', () => {
  // A verification that throws must end just like a refused one: the export still succeeds,
  // without the protected note and the database.
  it.each([
    ['granted', true, { notes: 2, protectedLeftOut: 0, databaseLeftOut: false }],
    ['refused', false, { notes: 1, protectedLeftOut: 1, databaseLeftOut: true }],
    [
      'failed',
      new Error('no authenticator'),
      { notes: 1, protectedLeftOut: 1, databaseLeftOut: true },
    ],
  ])('exports after a verification %s, and saves the archive', async (_, granted, expected) => {
    await note('open');
    await note('secret', true);
    const { controller, asked } = controllerWith(granted);
    await controller.add({ type: 'ExportNotes', names, saver });
    expect(controller.state).toEqual({ type: 'ExportDone', ...expected });
    expect(asked()).toBe(1);
    expect(saver.saved.map((f) => [f.name, f.type])).toEqual([
      ['vexanotes-2026-12-21-1705.zip', 'application/zip'],
    ]);
    // The grant takes the archive from one entry to three, though it adds only one note.
    expect(Object.keys(unzipSync(saver.saved[0]?.bytes ?? new Uint8Array()))).toHaveLength(
      expected.protectedLeftOut === 0 ? 3 : 1,
    );
  });

  it('reports a failed save as a failed export', async () => {
    saver.failWith = new Error('disk full');
    // The verification is granted, so the save is the only step that can fail.
    const { controller } = controllerWith(true);
    await controller.add({ type: 'ExportNotes', names, saver });
    expect(controller.state.type).toBe('ExportFailed');
  });

  it('asks about duplicates, and skips them when told', async () => {
    const { controller, states } = controllerWith(true);
    await controller.add({ type: 'ImportFiles', sources: [md('one')] });
    expect(controller.state).toMatchObject({ type: 'ImportDone', imported: 1, skipped: 0 });
    // The text "one" is stored by now and "two" is not, hence one duplicate although both files
    // share a name.
    await controller.add({ type: 'ImportFiles', sources: [md('one'), md('two')] });
    expect(controller.state).toEqual({ type: 'ImportDuplicates', duplicates: 1 });
    await controller.add({ type: 'ResolveDuplicates', skip: true });
    expect(controller.state).toMatchObject({ type: 'ImportDone', imported: 1, skipped: 1 });
    // Both titles come from the file name a.md.
    expect((await repos.notes.loadNotes()).map((n) => n.title)).toEqual(['a', 'a']);
    // The first import publishes Importing twice before it is done; the second publishes it once
    // before the question and once after the answer.
    expect(states).toEqual([
      'Importing',
      'Importing',
      'ImportDone',
      'Importing',
      'ImportDuplicates',
      'Importing',
      'ImportDone',
    ]);
  });

  it('imports nothing when the question is cancelled', async () => {
    const { controller } = controllerWith(true);
    await controller.add({ type: 'ImportFiles', sources: [md('one')] });
    await controller.add({ type: 'ImportFiles', sources: [md('one')] });
    await controller.add({ type: 'CancelImport' });
    // An answer that comes after the cancel finds nothing to import: the state stays idle and the
    // store keeps its one note.
    await controller.add({ type: 'ResolveDuplicates', skip: false });
    expect(controller.state.type).toBe('TransferIdle');
    expect(await repos.notes.loadNotes()).toHaveLength(1);
  });

  it('names the file by local time', () => {
    // Month 0 is January; single digits are padded, so 3:04 becomes 0304.
    expect(exportFileName(new Date(2027, 0, 2, 3, 4))).toBe('vexanotes-2027-01-02-0304.zip');
  });
});
