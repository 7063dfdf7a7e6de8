/*
 * Sends events to a BackupController and compares the states it publishes with the calls that
 * reached a scripted Drive. The settings and the job scheduler are memory versions, so the stored
 * switches and registered jobs can be inspected after an event. Awaiting add() waits for the
 * event's work to end; the tests of overlapping events therefore keep the first promise open, send
 * the second event, and only then let Drive answer.
 */
import { describe, expect, it } from 'vitest';
import { textNote } from '../model/fixtures';
import { MemoryBackgroundScheduler } from '../platform/memory';
import { memorySettings, recordStates, switchableFault } from '../settings/testing';
import { BackupController, type BackupDrive } from './backupController';
import { BackupScheduler, periodicBackupJob } from './backupScheduler';

/** The foreground Drive operations with scripted answers; each call is recorded. */
class ScriptedDrive implements BackupDrive {
  readonly calls: string[] = [];
  /**
   * An Error here makes the question itself fail; a boolean is its answer.
   */
  needs: boolean | Error = true;
  upload: Error | undefined;
  /**
   * Shared by both restore methods.
   */
  restore: Error | undefined;

  async needsBackup(): Promise<boolean> {
    // Recorded before the failure is thrown, here and in the other methods, so `calls` shows how
    // far a failed run came.
    this.calls.push('needsBackup');
    if (this.needs instanceof Error) throw this.needs;
    return this.needs;
  }

  async uploadBackup(): Promise<void> {
    this.calls.push('uploadBackup');
    if (this.upload) throw this.upload;
  }

  async restoreBackup(): Promise<void> {
    this.calls.push('restoreBackup');
    if (this.restore) throw this.restore;
  }

  async restoreBackupRevision(revisionId: string): Promise<void> {
    this.calls.push(`restoreBackupRevision ${revisionId}`);
    if (this.restore) throw this.restore;
  }
}

function setup(options: { notes?: number; stored?: Record<string, unknown> } = {}) {
  const drive = new ScriptedDrive();
  // The guards look only at how many notes there are; their content plays no part.
  const notes = Array.from({ length: options.notes ?? 0 }, (_, i) => textNote({ id: i + 1 }));
  const repository = { loadNotes: async () => notes };
  // Writes work until a test sets `armed`.
  const fault = switchableFault('write', new Error('disk full'));
  const { prefs, settings } = memorySettings({ stored: options.stored, fault: fault.hook });
  // No job is run in these tests, only registered or cancelled, so the services can be undefined.
  const platform = new MemoryBackgroundScheduler({ services: () => undefined });
  const controller = new BackupController(
    drive,
    repository,
    settings,
    new BackupScheduler(platform),
    () => undefined,
  );
  // The initial BackupIdle is not in the recorded list; it starts with the first state published
  // after this call.
  return { drive, prefs, fault, platform, controller, states: recordStates(controller) };
}

const noCopyOnDrive = new Error('[GDrive] restore fileId null Error');

