/*
 * Runs startApp over platform services in memory and checks what it shows, asks for and marks, and
 * in which order. The tab helper starts one app at once and returns the records it leaves; two
 * tabs given the same locks compete for one writer lock. Deferred promises hold back the first
 * frame or the Firebase client, and settle lets waiting promise work run, so a test can also see
 * what has not happened yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileAccessError } from '../platform/fileAccess';
import {
  MemoryBiometrics,
  MemoryBrightness,
  MemoryFileAccess,
  MemoryPreferenceStore,
} from '../platform/memory';
import { MemorySingleWriter, MemoryWriterLocks } from '../platform/memory/memorySingleWriter';
import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { MemoryStatusBar } from '../platform/memory/memoryStatusBar';
import { guardedFiles } from './fencedFileAccess';
import { testBackupInputs } from './testing/backupInputs';
import { startApp, type ShellScreen, type StartupMark } from './startup';

/**
 * The promise executor runs synchronously, so both placeholder functions are replaced before the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The zero timeout fires after the promise callbacks already queued and those they queue in turn.
 * Work behind a dynamic import may take longer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One tab of the app over a browser's shared files and locks. */
function tab(
  options: {
    locks?: MemoryWriterLocks;
    disk?: MemoryFileAccess;
    prefs?: MemoryPreferenceStore;
    initializeFirebase?: () => Promise<void>;
    firstFrame?: Promise<void>;
  } = {},
) {
  // Without shared options a tab gets its own disk and locks, so it has no rival and goes straight
  // to the running screen.
  const disk = options.disk ?? new MemoryFileAccess();
  const locks = options.locks ?? new MemoryWriterLocks();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  // The second argument is the step that releases the files, for which the disk in memory has
  // nothing to do. The lock receives the release function, so giving up the lock and fencing this
  // tab's files go together.
  const { files, writerLock } = guardedFiles(
    disk,
    async () => undefined,
    (release) => new MemorySingleWriter({ locks, release }),
  );
  const backup = testBackupInputs();
  const marks: StartupMark[] = [];
  const screens: ShellScreen[] = [];
  const statusBar = new MemoryStatusBar();
  let reloads = 0;
  const platform = {
    initializeFirebase: options.initializeFirebase ?? (() => Promise.resolve()),
    firstFrame: options.firstFrame ?? Promise.resolve(),
    openPreferences: () => prefs.open(),
    biometrics: new MemoryBiometrics(),
    statusBar,
    startThemeColor: () => '#fff8f5',
    writerLock,
    files,
    deviceBrightness: new MemoryBrightness(),
    packageInfo: new MemoryPackageInfo(),
    reload: () => void (reloads += 1),
    mark: (name: StartupMark) => void marks.push(name),
    backgroundScheduler: backup.scheduler,
    // What the scheduler had been asked for when the catch-up started.
    watchBackgroundJobs: () =>
      void watched.push(backup.scheduler.requests.map((request) => request.op)),
    backupInputs: (firebase: () => Promise<void>) => {
      firebaseGiven = firebase;
      return backup.inputs;
    },
  };
  // This and the list below must exist before startApp runs, because the closures above use them
  // once the start calls them.
  let firebaseGiven: (() => Promise<void>) | undefined;
  // Each entry is a new array of names, so requests made later do not change what was seen at that
  // moment.
  const watched: string[][] = [];
  // Not awaited: a start that finds the lock taken stays pending until useHere is called, and the
  // test needs the records meanwhile. startApp asks for the lock before its first await, so the
  // tab created first asks first.
  const started = startApp(platform, (screen) => screens.push(screen));
  return {
    started,
    marks,
    screens,
    statusBar,
    files,
    writerLock,
    prefs,
    scheduler: backup.scheduler,
    /** Each catch-up start, as the requests the scheduler had then. */
    watched,
    /** What the account side was given to reach the Firebase client, once it asked. */
    get firebase() {
      return firebaseGiven;
    },
    /** Asks the running app for its account side (built no earlier than the first frame). */
    accountSide() {
      // Searches all screens, so the app is still found when an openElsewhere screen came before
      // or after it.
      const screen = screens.find((shown) => shown.type === 'running');
      if (screen?.type !== 'running') throw new Error('The app is not running');
      return screen.app.accountSide.ready();
    },
    // A getter, because a plain property would keep the 0 that the count had when the object was
    // made.
    get reloads() {
      return reloads;
    },
  };
}

