import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { describe, expect, it } from 'vitest';
import { DatabaseFactory, Store } from '../db';
import { FaultyFileAccess, type FaultPlan } from '../db/testing/faultyFileAccess';
import { textNote, textNoteMap } from '../model/fixtures';
import { MemoryBiometrics, MemoryBrightness, MemoryFileAccess } from '../platform/memory';
import { liveDatabasePath } from '../repository';
import { AppLock } from '../settings/appLock';
import { memorySettings } from '../settings/testing';
import { createComposition } from './composition';
import { testBackupInputs } from './testing/backupInputs';
import { reportWriteFailures } from './writeFailures';

const dbFile = '/documents/vexanotes-live.db';

/** The app over memory files whose `count` writes after the open's header fail, any file. */
function appWithFailingWrites(count: number) {
  const memory = new MemoryFileAccess();
  const faults: FaultPlan[] = Array.from({ length: count }, (_, i) => ({
    at: i + 2,
    ops: ['appendLines', 'writeBytes'],
  }));
  return appOver(memory, { faults });
}

/** The app over `memory` with `plan`'s faults, counting the error bars it would show. */
function appOver(
  memory: MemoryFileAccess,
  plan: ConstructorParameters<typeof FaultyFileAccess>[1],
) {
  const files = new FaultyFileAccess(memory, plan);
  const { settings } = memorySettings();
  const app = createComposition({
    files,
    settings,
    appLock: new AppLock(new MemoryBiometrics(), settings),
    deviceBrightness: new MemoryBrightness('light'),
    ...testBackupInputs().composition,
    packageInfo: new MemoryPackageInfo(),
  });
  let shown = 0;
  reportWriteFailures(app.database, () => shown++);
  return { app, memory, files, shown: () => shown };
}

async function storedTitles(memory: MemoryFileAccess): Promise<unknown[]> {
  const factory = new DatabaseFactory(memory, { log: () => undefined });
  const db = await factory.openDatabase(await liveDatabasePath(factory));
  return (await new Store('notes').find(db)).map((r) => r.get('title'));
}

describe('reporting failed writes', () => {
  it('shows the message once while writes fail, and the notes reach the file after recovery', async () => {
    // The open writes the new file's header; the three saves after it fail, the append of the
    // first and the rewrites of the whole file that the others try.
    const { app, memory, files, shown } = appWithFailingWrites(3);
    const created = await app.notes.createNote(textNote({ id: 0, title: 'one' }));
    expect(shown()).toBe(1);
    for (const title of ['two', 'three']) {
      await app.notes.updateNote(created.copyWith({ title }));
    }
    expect(files.injected).toHaveLength(3);
    expect(shown()).toBe(1);
    // Writing works again: the next save rewrites the whole file from memory.
    await app.notes.updateNote(created.copyWith({ title: 'four' }));
    expect(await storedTitles(memory)).toEqual(['four']);
    const second = await app.notes.createNote(textNote({ id: 0, title: 'five' }));
    expect(second.id).toBe(2);
    expect(await storedTitles(memory)).toEqual(['four', 'five']);
    expect(shown()).toBe(1);
  });

  it('shows it again when writes fail anew after a recovery', async () => {
    const memory = new MemoryFileAccess();
    // The first save fails, the second rewrites the file (through the temporary file), the
    // third appends and fails anew.
    const { app, shown } = appOver(memory, {
      faults: [2, 3].map((at) => ({ at, ops: ['appendLines' as const], path: dbFile })),
    });
    const note = await app.notes.createNote(textNote({ id: 0, title: 'a' }));
    expect(shown()).toBe(1);
    await app.notes.updateNote(note.copyWith({ title: 'b' }));
    await app.notes.updateNote(note.copyWith({ title: 'c' }));
    expect(shown()).toBe(2);
    await app.notes.updateNote(note.copyWith({ title: 'd' }));
    expect(await storedTitles(memory)).toEqual(['d']);
  });

  it('shows it when the open could not write the repair of a damaged file', async () => {
    const memory = new MemoryFileAccess();
    const record = JSON.stringify({
      key: 1,
      store: 'notes',
      value: textNoteMap({ title: 'kept' }),
    });
    const damaged = `{"version":1,"ledra":1}\n${record}\n{}\n`;
    await memory.writeBytes(dbFile, new TextEncoder().encode(damaged));
    const { app, shown } = appOver(memory, {
      faults: { at: 1, ops: ['writeBytes'], path: '/documents/~vexanotes-live.db' },
    });
    expect((await app.notes.loadNotes()).map((n) => n.title)).toEqual(['kept']);
    expect(shown()).toBe(1);
    expect(new TextDecoder().decode(await memory.readBytes(dbFile))).toBe(damaged);
  });
});