describe('BackupController guards', () => {
  // A backup needs both a yes from Drive and at least one note. In each of these rows the restore
  // guard gives the opposite answer: true with 3 notes uploads and refuses the restore, true with
  // 0 notes does the reverse.
  it.each([
    // needsBackup, notes, StartBackup's end, StartRestore's end
    [true, 3, 'BackupDone', 'RestoreStopped'],
    [true, 0, 'BackupStopped', 'RestoreDone'],
    [false, 3, 'BackupStopped', 'RestoreDone'],
    [false, 0, 'BackupStopped', 'RestoreDone'],
  ] as const)(
    'needsBackup %s with %i notes: backup ends %s, restore ends %s',
    async (needs, count, backupEnd, restoreEnd) => {
      const backup = setup({ notes: count });
      backup.drive.needs = needs;
      await backup.controller.add({ type: 'StartBackup' });
      expect(backup.states).toEqual([{ type: 'BackupRunning' }, { type: backupEnd }]);
      // Drive is asked even when the run then stops; only the transfer is left out.
      expect(backup.drive.calls).toEqual(
        backupEnd === 'BackupDone' ? ['needsBackup', 'uploadBackup'] : ['needsBackup'],
      );

      // A second setup, so that the backup's states and calls do not mix with the restore's.
      const restore = setup({ notes: count });
      restore.drive.needs = needs;
      await restore.controller.add({ type: 'StartRestore' });
      expect(restore.states).toEqual([{ type: 'RestoreRunning' }, { type: restoreEnd }]);
      expect(restore.drive.calls).toEqual(
        restoreEnd === 'RestoreDone' ? ['needsBackup', 'restoreBackup'] : ['needsBackup'],
      );
    },
  );

  it.each([
    ['needsBackup (a cancelled sign-in)', 'StartBackup', 1, 'BackupFailed', ['needsBackup']],
    ['the upload', 'StartBackup', 1, 'BackupFailed', ['needsBackup', 'uploadBackup']],
    ['needsBackup', 'StartRestore', 0, 'RestoreFailed', ['needsBackup']],
    [
      'the restore (no copy on Drive)',
      'StartRestore',
      0,
      'RestoreFailed',
      ['needsBackup', 'restoreBackup'],
    ],
  ] as const)(
    'a failure of %s ends %s in its failed state',
    async (what, event, count, end, calls) => {
      // The counts let each event past its guard: Drive answers true by default, so 1 note allows
      // the backup and 0 notes allow the restore.
      const { drive, controller, states } = setup({ notes: count });
      // Matches both rows that fail at the question, whatever follows in the row's name.
      if (what.startsWith('needsBackup')) drive.needs = new Error('no googleAccount');
      // Both transfers are set to fail in each row; the event decides which one is reached, and a
      // failing question reaches neither.
      drive.upload = new Error('[GDrive-Backup] FolderId Error');
      drive.restore = noCopyOnDrive;
      await controller.add({ type: event });
      expect(states.at(-1)).toEqual({ type: end });
      expect(drive.calls).toEqual(calls);
    },
  );

  it('fails the backup when the notes cannot be counted', async () => {
    const drive = new ScriptedDrive();
    const { settings } = memorySettings();
    const notes = { loadNotes: () => Promise.reject(new Error('[3] database is closed')) };
    // Built by hand because the notes from setup() always load.
    const controller = new BackupController(
      drive,
      notes,
      settings,
      {
        // The controller needs nothing else from the scheduler.
        cancelPeriodicBackup: async () => undefined,
      },
      () => undefined,
    );
    const states = recordStates(controller);
    await controller.add({ type: 'StartBackup' });
    expect(states).toEqual([{ type: 'BackupRunning' }, { type: 'BackupFailed' }]);
    // Drive is asked before the notes are loaded, so the question is recorded, and the failed
    // count keeps the upload from starting.
    expect(drive.calls).toEqual(['needsBackup']);
  });
});