function screenTypes(screens: readonly ShellScreen[]): string[] {
  return screens.map((screen) => screen.type);
}

describe('startApp', () => {
  it('shows the app without waiting for Firebase, whose client starts after the first frame', async () => {
    const firstFrame = deferred();
    const firebase = deferred();
    let initialized = 0;
    const app = tab({
      firstFrame: firstFrame.promise,
      initializeFirebase: () => {
        initialized += 1;
        return firebase.promise;
      },
    });
    // Both deferred promises are still pending, so this line would hang if the start waited for
    // either.
    await app.started;
    expect(app.marks).toEqual(['settings:ready']);
    expect(app.prefs.openCount).toBe(1);
    expect(app.statusBar.colors).toEqual(['#fff8f5']);
    expect(screenTypes(app.screens)).toEqual(['running']);

    // Asked for before the first frame, the account side and the client still wait for it.
    let built = false;
    // Not awaited, since it cannot resolve before the frame; the flag records when it does.
    void app.accountSide().then(() => (built = true));
    // Gives a start that comes too early the time to happen; without this pause the two checks
    // below could pass too soon.
    await settle();
    expect(app.firebase).toBeUndefined();
    expect(initialized).toBe(0);

    firstFrame.resolve();
    await app.accountSide();
    expect(built).toBe(true);
    // The end mark is missing because it is set only when initializeFirebase settles, and that
    // promise is still held back.
    expect(app.marks).toEqual(['settings:ready', 'firebase-init:start']);
    expect(initialized).toBe(1);
    let ready = false;
    void app.firebase?.().then(() => (ready = true));
    firebase.resolve();
    await settle();
    expect(ready).toBe(true);
    expect(app.marks).toEqual(['settings:ready', 'firebase-init:start', 'firebase-init:end']);
    // Once, however often it is asked for.
    await app.firebase?.();
    // startApp keeps the first promise and returns it to later callers, so the count stays at 1.
    expect(initialized).toBe(1);
  });

  it('keeps the app running when the Firebase client fails; asking for it fails', async () => {
    // startApp logs the failure itself; the spy keeps that out of the test output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const app = tab({ initializeFirebase: () => Promise.reject(new Error('no client')) });
      await app.started;
      expect(screenTypes(app.screens)).toEqual(['running']);
      await app.accountSide();
      await expect(app.firebase?.()).rejects.toThrow('no client');
      // Only the start's own request has the logging handler. The request above gets the same
      // rejected promise and adds no second log.
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, or console.error would stay silent for the tests
      // that follow.
      logged.mockRestore();
    }
  });

  it('hands the view one composition over the settings it opened', async () => {
    const app = tab({ prefs: new MemoryPreferenceStore({ stored: { vexa_theme: 3 } }) });
    await app.started;
    const screen = app.screens[0];
    if (screen?.type !== 'running') throw new Error('The app is not running');
    // The stored 3 comes back as the theme "red", read through the store this tab was given.
    await screen.app.theme.add({ type: 'LoadTheme' });
    expect(screen.app.theme.state).toEqual({ type: 'ThemeReady', theme: 'red' });
  });

  it.each([
    ['on', true, ['initialize', 'registerPeriodic']],
    ['off', false, []],
    ['never set', undefined, []],
  ])(
    'with automatic backup %s, asks the scheduler for the periodic job accordingly, after the first frame and before the catch-up',
    async (_case, on, ops) => {
      // "Never set" leaves the key out altogether, and expects the same as "off": no requests.
      const stored = on === undefined ? {} : { auto_backup: on };
      const firstFrame = deferred();
      const app = tab({
        prefs: new MemoryPreferenceStore({ stored }),
        firstFrame: firstFrame.promise,
      });
      await app.started;
      // The catch-up waits for the first frame, then finds the start's requests already made.
      await settle();
      expect(app.watched).toEqual([]);
      // The job's code brings the Drive client: nothing of it before the first frame.
      expect(app.scheduler.requests).toEqual([]);
      firstFrame.resolve();
      // Polls, because with backup on the scheduler's module is imported first and one settle
      // might be too short.
      await vi.waitFor(() => expect(app.watched).toHaveLength(1));
      // This is the list as the catch-up found it, the next check the list as it stands now. With
      // both equal to ops, nothing was registered late.
      expect(app.watched).toEqual([ops]);
      expect(app.scheduler.requests.map((request) => request.op)).toEqual(ops);
      const periodic = app.scheduler.requests.find((request) => request.op === 'registerPeriodic');
      // The rows without backup have no such request; for "on" the check above has already
      // required it.
      if (periodic) {
        expect(periodic.request).toMatchObject({
          uniqueName: 'vexa_backup',
          frequencySeconds: 14_400,
          existingWorkPolicy: 'keep',
        });
      }
    },
  );

  it.each([
    [
      'the preference store',
      { prefs: new MemoryPreferenceStore({ fault: () => new Error('storage denied') }) },
      'storage denied',
    ],
    [
      'reading "auto_backup"',
      { prefs: new MemoryPreferenceStore({ stored: { auto_backup: 'yes' } }) },
      'Preference "auto_backup" must be a boolean, found text',
    ],
  ])('ends without a view when %s fails', async (_case, options, message) => {
    const app = tab(options);
    // The start awaits the switch before it sets the bar's colour or shows a screen, so a failure
    // there leaves both lists empty. The text "yes" is rejected, not read as true.
    await expect(app.started).rejects.toThrow(message);
    expect(app.screens).toEqual([]);
    expect(app.statusBar.colors).toEqual([]);
  });

  it('shows that the app is open elsewhere, and starts only after taking over', async () => {
    const locks = new MemoryWriterLocks();
    const disk = new MemoryFileAccess();
    const first = tab({ locks, disk });
    await first.started;

    const second = tab({ locks, disk });
    // Awaiting second.started here would hang, as it resolves only after the takeover.
    await settle();
    expect(screenTypes(second.screens)).toEqual(['openElsewhere']);
    const offer = second.screens[0];
    if (offer?.type !== 'openElsewhere') throw new Error('No offer to take over');
    // Takes the lock first and then releases the waiting start, which goes on to build the app.
    await offer.useHere();
    await second.started;
    expect(screenTypes(second.screens)).toEqual(['openElsewhere', 'running']);
    // The first tab was told, and can no longer write the file.
    expect(screenTypes(first.screens)).toEqual(['running', 'openElsewhere']);
    // The fence belongs to each tab's own files object: the first is closed while the second, over
    // the same disk, stays open.
    expect(first.files.isFenced).toBe(true);
    await expect(first.files.appendLines('/documents/x.db', ['x'])).rejects.toBeInstanceOf(
      FileAccessError,
    );
    expect(second.files.isFenced).toBe(false);
  });

  it('takes the app back after losing it by taking over and starting afresh', async () => {
    const locks = new MemoryWriterLocks();
    const first = tab({ locks });
    await first.started;
    const second = tab({ locks });
    await settle();
    const offer = second.screens[0];
    if (offer?.type !== 'openElsewhere') throw new Error('No offer to take over');
    await offer.useHere();

    // Entry 0 is the running app; entry 1 was shown when the lock was lost.
    const backOffer = first.screens[1];
    if (backOffer?.type !== 'openElsewhere') throw new Error('No offer to take back');
    await backOffer.useHere();
    // This offer reloads instead of resuming, since the database in memory may be older than the
    // file.
    expect(first.reloads).toBe(1);
    // The second tab loses the lock in its turn, which adds its third screen.
    expect(screenTypes(second.screens)).toEqual(['openElsewhere', 'running', 'openElsewhere']);
  });
});