describe('BackupController switches', () => {
  it.each([
    ['LoadAutoBackup', 'AutoBackup', 'autoBackupEnabled', { auto_backup: true }],
    ['LoadBackupOnClose', 'BackupOnClose', 'backupOnCloseEnabled', { backup_on_close: true }],
  ] as const)('%s publishes the stored value and holds it', async (event, name, field, stored) => {
    const { controller, states } = setup({ stored });
    // Still false although true is stored: the getter shows the last loaded or written value, not
    // the stored one.
    expect(controller[field]).toBe(false);
    await controller.add({ type: event });
    expect(states).toEqual([{ type: `${name}Loading` }, { type: `${name}Loaded`, enabled: true }]);
    expect(controller[field]).toBe(true);
  });

  it('turning automatic backup off cancels the periodic job before writing false', async () => {
    const { controller, platform, prefs, states } = setup({ stored: { auto_backup: true } });
    await platform.registerPeriodicTask(periodicBackupJob);
    // A second job, to show that the cancellation takes away the periodic one and nothing else.
    await platform.registerOneOffTask({
      uniqueName: 'vexa_backup_onetime',
      taskName: 'vexa_backup_onetime',
      initialDelaySeconds: 5,
    });
    const storedWhenCancelled: unknown[] = [];
    // Bound before the method is replaced below, so the wrapper can still call the original on its
    // own object.
    const cancel = platform.cancelByUniqueName.bind(platform);
    platform.cancelByUniqueName = async (name) => {
      storedWhenCancelled.push(prefs.stored().auto_backup);
      return cancel(name);
    };

    await controller.add({ type: 'ToggleAutoBackup' });

    // One entry means one cancellation, and true means the switch had not been written yet at that
    // moment.
    expect(storedWhenCancelled).toEqual([true]);
    expect(prefs.stored()).toEqual({ auto_backup: false });
    expect([...platform.registry.jobs.keys()]).toEqual(['vexa_backup_onetime']);
    expect(states).toEqual([
      { type: 'AutoBackupLoading' },
      { type: 'AutoBackupLoaded', enabled: false },
    ]);
  });

  it('turning automatic backup on only writes the switch', async () => {
    const { controller, platform, prefs } = setup();
    await controller.add({ type: 'ToggleAutoBackup' });
    expect(prefs.stored()).toEqual({ auto_backup: true });
    // Neither job is requested by the switch itself.
    expect(platform.requests).toEqual([]);
    expect(controller.autoBackupEnabled).toBe(true);
  });

  it('leaves automatic backup on when the cancellation fails', async () => {
    const { controller, platform, prefs, states } = setup({ stored: { auto_backup: true } });
    // Loads true into the controller first. A failed toggle publishes the held value, which
    // without this step would be the initial false.
    await controller.add({ type: 'LoadAutoBackup' });
    // The rejection comes before toggleAutoBackup is called, so nothing is written.
    platform.cancelByUniqueName = () => Promise.reject(new Error('scheduler gone'));

    await controller.add({ type: 'ToggleAutoBackup' });

    expect(prefs.stored()).toEqual({ auto_backup: true });
    expect(states.at(-1)).toEqual({ type: 'AutoBackupLoaded', enabled: true });
  });

  it.each([
    ['ToggleAutoBackup', 'AutoBackupLoaded', { auto_backup: false }],
    ['ToggleBackupOnClose', 'BackupOnCloseLoaded', { backup_on_close: false }],
  ] as const)(
    'a failed write of %s publishes the last known value',
    async (event, loaded, stored) => {
      const { controller, fault, prefs, states } = setup({ stored });
      fault.armed = true;
      await controller.add({ type: event });
      // The held value is the initial false, as nothing was loaded. The Loaded state follows even
      // after a failure, so the Loading state does not stay.
      expect(states.at(-1)).toEqual({ type: loaded, enabled: false });
      expect(prefs.stored()).toEqual(stored);
    },
  );

  it('toggles backup on close from the stored value and registers nothing', async () => {
    // Nothing is loaded first, so the controller holds false while true is stored. Toggling the
    // stored value gives false; toggling the held one would have given true.
    const { controller, platform, prefs, states } = setup({ stored: { backup_on_close: true } });
    await controller.add({ type: 'ToggleBackupOnClose' });
    expect(states).toEqual([
      { type: 'BackupOnCloseLoading' },
      { type: 'BackupOnCloseLoaded', enabled: false },
    ]);
    expect(controller.backupOnCloseEnabled).toBe(false);
    expect(prefs.stored()).toEqual({ backup_on_close: false });
    expect(platform.requests).toEqual([]);
  });
});

describe('BackupController: one backup or restore at a time', () => {
  /** needsBackup waits until `answer` is called, so the run stays open while events land. */
  function held(notes = 1) {
    const backup = setup({ notes, stored: { auto_backup: true } });
    // Assigned only when the controller calls needsBackup, so a test must start a run before it
    // answers.
    let answer!: (value: boolean) => void;
    backup.drive.needsBackup = () => {
      backup.drive.calls.push('needsBackup');
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    // The wrapper looks `answer` up at the time of the call; returning the variable itself would
    // hand out undefined, since no run has started yet.
    return { ...backup, answer: (value: boolean) => answer(value) };
  }

  // With the one note from held(), the answer true lets a backup through and false lets a restore
  // through, so each first event reaches its transfer.
  it.each([
    ['StartBackup', 'StartBackup', true, 'BackupRunning', 'BackupDone', 'uploadBackup'],
    ['StartBackup', 'StartRestore', true, 'BackupRunning', 'BackupDone', 'uploadBackup'],
    ['StartRestore', 'StartRestore', false, 'RestoreRunning', 'RestoreDone', 'restoreBackup'],
    ['StartRestore', 'StartBackup', false, 'RestoreRunning', 'RestoreDone', 'restoreBackup'],
  ] as const)(
    '%s then %s while it runs: one run, one transfer',
    async (first, second, needs, running, end, transfer) => {
      const { drive, controller, states, answer } = held();
      // Not awaited: the run waits for answer(), and awaiting it here would never end.
      const run = controller.add({ type: first });
      // Returns at once, without publishing anything, because a run is already set.
      await controller.add({ type: second });
      expect(controller.state).toEqual({ type: running });
      expect(controller.running).toBe(running);
      answer(needs);
      await run;
      // A single question shows that the second event was dropped and not queued for later.
      expect(drive.calls).toEqual(['needsBackup', transfer]);
      expect(states).toEqual([{ type: running }, { type: end }]);
      expect(controller.running).toBeUndefined();
    },
  );

  // held() stores auto_backup as true and leaves backup_on_close unset, which reads as false.
  // Hence the loads give true and false, and the toggles the reverse.
  it.each([
    ['LoadAutoBackup', 'AutoBackup', true],
    ['ToggleAutoBackup', 'AutoBackup', false],
    ['LoadBackupOnClose', 'BackupOnClose', false],
    ['ToggleBackupOnClose', 'BackupOnClose', true],
  ] as const)(
    '%s during a backup still loads, and the backup stays the current state until it ends',
    async (event, name, enabled) => {
      const { controller, states, answer } = held();
      const run = controller.add({ type: 'StartBackup' });
      await controller.add({ type: event });
      expect(controller.state).toEqual({ type: 'BackupRunning' });
      // Both switch states are followed by the running state: Loading, running, Loaded, running.
      // The last entry is what a screen reading the current state sees until the run ends.
      expect(states).toEqual([
        { type: 'BackupRunning' },
        { type: `${name}Loading` },
        { type: 'BackupRunning' },
        { type: `${name}Loaded`, enabled },
        { type: 'BackupRunning' },
      ]);
      answer(true);
      await run;
      expect(controller.state).toEqual({ type: 'BackupDone' });
    },
  );

  it('a new start after the run ended goes ahead, also after a failed one', async () => {
    const { drive, controller, answer } = held();
    const failing = controller.add({ type: 'StartBackup' });
    drive.upload = new Error('HTTP 500');
    answer(true);
    await failing;
    expect(controller.state).toEqual({ type: 'BackupFailed' });
    drive.upload = undefined;
    // Replaces the held question with one that answers by itself, or the second run would wait for
    // another answer().
    drive.needsBackup = async () => true;
    await controller.add({ type: 'StartBackup' });
    // Reaching BackupDone shows that the failed run cleared its running mark; otherwise this start
    // would have been ignored and the state would still be BackupFailed.
    expect(controller.state).toEqual({ type: 'BackupDone' });
  });
});
